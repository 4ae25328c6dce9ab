/*
 * Pins what `XtreamApiClient` asks a panel for and what records or failures it makes of the
 * answers. Most cases give the client a `fakeFetch`, which picks a body by the address's `action`
 * and notes each address, so requests and readings are both checked without a network. Cases run
 * over `LIST_READERS` repeat with the list read by the worker's job, which has to behave as the
 * reading on the page does. One group sends real HTTP requests to a provider started for it, and
 * the last puts a cache over a map beside the fetcher, shared by several clients as if they were
 * successive runs.
 */
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { catalogueFailureOf } from './catalogue_failure';
import { ContentTab } from './content_tab';
import { EMPTY_TRACK_INFO } from './m3u8_track_info';
import { PlaylistFetcher } from './playlist_fetcher';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import { XtreamApiClient, type XtreamAnswerCache, type XtreamCall } from './xtream_api_client';
import { runXtreamListJob } from './xtream_list_job';
import { inlineXtreamListReader, WorkerXtreamListReader } from './xtream_list_reader';
import { apiUrl } from './xtream_api_url';
import { XtreamCredentials } from './xtream_credentials';

/**
 * Short values that need no encoding, so expected addresses can be written out in full.
 */
const creds = new XtreamCredentials('http://s:8080', 'u', 'p');
const FIXTURES = fileURLToPath(
  new URL('../../test/fixtures/xtream/tellytv-go.xtream-codes', import.meta.url),
);

/** A fetcher that answers each action with a given body and records the addresses asked for. */
function fakeFetch(bodies: Record<string, string | ((url: URL) => string)>): {
  fetch: (url: string) => Promise<string>;
  asked: string[];
} {
  const asked: string[] = [];
  return {
    asked,
    fetch: (url) => {
      // Noted before the body is looked up, so a request that ends in a failure counts as asked
      // too.
      asked.push(url);
      const parsed = new URL(url);
      const body = bodies[parsed.searchParams.get('action') ?? ''];
      // An action the case did not prepare is rejected, so an unplanned request shows up as a
      // failure instead of an empty answer.
      if (body === undefined) return Promise.reject(new Error(`unexpected ${url}`));
      // A function gets the parsed address, for a body that depends on a parameter, such as the
      // movie list with and without `category_id`.
      return Promise.resolve(typeof body === 'function' ? body(parsed) : body);
    },
  };
}

/** The two ways a list is read: on this thread, and through the worker's protocol (the real job in-process). */
const LIST_READERS = [
  ['on the page', inlineXtreamListReader],
  ['in the worker', new WorkerXtreamListReader(() => new MemoryWorkerPort(runXtreamListJob))],
] as const;

/**
 * Turns an expected rejection into a value to inspect. Both handlers belong to one `then`, so the
 * error thrown for a promise that fulfilled is not caught by the second handler and fails the
 * test; a `catch` chained behind would return it as if it were the expected error.
 */
const failure = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );

/**
 * The failure of a list that cannot be used as a whole; single records that cannot be read do not
 * lead to it.
 */
const UNREADABLE_ITEMS = { kind: 'unreadable-answer', part: 'items' };

describe('apiUrl', () => {
  it('puts login and action first and encodes every key and value as a URI component', () => {
    // The space, `&`, `/` and `ü` have to become `%20`, `%26`, `%2F` and `%C3%BC`, while `!*'()`
    // stay as they are. `URLSearchParams` would not do here: it writes a space as `+`.
    const c = new XtreamCredentials('http://h', 'a b&c', "p/ü!*'()");
    // The null parameter must leave no trace in the address, not even a key with an empty value.
    expect(apiUrl(c, 'get_series_info', { series_id: '3 4', skipped: null })).toBe(
      "http://h/player_api.php?username=a%20b%26c&password=p%2F%C3%BC!*'()&action=get_series_info&series_id=3%204",
    );
  });
});

