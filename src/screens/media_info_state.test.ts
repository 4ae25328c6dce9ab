/*
 * Exercises MediaInfoState against a local provider that answers real HTTP requests, so URL
 * building, downloading, parsing and the resulting screen state are checked together. One provider
 * and one client are started for the whole run, while each screen gets its own state from `open`,
 * which fills in default parameters and records what the state calls. Tests usually await `start`,
 * which covers the first load and the progress refresh after it, and then read the state. The
 * provider's request log is shared and keeps growing, so a test that counts requests has to empty
 * it first. Later groups replace the download or lookup functions with ones they control, to fix
 * the order in which answers arrive.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  BIG_SERIES_EPISODES_PER_SEASON,
  LONG_PLOT_LENGTH,
  MARKUP,
  MOVIE_INFO_IDS,
  SERIES_INFO_IDS,
} from '../../test/provider/media_info_answers';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { ContentTab } from '../catalogue/content_tab';
import { EMPTY_TRACK_INFO } from '../catalogue/m3u8_track_info';
import { itemIdentity, MediaItem } from '../catalogue/media_item';
import { PlaylistFetcher, type FetchUrl } from '../catalogue/playlist_fetcher';
import { XtreamCredentials } from '../catalogue/xtream_credentials';
import { WatchProgress } from '../models/watch_progress';
import { MemoryByteStore } from '../platform/memory/memory_byte_store';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { CatalogueStore, catalogueSourceKey } from '../services/catalogue_store';
import type { HttpClientOptions } from '../platform/http_client';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { catalogueProgressLookup, type ProgressLookup } from '../services/progress_lookup';
import { WatchProgressStorage } from '../services/watch_progress_storage';
import {
  MediaInfoState,
  PROGRESS_REFRESH_LIMIT,
  seasonLabel,
  statusOfFraction,
  type MediaInfoParams,
} from './media_info_state';
import { userTexts } from '../utils/user_texts';

/**
 * These are assigned in `beforeAll`, which runs after the `describe` bodies and `it.each` tables
 * have been evaluated. Code at that level must not read them directly, which is why the items
 * below are built by functions.
 */
let provider: IptvProvider;
let client: NodeHttpClient;
let fetchUrl: FetchUrl;
let creds: XtreamCredentials;

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient();
  // The function is stored and called without its fetcher object, so it has to work without a
  // receiver.
  fetchUrl = new PlaylistFetcher(client).fetch;
  creds = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});

/**
 * The list's poster has a different address from the panel's images, so a test can tell whether
 * the picture came from the item or from the downloaded details.
 */
const listImage = (): string => `${provider.baseUrl}/images/list_poster.png`;
const movie = (id: string | null): MediaItem =>
  new MediaItem({
    name: 'Listedeki Film',
    url: `${provider.baseUrl}/movie/demo/demo/${id}.mkv`,
    contentId: id,
    imageUrl: listImage(),
  });
/**
 * A non-null `seriesId` makes `open` choose the series tab and set `openAsSeries`. The empty `url`
 * fits an item that is played through its episodes.
 */
const series = (id: string): MediaItem =>
  new MediaItem({ name: 'Listedeki Dizi', url: '', contentId: id, seriesId: id, imageUrl: listImage() });

/** The screen opened on the local provider, with everything it was handed recorded. */
function open(item: MediaItem, overrides: Partial<MediaInfoParams> = {}) {
  const lookups: string[] = [];
  const progressLookup: ProgressLookup = overrides.progressLookup ?? (async () => null);
  // These mocks are only defaults. When a test overrides `onPlay` or `onToggleFavorite`, the state
  // calls the override and the mock returned from here stays uncalled, so the test must watch its
  // own function.
  const onPlay = vi.fn(async () => {});
  const onToggleFavorite = vi.fn(async () => {});
  const close = vi.fn();
  const params: MediaInfoParams = {
    item,
    tab: item.seriesId === null ? ContentTab.movies : ContentTab.series,
    credentials: creds,
    openAsSeries: item.seriesId !== null,
    isFavorite: false,
    progressByKey: new Map(),
    fetchUrl,
    resumePositionLookup: async () => null,
    onPlay,
    onToggleFavorite,
    ...overrides,
    // This stands after the spread so that an override cannot replace the recording. An overriding
    // lookup is still used, because it was picked up above and is called from inside this wrapper.
    progressLookup: (identity) => {
      lookups.push(identity);
      return progressLookup(identity);
    },
  };
  const state = new MediaInfoState(params);
  /** Shows the screen; resolves when its first load and the refresh after it are done. */
  const start = (): Promise<void> => {
    state.start({ close });
    return state.whenLoaded;
  };
  return { state, lookups, onPlay, onToggleFavorite, close, start };
}

