import { WatchProgress } from '../models/watch_progress';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { RecordDocumentEncoder, decodeRecordDocument, recordKey, tabPrefix } from './record_document';
import { LatestStateWriter, perOwner } from './serial_queue';
import { keepBackup } from './stored_document';

/** Preference key of the watch-progress document. */
export const WATCH_PROGRESS_KEY = 'lumarin_watch_progress';

/** Positions below this many milliseconds are not worth resuming and are not saved. */
const MIN_SAVED_POSITION_MS = 5000;

/**
 * The history of one preference store, shared by every WatchProgressStorage on it for the whole process:
 * the in-memory copy of the records, the one load that fills it, and the writer that stores it.
 *
 * The copy is read again only when another tab announces a change of the document. A write takes the
 * document's lock and reads the stored text first: when another tab or process wrote since this copy was
 * read, its records are taken and this copy's own changes (the keys it set or removed since its last
 * write) are made on them, so neither side loses a record.
 */
class ProgressHistory {
  /** The cache: absent until the first successful load. */
  records: Map<string, WatchProgress> | null = null;
  /** Counts changes of `records`, so per-tab lists can be reused until the next change. */
  version = 0;
  /** Keys set or removed in `records` since its last successful write. */
  private readonly changed = new Set<string>();
  /** The stored text `records` was read from or last written as. */
  private text: string | null = null;
  /** Parts of the stored text `records` was read from that held no readable record. */
  unreadable = 0;
  /** Another tab changed the document: the next load reads it again. */
  private stale = false;
  private loading: Promise<Map<string, WatchProgress>> | null = null;
  private readonly tabLists = new Map<string, { version: number; list: readonly WatchProgress[] }>();
  private readonly encoder = new RecordDocumentEncoder<WatchProgress>();
  private readonly listeners = new Set<() => void>();
  readonly writer: LatestStateWriter;

  constructor(private readonly preferences: PreferenceStore) {
    // Each write stores the records as they are when it starts, so overlapping saves all reach the store.
    this.writer = new LatestStateWriter(() => preferences.exclusive(WATCH_PROGRESS_KEY, () => this.write()));
    preferences.onExternalChange((key) => {
      if (key !== null && key !== WATCH_PROGRESS_KEY) return;
      this.stale = true;
      for (const listener of this.listeners) listener();
    });
  }

  /** The cache, loading it first; concurrent first calls share one read so no change is lost. */
  load(): Promise<Map<string, WatchProgress>> {
    if (this.records && !this.stale) return Promise.resolve(this.records);
    if (!this.loading) {
      this.stale = false;
      this.loading = this.preferences.getString(WATCH_PROGRESS_KEY).then(
        (text) => {
          this.take(text);
          this.loading = null;
          return this.records!;
        },
        (error: unknown) => {
          // A failed load leaves no cache: the next operation reads (and fails on) the stored text again.
          this.loading = null;
          if (this.records) this.stale = true;
          throw error;
        },
      );
    }
    return this.loading;
  }

  /**
   * Sets (or, for null, removes) one record of the loaded cache, as the next write will store it. The
   * cache is looked up here, not before a wait: a write may have replaced it meanwhile.
   */
  change(key: string, record: WatchProgress | null): void {
    const records = this.records!;
    this.changed.add(key);
    if (record) records.set(key, record);
    else if (!records.delete(key)) return;
    this.version++;
  }

  /** The next load reads the stored text again. */
  reloadFromStore(): void {
    this.stale = true;
  }

  /** Tells `listener` whenever another tab changed the history; returns the call that stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Makes the stored `text` the cache, with this copy's unwritten changes made on it. Text equal to what
   * the cache came from changes nothing.
   */
  private take(text: string | null): void {
    if (this.records && text === this.text) return;
    const { value: stored, unreadable } = decodeRecordDocument(text, WatchProgress.fromJson);
    this.unreadable = unreadable;
    if (this.records) {
      for (const key of this.changed) {
        const record = this.records.get(key);
        if (record) stored.set(key, record);
        else stored.delete(key);
      }
    }
    this.records = stored;
    this.text = text;
    this.version++;
  }

  /**
   * One write, under the document's lock. A stored text with parts that could not be read is kept under
   * a backup key before it is replaced; when that fails nothing is replaced.
   */
  private async write(): Promise<void> {
    if (!this.records) return;
    const stored = await this.preferences.getString(WATCH_PROGRESS_KEY);
    this.take(stored);
    const written = [...this.changed];
    this.changed.clear();
    const text = this.encoder.encode(this.records);
    try {
      if (stored !== null && this.unreadable > 0)
        await keepBackup(this.preferences, WATCH_PROGRESS_KEY, stored);
      await this.preferences.setString(WATCH_PROGRESS_KEY, text);
    } catch (error) {
      // The changes stay in memory and in the set, so the next successful write stores them.
      for (const key of written) this.changed.add(key);
      throw error;
    }
    this.text = text;
    this.unreadable = 0;
  }

