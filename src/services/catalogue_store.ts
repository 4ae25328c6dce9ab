/**
 * Each profile's catalogue kept between runs in the store for large data, packed: a playlist as its
 * packed groups (one value), a panel as the bodies of the answers it gave (one value per call: the
 * category lists, the item lists, the seasons of a series opened). Every value carries the digest of the
 * profile's address it was read from, so an edited address never opens another server's catalogue.
 */
import type { CatalogueConnection } from '../catalogue/catalogue_connection';
import { M3uGroups } from '../catalogue/m3u_groups';
import type { XtreamAnswerCache, XtreamCall } from '../catalogue/xtream_api_client';
import { ByteStoreFullError, type ByteStore } from '../platform/byte_store';
import { packValueParts, unpackValue } from '../utils/packed_value';
import { nextTask } from '../utils/time_slicer';
import { textDigest } from '../utils/text_digest';

/**
 * The version of what is kept. Raise it when a kept value of this build could be misread by the next;
 * a value of another version is dropped and the catalogue downloaded again.
 */
export const CATALOGUE_FORMAT_VERSION = 1;

/** The digest a profile's kept catalogue is tied to: its address (never kept itself). */
export function catalogueSourceKey(url: string): string {
  return textDigest(['catalogue', url]);
}

/** A playlist connection as kept: its groups and whatever else the connection carries, with its time. */
export interface KeptPlaylist {
  readonly connection: Extract<CatalogueConnection, { mode: 'm3u' }>;
  /** When it was downloaded (ms since the epoch). */
  readonly fetchedAt: number;
}

interface KeptPlaylistValue {
  readonly sourceKey: string;
  readonly fetchedAt: number;
  readonly groups: unknown;
  readonly extra: Readonly<Record<string, unknown>>;
}

export class CatalogueStore {
  constructor(
    private readonly bytes: ByteStore,
    /** The clock answers are kept by. */
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The profile's kept playlist when it was read from this address, or null. One that cannot be read
   * (another format version, damaged, of another shape) is removed, so it is downloaded again.
   */
  async loadPlaylist(
    profileId: string,
    sourceKey: string,
    signal?: AbortSignal,
  ): Promise<KeptPlaylist | null> {
    const key = this.playlistKey(profileId);
    const bytes = await this.bytes.get(key);
    signal?.throwIfAborted();
    if (bytes === null) return null;
    try {
      const value = (await unpackValue(bytes, CATALOGUE_FORMAT_VERSION, signal)) as KeptPlaylistValue;
      if (value.sourceKey !== sourceKey) return null;
      if (typeof value.fetchedAt !== 'number' || typeof value.extra !== 'object' || value.extra === null)
        throw new TypeError('Not a kept playlist');
      const groups = M3uGroups.fromStored(value.groups);
      return { connection: { ...value.extra, mode: 'm3u', groups }, fetchedAt: value.fetchedAt };
    } catch (error) {
      if (signal?.aborted) throw error;
      await this.bytes.delete(key).catch(() => {});
      return null;
    }
  }

  /**
   * Keeps a playlist connection in place of the one before. When the store is full nothing stays (the
   * one before is gone too) and the error goes on: the caller works without keeping.
   */
  async savePlaylist(
    profileId: string,
    sourceKey: string,
    fetchedAt: number,
    connection: Extract<CatalogueConnection, { mode: 'm3u' }>,
    signal?: AbortSignal,
  ): Promise<void> {
    // In a task of its own: the caller's (a catalogue just read and shown) is long enough already.
    await nextTask();
    signal?.throwIfAborted();
    const { mode: _mode, groups, ...extra } = connection;
    const value: KeptPlaylistValue = { sourceKey, fetchedAt, groups: groups.toStored(), extra };
    const bytes = await packValueParts(value, CATALOGUE_FORMAT_VERSION, signal);
    const key = this.playlistKey(profileId);
    await this.bytes.exclusive(this.lockOf(profileId), async () => {
      try {
        await this.bytes.put(key, bytes);
      } catch (error) {
        if (error instanceof ByteStoreFullError) await this.bytes.delete(key).catch(() => {});
        throw error;
      }
    });
  }

  /** The kept answers of the profile's panel at this address, to read and keep through, timed by `now`. */
  answers(profileId: string, sourceKey: string, now: () => number = this.now): KeptXtreamAnswers {
    const { bytes } = this;
    return new KeptXtreamAnswers(bytes, this.prefix(profileId), this.lockOf(profileId), sourceKey, now);
  }

  /** Removes everything kept of a profile (with the profile itself). */
  remove(profileId: string): Promise<void> {
    return this.bytes.exclusive(this.lockOf(profileId), async () => {
      for (const key of await this.bytes.list(this.prefix(profileId))) await this.bytes.delete(key);
    });
  }

  private lockOf(profileId: string): string {
    return `catalogue/${profileId}`;
  }

  private prefix(profileId: string): string {
    return `catalogue/${encodeURIComponent(profileId)}/`;
  }

  private playlistKey(profileId: string): string {
    return `${this.prefix(profileId)}playlist`;
  }
}

/** A kept answer's key: under the address's digest and the time it was fetched, then the call. */
interface AnswerKey {
  readonly key: string;
  readonly sourceKey: string;
  readonly fetchedAt: number;
  readonly call: string;
}

/**
 * A panel's answers kept for one profile and address, each under a key that names its address digest, its
 * time and its call, so the catalogue's age and its calls are known from the keys alone. Keeping is done
 * in the background; when the store is full, nothing more is kept this run.
 */
export class KeptXtreamAnswers implements XtreamAnswerCache {
  private full = false;
  /** Writes still running, so a refresh or a test can wait for them. */
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly bytes: ByteStore,
    private readonly prefix: string,
    private readonly lock: string,
    private readonly sourceKey: string,
    private readonly now: () => number = Date.now,
  ) {}

