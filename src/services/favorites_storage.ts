import { FavoriteEntry } from '../models/favorite_entry';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { RecordDocumentEncoder, decodeRecordDocument, recordKey, tabPrefix } from './record_document';
import { SerialQueue, perOwner } from './serial_queue';

/** Preference key of the favourites document. */
export const FAVORITES_KEY = 'lumarin_favorites';

/**
 * What all favourites stores on one preference store share: the queue that keeps their read-change-write
 * steps from interleaving, and the last document text parsed with its records. Every operation still
 * reads the stored text; the parsed records are reused only while that text is unchanged.
 */
class FavoritesDocument {
  readonly queue = new SerialQueue();
  readonly encoder = new RecordDocumentEncoder<FavoriteEntry>();
  private parsed: { text: string | null; records: Map<string, FavoriteEntry> } | null = null;

  constructor(readonly preferences: PreferenceStore) {}

  /** The records of the stored text, read now. Shared: copy it before changing it. */
  async read(): Promise<ReadonlyMap<string, FavoriteEntry>> {
    const text = await this.preferences.getString(FAVORITES_KEY);
    if (this.parsed?.text !== text) {
      // A failed parse throws before anything is remembered, so the next read parses again.
      this.parsed = { text, records: decodeRecordDocument(text, FavoriteEntry.fromJson) };
    }
    return this.parsed.records;
  }

  async write(records: Map<string, FavoriteEntry>): Promise<void> {
    const text = this.encoder.encode(records);
    await this.preferences.setString(FAVORITES_KEY, text);
    this.parsed = { text, records };
  }
}

const documentOf = perOwner((preferences: PreferenceStore) => new FavoritesDocument(preferences));

/**
 * The favourite items of each profile and tab, kept as one JSON document in the preference store and
 * read afresh by every operation. Operations on the same preference store run one at a time, so two quick
 * toggles never overwrite each other's change.
 */
export class FavoritesStorage {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? currentPlatform().preferences;
  }

  private get document(): FavoritesDocument {
    return documentOf(this.preferences);
  }

  /**
   * Removes the entry when one is stored under its key (result false), otherwise adds it at the end
   * (result true); the document is rewritten either way. The key comes from the entry's own tab.
   */
  toggle(profileId: string, entry: FavoriteEntry): Promise<boolean> {
    return this.document.queue.run(async () => {
      // A copy: a change whose write fails must not stick to the parsed text.
      const records = new Map(await this._loadAll());
      const key = this._key(profileId, entry.tab, entry.contentId);
      const added = !records.delete(key);
      if (added) records.set(key, entry);
      await this._saveAll(records);
      return added;
    });
  }

  /** The entries of the profile's tab in the order they were added, oldest first. */
  getForTab(profileId: string, tab: string): Promise<FavoriteEntry[]> {
    return this.document.queue.run(async () => {
      const prefix = tabPrefix(profileId, tab);
      const entries: FavoriteEntry[] = [];
      for (const [key, entry] of await this._loadAll()) if (key.startsWith(prefix)) entries.push(entry);
      return entries;
    });
  }

  private _loadAll(): Promise<ReadonlyMap<string, FavoriteEntry>> {
    return this.document.read();
  }

  private _saveAll(records: Map<string, FavoriteEntry>): Promise<void> {
    return this.document.write(records);
  }

  private _key(profileId: string, tab: string, contentId: string): string {
    return recordKey(profileId, tab, contentId);
  }
}
