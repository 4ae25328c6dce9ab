import {
  connectWithUrl,
  parseXtreamCredentials,
  type CatalogueConnection,
  type ConnectionSources,
} from '../catalogue/catalogue_connection';
import { CatalogueError } from '../catalogue/catalogue_failure';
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
import { XtreamApiClient, type XtreamAnswerCache, type XtreamCall } from '../catalogue/xtream_api_client';
import { platformXtreamListReader, type XtreamListReader } from '../catalogue/xtream_list_reader';
import { mediaItemFromRecord } from '../models/stored_item';
import { ByteStoreFullError } from '../platform/byte_store';
import { afterPaint } from '../utils/time_slicer';
import { catalogueSourceKey, type CatalogueStore, type KeptXtreamAnswers } from './catalogue_store';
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
  /** Where the catalogue is kept between runs, for the profile's address; nothing is kept without it. */
  readonly kept?: { readonly store: CatalogueStore; readonly url: string } | null;
  readonly now?: () => number;
}

/** A profile's catalogue as opened: its connection, and when it was downloaded if it was kept from then. */
export interface OpenedCatalogue {
  readonly connection: CatalogueConnection;
  /** When the kept catalogue opened was downloaded; null when it was downloaded now or nothing was kept. */
  readonly keptAt: number | null;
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
  /** The panel's kept answers, for a profile whose catalogue is kept. */
  private readonly answers: KeptXtreamAnswers | null;
  private readonly now: () => number;

  constructor(private readonly options: CatalogueLoaderOptions) {
    const { kept } = options;
    this.now = options.now ?? Date.now;
    this.answers = kept
      ? kept.store.answers(options.profileId, catalogueSourceKey(kept.url), this.now)
      : null;
    this.xtream = new XtreamApiClient(options.fetcher.fetch, {
      listReader: options.xtreamListReader ?? platformXtreamListReader,
      answerReader: platformXtreamAnswerReader,
      answers: this.answers,
    });
    this.sources = { fetcher: options.fetcher, m3uReader: options.m3uReader ?? platformM3uPlaylistReader() };
    this.favorites = options.favorites ?? new FavoritesStorage();
    this.progress = options.progress ?? new WatchProgressStorage();
  }

  /** The panel's answers kept between runs, for the screens that read the panel beside the catalogue. */
  get keptAnswers(): XtreamAnswerCache | null {
    return this.answers;
  }

  /** Connects to the profile's address (not an empty one: the screen shows its message for that). */
  connect(url: string, signal?: AbortSignal): Promise<CatalogueConnection> {
    return connectWithUrl(url, this.sources, signal);
  }

  /**
   * Opens the profile's catalogue: from what was kept of it when there is something (a playlist's groups
   * at once, without asking the server; a panel's login, whose kept answers its loads then read), else
   * downloaded as {@link connect} does, and kept in the background for the next run.
   */
  async open(url: string, signal?: AbortSignal): Promise<OpenedCatalogue> {
    if (url === '') throw new CatalogueError({ kind: 'no-address' });
    const credentials = parseXtreamCredentials(url);
    if (credentials) {
      const keptAt = this.answers === null ? null : await this.answers.keptAt().catch(() => null);
      return { connection: { mode: 'xtream', credentials }, keptAt };
    }
    const kept = await this.keptPlaylist(url, signal);
    if (kept !== null) return { connection: kept.connection, keptAt: kept.fetchedAt };
    const connection = await connectWithUrl(url, this.sources, signal);
    // Once the catalogue is on screen: the keeping's first step is a long task of its own, and the
    // screen showing the catalogue is what the viewer waits for.
    void afterPaint()
      .then(() => this.keep(url, connection))
      .catch(() => {});
    return { connection, keptAt: null };
  }

  /**
   * Downloads the catalogue again for a refresh: a playlist anew (kept in place of the one before once
   * read), a panel's kept answers each asked again (one whose new answer does not read keeps the old).
   * The connection to show afterwards; fails as a download does, leaving what was kept.
   */
  async refresh(
    url: string,
    connection: CatalogueConnection,
    signal?: AbortSignal,
  ): Promise<CatalogueConnection> {
    if (connection.mode === 'xtream') {
      const answers = this.answers;
      if (answers === null) return connection;
      await answers.settled();
      const calls = await answers.calls();
      const failures: unknown[] = [];
      const gone: XtreamCall[] = [];
      for (const call of calls) {
        signal?.throwIfAborted();
        const renewed = await this.xtream
          .refreshCall(connection.credentials, call, signal)
          .catch((error: unknown) => {
            failures.push(error);
            return false;
          });
        if (!renewed) gone.push(call);
      }
      signal?.throwIfAborted();
      // A panel that answered nothing (down, refusing) is a failed refresh, and what was kept stays. One
      // that answered the rest no longer has what it did not renew: kept, it would stay old for ever and
      // have every open refresh again.
      if (calls.length > 0 && failures.length === calls.length) throw failures[0];
      for (const call of gone) answers.forget(call);
      await answers.settled();
      return connection;
    }
    const fresh = await connectWithUrl(url, this.sources, signal);
    await this.keep(url, fresh, signal).catch((error: unknown) => {
      if (signal?.aborted) throw error;
    });
    return fresh;
  }

  /** Whether a catalogue kept since `keptAt` is due for a refresh, `intervalMs` after it was downloaded. */
  isDue(keptAt: number, intervalMs: number): boolean {
    const age = this.now() - keptAt;
    return age < 0 || age >= intervalMs;
  }

  private async keptPlaylist(url: string, signal?: AbortSignal) {
    const { kept, profileId } = this.options;
    if (!kept) return null;
    try {
      return await kept.store.loadPlaylist(profileId, catalogueSourceKey(url), signal);
    } catch (error) {
      // A store that cannot be read (storage turned off) is as good as an empty one.
      if (signal?.aborted) throw error;
      return null;
    }
  }

  /** Keeps a downloaded playlist; a full store means working without keeping it, quietly. */
  private async keep(url: string, connection: CatalogueConnection, signal?: AbortSignal): Promise<void> {
    const { kept, profileId } = this.options;
    if (!kept || connection.mode !== 'm3u') return;
    try {
      await kept.store.savePlaylist(profileId, catalogueSourceKey(url), this.now(), connection, signal);
    } catch (error) {
      if (!(error instanceof ByteStoreFullError)) throw error;
    }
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
