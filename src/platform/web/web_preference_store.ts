import { NamedLocks } from '../named_locks';
import { IndexedDbLease } from './indexed_db_lease';
import type { PreferenceStore } from '../preference_store';

/** Where the browser store finds the locks and change events of the tabs of its origin. */
export interface WebStorageEnvironment {
  /** The origin's Web Locks, or null where the browser has none. */
  readonly locks: LockManager | null;
  /** Where the browser announces another tab's change of the storage ("storage" events), or null. */
  readonly events: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  /** The lock across tabs where Web Locks are missing, or null (then the tab's own). */
  readonly lease: IndexedDbLease | null;
}

function browserEnvironment(): WebStorageEnvironment {
  const locks = typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : null;
  return {
    locks,
    events: typeof window !== 'undefined' ? window : null,
    lease: !locks && typeof indexedDB !== 'undefined' ? new IndexedDbLease() : null,
  };
}

/** Web Locks are per origin, and so is localStorage: the names say whose they are. */
const LOCK_PREFIX = 'lumarin:';

/** Names of the marks of finished turns under a lock, and the keys that count the turns. */
const MARK_PREFIX = 'lumarin-turn:';
const TURN_PREFIX = 'lumarin_turn:';

/** How long a turn waits at most for the writes of the turn before it to arrive. */
const CATCH_UP_MS = 1000;

/** Without Web Locks, tasks of this tab still queue behind each other. */
const tabLocks = new NamedLocks();

/**
 * The preference store of the browser, on localStorage. A write the browser refuses (storage full, storage
 * disabled, private mode) rejects with an error naming the key and the reason: the caller shows it, and the
 * value it meant to keep is not silently dropped.
 *
 * Locks are the origin's Web Locks, so two tabs take turns. Where they are missing (older TV browsers,
 * pages on plain http from the home network) a lease in IndexedDB takes their place, and where that is
 * missing too the lock is the tab's own.
 */
export class WebPreferenceStore implements PreferenceStore {
  /** Releases of the marks this store holds, by lock name. */
  private readonly marks = new Map<string, () => void>();

  /** `storage` is looked up on first use, because merely reading `localStorage` can throw when it is blocked. */
  constructor(
    private readonly storage: () => Storage = () => localStorage,
    private readonly environment: WebStorageEnvironment = browserEnvironment(),
  ) {}

  async getString(key: string): Promise<string | null> {
    return this.attempt(`read preference "${key}"`, (storage) => storage.getItem(key));
  }

  async setString(key: string, value: string): Promise<void> {
    this.attempt(`save preference "${key}"`, (storage) => storage.setItem(key, value));
  }

  async remove(key: string): Promise<void> {
    this.attempt(`remove preference "${key}"`, (storage) => storage.removeItem(key));
  }

  async keys(): Promise<string[]> {
    return this.attempt('list preferences', (storage) => {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    });
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = this.environment.locks;
    if (!locks) return tabLocks.run(name, () => this.underLease(name, task));
    return locks.request(LOCK_PREFIX + name, { mode: 'exclusive' }, async () => {
      // Each tab keeps its own copy of localStorage, brought up to date from the others some time
      // after they write: a tab granted the lock first waits until its copy shows the last task's writes.
      const last = await this.lastTurn(locks, name);
      await this.catchUp(name, last);
      const result = await task();
      await this.markTurn(locks, name, Math.max(last, this.turnSeen(name)) + 1);
      return result;
    }) as Promise<T>;
  }

  /**
   * Without Web Locks: the tab's own queue first, then the IndexedDB lease across tabs; without IndexedDB
   * (some private modes) the tab's queue is the lock.
   */
  private async underLease<T>(name: string, task: () => Promise<T>): Promise<T> {
    const lease = this.environment.lease;
    if (!lease) return task();
    let held: Awaited<ReturnType<IndexedDbLease['acquire']>>;
    try {
      held = await lease.acquire(name);
    } catch {
      return task();
    }
    let turn = held.turn;
    try {
      await this.catchUp(name, held.turn);
      const result = await task();
      turn = Math.max(held.turn, this.turnSeen(name)) + 1;
      this.attempt(`save preference "${name}"`, (storage) =>
        storage.setItem(TURN_PREFIX + name, String(turn)),
      );
      return result;
    } finally {
      await held.release(turn).catch(() => {});
    }
  }

  /** The number of the last turn under lock `name`, from the marks that tabs hold (0 without any). */
  private async lastTurn(locks: LockManager, name: string): Promise<number> {
    const prefix = `${MARK_PREFIX}${name}:`;
    let last = 0;
    for (const lock of (await locks.query()).held ?? []) {
      if (lock.name?.startsWith(prefix)) last = Math.max(last, Number(lock.name.slice(prefix.length)) || 0);
    }
    return last;
  }

  /** The number of the last turn whose writes this tab's copy of localStorage shows. */
  private turnSeen(name: string): number {
    return (
      Number(this.attempt(`read preference "${name}"`, (storage) => storage.getItem(TURN_PREFIX + name))) || 0
    );
  }

  /**
   * Waits until this tab's copy shows turn `last` (it is written after the turn's own writes, which the
   * copy therefore shows too). A mark left by a tab that went away before its writes arrived cannot be
   * waited for forever: after a while the turn goes on with what the copy shows.
   */
  private async catchUp(name: string, last: number): Promise<void> {
    const deadline = Date.now() + CATCH_UP_MS;
    while (this.turnSeen(name) < last && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
  }

  /**
   * Records turn `turn` after the task's writes: its number in localStorage, and a mark, a Web Lock named
   * with it that this tab holds until its next turn under the same lock (or until it closes). Locks are
   * the one thing every tab sees the same at once.
   */
  private async markTurn(locks: LockManager, name: string, turn: number): Promise<void> {
    this.attempt(`save preference "${name}"`, (storage) => storage.setItem(TURN_PREFIX + name, String(turn)));
    const held = await new Promise<() => void>((granted) => {
      void locks.request(
        `${MARK_PREFIX}${name}:${turn}`,
        () => new Promise<void>((release) => granted(release)),
      );
    });
    this.marks.get(name)?.();
    this.marks.set(name, held);
  }

  onExternalChange(listener: (key: string | null) => void): () => void {
    const events = this.environment.events;
    if (!events) return () => {};
    const onStorage = (event: StorageEvent) => {
      if (this.isOwnArea(event.storageArea)) listener(event.key);
    };
    events.addEventListener('storage', onStorage);
    return () => events.removeEventListener('storage', onStorage);
  }

  private isOwnArea(area: Storage | null): boolean {
    try {
      return area === this.storage();
    } catch {
      return false;
    }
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