/**
 * Matches by substring over the whole log, in the order of the requests. Without clearing the log
 * first, the result also contains requests from earlier tests.
 */
function apiRequests(action: string): string[] {
  return provider.requests.map((r) => r.url).filter((url) => url.includes(`action=${action}`));
}

describe('movie details', () => {
  it('shows the info of a full panel answer with its poster made absolute', async () => {
    const { state, start } = open(movie(MOVIE_INFO_IDS.full));
    // Setting the length empties the array in place, so the log stays the same object. A new array
    // would have to be known to whoever appends to it.
    provider.requests.length = 0;
    await start();
    expect(apiRequests('get_vod_info')).toEqual([
      `/player_api.php?username=demo&password=demo&action=get_vod_info&vod_id=${MOVIE_INFO_IDS.full}`,
    ]);
    expect(state).toMatchObject({
      loading: false,
      error: null,
      title: 'Listedeki Film',
      plot: 'Bir balikci kasabasinda gecen sessiz bir hikaye.',
      imageUrl: `${provider.baseUrl}/images/movie_7001.png`,
    });
    // The order is part of the expectation: release date, rating, genre, cast. Only the rating
    // gets a label here.
    expect(state.headerLines.map((line) => line.text)).toEqual([
      '2019-05-01',
      'Puan: 7.4',
      'Dram / Gizem',
      'Deniz Aksoy, Mert Yalcin, Selin Er',
    ]);
  });

  it('takes the fallback keys, keeps an empty release date as a line and an empty plot over a description', async () => {
    const { state, start } = open(movie(MOVIE_INFO_IDS.sparse));
    await start();
    // An empty plot must stay `''`, which differs from the `null` of a movie without details. No
    // picture comes from this answer, so the list's poster remains.
    expect(state).toMatchObject({ plot: '', rating: '4.5', cast: 'Oyuncu Bir', imageUrl: listImage() });
    expect(state.headerLines).toEqual([
      { kind: 'releaseDate', text: '' },
      { kind: 'rating', text: 'Puan: 4.5' },
      { kind: 'cast', text: 'Oyuncu Bir' },
    ]);
  });

  it('keeps a 20 000-character plot and markup as plain text', async () => {
    const { state, start } = open(movie(MOVIE_INFO_IDS.hostileText));
    await start();
    // The full length proves that nothing is cut off, and the next check that markup is neither
    // stripped nor escaped.
    expect(state.plot).toHaveLength(LONG_PLOT_LENGTH);
    expect([state.genre, state.cast, state.releaseDate]).toEqual([MARKUP, MARKUP, MARKUP]);
    expect(state.title).toBe('Listedeki Film');
  });

  // Answers that parse but hold no details are not failures: the error stays null and the item's
  // own title and poster remain. Only the body that cannot be read as an answer sets an error
  // text. In all four cases loading must end.
  it.each([
    ['"info": []', MOVIE_INFO_IDS.infoArray, null],
    ['{}', MOVIE_INFO_IDS.emptyObject, null],
    ['an unknown movie ([])', '999999', null],
    ['an HTML page', MOVIE_INFO_IDS.html, 'Sunucunun yanıtı okunamadı'],
  ])('ends the load on %s with the item as it came', async (_, id, error) => {
    const { state, start } = open(movie(id));
    await start();
    expect(state).toMatchObject({
      loading: false,
      error: error,
      title: 'Listedeki Film',
      plot: null,
      imageUrl: listImage(),
    });
  });

  it('shows a failed download as its error text', async () => {
    const broken = new XtreamCredentials(`${provider.baseUrl}/status/500`, 'demo', 'secret');
    const { state, start } = open(movie(MOVIE_INFO_IDS.full), { credentials: broken });
    await start();
    expect(state.loading).toBe(false);
    expect(state.error).toBe('Sunucu hatası: 404');
  });
});

