import {
  connectWithUrl,
  type CatalogueConnection,
  type ConnectionSources,
} from '../catalogue/catalogue_connection';
import {
  loadCategories,
  loadProviderItems,
  loadTabItems,
  type CategoryListing,
} from '../catalogue/category_listing';
import { tabStorageKey, type ContentTab } from '../catalogue/content_tab';
import { CONTINUE_CATEGORY_ID, FAVORITES_CATEGORY_ID, type IptvCategory } from '../catalogue/iptv_category';
import { platformXtreamAnswerReader } from '../catalogue/xtream_answer_reader';
import { platformM3uPlaylistReader, type M3uPlaylistReader } from '../catalogue/m3u_playlist_reader';
import type { MediaItem } from '../catalogue/media_item';
import type { PlaylistFetcher } from '../catalogue/playlist_fetcher';
import { SearchIndex } from '../catalogue/search_index';
import { XtreamApiClient } from '../catalogue/xtream_api_client';
import { platformXtreamListReader, type XtreamListReader } from '../catalogue/xtream_list_reader';
import { mediaItemFromRecord } from '../models/stored_item';
import { FavoritesStorage } from './favorites_storage';
import { WatchProgressStorage } from './watch_progress_storage';

export interface CatalogueLoaderOptions {
  /** The open profile, whose favourites and watch progress fill the virtual categories. */
  readonly profileId: string;
  /** The screen's text fetcher, over its one shared HTTP client. */
  readonly fetcher: PlaylistFetcher;
  readonly favorites?: FavoritesStorage;
  readonly progress?: WatchProgressStorage;
  /** How playlist bodies become groups; the platform's (a worker in the browser) by default. */
  readonly m3uReader?: M3uPlaylistReader;
  /** How a panel's item lists become items; the platform's (a worker in the browser) by default. */
  readonly xtreamListReader?: XtreamListReader;
}

/** The items of an opened category. */
export interface CategoryItems {
  readonly items: MediaItem[];
  /** The count to record for the category's id: provider categories only, null for the virtual ones. */
  readonly count: number | null;
}

/**
 * Everything the home screen loads for one open profile: the connection, the category list of a tab, the
 * items of a category (the provider's, or the favourites and continue-watching lists of the stores) and
 * the search index of a tab. It keeps no state of its own: the screen holds the connection and the
 * results, applies each when it arrives, and aborts (through the signal) what it no longer wants. Every
 * operation fails with an error that `catalogueFailureOf` reads (a catalogue failure, an HTTP failure, the
 * JSON parser's error), or with the signal's reason once aborted.
 */
export class CatalogueLoader {
  readonly xtream: XtreamApiClient;
  private readonly sources: ConnectionSources;
  private readonly favorites: FavoritesStorage;
  private readonly progress: WatchProgressStorage;

  constructor(private readonly options: CatalogueLoaderOptions) {
    this.xtream = new XtreamApiClient(options.fetcher.fetch, {
      listReader: options.xtreamListReader ?? platformXtreamListReader,
      answerReader: platformXtreamAnswerReader,
    });
    this.sources = { fetcher: options.fetcher, m3uReader: options.m3uReader ?? platformM3uPlaylistReader() };
    this.favorites = options.favorites ?? new FavoritesStorage();
    this.progress = options.progress ?? new WatchProgressStorage();
  }

  /** Connects to the profile's address (not an empty one: the screen shows its message for that). */
  connect(url: string, signal?: AbortSignal): Promise<CatalogueConnection> {
    return connectWithUrl(url, this.sources, signal);
  }

  loadCategories(
    connection: CatalogueConnection,
    tab: ContentTab,
    signal?: AbortSignal,
  ): Promise<CategoryListing> {
    return loadCategories(connection, tab, this.xtream, signal);
  }

  /**
   * The items of `category`: the tab's favourites in the order they were added, the tab's unfinished
   * watch progress newest first, or the provider's items with their number as the category's count.
   */
  async openCategory(
    connection: CatalogueConnection,
    tab: ContentTab,
    category: IptvCategory,
    signal?: AbortSignal,
  ): Promise<CategoryItems> {
    const { profileId } = this.options;
    const id = category.categoryId;
    let items: MediaItem[];
    let count: number | null = null;
    if (id === FAVORITES_CATEGORY_ID) {
      items = (await this.favorites.getForTab(profileId, tabStorageKey(tab))).map(mediaItemFromRecord);
    } else if (id === CONTINUE_CATEGORY_ID) {
      const records = await this.progress.getForTab(profileId, tabStorageKey(tab));
      items = records.filter((record) => !record.isFinished).map(mediaItemFromRecord);
    } else {
      items = await loadProviderItems(connection, tab, id, this.xtream, signal);
      count = items.length;
    }
    signal?.throwIfAborted();
    return { items, count };
  }

  /** Every item of `tab`, category after category (a playlist's groups in slices of the UI thread). */
  loadTabItems(connection: CatalogueConnection, tab: ContentTab, signal?: AbortSignal): Promise<MediaItem[]> {
    return loadTabItems(connection, tab, this.xtream, signal);
  }

  /** The search index of `tab`: every item of the tab with its folded name, built in slices. */
  async loadSearchIndex(
    connection: CatalogueConnection,
    tab: ContentTab,
    signal?: AbortSignal,
  ): Promise<SearchIndex> {
    return SearchIndex.build(await loadTabItems(connection, tab, this.xtream, signal), signal);
  }
}