describe('fetchXtreamCategories', () => {
  // A refusal is an object too, so it has to be recognised before the check for an array: `auth` 0
  // or "0" gives `login-refused`, while `auth` 1 gets past that and fails for not being a list.
  // The first row shows that the wrapping accepted around item lists is not accepted around
  // categories.
  it.each([
    ['an object wrapping the list', '{"data":[{"category_id":"1"}]}', 'unreadable-answer'],
    ['a login refusal', '{"user_info":{"auth":0}}', 'login-refused'],
    ['a login refusal in text', '{"user_info":{"auth":"0"}}', 'login-refused'],
    ['an accepted login without categories', '{"user_info":{"auth":1}}', 'unreadable-answer'],
  ])('refuses %s', async (_, body, kind) => {
    const api = new XtreamApiClient(fakeFetch({ get_live_categories: body }).fetch);
    const error = await failure(api.fetchXtreamCategories(creds, ContentTab.live));
    // Compares the kind alone, since an unreadable answer also names the part that failed.
    expect(catalogueFailureOf(error)).toMatchObject({ kind });
  });

  it('reads numbers as text, defaults the name and drops records without id', async () => {
    // Two of the six records survive, those with the ids 7 and "8". The absent id, the empty id,
    // the number and the null are dropped, and a name that is absent or null becomes `Kategori`.
    const body =
      '[{"category_id":7},{"category_name":"no id"},{"category_id":"","category_name":"e"},3,null,{"category_id":"8","category_name":null}]';
    const api = new XtreamApiClient(fakeFetch({ get_series_categories: body }).fetch);
    const list = await api.fetchXtreamCategories(creds, ContentTab.series);
    expect(list.map((c) => [c.categoryId, c.categoryName])).toEqual([
      ['7', 'Kategori'],
      ['8', 'Kategori'],
    ]);
  });

  it('fails a body that is not JSON with the JSON error', async () => {
    const api = new XtreamApiClient(fakeFetch({ get_vod_categories: '<html>' }).fetch);
    // The text fails in the parser, ahead of the login and list checks, and the parser's error is
    // passed on without being wrapped in a catalogue failure.
    expect(await failure(api.fetchXtreamCategories(creds, ContentTab.movies))).toBeInstanceOf(SyntaxError);
  });

  it('reads a real panel answer', async () => {
    const body = readFileSync(`${FIXTURES}/hellraiser/get_live_categories.json`, 'utf8');
    const api = new XtreamApiClient(fakeFetch({ get_live_categories: body }).fetch);
    const list = await api.fetchXtreamCategories(creds, ContentTab.live);
    expect(list[0]).toMatchObject({ categoryId: '36', categoryName: 'ENTERTAINMENT & LIFESTYLE UK' });
    // Equal lengths mean that no record of the fixture was dropped for want of an id.
    expect(list.length).toBe(JSON.parse(body).length);
  });
});

describe('fetchApiRawList', () => {
  it('asks with the category pair only when given and returns the elements of a wrapped list', async () => {
    // The bare number is there on purpose: raw elements come back unfiltered, whereas
    // `fetchXtreamItems` skips records it cannot read.
    const { fetch, asked } = fakeFetch({ get_vod_streams: '{"movies":[1,{"name":"A"}]}' });
    const api = new XtreamApiClient(fetch);
    expect(await api.fetchApiRawList(creds, 'get_vod_streams', '7')).toEqual([1, { name: 'A' }]);
    expect(await api.fetchApiRawList(creds, 'get_vod_streams')).toEqual([1, { name: 'A' }]);
    // `get` gives null for an absent parameter and an empty string for an empty one, so the second
    // call sent no `category_id` at all.
    expect(asked.map((url) => new URL(url).searchParams.get('category_id'))).toEqual(['7', null]);
  });
});