describe('audio and subtitle languages', () => {
  // Supplies the HTTP clients used for reading track playlists. Tests that leave this option out
  // run without it.
  const trackPlaylists = { createHttpClient: (options: HttpClientOptions) => new NodeHttpClient(options) };
  const lines = (state: MediaInfoState) =>
    state.headerLines.filter((line) => line.kind === 'audio' || line.kind === 'subtitles').map((l) => l.text);

  // The cases cover the sources in turn: languages in the panel's answer, languages from a master
  // playlist, and neither. In the last case there are no language lines at all, not lines with
  // empty text.
  it.each<[string, string, string[]]>([
    [
      'from the panel, with the details from one answer',
      '501',
      ['Ses: Turkce', 'Altyazı: Ingilizce, Almanca'],
    ],
    ['from the master playlist beside the file', '504', ['Ses: Turkce, Ingilizce', 'Altyazı: Turkce']],
    ['none when nothing is known', '502', []],
  ])('lists a film’s %s', async (_case, id, expected) => {
    const { state, start } = open(movie(id), { trackPlaylists });
    provider.requests.length = 0;
    await start();
    // Languages have their own promise, because they may still be loading when the details are
    // done.
    await state.whenLanguagesLoaded;
    expect(lines(state)).toEqual(expected);
    // One request in total means that the details and the languages share a single `get_vod_info`
    // answer.
    expect(apiRequests('get_vod_info')).toHaveLength(1);
  });

  it('lists an episode’s from its record in the series, and nothing for a series or a channel', async () => {
    const episode = new MediaItem({
      name: 'Kurtlar Vadisi - S1E1',
      url: `${provider.baseUrl}/series/demo/demo/9001.mp4`,
      contentId: '3_9001',
      seriesId: '3',
    });
    // The episode carries a `seriesId`, so `open` would treat it as a series by default. The
    // override opens it as a single playable item.
    const opened = open(episode, { openAsSeries: false, trackPlaylists });
    await opened.start();
    await opened.state.whenLanguagesLoaded;
    expect(lines(opened.state)).toEqual(['Ses: Turkce']);

    for (const [item, tab] of [
      [series('3'), ContentTab.series],
      [
        new MediaItem({
          name: 'TRT 1',
          url: `${provider.baseUrl}/live/demo/demo/1002.ts`,
          contentId: '1002',
        }),
        ContentTab.live,
      ],
    ] as const) {
      const other = open(item, { tab, trackPlaylists });
      provider.requests.length = 0;
      await other.start();
      await other.state.whenLanguagesLoaded;
      expect(lines(other.state)).toEqual([]);
      // An empty list of lines could also come from a lookup that found nothing. This check shows
      // that no playlist was requested in the first place.
      expect(provider.requests.filter((r) => r.url.includes('.m3u8'))).toEqual([]);
    }
  });
});

