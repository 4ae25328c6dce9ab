import { NamedLocks } from '../named_locks';
import type { PreferenceStore } from '../preference_store';

/** What stores made by `sibling()` share, like the localStorage and locks of one origin. */
class MemoryBacking {
  readonly values = new Map<string, string>();
  readonly locks = new NamedLocks();
  readonly stores = new Set<MemoryPreferenceStore>();
}

/**
 * A preference store held in memory, for tests and for hosts without persistent storage. `sibling()` makes
 * a second store on the same values and locks, as a second tab would see them.
 */
export class MemoryPreferenceStore implements PreferenceStore {
  private readonly backing: MemoryBacking;
  private readonly listeners = new Set<(key: string | null) => void>();

  constructor(initial: Readonly<Record<string, string>> = {}, backing: MemoryBacking = new MemoryBacking()) {
    this.backing = backing;
    backing.stores.add(this);
    for (const [key, value] of Object.entries(initial)) backing.values.set(key, value);
  }

  /** Another store on the same values and locks; each hears the other's changes. */
  sibling(): MemoryPreferenceStore {
    return new MemoryPreferenceStore({}, this.backing);
  }

  async getString(key: string): Promise<string | null> {
    return this.backing.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.backing.values.set(key, value);
    this.announce(key);
  }

  async remove(key: string): Promise<void> {
    this.backing.values.delete(key);
    this.announce(key);
  }

  async keys(): Promise<string[]> {
    return [...this.backing.values.keys()];
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.backing.locks.run(name, task);
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The stored values, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.backing.values);
  }

  private announce(key: string): void {
    // Like the storage event: later, and only to the other stores.
    for (const store of this.backing.stores) {
      if (store !== this) queueMicrotask(() => store.listeners.forEach((listener) => listener(key)));
    }
  }
}

/**
 * `store` with some operations replaced, for tests that delay or fail reads and writes; the rest (locks,
 * keys, change events) stay the store's own.
 */
export function overriding(store: PreferenceStore, overrides: Partial<PreferenceStore>): PreferenceStore {
  return {
    getString: (key) => store.getString(key),
    setString: (key, value) => store.setString(key, value),
    remove: (key) => store.remove(key),
    keys: () => store.keys(),
    exclusive: (name, task) => store.exclusive(name, task),
    onExternalChange: (listener) => store.onExternalChange(listener),
    ...overrides,
  };
}