describe('fetchXtreamItems', () => {
  it('builds live addresses from a real panel answer, skipping records without name or id', async () => {
    const body = readFileSync(`${FIXTURES}/eternal/get_live_streams.json`, 'utf8');
    const { fetch, asked } = fakeFetch({ get_live_streams: body });
    const items = await new XtreamApiClient(fetch).fetchXtreamItems(creds, ContentTab.live, '5');
    expect(asked[0]).toBe(
      'http://s:8080/player_api.php?username=u&password=p&action=get_live_streams&category_id=5',
    );
    const raw = JSON.parse(body) as Array<{ stream_id: unknown; name: unknown }>;
    // The expected count is worked out from the raw answer; `!= null` rules out a null and an
    // absent member alike.
    expect(items.length).toBe(raw.filter((r) => r.stream_id != null && r.name != null).length);
    // The first raw record is matched with the first item, so the fixture has to begin with a
    // record that can be read.
    const first = raw[0]!;
    expect(items[0]).toMatchObject({
      name: first.name,
      url: `http://s:8080/live/u/p/${String(first.stream_id)}.ts`,
      contentId: String(first.stream_id),
      seriesId: null,
    });
  });

  it.each(LIST_READERS)(
    'fails an empty or non-list live category but not an empty series category, read %s',
    async (_, listReader) => {
      // The two empty answers differ in shape as well: a bare array for live, and for series an
      // array under `data`, which counts as a list too.
      const bodies = { get_live_streams: '[]', get_series: '{"data":[]}' };
      const api = new XtreamApiClient(fakeFetch(bodies).fetch, { listReader });
      expect(catalogueFailureOf(await failure(api.fetchXtreamItems(creds, ContentTab.live, '1')))).toEqual(
        UNREADABLE_ITEMS,
      );
      expect(await api.fetchXtreamItems(creds, ContentTab.series, '1')).toEqual([]);
      // For live, an object without a known list key fails just as an empty array does. For series
      // the same kind of body reads as empty, as the row `an unknown shape is empty` further down
      // shows.
      const notAList = new XtreamApiClient(fakeFetch({ get_live_streams: '{"a":1}' }).fetch, { listReader });
      expect(
        catalogueFailureOf(await failure(notAList.fetchXtreamItems(creds, ContentTab.live, '1'))),
      ).toEqual(UNREADABLE_ITEMS);
      // Records that cannot be read are skipped: the category is empty, not failed.
      const unreadable = new XtreamApiClient(fakeFetch({ get_live_streams: '[1, {"name": null}]' }).fetch, {
        listReader,
      });
      expect(await unreadable.fetchXtreamItems(creds, ContentTab.live, '1')).toEqual([]);
    },
  );

  // The list keys are tried in a fixed order, not in the order of the body: `data` is written
  // first, yet `movies` wins and gives `M`. A key whose value is not an array does not end the
  // search, so `movies` holding an object still lets `vod` be found.
  it.each([
    ['results', '{"results":[{"name":"A","series_id":1}]}', ['A']],
    [
      'movies before data',
      '{"data":[{"name":"D","series_id":1}],"movies":[{"name":"M","series_id":2}]}',
      ['M'],
    ],
    ['a non-array key is passed over', '{"movies":{},"vod":[{"name":"V","series_id":3}]}', ['V']],
    ['an unknown shape is empty', '{"items":[{"name":"X","series_id":1}]}', []],
  ])('accepts wrapped item lists: %s', async (_, body, names) => {
    // Series is the tab asked because an empty result is accepted there; on the live tab the last
    // row would fail instead of giving an empty list.
    const api = new XtreamApiClient(fakeFetch({ get_series: body }).fetch);
    expect((await api.fetchXtreamItems(creds, ContentTab.series, '1')).map((i) => i.name)).toEqual(names);
  });

  it('reads series from a real panel answer with empty url, series id and resolved cover', async () => {
    const body = readFileSync(`${FIXTURES}/hellraiser/get_series.json`, 'utf8');
    const items = await new XtreamApiClient(fakeFetch({ get_series: body }).fetch).fetchXtreamItems(
      creds,
      ContentTab.series,
      '365',
    );
    // A series has no address to play, so `url` stays empty; its `seriesId` is what
    // `fetchSeriesEpisodes` is later asked with.
    expect(items[0]).toMatchObject({ name: 'Criminal Minds', url: '', contentId: '3', seriesId: '3' });
    expect(items[0]!.imageUrl).toBe('http://liquidit.info:8080/images/decs76l3VZiOtZ8BNp7KPPj2vcw_small.jpg');
  });

  // A relative path ends up under the server's root with or without a leading slash, an absolute
  // address is kept as written, and an empty one gives null rather than the bare server address.
  it.each([
    ['/img/a.png', 'http://s:8080/img/a.png'],
    ['img/a.png', 'http://s:8080/img/a.png'],
    ['https://cdn/a.png', 'https://cdn/a.png'],
    ['', null],
  ])('resolves the image %j to %j', async (icon, expected) => {
    const body = JSON.stringify([{ name: 'A', stream_id: 1, stream_icon: icon }]);
    const [item] = await new XtreamApiClient(fakeFetch({ get_live_streams: body }).fetch).fetchXtreamItems(
      creds,
      ContentTab.live,
      '1',
    );
    expect(item!.imageUrl).toBe(expected);
  });

  it('takes an image from the info object when the record has none', async () => {
    // Neither empty `cover` ends the search: it goes on to `cover_big` inside `info`, whose
    // relative path is then resolved against the server like a record's own image.
    const body = JSON.stringify([
      { name: 'A', series_id: 1, cover: '', info: { cover: '', cover_big: 'b.png' } },
    ]);
    const [item] = await new XtreamApiClient(fakeFetch({ get_series: body }).fetch).fetchXtreamItems(
      creds,
      ContentTab.series,
      '1',
    );
    expect(item!.imageUrl).toBe('http://s:8080/b.png');
  });
});