describe('series seasons and episodes', () => {
  it('reads a panel answer: title from its info, episodes with addresses, ids and defaults', async () => {
    const { state, start } = open(series(SERIES_INFO_IDS.panel));
    await start();
    expect(state).toMatchObject({
      loading: false,
      error: null,
      title: 'Gece Yolu',
      seasons: ['1', '2', '3'],
    });
    expect(state.seasons.map(seasonLabel)).toEqual(['SEZON 1', 'SEZON 2', 'SEZON 3']);
    // These are the episodes of the first season, which is selected at the start. The three
    // entries stand for a complete record, one without a title and one without a file extension.
    const [first, untitled, noExtension] = state.currentEpisodes;
    // The content id joins series id and episode id with an underscore. The progress tests below
    // use the same form as the key for watched fractions.
    expect(first).toMatchObject({
      name: 'S1 E1 - Gece Yolu - S01E01 - Bolum 1',
      url: `${provider.baseUrl}/series/demo/demo/80000.mkv`,
      contentId: `${SERIES_INFO_IDS.panel}_80000`,
      seriesId: SERIES_INFO_IDS.panel,
      // Images nested in an episode's "info" are not looked at: the list's poster stands in.
      imageUrl: listImage(),
    });
    // What the pilot's record reports of its languages goes on its row; the others report none.
    expect(state.episodeLanguagesText(itemIdentity(first!))).toBe('Ses: Turkce / Altyazı: Ingilizce');
    // `toBe` compares identity: an episode without reported languages shares the one empty
    // constant instead of getting its own empty object.
    expect(untitled?.tracks).toBe(EMPTY_TRACK_INFO);
    expect(state.episodeLanguagesText(itemIdentity(untitled!))).toBeNull();
    expect(untitled?.name).toBe('S1 E2 - Bölüm');
    // Without an extension the address is built with mp4, and mkv is kept as the fallback to try.
    expect(noExtension?.url).toBe(`${provider.baseUrl}/series/demo/demo/80002.mp4`);
    expect(noExtension?.fallbackUrls).toEqual([`${provider.baseUrl}/series/demo/demo/80002.mkv`]);
    // The third episode has no number, so its name reads "S2 E" with nothing after the E, while
    // the episode itself stays in the list.
    const season2 = state.episodesBySeason.get('2') ?? [];
    expect(season2.map((e) => e.name)).toEqual([
      'S2 E1 - Gece Yolu - S02E01 - Bolum 1',
      'S2 E2 - Gece Yolu - S02E02 - Bolum 2',
      'S2 E - Gece Yolu - S02E03 - Bolum 3',
    ]);
    expect(season2[0]?.contentId).toBe(`${SERIES_INFO_IDS.panel}_81001`);
    expect(state.allEpisodesFlat).toHaveLength(8);
  });

  it('orders seasons by number with keys that are not numbers as 0', async () => {
    const { state, start } = open(series(SERIES_INFO_IDS.textKeys));
    await start();
    // Sorting is numeric: "x" counts as 0 and comes before 1, and 10 follows 2, where a text sort
    // would put it directly after 1.
    expect(state.seasons).toEqual(['x', '1', '2', '10']);
    expect(state.currentEpisodes.map((e) => e.name)).toEqual([expect.stringMatching(/^Sx E1 - Ozel Bolum$/)]);
    expect(state.headerLines.map((line) => line.kind)).toEqual(['releaseDate', 'genre', 'cast']);
  });

  // Three outcomes are kept apart: an answer without an episode list, an answer that is not series
  // data, and a valid list in which nothing can be played. The last is not an error, yet the
  // notice about missing episodes appears in every case.
  it.each([
    ['"episodes": []', SERIES_INFO_IDS.episodesArray, 'Bölüm listesi alınamadı'],
    ['{}', SERIES_INFO_IDS.emptyObject, 'Bölüm listesi alınamadı'],
    ['an unknown series ([])', '999999', 'Geçersiz dizi verisi'],
    ['an HTML page', SERIES_INFO_IDS.html, 'Sunucunun yanıtı okunamadı'],
    ['episodes without id or address only', SERIES_INFO_IDS.nothingPlayable, null],
  ])('ends on %s with its text and "Bölüm bulunamadı"', async (_, id, error) => {
    const { state, start } = open(series(id));
    await start();
    expect(state).toMatchObject({ loading: false, error: error, seasons: [] });
    expect(state.episodeNotice).toBe(userTexts.mediaInfo.noEpisodes);
  });

  it('keeps the title of the list when "info" is not an object, and markup in names as text', async () => {
    const { state, start } = open(series(SERIES_INFO_IDS.hostileText));
    await start();
    expect(state.title).toBe('Listedeki Dizi');
    expect(state.currentEpisodes[0]?.name).toBe(`S1 E1 - ${MARKUP}`);
    expect(state.episodeNotice).toBeNull();
  });

  it('says "Bu sezonda bölüm yok" for a season without a list', () => {
    const { state } = open(series(SERIES_INFO_IDS.panel));
    // The season is put into the state directly, without a load. It is listed but has no entry in
    // the map, which gives the notice for an empty season; the notice for no episodes belongs to
    // an empty season list.
    state.series.set({ seasons: ['1'], episodesBySeason: new Map() });
    expect(state.episodeNotice).toBe(userTexts.mediaInfo.emptySeason);
  });
});