  async find(call: XtreamCall): Promise<string | null> {
    const name = callName(call);
    const kept = (await this.keys()).filter((key) => key.call === name && key.sourceKey === this.sourceKey);
    const newest = kept.sort((a, b) => b.fetchedAt - a.fetchedAt)[0];
    if (newest === undefined) return null;
    const bytes = await this.bytes.get(newest.key);
    if (bytes === null) return null;
    try {
      const value = (await unpackValue(bytes, CATALOGUE_FORMAT_VERSION)) as { body?: unknown };
      if (typeof value.body === 'string') return value.body;
    } catch {
      // Dropped below, and asked again.
    }
    await this.bytes.delete(newest.key).catch(() => {});
    return null;
  }

  keep(call: XtreamCall, body: string): void {
    if (this.full) return;
    const name = callName(call);
    const fetchedAt = this.now();
    this.queue(async () => {
      if (this.full) return;
      const bytes = await packValueParts({ body }, CATALOGUE_FORMAT_VERSION);
      await this.bytes.exclusive(this.lock, async () => {
        const key = `${this.prefix}answer/${this.sourceKey}/${fetchedAt}/${encodeURIComponent(name)}`;
        try {
          await this.bytes.put(key, bytes);
        } catch (error) {
          if (!(error instanceof ByteStoreFullError)) throw error;
          this.full = true;
          await this.bytes.delete(key).catch(() => {});
          return;
        }
        // The older answers of the call, and everything of another address, are gone from here on.
        for (const other of await this.keys()) {
          if (other.sourceKey !== this.sourceKey || (other.call === name && other.key !== key))
            await this.bytes.delete(other.key);
        }
      });
    });
  }

  forget(call: XtreamCall): void {
    const name = callName(call);
    this.queue(async () => {
      for (const key of await this.keys()) if (key.call === name) await this.bytes.delete(key.key);
    });
  }

  /** When the oldest kept answer of this address was fetched, or null when none is kept. */
  async keptAt(): Promise<number | null> {
    const times = (await this.keys())
      .filter((key) => key.sourceKey === this.sourceKey)
      .map((k) => k.fetchedAt);
    return times.length === 0 ? null : Math.min(...times);
  }

  /** The calls whose answers are kept for this address. */
  async calls(): Promise<XtreamCall[]> {
    const names = new Set(
      (await this.keys()).filter((key) => key.sourceKey === this.sourceKey).map((key) => key.call),
    );
    return [...names].map(callOfName);
  }

  /** Once every keeping and forgetting asked for so far is done. */
  settled(): Promise<void> {
    return this.writes;
  }

  private queue(work: () => Promise<void>): void {
    // A failed write loses that one answer's keeping only; the next run asks the server for it.
    this.writes = this.writes.then(work).catch(() => {});
  }

  private async keys(): Promise<AnswerKey[]> {
    const answers = `${this.prefix}answer/`;
    const keys: AnswerKey[] = [];
    for (const key of await this.bytes.list(answers)) {
      const [sourceKey, time, call] = key.slice(answers.length).split('/');
      const fetchedAt = Number(time);
      if (sourceKey === undefined || call === undefined || !Number.isFinite(fetchedAt)) continue;
      try {
        keys.push({ key, sourceKey, fetchedAt, call: decodeURIComponent(call) });
      } catch {
        // Not a key this store wrote.
      }
    }
    return keys;
  }
}

/** A call as the text in its key: the action, then its pairs in order, as a query. */
function callName(call: XtreamCall): string {
  return new URLSearchParams([['action', call.action], ...Object.entries(call.params)]).toString();
}

function callOfName(name: string): XtreamCall {
  const pairs = new URLSearchParams(name);
  const params: Record<string, string> = {};
  for (const [key, value] of pairs) if (key !== 'action') params[key] = value;
  return { action: pairs.get('action') ?? '', params };
}
