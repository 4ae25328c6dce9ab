import { parseTracksFromRawMap } from './xtream_track_readers';
import { CatalogueError } from './catalogue_failure';
import { ContentTab } from './content_tab';
import type { TrackLanguages } from './track_languages';
import { vodAnswerLanguages } from './track_language_lookup';
import type { IptvCategory } from './iptv_category';
import { isJsonObject, parseJsonBody } from '../utils/lenient_json';
import type { MediaItem } from './media_item';
import type { FetchUrl } from './playlist_fetcher';
import { apiUrl } from './xtream_api_url';
import type { XtreamCredentials } from './xtream_credentials';
import {
  movieDetailsFromAnswer,
  seriesSeasonsFromAnswer,
  type MediaDetails,
  type SeriesSeasons,
} from './xtream_media_info';
import { inlineXtreamListReader, type XtreamList, type XtreamListReader } from './xtream_list_reader';
import {
  categoryFromRaw,
  decodeApiList,
  episodesFromSeriesInfo,
  type EpisodeTrackReader,
} from './xtream_records';

const CATEGORY_ACTIONS: Readonly<Record<ContentTab, string>> = {
  [ContentTab.live]: 'get_live_categories',
  [ContentTab.movies]: 'get_vod_categories',
  [ContentTab.series]: 'get_series_categories',
};

const ITEM_ACTIONS: Readonly<Record<ContentTab, string>> = {
  [ContentTab.live]: 'get_live_streams',
  [ContentTab.movies]: 'get_vod_streams',
  [ContentTab.series]: 'get_series',
};

interface ListRequest {
  /** The category the panel is asked for. */
  readonly categoryId?: string | null;
  /** The category whose records alone are read from the answer. */
  readonly onlyCategory?: string | null;
  readonly signal?: AbortSignal;
}

/** What "get_vod_info" says of a movie. */
export interface VodInfo {
  readonly details: MediaDetails | null;
  readonly languages: TrackLanguages;
}

export interface XtreamApiClientOptions {
  /** Reads the tracks of an episode record; `parseTracksFromRawMap` unless a test swaps it. */
  readonly readEpisodeTracks?: EpisodeTrackReader;
  /**
   * Reads the item lists (a tab's whole list is the largest answer a panel gives); on the calling thread
   * by default.
   */
  readonly listReader?: XtreamListReader;
}

/**
 * The Xtream Codes API reads of the home screen: category lists, the items of one category, the movie
 * list with its fallback for panels that ignore the category filter, and the episodes of a series. All
 * bodies come through the text fetcher; a body that is not JSON fails with the JSON parser's error.
 */
export class XtreamApiClient {
  constructor(
    private readonly fetchUrl: FetchUrl,
    private readonly options: XtreamApiClientOptions = {},
  ) {}

  /** The parsed answer at `url`; a panel's refusal of the login fails as such, whatever was asked. */
  private async fetchJson(url: string, signal?: AbortSignal): Promise<unknown> {
    const body = parseJsonBody(await this.fetchUrl(url, signal));
    if (refusesLogin(body)) throw new CatalogueError({ kind: 'login-refused' });
    return body;
  }

  /**
   * The raw elements of an item list, with "category_id" when a category is given, parsed on the calling
   * thread. The item reads below go through the list reader instead, which does the same reading away
   * from the UI thread where the platform has a worker for it.
   */
  async fetchApiRawList(
    creds: XtreamCredentials,
    action: string,
    categoryId?: string | null,
    signal?: AbortSignal,
  ): Promise<readonly unknown[]> {
    return decodeApiList(await this.fetchJson(apiUrl(creds, action, { category_id: categoryId }), signal));
  }

  /** An item list of the tab, of one category when given, read by the list reader. */
  private async fetchList(
    creds: XtreamCredentials,
    tab: ContentTab,
    { categoryId = null, onlyCategory = null, signal }: ListRequest = {},
  ): Promise<XtreamList> {
    const body = await this.fetchUrl(apiUrl(creds, ITEM_ACTIONS[tab], { category_id: categoryId }), signal);
    return (this.options.listReader ?? inlineXtreamListReader).read(body, creds, tab, {
      signal,
      categoryId: onlyCategory,
    });
  }