describe('what is loaded for which item', () => {
  const channel = new MediaItem({ name: 'TRT 1', url: 'http://h/live/u/p/1.ts', contentId: '1' });
  const searchedSeries = new MediaItem({ name: 'Dizi', url: '', contentId: '8001', seriesId: '8001' });
  const idlessMovie = new MediaItem({ name: 'Film', url: 'http://h/movie/u/p/x.mp4' });
  // The third column holds the value of `loading` at each notification, the fourth the number of
  // requests. An empty third column therefore means that subscribers were not notified at all.
  it.each<[string, Partial<MediaInfoParams> & { item: MediaItem }, boolean[], number]>([
    [
      'a live channel: loading set and cleared at once',
      { item: channel, tab: ContentTab.live },
      [true, false],
      0,
    ],
    ['an M3U profile: nothing, not even loading', { item: searchedSeries, credentials: null }, [], 0],
    ['a movie without id: nothing to load', { item: idlessMovie, tab: ContentTab.movies }, [true, false], 0],
    [
      'a series from search results (no series flag)',
      { item: searchedSeries, openAsSeries: false },
      [true, false],
      1,
    ],
  ])('%s', async (_, overrides, loadingStates, infoRequests) => {
    const { state, start } = open(overrides.item, overrides);
    const seen: boolean[] = [];
    // Subscribing before `start` is needed to catch the first change to true. An additional
    // notification would add an entry and fail the comparison.
    state.subscribe(() => seen.push(state.loading));
    provider.requests.length = 0;
    await start();
    expect(seen).toEqual(loadingStates);
    // Counts requests of every kind, so an unrelated download would fail the case as well.
    expect(provider.requests).toHaveLength(infoRequests);
  });
});

