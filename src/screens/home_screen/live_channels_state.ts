/**
 * The open profile's live channels as the remote's live-TV keys reach them: the number of every channel
 * (the playlist's or panel's own, else its position; read once, when a number is first typed or the
 * player first asks), the memory of the
 * channels watched, and, lent to the full-screen player with each live request, the live categories with
 * their channels and what is on air. The home screen's own remote (the live tab and its panel) tunes
 * through the same numbers and memory.
 */
import { ChannelNumbers } from '../../catalogue/channel_numbers';
import type { CatalogueConnection } from '../../catalogue/catalogue_connection';
import { ContentTab } from '../../catalogue/content_tab';
import { itemIdentity, type MediaItem } from '../../catalogue/media_item';
import type { IptvCategory } from '../../catalogue/iptv_category';
import { LastChannel } from '../../player/core/last_channel';
import {
  sameChannel,
  type LiveCategory,
  type LiveChannelSource,
  type NowTitles,
} from '../../player/core/live_channel_source';
import { playEntry, requestHeaders, type PlayEntry } from '../../player/core/player_port';
import type { ProviderHeaders } from '../../utils/provider_headers';
import { playHeaders } from './play_dispatch_state';
import type { CatalogueLoader } from '../../services/catalogue_loader';
import type { PartReader } from '../screen_state';
import type { BrowseData } from './browse_state';
import type { ConnectionData } from './connection_state';
import type { LiveNow } from './live_now_state';

/**
 * A live channel as a list entry (as the play dispatch lists a category): its address, one alternative,
 * its guide key, and its stream headers (its own over the profile's).
 */
export function liveEntry(item: MediaItem, profileHeaders?: ProviderHeaders): PlayEntry {
  const fallback = item.playbackUrls.find((url) => url !== item.url) ?? null;
  const headers = requestHeaders(playHeaders(profileHeaders, item));
  return playEntry(item.name, item.url, fallback, itemIdentity(item), headers);
}

/** What the live channels read of the home screen. */
export interface LiveChannelsHost {
  readonly connection: PartReader<Pick<ConnectionData, 'connection'>>;
  readonly browse: PartReader<Pick<BrowseData, 'tab' | 'categories' | 'selectedCategoryId'>>;
  readonly loader: () => Pick<CatalogueLoader, 'loadTabItems' | 'openCategory'>;
  readonly liveNow: Pick<LiveNow, 'watch' | 'get' | 'subscribe'>;
  /** Opens the guide screen on a channel. */
  openGuide(playingKey: string | null): void;
  /** The profile's User-Agent and Referer, under each channel's own. */
  readonly headers?: ProviderHeaders;
}

/** The numbers of one connection's channels. */
interface Numbered {
  readonly connection: CatalogueConnection;
  /** Numbers to channel keys (item identities). */
  readonly numbers: ChannelNumbers<string>;
  readonly byKey: ReadonlyMap<string, MediaItem>;
  /** Channel address to its item and number. */
  readonly byUrl: ReadonlyMap<string, { readonly item: MediaItem; readonly number: string | null }>;
}

export class LiveChannels {
  /** The channels watched, by address; the home screen's remote and the player's share it. */
  readonly lastChannel = new LastChannel<PlayEntry>(sameChannel);
  private numbered: Numbered | null = null;
  private reading: { connection: CatalogueConnection; done: Promise<Numbered | null> } | null = null;
  readonly nowTitles: NowTitles;

  constructor(private readonly host: LiveChannelsHost) {
    const { liveNow } = host;
    this.nowTitles = {
      watch: (entry) => liveNow.watch(this.keyOf(entry)),
      title: (entry) => liveNow.get().onAir.get(this.keyOf(entry))?.title ?? null,
      subscribe: (listener) => liveNow.subscribe(listener),
    };
  }

  /** Starts reading the numbers of the connection's channels, if that has not begun. */
  prepare(): void {
    void this.numbers();
  }

  /** The channel a typed number reaches, once the numbers are read; null when none (or no connection). */
  async find(number: string): Promise<MediaItem | null> {
    const numbered = await this.numbers();
    const key = numbered?.numbers.find(number) ?? null;
    return key === null ? null : (numbered!.byKey.get(key) ?? null);
  }

