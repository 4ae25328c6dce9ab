/**
 * The device's store for large data (guides, catalogues): byte values by text key. The preference store
 * stays for small records; this one holds megabytes per value and may refuse (storage full) or lose
 * values (the browser evicts them under pressure), which callers treat as "download again".
 */
export interface ByteStore {
  /** Stores `bytes` under `key`, replacing what was there. Fails with {@link ByteStoreFullError} when full. */
  put(key: string, bytes: Uint8Array): Promise<void>;
  /** The bytes under `key` (a copy of their own), or null when absent. */
  get(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Removes `key`; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** The keys that start with `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
}

/** The store has no room for a value (a quota reached, a full disk). */
export class ByteStoreFullError extends Error {
  constructor(cause?: unknown) {
    super('The store for large data is full', { cause });
    this.name = 'ByteStoreFullError';
  }
}
