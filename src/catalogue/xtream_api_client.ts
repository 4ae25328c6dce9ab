import type { GuideChannelKey } from './guide/guide_channel_key';
import { CatalogueError } from './catalogue_failure';
import { ContentTab } from './content_tab';
import type { IptvCategory } from './iptv_category';
import { parseJsonBody } from '../utils/lenient_json';
import type { MediaItem } from './media_item';
import type { FetchUrl } from './playlist_fetcher';
import { apiUrl } from './xtream_api_url';
import type { XtreamCredentials } from './xtream_credentials';
import type { SeriesSeasons } from './xtream_media_info';
import { inlineXtreamAnswerReader, type XtreamAnswerReader } from './xtream_answer_reader';
import {
  refusesLogin,
  type VodInfo,
  type XtreamAnswerContext,
  type XtreamAnswerKind,
  type XtreamAnswers,
} from './xtream_answers';
import { inlineXtreamListReader, type XtreamList, type XtreamListReader } from './xtream_list_reader';
import { decodeApiList, type EpisodeTrackReader } from './xtream_records';

export type { VodInfo } from './xtream_answers';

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

export interface XtreamApiClientOptions {
  /** Reads the tracks of an episode record; `parseTracksFromRawMap` unless a test swaps it. */
  readonly readEpisodeTracks?: EpisodeTrackReader;
  /**
   * Reads the item lists (a tab's whole list is the largest answer a panel gives); on the calling thread
   * by default.
   */
  readonly listReader?: XtreamListReader;
  /** Reads the other answers (categories, details); on the calling thread by default. */
  readonly answerReader?: XtreamAnswerReader;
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

  /** The answer at `url` read as `kind` by the answer reader; a refused login fails as such. */
  private async fetchAnswer<K extends XtreamAnswerKind>(
    kind: K,
    url: string,
    context: Omit<XtreamAnswerContext, 'readEpisodeTracks'>,
    signal?: AbortSignal,
  ): Promise<XtreamAnswers[K]> {
    const body = await this.fetchUrl(url, signal);
    const reader = this.options.answerReader ?? inlineXtreamAnswerReader;
    return reader.read(kind, body, { ...context, readEpisodeTracks: this.options.readEpisodeTracks }, signal);
  }

  /**
   * The categories of a tab in server order, without those lacking an id. Only a plain array is a
   * category list; anything else fails as an unreadable category list.
   */
  fetchXtreamCategories(
    creds: XtreamCredentials,
    tab: ContentTab,
    signal?: AbortSignal,
  ): Promise<IptvCategory[]> {
    return this.fetchAnswer('categories', apiUrl(creds, CATEGORY_ACTIONS[tab]), { creds }, signal);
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

  /** The guide keys of every live stream, read with the whole live list (in the list worker). */
  async fetchLiveGuideChannels(
    creds: XtreamCredentials,
    signal?: AbortSignal,
  ): Promise<readonly GuideChannelKey[]> {
    return (await this.fetchList(creds, ContentTab.live, { signal })).guideChannels;
  }

  /**
   * All episodes of a series, season after season, as the episode playlist of the player. An answer
   * that is not an object fails as unreadable series information; one without an "episodes" object has
   * none.
   */
  fetchSeriesEpisodes(creds: XtreamCredentials, seriesId: string): Promise<MediaItem[]> {
    const url = apiUrl(creds, 'get_series_info', { series_id: seriesId });
    return this.fetchAnswer('series-episodes', url, { creds, seriesId });
  }

  /**
   * The details of a movie for the details screen (null when the answer has no "info" object) and the
   * audio and subtitle languages the panel reports for its file, from one answer.
   */
  fetchVodInfo(creds: XtreamCredentials, vodId: string, signal?: AbortSignal): Promise<VodInfo> {
    return this.fetchAnswer('vod-info', apiUrl(creds, 'get_vod_info', { vod_id: vodId }), { creds }, signal);
  }

  /**
   * The details, seasons and episodes of a series for the details screen; episodes without an image of
   * their own take `fallbackImage`. Fails as `seriesSeasonsFromAnswer` does on a wrong shape.
   */
  fetchSeriesSeasons(
    creds: XtreamCredentials,
    seriesId: string,
    fallbackImage: string | null,
    signal?: AbortSignal,
  ): Promise<SeriesSeasons> {
    const url = apiUrl(creds, 'get_series_info', { series_id: seriesId });
    return this.fetchAnswer('series-seasons', url, { creds, seriesId, fallbackImage }, signal);
  }
}
