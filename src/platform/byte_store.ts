import { joinPieces } from './byte_pieces';

/**
 * The device's store for large data (guides, catalogues): byte values by text key. The preference store
 * stays for small records; this one holds megabytes per value and may refuse (storage full) or lose
 * values (the browser evicts them under pressure), which callers treat as "download again".
 */
export interface ByteStore {
  /**
   * Stores `bytes` under `key`, replacing what was there: one buffer, or parts that follow one another (a
   * large value packed in parts need not be joined first). The bytes must not change until it settles.
   * Fails with {@link ByteStoreFullError} when full.
   */
  put(key: string, bytes: StoredBytes): Promise<void>;
  /** The bytes under `key` (a copy of their own), or null when absent. */
  get(key: string): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Removes `key`; removing an absent key is not an error. */
  delete(key: string): Promise<void>;
  /** The keys that start with `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
  /**
   * Runs `work` while no other work under the same lock name runs, in this page or another tab of the
   * same store, so that a value made of several keys is never written by two at once.
   */
  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T>;
}

/**
 * A part of a value's bytes: the bytes, or a function that makes them when the part is written, so that a
 * store writing part by part holds the bytes of one part at a time (a value's texts encoded as they go).
 */
export type StoredPart = Uint8Array | (() => Uint8Array);

/** A value's bytes: one buffer, or its parts in order. */
export type StoredBytes = Uint8Array | readonly StoredPart[];

/** The parts of a value's bytes in order, each made when it is reached. */
export function* partsOf(bytes: StoredBytes): Generator<Uint8Array> {
  if (bytes instanceof Uint8Array) {
    yield bytes;
    return;
  }
  for (const part of bytes) yield part instanceof Uint8Array ? part : part();
}

/** A value's bytes as one buffer of its own. */
export function joinBytes(bytes: StoredBytes): Uint8Array<ArrayBuffer> {
  const parts = [...partsOf(bytes)];
  return joinPieces(
    parts,
    parts.reduce((sum, part) => sum + part.length, 0),
  );
}

/** Runs work one after another per lock name, within one process; the fallback of every store. */
export class LocalLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(lock: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(lock) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => {});
    this.tails.set(lock, tail);
    void tail.then(() => {
      if (this.tails.get(lock) === tail) this.tails.delete(lock);
    });
    return run;
  }
}

/** The store has no room for a value (a quota reached, a full disk). */
export class ByteStoreFullError extends Error {
  constructor(cause?: unknown) {
    super('The store for large data is full', { cause });
    this.name = 'ByteStoreFullError';
  }
}