describe('watched marks', () => {
  // The limits are uneven: 0.95 itself already counts as watched, while 0.05 itself does not yet
  // count as started. An unknown fraction gets no mark, just like 0.
  it.each([
    [0.95, 'watched'],
    [1, 'watched'],
    [0.9499, 'started'],
    [0.0501, 'started'],
    [0.05, null],
    [0, null],
    [undefined, null],
  ])('a fraction of %s shows %s', (fraction, label) => {
    expect(statusOfFraction(fraction)).toBe(label);
  });

  it('looks up only unknown episodes from the history and marks what it finds', async () => {
    const store = new WatchProgressStorage(new MemoryPreferenceStore());
    const record = (episodeId: string, positionMs: number, durationMs: number) =>
      new WatchProgress({
        contentId: `${SERIES_INFO_IDS.panel}_${episodeId}`,
        tab: 'series',
        name: 'x',
        url: 'http://h/x.mkv',
        positionMs,
        durationMs,
        updatedAt: 1,
      });
    // Watched to 96 %: finished, so not among the catalogue's fractions, but found by the lookup as 1.0.
    await store.save('p1', record('80000', 96_000, 100_000));
    // With a duration of 0 no fraction can be worked out from the position. The episode is looked
    // up but ends without a mark.
    await store.save('p1', record('80002', 600_000, 0));
    // This fraction is known beforehand, so the episode must be missing from the recorded lookups
    // and still show its mark.
    const known = new Map([[`${SERIES_INFO_IDS.panel}_80001`, 0.5]]);
    const { state, start, lookups } = open(series(SERIES_INFO_IDS.panel), {
      progressByKey: known,
      progressLookup: catalogueProgressLookup(store, 'p1', 'series', () => known),
    });
    await start();
    expect(lookups).toEqual([`${SERIES_INFO_IDS.panel}_80000`, `${SERIES_INFO_IDS.panel}_80002`]);
    // In order: 80000 is found in the history as finished, 80001 is started through the known 0.5,
    // and 80002 was asked for without giving a fraction.
    expect(state.currentEpisodes.map((e) => state.statusLabel(itemIdentity(e)))).toEqual([
      'watched',
      'started',
      null,
    ]);
  });

  it('refreshes at most 15 episodes of the season shown, one lookup at a time', async () => {
    let running = 0;
    let mostAtOnce = 0;
    let asked = 0;
    const slowLookup: ProgressLookup = async () => {
      // Counts the lookups in progress and keeps the highest number. The short wait below holds
      // each one open, so that overlapping calls would push the count above 1.
      mostAtOnce = Math.max(mostAtOnce, ++running);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      // The history knows the first two episodes asked for (those of the first season).
      return ++asked <= 2 ? 0.5 : null;
    };
    const { state, start, lookups } = open(series(SERIES_INFO_IDS.big), {
      progressLookup: slowLookup,
    });
    await start();
    expect(state.seasons).toHaveLength(40);
    expect(state.currentEpisodes).toHaveLength(BIG_SERIES_EPISODES_PER_SEASON);
    expect(lookups).toHaveLength(PROGRESS_REFRESH_LIMIT);
    // Quick season changes: each refresh replaces the one before, so lookups never overlap.
    const switches = [1, 2, 3].map((index) => state.selectSeason(index));
    // The three season changes are started without waiting for one another, so they compete. The
    // last one must win, with index 3 selected.
    await Promise.all(switches);
    expect(mostAtOnce).toBe(1);
    expect(state.selectedSeasonIndex).toBe(3);
    // The array is emptied in place because the wrapper in `open` keeps appending to this same
    // one.
    lookups.length = 0;
    await state.selectSeason(0);
    // Back on the first season only the episodes without a known fraction are asked again.
    expect(lookups).toHaveLength(PROGRESS_REFRESH_LIMIT - 2);
  });

  it('drops the answers of a refresh that a season change replaced', async () => {
    const answers: Array<() => void> = [];
    // Each lookup stays pending until the test calls its entry in `answers`. Only episode 80000
    // would yield a fraction, so any stored progress could come only from the refresh that was
    // replaced.
    const gatedLookup: ProgressLookup = (identity) =>
      new Promise((resolve) => answers.push(() => resolve(identity.endsWith('_80000') ? 1 : null)));
    const { state, start } = open(series(SERIES_INFO_IDS.panel), { progressLookup: gatedLookup });
    // Not awaited here: the promise includes the refresh, which is blocked until the test releases
    // the first answer.
    const loaded = start();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const switched = state.selectSeason(1);
    // Released after the season change, so the answer of 1 arrives for a refresh that is no longer
    // current.
    answers.shift()?.();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    // Lookups come one at a time, so releasing one lets the next be added. The zero timeout gives
    // the refresh time to do that before the length is tested again.
    while (answers.length > 0) {
      answers.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all([loaded, switched]);
    expect(state.progress.size).toBe(0);
  });
});

describe("a series' seasons kept between runs", () => {
  it('reads them from the kept answer the second time, asking the panel once', async () => {
    const answers = new CatalogueStore(new MemoryByteStore()).answers('p1', catalogueSourceKey('demo'));
    provider.requests.length = 0;
    const first = open(series(SERIES_INFO_IDS.panel), { xtreamAnswers: answers });
    await first.start();
    // Storing the answer may outlast the load. Without this wait the second screen could start
    // before there is anything to read.
    await answers.settled();
    const second = open(series(SERIES_INFO_IDS.panel), { xtreamAnswers: answers });
    await second.start();
    expect(second.state.series.get().seasons).toEqual(first.state.series.get().seasons);
    // Guards the comparison above, which two empty lists would also pass.
    expect(second.state.series.get().seasons.length).toBeGreaterThan(0);
    expect(apiRequests('get_series_info')).toHaveLength(1);
  });
});

describe('lifecycle', () => {
  it('loads once when started, then hands the focus to the first episode', async () => {
    const { state, start } = open(series(SERIES_INFO_IDS.panel));
    provider.requests.length = 0;
    const focusRequests = vi.fn();
    await start();
    expect(apiRequests('get_series_info')).toHaveLength(1);
    // The first row binds the node when it is drawn; the request made at load time waits for it.
    state.firstEpisodeFocus.attach('first-row', { request: focusRequests, isFocused: () => false });
    expect(focusRequests).toHaveBeenCalledTimes(1);
  });

  // The items are wrapped in functions because the provider's address does not exist yet when this
  // table is evaluated.
  it.each([
    ['a movie', () => movie(MOVIE_INFO_IDS.full)],
    ['a series without episodes', () => series(SERIES_INFO_IDS.nothingPlayable)],
  ])('leaves the focus alone for %s', async (_, item) => {
    const { state, start } = open(item());
    const focusRequests = vi.fn();
    await start();
    state.firstEpisodeFocus.attach('first-row', { request: focusRequests, isFocused: () => false });
    expect(focusRequests).not.toHaveBeenCalled();
  });

  it('does nothing once closed: no play, no season change, no closing twice', async () => {
    const { state, start, onPlay, onToggleFavorite, close } = open(series(SERIES_INFO_IDS.panel));
    await start();
    state.dispose();
    const [episode] = state.currentEpisodes;
    if (!episode) throw new Error('the first season has episodes');
    // All three actions are called on a disposed state. Each must resolve quietly without reaching
    // its callback, and the selected season must stay at index 0.
    await Promise.all([state.playEpisode(episode), state.toggleFavorite(), state.selectSeason(1)]);
    expect(onPlay).not.toHaveBeenCalled();
    expect(onToggleFavorite).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.selectedSeasonIndex).toBe(0);
  });
});