  /** Records under `prefix`, newest first, reused while the records are unchanged. */
  tabList(records: Map<string, WatchProgress>, prefix: string): readonly WatchProgress[] {
    const known = this.tabLists.get(prefix);
    if (known && known.version === this.version) return known.list;
    const list: WatchProgress[] = [];
    for (const [key, record] of records) if (key.startsWith(prefix)) list.push(record);
    // Array sort is stable: records with equal times keep the document's order (first added first).
    list.sort((a, b) => b.updatedAt - a.updatedAt);
    this.tabLists.set(prefix, { version: this.version, list });
    return list;
  }
}

const historyOf = perOwner((preferences: PreferenceStore) => new ProgressHistory(preferences));

/**
 * How far the user watched each movie and episode, per profile and tab, kept as one JSON document in the
 * preference store. After the first load every read is served from one in-memory copy shared by all
 * stores on the same preference store in the process, read again when another tab changed the document;
 * every change rewrites the whole document, merged with what another tab or process stored meanwhile.
 */
export class WatchProgressStorage {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? currentPlatform().preferences;
  }

  private get history(): ProgressHistory {
    return historyOf(this.preferences);
  }

  /**
   * Stores or replaces the record of one item. Positions under 5 s are dropped without touching the
   * store; a finished record is stored at its full duration with the current time.
   */
  async save(profileId: string, progress: WatchProgress): Promise<void> {
    if (progress.positionMs < MIN_SAVED_POSITION_MS) return;
    const record = progress.isFinished
      ? progress.copyWith({ positionMs: progress.durationMs, updatedAt: Date.now() })
      : progress;
    await this._loadAll();
    this.history.change(this._key(profileId, record.tab, record.contentId), record);
    await this._saveAll();
  }

  /** The record under exactly this key, or null. */
  async get(profileId: string, tab: string, contentId: string): Promise<WatchProgress | null> {
    const records = await this._loadAll();
    return records.get(this._key(profileId, tab, contentId)) ?? null;
  }

  /**
   * Every record of the profile's tab (by key prefix, not by the record's own tab), newest `updatedAt`
   * first; records saved at the same millisecond keep the order in which their keys were first stored.
   * Finished records are included.
   */
  async getForTab(profileId: string, tab: string): Promise<WatchProgress[]> {
    const records = await this._loadAll();
    return [...this.history.tabList(records, tabPrefix(profileId, tab))];
  }

  /**
   * The newest record that matches an item by its content id, or by its address (as a key or as a
   * record's url); on equal times the content-id match wins. An empty `url` matches only by id.
   */
  async findProgress(
    profileId: string,
    tab: string,
    contentId: string,
    url: string,
  ): Promise<WatchProgress | null> {
    const records = await this._loadAll();
    const candidates = [records.get(this._key(profileId, tab, contentId))];
    if (url !== '') {
      candidates.push(records.get(this._key(profileId, tab, url)));
      candidates.push((await this.findByUrl(profileId, tab, url)) ?? undefined);
    }
    let newest: WatchProgress | null = null;
    for (const candidate of candidates) {
      if (candidate && (!newest || candidate.updatedAt > newest.updatedAt)) newest = candidate;
    }
    return newest;
  }

  /** The first record of the tab, in stored order, whose `url` is exactly `url`; null for an empty url. */
  async findByUrl(profileId: string, tab: string, url: string): Promise<WatchProgress | null> {
    if (url === '') return null;
    const records = await this._loadAll();
    const prefix = tabPrefix(profileId, tab);
    for (const [key, record] of records) {
      if (record.url === url && key.startsWith(prefix)) return record;
    }
    return null;
  }

  /** Deletes one record (an absent one is not an error) and rewrites the document either way. */
  async remove(profileId: string, tab: string, contentId: string): Promise<void> {
    await this._loadAll();
    this.history.change(this._key(profileId, tab, contentId), null);
    await this._saveAll();
  }

  /** How many parts of the stored history could not be read as records. */
  async unreadableCount(): Promise<number> {
    await this._loadAll();
    return this.history.unreadable;
  }

  /** Reads the stored history again on next use: something outside the stores replaced it. */
  reloadFromStore(): void {
    this.history.reloadFromStore();
  }

  /** Calls `listener` when another tab changed the history; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.history.listen(listener);
  }

  /** The shared in-memory records (the same map every time), loaded on first use. */
  private _loadAll(): Promise<Map<string, WatchProgress>> {
    return this.history.load();
  }

  /**
   * Writes the cache. It was changed before the write, so when the preference store fails the change
   * stays in memory and the next successful write stores it.
   */
  private async _saveAll(): Promise<void> {
    await this.history.writer.request();
  }

  private _key(profileId: string, tab: string, contentId: string): string {
    return recordKey(profileId, tab, contentId);
  }
}