  /**
   * The categories of a tab in server order, without those lacking an id. Only a plain array is a
   * category list; anything else fails as an unreadable category list.
   */
  async fetchXtreamCategories(
    creds: XtreamCredentials,
    tab: ContentTab,
    signal?: AbortSignal,
  ): Promise<IptvCategory[]> {
    const body = await this.fetchJson(apiUrl(creds, CATEGORY_ACTIONS[tab]), signal);
    if (!Array.isArray(body)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'categories' });
    const out: IptvCategory[] = [];
    for (const record of body) {
      const category = isJsonObject(record) ? categoryFromRaw(record) : null;
      if (category) out.push(category);
    }
    return out;
  }

  /**
   * The items of one category. An empty live category fails as an unreadable item list (panels answer
   * an empty list to a wrong login too); an empty series category is just empty.
   */
  async fetchXtreamItems(
    creds: XtreamCredentials,
    tab: ContentTab,
    categoryId: string,
    signal?: AbortSignal,
  ): Promise<MediaItem[]> {
    if (tab === ContentTab.movies) return this.fetchMovieItems(creds, categoryId, signal);
    const { items, records } = await this.fetchList(creds, tab, { categoryId, signal });
    if (records === 0 && tab === ContentTab.live) {
      throw new CatalogueError({ kind: 'unreadable-answer', part: 'items' });
    }
    return items;
  }

  /**
   * The movies of one category. Some panels ignore the category filter and answer an empty list; then
   * the whole movie list is read and filtered by "category_id". Movies without address are left out.
   */
  async fetchMovieItems(
    creds: XtreamCredentials,
    categoryId: string,
    signal?: AbortSignal,
  ): Promise<MediaItem[]> {
    const list = await this.fetchList(creds, ContentTab.movies, { categoryId, signal });
    if (list.records > 0) return list.items;
    return (await this.fetchList(creds, ContentTab.movies, { onlyCategory: categoryId, signal })).items;
  }

  /**
   * Every item of a tab in one request, read as the items of a category are; an empty list is simply
   * empty, for every tab. The search index is built from it.
   */
  async fetchTabItems(creds: XtreamCredentials, tab: ContentTab, signal?: AbortSignal): Promise<MediaItem[]> {
    return (await this.fetchList(creds, tab, { signal })).items;
  }

  /**
   * All episodes of a series, season after season, as the episode playlist of the player. An answer
   * that is not an object fails as unreadable series information; one without an "episodes" object has
   * none.
   */
  async fetchSeriesEpisodes(creds: XtreamCredentials, seriesId: string): Promise<MediaItem[]> {
    const body = await this.fetchJson(apiUrl(creds, 'get_series_info', { series_id: seriesId }));
    if (!isJsonObject(body)) throw new CatalogueError({ kind: 'unreadable-answer', part: 'series-info' });
    return episodesFromSeriesInfo(creds, seriesId, body, this.trackReader);
  }

  /**
   * The details of a movie for the details screen (null when the answer has no "info" object) and the
   * audio and subtitle languages the panel reports for its file, from one answer.
   */
  async fetchVodInfo(creds: XtreamCredentials, vodId: string, signal?: AbortSignal): Promise<VodInfo> {
    const answer = await this.fetchJson(apiUrl(creds, 'get_vod_info', { vod_id: vodId }), signal);
    return {
      details: movieDetailsFromAnswer(answer, creds),
      languages: vodAnswerLanguages(answer, creds.server),
    };
  }

  /**
   * The details, seasons and episodes of a series for the details screen; episodes without an image of
   * their own take `fallbackImage`. Fails as `seriesSeasonsFromAnswer` does on a wrong shape.
   */
  async fetchSeriesSeasons(
    creds: XtreamCredentials,
    seriesId: string,
    fallbackImage: string | null,
    signal?: AbortSignal,
  ): Promise<SeriesSeasons> {
    const body = await this.fetchJson(apiUrl(creds, 'get_series_info', { series_id: seriesId }), signal);
    return seriesSeasonsFromAnswer(body, creds, seriesId, fallbackImage, this.trackReader);
  }

  private get trackReader(): EpisodeTrackReader {
    return this.options.readEpisodeTracks ?? parseTracksFromRawMap;
  }
}

/**
 * Whether an answer is a panel's refusal of the login: every action of a panel answers a wrong user
 * name or password, or an expired account, with {"user_info":{"auth":0}}.
 */
function refusesLogin(body: unknown): boolean {
  if (!isJsonObject(body)) return false;
  const user = body['user_info'];
  return isJsonObject(user) && (user['auth'] === 0 || user['auth'] === '0');
}
