import type { GuideChannelKey } from './guide/guide_channel_key';
import { CatalogueError } from './catalogue_failure';
import { CONTENT_TABS, ContentTab } from './content_tab';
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

const SERIES_INFO_ACTION = 'get_series_info';

/** The tab whose categories or items `action` asks for, or null for another action. */
function tabOfAction(action: string): ContentTab | null {
  for (const tab of CONTENT_TABS) {
    if (CATEGORY_ACTIONS[tab] === action || ITEM_ACTIONS[tab] === action) return tab;
  }
  return null;
}

/** An empty live category is refused (panels answer one to a wrong login too): never kept. */
function keepsListOf(tab: ContentTab, categoryId: string | null): (list: XtreamList) => boolean {
  return (list) => !(tab === ContentTab.live && categoryId !== null && list.records === 0);
}

interface ListRequest {
  /** The category the panel is asked for. */
  readonly categoryId?: string | null;
  /** The category whose records alone are read from the answer. */
  readonly onlyCategory?: string | null;
  readonly signal?: AbortSignal;
  /** Whether a list read well enough to be kept (and a kept one good enough to use); any by default. */
  readonly keeps?: (list: XtreamList) => boolean;
}

/** One call of the API a body is kept for: its action and extra pairs, never the login. */
export interface XtreamCall {
  readonly action: string;
  readonly params: Readonly<Record<string, string>>;
}

/**
 * Answers kept from an earlier run, so that a tab and what was opened in it list at once. Only answers
 * that read well are kept; a kept one that no longer reads is forgotten and the server asked.
 */
export interface XtreamAnswerCache {
  /** The kept body of `call`, or null to ask the server. */
  find(call: XtreamCall): Promise<string | null>;
  keep(call: XtreamCall, body: string): void;
  forget(call: XtreamCall): void;
}

/** The calls whose answers are kept: the category lists, the item lists and a series' seasons. */
function keptCall(action: string, params: Readonly<Record<string, string | null>>): XtreamCall {
  const kept: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (value !== null) kept[key] = value;
  return { action, params: kept };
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
  /** Where the category lists, item lists and series' seasons are kept between runs; none by default. */
  readonly answers?: XtreamAnswerCache | null;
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
  private fetchList(
    creds: XtreamCredentials,
    tab: ContentTab,
    { categoryId = null, onlyCategory = null, signal, keeps }: ListRequest = {},
  ): Promise<XtreamList> {
    const call = keptCall(ITEM_ACTIONS[tab], { category_id: categoryId });
    const reader = this.options.listReader ?? inlineXtreamListReader;
    return this.readCall(
      creds,
      call,
      (body) => reader.read(body, creds, tab, { signal, categoryId: onlyCategory }),
      signal,
      keeps,
    );
  }

  /** The answer of `call` read as `kind` by the answer reader; a refused login fails as such. */
  private fetchAnswer<K extends XtreamAnswerKind>(
    kind: K,
    call: XtreamCall,
    context: Omit<XtreamAnswerContext, 'readEpisodeTracks'>,
    signal?: AbortSignal,
  ): Promise<XtreamAnswers[K]> {
    const reader = this.options.answerReader ?? inlineXtreamAnswerReader;
    const full = { ...context, readEpisodeTracks: this.options.readEpisodeTracks };
    return this.readCall(context.creds, call, (body) => reader.read(kind, body, full, signal), signal);
  }

  /**
   * The answer of `call` as `read` makes it: from the kept body when there is one that still reads
   * (and `keeps` accepts), else from the server, whose body is kept when it read well.
   */
  private async readCall<T>(
    creds: XtreamCredentials,
    call: XtreamCall,
    read: (body: string) => Promise<T>,
    signal?: AbortSignal,
    keeps: (value: T) => boolean = () => true,
  ): Promise<T> {
    const answers = this.options.answers ?? null;
    const kept = answers === null ? null : await answers.find(call).catch(() => null);
    signal?.throwIfAborted();
    if (kept !== null) {
      try {
        const value = await read(kept);
        if (keeps(value)) return value;
      } catch (error) {
        if (signal?.aborted) throw error;
      }
      answers?.forget(call);
    }
    const body = await this.fetchUrl(apiUrl(creds, call.action, call.params), signal);
    const value = await read(body);
    if (keeps(value)) answers?.keep(call, body);
    return value;
  }

  /**
   * Asks the server again for a call whose answer is kept, and keeps the new answer once it reads as the
   * kept one did; the kept one stays when the new one fails. True when a new answer was kept (false for
   * one read but not worth keeping, an empty live category). For refreshing a kept catalogue.
   */
  async refreshCall(creds: XtreamCredentials, call: XtreamCall, signal?: AbortSignal): Promise<boolean> {
    let renewed = false;
    const fresh = new XtreamApiClient(this.fetchUrl, {
      ...this.options,
      answers: this.options.answers && {
        find: async () => null,
        keep: (kept, body) => {
          renewed = true;
          this.options.answers?.keep(kept, body);
        },
        forget: () => {},
      },
    });
    const tab = tabOfAction(call.action);
    const categoryId = call.params['category_id'] ?? null;
    const seriesId = call.params['series_id'];
    if (tab !== null && CATEGORY_ACTIONS[tab] === call.action) {
      await fresh.fetchXtreamCategories(creds, tab, signal);
    } else if (tab !== null && categoryId !== null) {
      await fresh.fetchList(creds, tab, { categoryId, signal, keeps: keepsListOf(tab, categoryId) });
    } else if (tab !== null) {
      await fresh.fetchList(creds, tab, { signal });
    } else if (call.action === SERIES_INFO_ACTION && seriesId !== undefined) {
      await fresh.fetchAnswer('series-episodes', call, { creds, seriesId }, signal);
    }
    return renewed;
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
    return this.fetchAnswer('categories', keptCall(CATEGORY_ACTIONS[tab], {}), { creds }, signal);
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
    const { items, records } = await this.fetchList(creds, tab, {
      categoryId,
      signal,
      keeps: keepsListOf(tab, categoryId),
    });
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
    const call = keptCall(SERIES_INFO_ACTION, { series_id: seriesId });
    return this.fetchAnswer('series-episodes', call, { creds, seriesId });
  }

  /**
   * The details of a movie for the details screen (null when the answer has no "info" object) and the
   * audio and subtitle languages the panel reports for its file, from one answer.
   */
  async fetchVodInfo(creds: XtreamCredentials, vodId: string, signal?: AbortSignal): Promise<VodInfo> {
    // A movie's details are asked afresh each time: they are not part of the kept catalogue.
    const reader = this.options.answerReader ?? inlineXtreamAnswerReader;
    const body = await this.fetchUrl(apiUrl(creds, 'get_vod_info', { vod_id: vodId }), signal);
    return reader.read(
      'vod-info',
      body,
      { creds, readEpisodeTracks: this.options.readEpisodeTracks },
      signal,
    );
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
    const call = keptCall(SERIES_INFO_ACTION, { series_id: seriesId });
    return this.fetchAnswer('series-seasons', call, { creds, seriesId, fallbackImage }, signal);
  }
}