describe('fetchMovieItems', () => {
  it.each(LIST_READERS)(
    'falls back to the whole list filtered by category when the filtered list is empty, read %s',
    async (_, listReader) => {
      // Category ids come as text and as numbers. For category "2", the records 1 ("2") and 3 (2)
      // match, record 2 belongs to category 3, and the last one matches but has no id to build an
      // address from, which leaves A and C.
      const all = JSON.stringify([
        { stream_id: 1, name: 'A', category_id: '2', container_extension: 'mkv' },
        { stream_id: 2, name: 'B', category_id: 3 },
        { stream_id: 3, title: 'C', category_id: 2 },
        { name: 'no id', category_id: '2' },
      ]);
      const { fetch, asked } = fakeFetch({
        // Acts as a panel that has the movies but gives nothing when asked by category.
        get_vod_streams: (url) => (url.searchParams.has('category_id') ? '[]' : all),
      });
      const items = await new XtreamApiClient(fetch, { listReader }).fetchMovieItems(creds, '2');
      // The empty filtered answer is no failure here but the cue for the second request, which
      // leaves `category_id` out.
      expect(asked).toHaveLength(2);
      expect(asked[1]).toBe('http://s:8080/player_api.php?username=u&password=p&action=get_vod_streams');
      // Movie 1 names its container, so `1.mkv` is its one address. Movie 3 names none: `mp4` is
      // assumed, and the `mkv` address is kept as a fallback.
      expect(items.map((i) => [i.name, i.url, i.contentId, [...i.fallbackUrls]])).toEqual([
        ['A', 'http://s:8080/movie/u/p/1.mkv', '1', []],
        ['C', 'http://s:8080/movie/u/p/3.mp4', '3', ['http://s:8080/movie/u/p/3.mkv']],
      ]);
    },
  );

  it('names a movie by title, then "Film", and keys it by num or id', async () => {
    // Three records give two items. `num` 4 and `id` 5 serve where `stream_id` is absent, but in
    // the third record `stream_id` is present and empty: `num` 6 does not replace it, and the
    // record is dropped.
    const body = JSON.stringify([{ title: 'T', num: 4 }, { id: 5 }, { stream_id: '', num: 6 }]);
    const items = await new XtreamApiClient(fakeFetch({ get_vod_streams: body }).fetch).fetchXtreamItems(
      creds,
      ContentTab.movies,
      '1',
    );
    expect(items.map((i) => [i.name, i.contentId])).toEqual([
      ['T', '4'],
      ['Film', '5'],
    ]);
  });

  it('reads the real movie answer', async () => {
    const body = readFileSync(`${FIXTURES}/hellraiser/get_vod_streams.json`, 'utf8');
    const [item] = await new XtreamApiClient(fakeFetch({ get_vod_streams: body }).fetch).fetchMovieItems(
      creds,
      '324',
    );
    expect(item).toMatchObject({
      name: 'The Equalizer 2 (CAM)',
      url: 'http://s:8080/movie/u/p/130529.mp4',
      fallbackUrls: ['http://s:8080/movie/u/p/130529.mkv'],
    });
  });
});

