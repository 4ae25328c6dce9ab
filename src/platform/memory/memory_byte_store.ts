/*
 * Keeps byte values in a map and refuses a write that would push their total size past the
 * capacity, which is unlimited by default. Work under a named lock goes through locks owned by
 * this one instance.
 */
import { ByteStoreFullError, joinBytes, LocalLocks, type ByteStore, type StoredBytes } from '../byte_store';

/** A byte store in memory, for tests: values are copied in and out; `capacity` bytes make it fill up. */
export class MemoryByteStore implements ByteStore {
  readonly values = new Map<string, Uint8Array<ArrayBuffer>>();
  private readonly locks = new LocalLocks();

  constructor(private readonly capacity = Infinity) {}

  async put(key: string, value: StoredBytes): Promise<void> {
    const bytes = joinBytes(value);
    // The key's old value is not counted, since the write replaces it: with capacity 10 and 6
    // bytes under `a`, 8 bytes fit under `a` but not under `b`.
    const used = [...this.values].reduce(
      (sum, [other, value]) => sum + (other === key ? 0 : value.length),
      0,
    );
    // Thrown before the map changes, so a refused write keeps the old value.
    if (used + bytes.length > this.capacity) throw new ByteStoreFullError();
    this.values.set(key, bytes);
  }

  async get(key: string): Promise<Uint8Array<ArrayBuffer> | null> {
    return this.values.get(key)?.slice() ?? null;
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async list(prefix: string): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  exclusive<T>(lock: string, work: () => Promise<T>): Promise<T> {
    return this.locks.run(lock, work);
  }
}
