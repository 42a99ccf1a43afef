/** The files channel: the app's own folders, read and written through the host's checked paths. */
import { existsSync } from 'node:fs';
import type { ChannelHandler } from '../../src/platform/bridge/endpoint.ts';
import { MissingPluginException, PlatformException } from '../../src/platform/channels/channels.ts';
import { HostFileError, isAppDirectory } from '../files.ts';
import type { SimulatedHost } from '../host.ts';
import { argMap, strictBase64, text } from './args.ts';

/**
 * Absent paths go on as null, leaving the judgement to the host's file layer. Each result is
 * awaited inside the try, because a promise returned without `await` would reject after the catch
 * had been left and its error would not be translated.
 */
export function filesChannel(host: SimulatedHost): ChannelHandler {
  return async (method, arg) => {
    const a = argMap(arg);
    const f = host.files;
    try {
      switch (method) {
        case 'directory':
          if (!isAppDirectory(a.kind)) throw new PlatformException('bad-argument', 'Unknown app directory');
          return await f.directory(a.kind);
        case 'readText':
          // Bytes that are not valid UTF-8 become replacement characters here, so binary content
          // has to travel through `readBytes` as base64.
          return (await f.readBytes(a.path ?? null)).toString('utf8');
        case 'readBytes':
          return (await f.readBytes(a.path ?? null)).toString('base64');
        case 'writeText':
          await f.writeBytes(a.path ?? null, new TextEncoder().encode(text(a.text ?? null, 'text')));
          return null;
        case 'writeBytes':
          // The base64 is checked and decoded before the write is called, so malformed input
          // leaves the file as it was.
          await f.writeBytes(a.path ?? null, strictBase64(a.base64 ?? null, 'base64'));
          return null;
        case 'exists':
          return await f.exists(a.path ?? null);
        case 'stat':
          return await f.stat(a.path ?? null);
        case 'delete':
          await f.delete(a.path ?? null, a.recursive === true);
          // The deleted path may have been the preferences file or a folder above it, so the file
          // itself is looked for instead of comparing paths.
          if (!existsSync(host.preferences.file)) host.preferences.forget();
          return null;
        case 'createDirectory':
          await f.createDirectory(a.path ?? null);
          return null;
        case 'list':
          return await f.list(a.path ?? null);
        case 'rename':
          await f.rename(a.from ?? null, a.to ?? null);
          return null;
        case 'copy':
          await f.copy(a.from ?? null, a.to ?? null);
          return null;
        case 'copyAsset':
          await f.copyAsset(a.asset ?? null, a.to ?? null);
          return null;
        default:
          throw new MissingPluginException(`No implementation found for method ${method}`);
      }
    } catch (e) {
      // Keeps the file layer's own code for the app; other errors pass through unchanged.
      if (e instanceof HostFileError) throw new PlatformException(e.code, e.message);
      throw e;
    }
  };
}
