/*
 * Turns each file operation into a call on the files channel and converts the reply into the type
 * the caller expects. Every operation goes through one private method, which translates the host's
 * error replies into file errors. Bytes travel as base64 text in both directions, since the
 * codec's values have no binary type.
 */
import { PlatformException } from '../channels/channels.ts';
import { base64ToBytes, bytesToBase64 } from '../bridge/base64.ts';
import type { BridgeEndpoint } from '../bridge/endpoint.ts';
import { FILE_NOT_FOUND, FILE_OUTSIDE, FILES_CHANNEL } from '../bridge/internal-channels.ts';
import type { CodecValue } from '../channels/channels.ts';
import { type AppDirectory, FileAccessError, type Files, type FileStat } from './files.ts';

/** Files carried out by the host, which confines every path to the app's directories. */
export class BridgedFiles implements Files {
  constructor(private readonly endpoint: BridgeEndpoint) {}

  /**
   * Sends one operation and maps an error reply by its code: the two known codes become "outside"
   * and "notFound", any other becomes "io". The host's message is kept.
   */
  private async call(method: string, arg: CodecValue): Promise<CodecValue> {
    try {
      return await this.endpoint.call(FILES_CHANNEL, method, arg);
    } catch (e) {
      if (e instanceof PlatformException) {
        const kind = e.code === FILE_OUTSIDE ? 'outside' : e.code === FILE_NOT_FOUND ? 'notFound' : 'io';
        throw new FileAccessError(kind, e.message);
      }
      // Other failures, such as a lost bridge connection, pass through unchanged, so callers can
      // tell them from a failed file operation.
      throw e;
    }
  }

  async directory(kind: AppDirectory): Promise<string> {
    return String(await this.call('directory', { kind }));
  }
  async readText(path: string): Promise<string> {
    return String(await this.call('readText', { path }));
  }
  async readBytes(path: string): Promise<Uint8Array> {
    // The reply is base64 text and is decoded here; `writeBytes` does the reverse.
    return base64ToBytes(String(await this.call('readBytes', { path })));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.call('writeText', { path, text });
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.call('writeBytes', { path, base64: bytesToBase64(bytes) });
  }
  async exists(path: string): Promise<boolean> {
    // Anything but a literal true counts as absent.
    return (await this.call('exists', { path })) === true;
  }
  async stat(path: string): Promise<FileStat | null> {
    // A null reply means there is nothing to describe and is passed on as null; otherwise each
    // field is converted, so a flag missing from the reply reads as false.
    const s = (await this.call('stat', { path })) as Record<string, CodecValue> | null;
    if (s === null) return null;
    return {
      isFile: s.isFile === true,
      isDirectory: s.isDirectory === true,
      size: Number(s.size),
      modifiedMs: Number(s.modifiedMs),
    };
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    // Recursion must be asked for explicitly: leaving out the options sends false.
    await this.call('delete', { path, recursive: options?.recursive === true });
  }
  async createDirectory(path: string): Promise<void> {
    await this.call('createDirectory', { path });
  }
  async list(path: string): Promise<string[]> {
    // A null reply becomes an empty list, so callers can loop over the result without a check.
    return ((await this.call('list', { path })) as string[] | null) ?? [];
  }
  async rename(from: string, to: string): Promise<void> {
    await this.call('rename', { from, to });
  }
  async copy(from: string, to: string): Promise<void> {
    await this.call('copy', { from, to });
  }
  async copyAsset(asset: string, to: string): Promise<void> {
    await this.call('copyAsset', { asset, to });
  }
}