describe('late answers', () => {
  it('stops the download and changes nothing when the screen closed before the answer came', async () => {
    const slowPanel = new XtreamCredentials(`${provider.baseUrl}/slow/100`, 'demo', 'demo');
    const signals: Array<AbortSignal | undefined> = [];
    const { state, start, lookups } = open(series(SERIES_INFO_IDS.panel), {
      credentials: slowPanel,
      // Passes the download through unchanged and keeps the abort signal, so the test can see
      // whether closing the screen cancelled it.
      fetchUrl: (url, signal) => {
        signals.push(signal);
        return fetchUrl(url, signal);
      },
    });
    const loaded = start();
    // Taken after `start`, so the change to loading is already included. If the number is the same
    // at the end, nothing was changed or announced after closing.
    const version = state.version();
    state.dispose();
    // The load promise must still resolve after the abort; a rejection or a hang would fail the
    // test here.
    await loaded;
    expect(signals.map((signal) => signal?.aborted)).toEqual([true]);
    expect(state.version()).toBe(version);
    expect(state.seasons).toEqual([]);
    expect(lookups).toEqual([]);
  });

  it('keeps only the latest of two loads', async () => {
    const bodies: Array<(body: string) => void> = [];
    const held: FetchUrl = () => new Promise((resolve) => bodies.push(resolve));
    const { state } = open(series(SERIES_INFO_IDS.panel), { fetchUrl: held });
    const older = state.load();
    const newer = state.load();
    // Both resolvers are read straight after the calls, so `load` has to call `fetchUrl` before it
    // first waits. Otherwise the entries would be undefined and the newer load would never finish.
    const [answerOlder, answerNewer] = bodies;
    answerNewer?.(
      await fetchUrl(
        `${provider.baseUrl}/player_api.php?username=demo&password=demo&action=get_series_info&series_id=${SERIES_INFO_IDS.panel}`,
      ),
    );
    await newer;
    // An HTML body normally sets an error text. Arriving last and for the older load, it must
    // leave the seasons and the null error of the newer one untouched.
    answerOlder?.('<html>late</html>');
    await older;
    expect(state).toMatchObject({ loading: false, error: null, seasons: ['1', '2', '3'] });
  });
});

