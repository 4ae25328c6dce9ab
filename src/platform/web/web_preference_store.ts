import type { PreferenceStore } from '../preference_store';

/**
 * The preference store of the browser, on localStorage. A write the browser refuses (storage full, storage
 * disabled, private mode) rejects with an error naming the key and the reason: the caller shows it, and the
 * value it meant to keep is not silently dropped.
 */
export class WebPreferenceStore implements PreferenceStore {
  /** `storage` is looked up on first use, because merely reading `localStorage` can throw when it is blocked. */
  constructor(private readonly storage: () => Storage = () => localStorage) {}

  async getString(key: string): Promise<string | null> {
    return this.attempt(`read preference "${key}"`, (storage) => storage.getItem(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.attempt(`save preference "${key}"`, (storage) => storage.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    this.attempt(`remove preference "${key}"`, (storage) => storage.removeItem(key));
  }

  private attempt<T>(what: string, action: (storage: Storage) => T): T {
    try {
      return action(this.storage());
    } catch (error) {
      throw new Error(`Could not ${what}: ${storageFailure(error)}`, { cause: error });
    }
  }
}

function storageFailure(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'QuotaExceededError') return 'browser storage is full';
  if (name === 'SecurityError') return 'browser storage is not allowed for this page';
  return error instanceof Error ? error.message : String(error);
}