describe('fetchSeriesEpisodes', () => {
  // Season 1 mixes two usable episodes with three that must be skipped: one without an id, one
  // whose direct link does not make up for the missing id, and one that is not an object. Season 2
  // is not a list; it adds nothing and must not keep season 3 from being read.
  const info = {
    info: { cover: '/series.png' },
    episodes: {
      '1': [
        { id: '11', episode_num: 3, container_extension: 'mkv', info: { movie_image: 'e.png' } },
        { id: '12', title: 'Two', episode_num: '4', direct_source: 'http://cdn/12.mp4' },
        { title: 'no id', episode_num: 5 },
        { title: 'direct link, no id', episode_num: 6, direct_source: 'http://cdn/6.mp4' },
        'not an object',
      ],
      '2': { not: 'a list' },
      '3': [{ id: 31, title: 'Three' }],
    },
  };

  it('builds the episodes season after season with names, ids, images and fallbacks', async () => {
    const api = new XtreamApiClient(fakeFetch({ get_series_info: JSON.stringify(info) }).fetch, {
      readEpisodeTracks: () => EMPTY_TRACK_INFO,
    });
    const episodes = await api.fetchSeriesEpisodes(creds, '77');
    // `contentId` joins the series and episode ids, 77 and 11 giving `77_11`. In the name, a
    // missing title becomes `Bölüm` and a missing number leaves nothing after the E. The third
    // episode alone has a fallback: the first names its container, and the second has a direct
    // address, which is used in place of a built one.
    expect(
      episodes.map((e) => [e.name, e.url, e.contentId, e.seriesId, e.imageUrl, [...e.fallbackUrls]]),
    ).toEqual([
      // The episode's own image sits in its "info" object.
      ['S1 E3 - Bölüm', 'http://s:8080/series/u/p/11.mkv', '77_11', '77', 'http://s:8080/e.png', []],
      ['S1 E4 - Two', 'http://cdn/12.mp4', '77_12', '77', 'http://s:8080/series.png', []],
      [
        'S3 E - Three',
        'http://s:8080/series/u/p/31.mp4',
        '77_31',
        '77',
        'http://s:8080/series.png',
        ['http://s:8080/series/u/p/31.mkv'],
      ],
    ]);
    // Checks identity, not equality: the episode holds the very object that the given
    // `readEpisodeTracks` returned.
    expect(episodes[0]!.tracks).toBe(EMPTY_TRACK_INFO);
  });

  // Both bodies are valid JSON, so the failure comes from the check that a series answer is an
  // object, not from the parser.
  it.each([
    ['an array', '[]'],
    ['a number', '3'],
  ])('fails when the answer is %s', async (_, body) => {
    const api = new XtreamApiClient(fakeFetch({ get_series_info: body }).fetch);
    expect(catalogueFailureOf(await failure(api.fetchSeriesEpisodes(creds, '1')))).toEqual({
      kind: 'unreadable-answer',
      part: 'series-info',
    });
  });

  // Here the answer is an object, so it is readable; an absent, null or array `episodes` means a
  // series without episodes, not a failure.
  it.each([['{}'], ['{"episodes":[]}'], ['{"episodes":null}']])('has no episodes for %s', async (body) => {
    const api = new XtreamApiClient(fakeFetch({ get_series_info: body }).fetch);
    expect(await api.fetchSeriesEpisodes(creds, '1')).toEqual([]);
  });
});

