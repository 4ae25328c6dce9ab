/**
 * The device's key-value preference store with text values. Every operation is asynchronous because the
 * Android store is reached over a bridge; the web one answers at once but keeps the same shape.
 */
export interface PreferenceStore {
  /** The text stored under `key`, or null when the key is absent. */
  getString(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there; resolves once the write is done. */
  setString(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
