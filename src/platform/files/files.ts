export type AppDirectory = 'support' | 'temporary' | 'cache' | 'downloads';

export interface FileStat {
  isFile: boolean;
  isDirectory: boolean;
  size: number;
  /** Milliseconds since the epoch. */
  modifiedMs: number;
}

/**
 * Files under the application directories. Every path must lie inside one of them; any other path
 * is refused with an error.
 */
export interface Files {
  directory(kind: AppDirectory): Promise<string>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes through a temporary file in the same folder and a rename, creating parent folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FileStat | null>;
  /** Deletes a file, or a folder with its content when `recursive`; missing paths are fine. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  createDirectory(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Copies a bundled asset of the host (for example "data/GEOIP.metadb") to a path. */
  copyAsset(asset: string, to: string): Promise<void>;
}

export type FileErrorKind = 'outside' | 'notFound' | 'io';

/** A file operation failed: the path leaves the app's directories, is missing, or the I/O failed. */
export class FileAccessError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'FileAccessError';
  }
}