describe('against the local provider', () => {
  // Shared by all cases of this group, so a case that changes the provider's behaviour has to put
  // it back.
  let provider: IptvProvider;
  let client: NodeHttpClient;
  let api: XtreamApiClient;
  let live: XtreamCredentials;

  beforeAll(async () => {
    // The provider has to be running first, since `live` is made from its address and login.
    provider = await startIptvProvider();
    client = new NodeHttpClient();
    // `fetch` is handed over detached from its fetcher, so it has to work without being called on
    // that object.
    api = new XtreamApiClient(new PlaylistFetcher(client).fetch);
    live = new XtreamCredentials(provider.baseUrl, provider.username, provider.password);
  });
  afterAll(async () => {
    await client.close(true);
    await provider.close();
  });

  it('reads every tab, and every address it builds answers', async () => {
    for (const tab of [ContentTab.live, ContentTab.movies, ContentTab.series]) {
      const categories = await api.fetchXtreamCategories(live, tab);
      expect(categories.length).toBeGreaterThan(0);
      // Reads the first category of each tab, so the provider needs at least one item in each of
      // these.
      const items = await api.fetchXtreamItems(live, tab, categories[0]!.categoryId);
      expect(items.length).toBeGreaterThan(0);
      // Series items carry no address, so the episodes of the first series are tried in their
      // place.
      const playable =
        tab === ContentTab.series ? await api.fetchSeriesEpisodes(live, items[0]!.seriesId!) : items;
      expect(playable.length).toBeGreaterThan(0);
      for (const item of playable) {
        // HEAD: a live address streams without end.
        const response = await client.send({
          method: 'HEAD',
          url: item.url,
          headers: { 'User-Agent': 'XCIPTV Player' },
        });
        // The address serves as the message, so a failure inside the loop tells which item did not
        // answer.
        expect(response.status, item.url).toBe(200);
      }
    }
  });

  it('survives wrapped lists and panels that ignore the movie category filter', async () => {
    // With the filtered list empty, `fetchMovieItems` has to go on to the whole list and pick
    // category 11 out of it itself, while the item lists come wrapped in an object.
    Object.assign(provider.behaviour, { wrapItemLists: 'vod', emptyFilteredVodLists: true });
    try {
      const movies = await api.fetchMovieItems(live, '11');
      expect(movies.map((m) => m.name)).toEqual(['Mad Max: Fury Road', 'John Wick, Chapter 4', 'Heat']);
    } finally {
      // Put back even when an expectation fails; otherwise the cases after this one would meet the
      // same quirks.
      Object.assign(provider.behaviour, { wrapItemLists: null, emptyFilteredVodLists: false });
    }
  });

  it('reports a wrong login as refused', async () => {
    const wrong = new XtreamCredentials(provider.baseUrl, 'nobody', 'x');
    expect(catalogueFailureOf(await failure(api.fetchXtreamCategories(wrong, ContentTab.live)))).toEqual({
      kind: 'login-refused',
    });
  });
});

