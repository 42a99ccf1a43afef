/** The store file could not be opened (corrupt or unreadable): distinct from other failures. */
export class StoreOpenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StoreOpenError';
  }
}

/**
 * The credential store could not be read (corrupt, or its key lost) and the host kept it aside, starting an empty
 * one. Raised once, by the first call after that; the stored sign-in is gone and the user must be told.
 */
export class SecureStoreSetAsideError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStoreSetAsideError';
  }
}

/** Key-value preferences of texts and text lists, persisted by the host. */
export interface KeyValueStore {
  /** Rejects with `StoreOpenError` when the store cannot be opened. Other calls open it on first use. */
  open(): Promise<void>;
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
  /** Deletes the store's file (used when it cannot be opened and the user agrees). */
  deleteStoreFile(): Promise<void>;
}

/** Protected credential store: values are kept encrypted by the host, never in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