describe('buttons', () => {
  it('plays an episode with every episode in season order, from its resume position, then closes', async () => {
    const { state, start, onPlay, close } = open(series(SERIES_INFO_IDS.textKeys), {
      resumePositionLookup: async (item) => (item.name.startsWith('S2') ? 61_000 : null),
    });
    await start();
    const second = state.episodesBySeason.get('2')?.[0];
    if (!second) throw new Error('season 2 has an episode');
    const first = state.playEpisode(second);
    // The second press comes while the first is still waiting for its resume position, so the
    // guard must already be set before that wait.
    const doublePress = state.playEpisode(second);
    await Promise.all([first, doublePress]);
    expect(onPlay).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty and need
    // the cast.
    const [played, options] = onPlay.mock.calls[0] as unknown as [MediaItem, Record<string, unknown>];
    expect(played).toBe(second);
    // The index counts across seasons: one episode in "x" and two in season 1 come first, so the
    // first episode of season 2 has index 3.
    expect(options).toEqual({
      startPositionMs: 61_000,
      episodeIndex: 3,
      episodePlaylist: state.allEpisodesFlat,
    });
    expect((options['episodePlaylist'] as MediaItem[]).map((e) => e.name.split(' - ')[0])).toEqual([
      'Sx E1',
      'S1 E1',
      'S1 E2',
      'S2 E1',
      'S10 E1',
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('plays a movie without playlist, from the start when no position is known', async () => {
    const item = movie(MOVIE_INFO_IDS.full);
    const { state, start, onPlay, close } = open(item, {
      // A failing position lookup must not prevent playing. It counts as no known position, so the
      // options below stay empty.
      resumePositionLookup: () => Promise.reject(new Error('x')),
    });
    await start();
    await state.playMain();
    expect(onPlay).toHaveBeenCalledWith(item, {});
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('toggles the favourite and closes, but not once the screen is gone', async () => {
    const item = movie(MOVIE_INFO_IDS.full);
    const opened = open(item);
    await opened.start();
    await opened.state.toggleFavorite();
    expect(opened.onToggleFavorite).toHaveBeenCalledWith(item);
    expect(opened.close).toHaveBeenCalledTimes(1);

    // Assigned when the state calls `onToggleFavorite`. The assertion holds only if
    // `toggleFavorite` makes that call before it first waits, since `finish` is used right
    // afterwards.
    let finish!: () => void;
    const closing = open(item, {
      onToggleFavorite: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    await closing.start();
    const toggled = closing.state.toggleFavorite();
    // Disposing between the callback's start and its end covers the check after the wait: the
    // toggle completes, but a screen that is gone must not be closed again.
    closing.state.dispose();
    finish();
    await toggled;
    expect(closing.close).not.toHaveBeenCalled();
  });

  it('stays open with the error text when playing fails', async () => {
    const { state, start, close } = open(movie(MOVIE_INFO_IDS.full), {
      onPlay: () => Promise.reject(new Error('Oynatilamadi')),
    });
    await start();
    await state.playMain();
    // The user sees the general text for unexpected failures, not the message of the thrown error.
    expect(state.error).toBe(userTexts.catalogueFailure.unexpected);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("a live channel's programmes", () => {
  const channel = new MediaItem({ name: 'TRT 1', url: 'http://h/live/u/p/1.ts', contentId: '1' });
  // The programme times are set around this moment. "Ana Haber" runs from one minute before it to
  // one minute after, and "Dizi" starts exactly when it ends, so the test has to run within that
  // minute.
  const at = Date.now();
  const show = (title: string, start: number, stop: number) => ({
    start,
    stop,
    title,
    subTitle: null,
    description: null,
    category: null,
    episode: null,
    icon: null,
  });
  const guide = {
    // Programmes exist only for the key "1", which equals the channel's content id. Asking with a
    // different key gives an empty list and no current programme.
    programmes: async (key: string) =>
      key === '1'
        ? [show('Ana Haber', at - 60_000, at + 60_000), show('Dizi', at + 60_000, at + 120_000)]
        : [],
    subscribe: () => () => {},
  };

  it('shows now and next for a live channel, and nothing of the guide for a film', async () => {
    const live = open(channel, { tab: ContentTab.live, guide });
    await live.start();
    // The guide is read asynchronously and may not be ready when `start` resolves, so the check is
    // repeated until the current programme appears.
    await vi.waitFor(() => expect(live.state.programmes?.snapshot().now?.title).toBe('Ana Haber'));
    expect(live.state.programmes?.snapshot().next?.title).toBe('Dizi');
    live.state.dispose();
    // The film is handed the same guide but gets no programmes object at all, even before the
    // screen is started.
    expect(open(movie('1'), { guide }).state.programmes).toBeNull();
  });
});