describe('answers kept between runs', () => {
  /** A cache over a map, as the catalogue store keeps answers. */
  function memoryCache(kept = new Map<string, string>()) {
    // The serialised call is the key, so the order of members counts: `action` before `params`.
    // Entries that the cases below plant or look up by hand have to be written in that order to
    // meet the client's own.
    const name = (call: XtreamCall) => JSON.stringify(call);
    const cache: XtreamAnswerCache = {
      find: async (call) => kept.get(name(call)) ?? null,
      keep: (call, body) => kept.set(name(call), body),
      forget: (call) => kept.delete(name(call)),
    };
    // The map is handed out beside the cache, so a case can plant an answer before the client
    // looks for it and see afterwards what was kept.
    return { cache, kept };
  }
  const LIVE = '[{"stream_id":1,"name":"TRT 1","category_id":"7"}]';

  it('asks the server once, then reads the kept answers of the categories, the lists and a series', async () => {
    const { cache, kept } = memoryCache();
    const bodies = {
      get_live_categories: '[{"category_id":"7","category_name":"Haber"}]',
      get_live_streams: LIVE,
      get_series_info: '{"episodes":{"1":[{"id":"5","episode_num":1,"container_extension":"mp4"}]}}',
    };
    const first = fakeFetch(bodies);
    // Each run makes a new client over the same cache, so nothing but the kept answers can carry
    // over from the first run to the second.
    const read = async (fetch: (url: string) => Promise<string>) => {
      const api = new XtreamApiClient(fetch, { answers: cache });
      return [
        await api.fetchXtreamCategories(creds, ContentTab.live),
        await api.fetchXtreamItems(creds, ContentTab.live, '7'),
        await api.fetchTabItems(creds, ContentTab.live),
        await api.fetchSeriesEpisodes(creds, '9'),
      ];
    };
    const asked = await read(first.fetch);
    // Four calls make four requests: the list of category 7 and the whole live list share an
    // action but differ in their parameters, so neither may answer for the other.
    expect(first.asked).toHaveLength(4);
    // A map lists its keys in the order of insertion, so this pins the order of the calls too. The
    // login is no part of a call, and `params` is present even when it is empty.
    expect([...kept.keys()].map((key) => JSON.parse(key))).toEqual([
      { action: 'get_live_categories', params: {} },
      { action: 'get_live_streams', params: { category_id: '7' } },
      { action: 'get_live_streams', params: {} },
      { action: 'get_series_info', params: { series_id: '9' } },
    ]);
    // No action is prepared, so a request in the second run would be rejected as well as noted in
    // `asked`.
    const second = fakeFetch({});
    expect(await read(second.fetch)).toEqual(asked);
    expect(second.asked).toEqual([]);
  });

  it('asks the server for a kept answer that no longer reads, and keeps neither a refusal nor an empty live category', async () => {
    const { cache, kept } = memoryCache();
    // A planted answer that is not JSON. The client has to get past it to the server and put the
    // body that does read in its place, under the same key.
    kept.set(JSON.stringify({ action: 'get_live_categories', params: {} }), '<html>');
    const server = fakeFetch({ get_live_categories: '[{"category_id":"7"}]', get_live_streams: '[]' });
    const api = new XtreamApiClient(server.fetch, { answers: cache });
    expect(await api.fetchXtreamCategories(creds, ContentTab.live)).toHaveLength(1);
    expect(kept.get(JSON.stringify({ action: 'get_live_categories', params: {} }))).toBe(
      '[{"category_id":"7"}]',
    );
    // The empty live list arrives but fails its reading, so its body must not be kept.
    await failure(api.fetchXtreamItems(creds, ContentTab.live, '7'));
    const refusing = new XtreamApiClient(
      fakeFetch({ get_vod_categories: '{"user_info":{"auth":0}}' }).fetch,
      {
        answers: cache,
      },
    );
    await failure(refusing.fetchXtreamCategories(creds, ContentTab.movies));
    // The one entry is the categories answer replaced above; neither the empty list nor the
    // refusal has added another.
    expect(kept.size).toBe(1);
  });

  it('refreshes a kept answer from the server, and keeps the old one when the new one does not read', async () => {
    const { cache, kept } = memoryCache();
    const call = { action: 'get_live_streams', params: { category_id: '7' } };
    kept.set(JSON.stringify(call), LIVE);
    const newer = '[{"stream_id":2,"name":"TRT 2","category_id":"7"}]';
    const renewing = new XtreamApiClient(fakeFetch({ get_live_streams: newer }).fetch, { answers: cache });
    // Asks the server although an answer is kept; true tells that the new body has taken its
    // place.
    expect(await renewing.refreshCall(creds, call)).toBe(true);
    expect(kept.get(JSON.stringify(call))).toBe(newer);
    const empty = new XtreamApiClient(fakeFetch({ get_live_streams: '[]' }).fetch, { answers: cache });
    // An empty live list gives false, whereas the body below, which is not JSON, rejects with an
    // error. A caller has to expect both outcomes.
    expect(await empty.refreshCall(creds, call)).toBe(false);
    const broken = new XtreamApiClient(fakeFetch({ get_live_streams: '<html>' }).fetch, { answers: cache });
    await failure(broken.refreshCall(creds, call));
    // Looked at after both unsuccessful refreshes: the entry is still the body from the first one,
    // neither overwritten nor forgotten.
    expect(kept.get(JSON.stringify(call))).toBe(newer);
  });
});
