import { StoredItem, type StoredItemFields, type StoredItemJson } from './stored_item';

export type FavoriteEntryFields = StoredItemFields;

/** The stored form of an entry: the item's seven members. */
export type FavoriteEntryJson = StoredItemJson;

/** One favourite item of a profile's tab, with what is needed to show and play it without the catalogue. */
export class FavoriteEntry extends StoredItem {
  constructor(fields: FavoriteEntryFields) {
    super(fields);
    Object.freeze(this);
  }

  /** Reads a stored entry with the same tolerance as a watch-progress record. */
  static fromJson(json: Readonly<Record<string, unknown>>): FavoriteEntry {
    return new FavoriteEntry(StoredItem.itemFieldsFromJson(json, 'Favorite'));
  }
}
