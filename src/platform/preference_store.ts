/**
 * The device's key-value preference store with text values. Every operation is asynchronous because the
 * Android store is reached over a bridge; the web one answers at once but keeps the same shape.
 *
 * Several stores may share one backing storage (two tabs of one origin, two processes on one file). A
 * read-change-write of one value runs inside `exclusive`, so two of them never interleave and neither
 * loses the other's change.
 */
export interface PreferenceStore {
  /** The text stored under `key`, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there; resolves once the write is done. */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /** Every key stored, in no particular order. */
  keys(): Promise<string[]>;
  /**
   * Runs `task` while holding the lock `name`, which every store on the same backing storage shares;
   * tasks wait for the lock in the order they asked for it. A task must not ask for the same lock again.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /**
   * Calls `listener` with the key whenever a store other than this one changes a value on the same
   * backing storage (null: everything may have changed). Returns the call that stops listening. Changes
   * this store makes itself are not reported.
   */
  onExternalChange(listener: (key: string | null) => void): () => void;
}
