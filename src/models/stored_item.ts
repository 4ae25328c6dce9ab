import { MediaItem } from '../catalogue/media_item';
import { optionalString, requiredString, textList } from './stored_fields';

/** What a stored item is made from; absent texts and an absent address list may be left out. */
export interface StoredItemFields {
  contentId: string;
  tab: string;
  name: string;
  url: string;
  imageUrl?: string | null;
  seriesId?: string | null;
  fallbackUrls?: readonly string[];
}

/** The stored form of an item, members in the order they are written. */
export interface StoredItemJson {
  contentId: string;
  tab: string;
  name: string;
  url: string;
  imageUrl: string | null;
  seriesId: string | null;
  fallbackUrls: string[];
}

/**
 * An item of a profile's tab as a favourite or a watch-progress record keeps it: everything needed to show
 * and play it without the catalogue. A record adds its own fields and freezes itself once they are set.
 */
export abstract class StoredItem {
  /** The item's content id, or its address when it has none. */
  readonly contentId: string;
  /** Storage key of the content tab ("live", "movies", "series"). */
  readonly tab: string;
  readonly name: string;
  readonly url: string;
  readonly imageUrl: string | null;
  readonly seriesId: string | null;
  readonly fallbackUrls: readonly string[];

  protected constructor(fields: StoredItemFields) {
    this.contentId = fields.contentId;
    this.tab = fields.tab;
    this.name = fields.name;
    this.url = fields.url;
    this.imageUrl = fields.imageUrl ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.fallbackUrls = Object.freeze([...(fields.fallbackUrls ?? [])]);
  }

  /**
   * Reads the item's members of a stored record (`record` names it in errors): the four texts must be
   * strings, the optional texts strings or null; anything else is a TypeError, so that a damaged document
   * is not rewritten with records missing.
   */
  protected static itemFieldsFromJson(
    json: Readonly<Record<string, unknown>>,
    record: string,
  ): StoredItemFields {
    return {
      contentId: requiredString(json, 'contentId', record),
      tab: requiredString(json, 'tab', record),
      name: requiredString(json, 'name', record),
      url: requiredString(json, 'url', record),
      imageUrl: optionalString(json, 'imageUrl', record),
      seriesId: optionalString(json, 'seriesId', record),
      fallbackUrls: textList(json, 'fallbackUrls', record),
    };
  }

  /** The item's stored members, in a fixed order, absent texts as null. */
  toJson(): StoredItemJson {
    return {
      contentId: this.contentId,
      tab: this.tab,
      name: this.name,
      url: this.url,
      imageUrl: this.imageUrl,
      seriesId: this.seriesId,
      fallbackUrls: [...this.fallbackUrls],
    };
  }
}

/**
 * The catalogue item a stored record stands for, so an item stored and read back is unchanged apart from
 * its tracks, which are not stored.
 */
export function mediaItemFromRecord(record: StoredItem): MediaItem {
  return new MediaItem({
    name: record.name,
    url: record.url,
    contentId: record.contentId,
    seriesId: record.seriesId,
    imageUrl: record.imageUrl,
    fallbackUrls: record.fallbackUrls,
  });
}
