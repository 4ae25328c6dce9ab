import { optionalString, requiredString, textList } from './stored_fields';

export interface FavoriteEntryFields {
  contentId: string;
  tab: string;
  name: string;
  url: string;
  imageUrl?: string | null;
  seriesId?: string | null;
  fallbackUrls?: readonly string[];
}

/** The stored form of an entry, members in the order they are written. */
export interface FavoriteEntryJson {
  contentId: string;
  tab: string;
  name: string;
  url: string;
  imageUrl: string | null;
  seriesId: string | null;
  fallbackUrls: string[];
}

/** One favourite item of a profile's tab, with what is needed to show and play it without the catalogue. */
export class FavoriteEntry {
  /** The item's content id, or its address when it has none. */
  readonly contentId: string;
  /** Storage key of the content tab ("live", "movies", "series"). */
  readonly tab: string;
  readonly name: string;
  readonly url: string;
  readonly imageUrl: string | null;
  readonly seriesId: string | null;
  readonly fallbackUrls: readonly string[];

  constructor(fields: FavoriteEntryFields) {
    this.contentId = fields.contentId;
    this.tab = fields.tab;
    this.name = fields.name;
    this.url = fields.url;
    this.imageUrl = fields.imageUrl ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.fallbackUrls = Object.freeze([...(fields.fallbackUrls ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads a stored entry with the same tolerance as a watch-progress record: the four texts must be
   * strings, the optional texts strings or null; anything else is a TypeError.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): FavoriteEntry {
    const record = 'Favorite';
    return new FavoriteEntry({
      contentId: requiredString(json, 'contentId', record),
      tab: requiredString(json, 'tab', record),
      name: requiredString(json, 'name', record),
      url: requiredString(json, 'url', record),
      imageUrl: optionalString(json, 'imageUrl', record),
      seriesId: optionalString(json, 'seriesId', record),
      fallbackUrls: textList(json, 'fallbackUrls', record),
    });
  }

  /** The stored form: exactly seven members in a fixed order, absent texts as null. */
  toJson(): FavoriteEntryJson {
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
