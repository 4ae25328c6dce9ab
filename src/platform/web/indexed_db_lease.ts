import { openDB, type IDBPDatabase } from 'idb';

const DATABASE = 'lumarin-locks';
const STORE = 'leases';

/** A lease older than this was left by a tab that went away holding it. */
const LEASE_MS = 10_000;

interface Lease {
  readonly name: string;
  /** The holder, or null when free. */
  readonly owner: string | null;
  readonly until: number;
  /** The number of the last turn finished under the lease. */
  readonly turn: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A lock across the tabs of an origin for browsers without Web Locks (a page on plain http from the home
 * network is not a secure context and has none): a lease record in IndexedDB, taken and given back in
 * read-write transactions, which the browser runs one at a time for every tab. It carries the number of
 * the last turn, which the next holder waits to see in its copy of localStorage.
 */
export class IndexedDbLease {
  private database: Promise<IDBPDatabase> | null = null;

  /** Waits for the lease `name`; resolves with the last turn's number and the call that gives it back. */
  async acquire(name: string): Promise<{ turn: number; release: (turn: number) => Promise<void> }> {
    const owner = `${Date.now()}-${Math.random()}`;
    for (let wait = 2; ; wait = Math.min(wait * 2, 40)) {
      const turn = await this.take(name, owner);
      if (turn !== null) return { turn, release: (next) => this.give(name, owner, next) };
      await sleep(wait + Math.random() * wait);
    }
  }

  private async take(name: string, owner: string): Promise<number | null> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const lease = (await transaction.store.get(name)) as Lease | undefined;
    const now = Date.now();
    if (lease && lease.owner !== null && lease.until > now) return null;
    const turn = lease?.turn ?? 0;
    await transaction.store.put({ name, owner, until: now + LEASE_MS, turn } satisfies Lease);
    await transaction.done;
    return turn;
  }

  private async give(name: string, owner: string, turn: number): Promise<void> {
    const transaction = (await this.open()).transaction(STORE, 'readwrite');
    const lease = (await transaction.store.get(name)) as Lease | undefined;
    if (lease?.owner === owner)
      await transaction.store.put({ name, owner: null, until: 0, turn } satisfies Lease);
    await transaction.done;
  }

  private open(): Promise<IDBPDatabase> {
    this.database ??= openDB(DATABASE, 1, {
      upgrade: (database) => void database.createObjectStore(STORE, { keyPath: 'name' }),
    });
    // A failed open is tried again next time rather than remembered.
    this.database.catch(() => (this.database = null));
    return this.database;
  }
}
