import { mergePlaybackUrls } from '../utils/playback_urls';
import type { CatchupChannel } from './catchup/catchup_channel';
import type { EntryRequestHeaders, ItemExtras } from './item_extras';
import type { M3u8TrackInfo } from './m3u8_track_info';

const NO_FALLBACKS: readonly string[] = Object.freeze([]);

export interface MediaItemFields {
  name: string;
  url: string;
  contentId?: string | null;
  seriesId?: string | null;
  imageUrl?: string | null;
  fallbackUrls?: readonly string[];
  tracks?: M3u8TrackInfo | null;
  extras?: ItemExtras | null;
}

/**
 * One playable or browsable catalogue entry (channel, movie, series, episode, or a saved favourite or
 * continue-watching entry). Immutable; absent optional fields are null.
 */
export class MediaItem {
  // Declared only: emitted class fields would first define every field as undefined and then assign it,
  // which took about a quarter of a large playlist parse; the constructor sets every one of them.
  declare readonly name: string;
  /** Primary stream address; empty for an Xtream series entry, which is not directly playable. */
  declare readonly url: string;
  declare readonly contentId: string | null;
  declare readonly seriesId: string | null;
  /** Logo or poster address, already absolute. */
  declare readonly imageUrl: string | null;
  /** Further stream addresses to try after `url`, in order. */
  declare readonly fallbackUrls: readonly string[];
  declare readonly tracks: M3u8TrackInfo | null;
  /** Channel number, archive and request headers of the entry; null when it gives none of them. */
  declare readonly extras: ItemExtras | null;

  constructor(fields: MediaItemFields) {
    this.name = fields.name;
    this.url = fields.url;
    this.contentId = fields.contentId ?? null;
    this.seriesId = fields.seriesId ?? null;
    this.imageUrl = fields.imageUrl ?? null;
    const fallbacks = fields.fallbackUrls;
    // Most items have no fallback; they share one frozen list instead of allocating a copy each.
    this.fallbackUrls =
      fallbacks === undefined || fallbacks.length === 0 ? NO_FALLBACKS : Object.freeze([...fallbacks]);
    this.tracks = fields.tracks ?? null;
    this.extras = fields.extras ?? null;
    // Not frozen at run time: a playlist makes up to 500 000 items in one pass and Object.freeze costs
    // about as much as the whole parse; the readonly fields already keep callers from changing them.
  }

  /** The entry's own channel number ("tvg-chno" and the like, an Xtream "num"); null when none. */
  get channelNumber(): string | null {
    return this.extras?.channelNumber ?? null;
  }

  /** How the channel's archive is reached; null without one. */
  get catchup(): CatchupChannel | null {
    return this.extras?.catchup ?? null;
  }

  /** The entry's own request headers for its stream, which win over the profile's; null when none. */
  get requestHeaders(): EntryRequestHeaders | null {
    return this.extras?.requestHeaders ?? null;
  }

  /** The addresses actually tried when the item plays, built anew at every read. */
  get playbackUrls(): string[] {
    return mergePlaybackUrls(this.url, this.fallbackUrls);
  }
}

/** The key under which favourites, watch progress and watched fractions file an item. */
export function itemIdentity(item: Pick<MediaItem, 'contentId' | 'url'>): string {
  return item.contentId ?? item.url;
}