  /** The item of a channel entry, when the numbers are read and it is in the playlist. */
  itemOf(entry: PlayEntry): MediaItem | null {
    return this.current()?.byUrl.get(entry.url)?.item ?? null;
  }

  /** A channel started playing somewhere on the screen. */
  watched(item: MediaItem): void {
    this.lastChannel.watched(liveEntry(item, this.host.headers));
  }

  /**
   * What the full-screen player gets with a live request from the open category; the numbers start being
   * read now, so that a number typed soon after finds them.
   */
  source(): LiveChannelSource {
    this.prepare();
    const categoryId = this.host.browse.get().selectedCategoryId;
    return {
      findNumber: async (number) => {
        const item = await this.find(number);
        return item === null ? null : liveEntry(item, this.host.headers);
      },
      numberOf: (entry) => this.current()?.byUrl.get(entry.url)?.number ?? null,
      lastChannel: this.lastChannel,
      categories: () => this.categories(),
      categoryId,
      channels: (id, signal) => this.channels(id, signal),
      nowTitles: this.nowTitles,
      openGuide: (entry) => {
        const item = this.itemOf(entry);
        this.host.openGuide(item === null ? entry.url : itemIdentity(item));
      },
    };
  }

  private categories(): LiveCategory[] {
    const browse = this.host.browse.get();
    if (browse.tab !== ContentTab.live) return [];
    return browse.categories.map((category) => ({ id: category.categoryId, name: category.categoryName }));
  }

  private async channels(id: string, signal: AbortSignal): Promise<readonly PlayEntry[]> {
    const connection = this.host.connection.get().connection;
    const category = this.host.browse.get().categories.find((candidate) => candidate.categoryId === id);
    if (connection === null || category === undefined) return [];
    const { items } = await this.host
      .loader()
      .openCategory(connection, ContentTab.live, category satisfies IptvCategory, signal);
    return items.filter((item) => item.url !== '').map((item) => liveEntry(item, this.host.headers));
  }

  private keyOf(entry: PlayEntry): string {
    if (entry.channelKey) return entry.channelKey;
    const item = this.itemOf(entry);
    return item === null ? entry.url : itemIdentity(item);
  }

  /** The numbers read for the connection shown now, or null. */
  private current(): Numbered | null {
    const numbered = this.numbered;
    const connection = this.host.connection.get().connection;
    return numbered !== null && numbered.connection === connection ? numbered : null;
  }

  private numbers(): Promise<Numbered | null> {
    const connection = this.host.connection.get().connection;
    if (connection === null) return Promise.resolve(null);
    const ready = this.current();
    if (ready !== null) return Promise.resolve(ready);
    if (this.reading?.connection === connection) return this.reading.done;
    const done = this.read(connection);
    this.reading = { connection, done };
    return done;
  }

  private async read(connection: CatalogueConnection): Promise<Numbered | null> {
    let items: MediaItem[];
    try {
      items = await this.host.loader().loadTabItems(connection, ContentTab.live);
    } catch {
      // Read again at the next number typed.
      if (this.reading?.connection === connection) this.reading = null;
      return null;
    }
    const playable = items.filter((item) => item.url !== '');
    const byKey = new Map(playable.map((item) => [itemIdentity(item), item] as const));
    // A playlist's positions count every entry in file order; a panel's list is in its own order.
    const keyed =
      connection.mode === 'm3u'
        ? connection.groups
            .numberedChannels()
            .map(({ channel, number }) => ({ channel: channel.key, number }))
        : playable.map((item) => ({ channel: itemIdentity(item), number: item.channelNumber }));
    const numbers = new ChannelNumbers(keyed);
    const byUrl = new Map<string, { item: MediaItem; number: string | null }>();
    for (const item of playable) byUrl.set(item.url, { item, number: null });
    for (const { channel, number } of numbers.numbered) {
      const item = byKey.get(channel);
      if (item !== undefined && !byUrl.get(item.url)?.number) byUrl.set(item.url, { item, number });
    }
    const numbered = { connection, numbers, byKey, byUrl };
    if (this.host.connection.get().connection === connection) this.numbered = numbered;
    return numbered;
  }
}
