import { createHash, randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { AppDirectory } from '../src/platform/files/files.ts';

/** A refused or failed file operation, with the bridge error code that the app maps to its kinds. */
export class HostFileError extends Error {
  constructor(
    readonly code: 'file-outside' | 'file-not-found' | 'file-error',
    message: string,
  ) {
    super(message);
    this.name = 'HostFileError';
  }
}

const DIRECTORY_NAMES: Record<AppDirectory, string> = {
  support: 'support',
  temporary: 'temporary',
  cache: 'cache',
  downloads: 'downloads',
};

export function isAppDirectory(kind: unknown): kind is AppDirectory {
  return typeof kind === 'string' && Object.hasOwn(DIRECTORY_NAMES, kind);
}

/** Names of the temporary files of writes under way; what a killed host leaves is removed at the next start. */
export const TEMPORARY_PREFIX = '.ombrix-tmp-';

function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/**
 * The app's directories under one home folder. Every path must be absolute and lie inside the home
 * folder after resolving "..", and after following symbolic links of its existing part.
 */
export class HostFiles {
  readonly homeDir: string;
  private realHome: string | null = null;
  private readonly startedAt = Date.now();

  constructor(
    homeDir: string,
    private readonly assetsDir: string,
  ) {
    this.homeDir = resolve(homeDir);
  }

  async directory(kind: AppDirectory): Promise<string> {
    const dir = join(this.homeDir, DIRECTORY_NAMES[kind]);
    await fs.mkdir(dir, { recursive: true });
    return dir;
  }

  /** Checks a path given by the app and answers its resolved form. */
  async confine(path: unknown): Promise<string> {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) {
      throw new HostFileError('file-outside', 'The path is empty or not text');
    }
    if (!isAbsolute(path)) throw new HostFileError('file-outside', 'The path is not absolute');
    const full = resolve(path);
    if (!inside(this.homeDir, full))
      throw new HostFileError('file-outside', "The path leaves the app's directories");
    // A link inside the home folder must not lead out of it: check the deepest existing ancestor.
    await fs.mkdir(this.homeDir, { recursive: true });
    this.realHome ??= await fs.realpath(this.homeDir);
    let probe = full;
    for (;;) {
      try {
        const real = await fs.realpath(probe);
        if (!inside(this.realHome, real)) {
          throw new HostFileError('file-outside', "The path leaves the app's directories");
        }
        break;
      } catch (e) {
        if (e instanceof HostFileError) throw e;
        const parent = dirname(probe);
        if (parent === probe) break;
        probe = parent;
      }
    }
    return full;
  }

  private static wrap(e: unknown, what: string): never {
    if (e instanceof HostFileError) throw e;
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') throw new HostFileError('file-not-found', `${what}: no such file or directory`);
    throw new HostFileError('file-error', `${what}: ${code ?? (e as Error).message}`);
  }

  async readBytes(path: unknown): Promise<Buffer> {
    const p = await this.confine(path);
    try {
      return await fs.readFile(p);
    } catch (e) {
      HostFiles.wrap(e, 'Cannot read the file');
    }
  }

  /**
   * Where a write may land: the parent folder resolved to its real path (created when missing, and still inside
   * the home folder after that) and the final name, which must not be a symbolic link. The operation then works
   * on this resolved place, so a link swapped into the path after the check cannot take it outside.
   */
  private async writeTarget(path: unknown): Promise<string> {
    const p = await this.confine(path);
    if (p === this.homeDir)
      throw new HostFileError('file-outside', 'The home folder itself cannot be written');
    try {
      await fs.mkdir(dirname(p), { recursive: true });
      const parent = await fs.realpath(dirname(p));
      if (!inside(this.realHome!, parent)) {
        throw new HostFileError('file-outside', "The path leaves the app's directories");
      }
      const target = join(parent, basename(p));
      const link = await fs.lstat(target).then(
        (st) => st.isSymbolicLink(),
        () => false,
      );
      if (link) throw new HostFileError('file-outside', 'The path ends in a symbolic link');
      return target;
    } catch (e) {
      HostFiles.wrap(e, 'Cannot write the file');
    }
  }

  /**
   * Makes `target` by writing a temporary file beside it (a short name, so names up to the file system's limit
   * work) and renaming it into place: a reader never sees half a file, and the rename replaces a name, never
   * follows it.
   */
  private async replace(
    target: string,
    what: string,
    make: (temporary: string) => Promise<void>,
  ): Promise<void> {
    const tmp = join(dirname(target), `${TEMPORARY_PREFIX}${randomBytes(6).toString('hex')}`);
    try {
      await make(tmp);
      await fs.rename(tmp, target);
    } catch (e) {
      await fs.rm(tmp, { recursive: true, force: true }).catch(() => {});
      HostFiles.wrap(e, what);
    }
  }

  async writeBytes(path: unknown, bytes: Uint8Array): Promise<void> {
    const target = await this.writeTarget(path);
    await this.replace(target, 'Cannot write the file', (tmp) => fs.writeFile(tmp, bytes, { flag: 'wx' }));
  }

  /**
   * Removes what writes and copies that a killed host left behind, anywhere under the home folder: a temporary
   * file, a half-copied folder (taken whole) or a copied link (the link only, never what it leads to). Only
   * entries older than this host are taken, so a write of this run is never disturbed.
   */
  async removeLeftovers(): Promise<number> {
    let removed = 0;
    const walk = async (dir: string): Promise<void> => {
      const entries = await fs.readdir(dir, { withFileTypes: true }).catch(() => []);
      for (const entry of entries) {
        const full = join(dir, entry.name);
        if (entry.name.startsWith(TEMPORARY_PREFIX)) {
          const st = await fs.lstat(full).catch(() => null);
          if (st !== null && st.mtimeMs < this.startedAt) {
            await fs.rm(full, { recursive: st.isDirectory(), force: true });
            removed++;
          }
        } else if (entry.isDirectory()) await walk(full);
      }
    };
    await walk(this.homeDir);
    return removed;
  }

  async exists(path: unknown): Promise<boolean> {
    const p = await this.confine(path);
    try {
      await fs.access(p, constants.F_OK);
      return true;
    } catch {
      return false;
    }
  }

  async stat(
    path: unknown,
  ): Promise<{ isFile: boolean; isDirectory: boolean; size: number; modifiedMs: number } | null> {
    const p = await this.confine(path);
    try {
      const s = await fs.stat(p);
      return {
        isFile: s.isFile(),
        isDirectory: s.isDirectory(),
        size: s.size,
        modifiedMs: Math.floor(s.mtimeMs),
      };
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      HostFiles.wrap(e, 'Cannot read the file information');
    }
  }

  async delete(path: unknown, recursive: boolean): Promise<void> {
    const p = await this.confine(path);
    if (p === this.homeDir)
      throw new HostFileError('file-outside', 'The home folder itself cannot be deleted');
    try {
      const s = await fs.lstat(p).catch(() => null);
      if (s === null) return;
      if (s.isDirectory()) {
        if (recursive) await fs.rm(p, { recursive: true, force: true });
        else await fs.rmdir(p);
      } else {
        await fs.unlink(p);
      }
    } catch (e) {
      HostFiles.wrap(e, 'Cannot delete');
    }
  }

  async createDirectory(path: unknown): Promise<void> {
    const p = await this.confine(path);
    try {
      await fs.mkdir(p, { recursive: true });
    } catch (e) {
      HostFiles.wrap(e, 'Cannot create the folder');
    }
  }

  async list(path: unknown): Promise<string[]> {
    const p = await this.confine(path);
    try {
      return (await fs.readdir(p)).sort();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
      HostFiles.wrap(e, 'Cannot list the folder');
    }
  }

  async rename(from: unknown, to: unknown): Promise<void> {
    const a = await this.confine(from);
    const b = await this.writeTarget(to);
    try {
      await fs.rename(a, b);
    } catch (e) {
      HostFiles.wrap(e, 'Cannot rename');
    }
  }

  async copy(from: unknown, to: unknown): Promise<void> {
    const a = await this.confine(from);
    const target = await this.writeTarget(to);
    await this.replace(target, 'Cannot copy', (tmp) =>
      fs.cp(a, tmp, { recursive: true, errorOnExist: true, force: false, verbatimSymlinks: true }),
    );
  }

  /** Copies one of the host's bundled assets (a relative name such as "data/GEOIP.metadb"). */
  async copyAsset(asset: unknown, to: unknown): Promise<void> {
    if (typeof asset !== 'string' || asset === '' || isAbsolute(asset)) {
      throw new HostFileError('file-outside', 'The asset name is not a relative name');
    }
    const src = resolve(this.assetsDir, asset);
    if (!inside(resolve(this.assetsDir), src))
      throw new HostFileError('file-outside', 'The asset name leaves the assets');
    const target = await this.writeTarget(to);
    await this.replace(target, 'Cannot copy the asset', (tmp) =>
      fs.copyFile(src, tmp, constants.COPYFILE_EXCL),
    );
  }

  /** A small stable icon file for a package, made on first use in the cache folder. */
  async packageIcon(packageName: string, png: Uint8Array): Promise<string> {
    const dir = join(await this.directory('cache'), 'package-icons');
    const file = join(dir, createHash('sha256').update(packageName).digest('hex').slice(0, 16) + '.png');
    try {
      await fs.access(file);
    } catch {
      await this.writeBytes(file, png);
    }
    return file;
  }
}
