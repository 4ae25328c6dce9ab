import { FavoriteEntry } from '../models/favorite_entry';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { RecordDocumentEncoder, decodeRecordDocument, recordKey, tabPrefix } from './record_document';
import { perOwner } from './serial_queue';
import { StoredDocument } from './stored_document';

/** Preference key of the favourites document. */
export const FAVORITES_KEY = 'lumarin_favorites';

/** What all favourites stores on one preference store share: the document and its encoder. */
class FavoritesDocument extends StoredDocument<ReadonlyMap<string, FavoriteEntry>> {
  readonly encoder = new RecordDocumentEncoder<FavoriteEntry>();

  constructor(preferences: PreferenceStore) {
    super(preferences, FAVORITES_KEY, (text) => decodeRecordDocument(text, FavoriteEntry.fromJson));
  }
}

const documentOf = perOwner((preferences: PreferenceStore) => new FavoritesDocument(preferences));

/**
 * The favourite items of each profile and tab, kept as one JSON document in the preference store and
 * read afresh by every operation. Operations on the same backing storage run one at a time under the
 * document's lock, so two quick toggles, or two tabs toggling, never overwrite each other's change.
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
    return this.document.locked(async () => {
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
    return this.document.locked(async () => {
      const prefix = tabPrefix(profileId, tab);
      const entries: FavoriteEntry[] = [];
      for (const [key, entry] of await this._loadAll()) if (key.startsWith(prefix)) entries.push(entry);
      return entries;
    });
  }

  /** How many parts of the stored favourites could not be read as entries. */
  unreadableCount(): Promise<number> {
    return this.document.locked(async () => (await this.document.read()).unreadable);
  }

  /** Calls `listener` when another tab or process changed the favourites; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.document.onExternalChange(listener);
  }

  private async _loadAll(): Promise<ReadonlyMap<string, FavoriteEntry>> {
    return (await this.document.read()).value;
  }

  private _saveAll(records: Map<string, FavoriteEntry>): Promise<void> {
    return this.document.write(this.document.encoder.encode(records), records);
  }

  private _key(profileId: string, tab: string, contentId: string): string {
    return recordKey(profileId, tab, contentId);
  }
}
