import { openDB, type IDBPDatabase } from 'idb';
import { ByteStoreFullError, LocalLocks, partsOf, type ByteStore, type StoredBytes } from '../byte_store';

const DATABASE = 'lumarin-large-data';
const STORE = 'bytes';
/** Parts are copied into Blobs of about this size (small parts together), one per task. */
const BLOB_PIECE_BYTES = 1 << 20;

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The browser's byte store: one IndexedDB object store of Blobs by key. A quota error becomes
 * {@link ByteStoreFullError}; a value the browser evicted is simply absent.
 */
export class IndexedDbByteStore implements ByteStore {
  private database: Promise<IDBPDatabase> | null = null;
  private readonly locks = new LocalLocks();

  /** Web Locks reach every tab of the site; browsers without them have one tab's order only. */
  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T> {
    const webLocks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!webLocks) return this.locks.run(lock, work);
    return webLocks.request(`${DATABASE}:${lock}`, work) as Promise<T>;
  }

  async put(key: string, bytes: StoredBytes): Promise<void> {
    // A Blob, not the buffer: the browser writes a Blob's bytes away from the page's thread, where a
    // buffer of megabytes would be copied and compressed on it (over 100 ms for a day of a large guide).
    // Made a piece of a few megabytes at a time, each in a task of its own, and the whole a Blob of the
    // pieces (which copies nothing): one Blob of tens of megabytes was one task of over 100 ms on a slow
    // processor.
    const pieces: Blob[] = [];
    for (const piece of inPieces(partsOf(bytes))) {
      if (pieces.length > 0) await nextTask();
      pieces.push(new Blob(piece));
    }
    const value = pieces.length === 1 ? pieces[0]! : new Blob(pieces);
    try {
      await (await this.open()).put(STORE, value, key);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError')
        throw new ByteStoreFullError(error);
      throw error;
    }
  }

  async get(key: string): Promise<Uint8Array<ArrayBuffer> | null> {
    const value: unknown = await (await this.open()).get(STORE, key);
    if (value instanceof Blob) return new Uint8Array(await value.arrayBuffer());
    return value instanceof ArrayBuffer ? new Uint8Array(value) : null;
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }

  async list(prefix: string): Promise<string[]> {
    // Keys from the prefix up to the prefix followed by the highest code unit.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const keys = await (await this.open()).getAllKeys(STORE, range);
    return keys.filter((key): key is string => typeof key === 'string');
  }

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB(DATABASE, 1, {
      upgrade(database) {
        database.createObjectStore(STORE);
      },
    });
    // A failed open (private mode, storage disabled) is tried again on the next call.
    this.database.catch(() => {
      this.database = null;
    });
    return this.database;
  }
}

/**
 * The parts in runs of about {@link BLOB_PIECE_BYTES} (a large part alone, small ones together), each run
 * made as it is reached.
 */
function* inPieces(parts: Iterable<Uint8Array>): Generator<Uint8Array<ArrayBuffer>[]> {
  let piece: Uint8Array<ArrayBuffer>[] = [];
  let pieceBytes = 0;
  for (const part of parts) {
    piece.push(part as Uint8Array<ArrayBuffer>);
    pieceBytes += part.length;
    if (pieceBytes < BLOB_PIECE_BYTES) continue;
    yield piece;
    piece = [];
    pieceBytes = 0;
  }
  yield piece;
}
