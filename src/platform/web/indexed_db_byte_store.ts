import { openDB, type IDBPDatabase } from 'idb';
import { ByteStoreFullError, type ByteStore } from '../byte_store';

const DATABASE = 'lumarin-large-data';
const STORE = 'bytes';

/**
 * The browser's byte store: one IndexedDB object store of ArrayBuffers by key. A quota error becomes
 * {@link ByteStoreFullError}; a value the browser evicted is simply absent.
 */
export class IndexedDbByteStore implements ByteStore {
  private database: Promise<IDBPDatabase> | null = null;

  async put(key: string, bytes: Uint8Array): Promise<void> {
    const value =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes.buffer
        : bytes.slice().buffer;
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
