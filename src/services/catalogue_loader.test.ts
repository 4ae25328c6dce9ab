/*
 * Runs the catalogue loader over real HTTP against a provider started on this machine, from
 * connecting to listing categories, opening one, searching and refreshing kept answers. A
 * connection made by connect() is handed to the later calls, as the screens' code would do. The
 * provider and the client are shared by the whole file, while the stores and the loader are
 * rebuilt and the request log emptied before each test. Errors are compared as the text a user
 * would read, so a change of wording in that text breaks these tests too.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureProfiles } from '../../test/provider/fixture_panels';
import { startIptvProvider, type IptvProvider } from '../../test/provider/iptv_provider';
import type { CatalogueConnection } from '../catalogue/catalogue_connection';
import { categoryItemCount, continueCategory, favoritesCategory } from '../catalogue/category_listing';
import { ContentTab } from '../catalogue/content_tab';
import { IptvCategory } from '../catalogue/iptv_category';
import { inlineM3uPlaylistReader } from '../catalogue/m3u_playlist_reader';
import { parseM3uGrouped } from '../catalogue/m3u_parser';
import type { MediaItem } from '../catalogue/media_item';
import { PlaylistFetcher } from '../catalogue/playlist_fetcher';
import { runXtreamListJob } from '../catalogue/xtream_list_job';
import { WorkerXtreamListReader } from '../catalogue/xtream_list_reader';
import { FavoriteEntry } from '../models/favorite_entry';
import { WatchProgress } from '../models/watch_progress';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { MemoryByteStore } from '../platform/memory/memory_byte_store';
import { CatalogueLoader } from './catalogue_loader';
import { CatalogueStore, catalogueSourceKey } from './catalogue_store';
import { catalogueErrorText } from '../catalogue/catalogue_failure_text';
import { FavoritesStorage } from './favorites_storage';
import { WatchProgressStorage } from './watch_progress_storage';

let provider: IptvProvider;
let client: NodeHttpClient;
let favorites: FavoritesStorage;
let progress: WatchProgressStorage;
let loader: CatalogueLoader;

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient({ connectTimeoutMs: 2000 });
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});
beforeEach(() => {
  // Emptied in place because the provider goes on writing to this same array; tests that expect 0
  // or 1 requests count from here.
  provider.requests.length = 0;
  // Fresh stores per test: the progress store keeps one history per preference store.
  const preferences = new MemoryPreferenceStore();
  favorites = new FavoritesStorage(preferences);
  progress = new WatchProgressStorage(preferences);
  loader = new CatalogueLoader({
    profileId: 'p1',
    fetcher: new PlaylistFetcher(client),
    favorites,
    progress,
    m3uReader: inlineM3uPlaylistReader,
    // The panel's item lists go through the worker's protocol, with the real job on this thread.
    xtreamListReader: new WorkerXtreamListReader(() => new MemoryWorkerPort(runXtreamListJob)),
  });
});

const names = (items: readonly MediaItem[]): string[] => items.map((i) => i.name);
const categoryNames = (categories: readonly IptvCategory[]): string[] =>
  categories.map((c) => c.categoryName);
/**
 * Never rejects: an unexpected success becomes "no failure" and shows up as a text mismatch. It
 * also handles the rejection from the start, so a test can hold the pending promise while it
 * aborts the request.
 */
const failure = (promise: Promise<unknown>): Promise<string> =>
  promise.then(
    () => 'no failure',
    (error: unknown) => catalogueErrorText(error),
  );
/**
 * The values go into the query unescaped, so callers pass names that need no encoding. The user
 * name also picks which panel the provider plays, such as "empty" or "wrongtypes".
 */
const login = (user: string, pass = 'demo') =>
  `${provider.baseUrl}/get.php?username=${user}&password=${pass}`;
/**
 * Connecting with a login address sends no request, so a test's request count starts with the call
 * it makes on this connection.
 */
const xtream = (user = 'demo'): Promise<CatalogueConnection> => loader.connect(login(user));
/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const playlistFixture = (path: string): string =>
  readFileSync(fileURLToPath(new URL(`../../test/fixtures/m3u/${path}`, import.meta.url)), 'utf8');

describe('connect', () => {
  it('takes an address with user name and password as an Xtream login without downloading it', async () => {
    const connection = await loader.connect(
      `${provider.baseUrl}/get.php?username=a%20b&password=p%26ss&type=m3u`,
    );
    // The query values arrive decoded, "a%20b" as "a b" and "p%26ss" as "p&ss", and the server is
    // the address without its path and query.
    expect(connection).toEqual({
      mode: 'xtream',
      credentials: { server: provider.baseUrl, username: 'a b', password: 'p&ss' },
    });
    expect(provider.requests).toHaveLength(0);
  });

  it('downloads and parses any other address as a playlist, a real one exactly as the parser reads it', async () => {
    const path = 'iptv-org-2023/streams/tr.m3u';
    const connection = await loader.connect(`${provider.baseUrl}/fixtures/m3u/${path}`);
    // For a connection of another mode the left side is false, which cannot equal the parsed
    // groups, so the mode is checked along with the content.
    expect(connection.mode === 'm3u' && connection.groups.toMap()).toStrictEqual(
      parseM3uGrouped(playlistFixture(path)),
    );
  });

  it.each([
    ['an HTML login page', '/login-page', 'Geçerli M3U dosyası alınamadı'],
    ['empty bodies for every player', '/empty', 'Sunucu hatası: 403'],
    ['a body that is not UTF-8', '/invalid-utf8', 'Sunucunun yanıtı okunamadı'],
    ['a missing playlist', '/status/404', 'Sunucu hatası: 404'],
  ])('fails on %s with the text the connection view shows', async (_case, path, text) => {
    expect(await failure(loader.connect(`${provider.baseUrl}${path}`))).toBe(text);
  });

  it('fails on a playlist without entries and on a body over the size limit', async () => {
    expect(
      await failure(loader.connect(`${provider.baseUrl}/fixtures/m3u/iptv-org-2023/streams/bq.m3u`)),
    ).toBe('Bu linkte içerik bulunamadı');
    // The same client with a limit of 100,000 bytes, so a generated playlist is enough to exceed
    // it. The item list reader is left out because connecting to a playlist does not use it.
    const small = new CatalogueLoader({
      profileId: 'p1',
      fetcher: new PlaylistFetcher(client, { maxBodyBytes: 100_000 }),
      m3uReader: inlineM3uPlaylistReader,
      favorites,
      progress,
    });
    expect(await failure(small.connect(`${provider.baseUrl}/generated/2000.m3u`))).toBe(
      'Sunucunun yanıtı çok büyük',
    );
  });

  it('stops a slow download when aborted', async () => {
    const abort = new AbortController();
    const pending = failure(loader.connect(`${provider.baseUrl}/slow/5000/playlist.m3u`, abort.signal));
    // Waits until the request has reached the provider, so the abort hits a download in progress
    // and not one that has yet to start.
    await expect.poll(() => provider.requests.length).toBe(1);
    abort.abort();
    expect(await pending).toBe('İstek iptal edildi');
    // Still one request: a cancelled download must not be tried again.
    expect(provider.requests).toHaveLength(1);
  });
});

describe('loadCategories', () => {
  it('puts "FAVORİLER" before the live categories and "İZLEMEYE DEVAM ET" too in the other tabs', async () => {
    const connection = await xtream();
    const live = await loader.loadCategories(connection, ContentTab.live);
    expect(categoryNames(live.categories)).toEqual([
      'FAVORİLER',
      'TR | ULUSAL',
      'TR | SPOR',
      'TR | HABER',
      'DE | Sport HD',
      'Cocuk & Aile',
    ]);
    // A panel's category list gives no sizes here; a category's count becomes known when it is
    // opened.
    expect(live.counts).toBeNull();
    const movies = await loader.loadCategories(connection, ContentTab.movies);
    expect(categoryNames(movies.categories)).toEqual([
      'FAVORİLER',
      'İZLEMEYE DEVAM ET',
      'Yerli Filmler',
      'Aksiyon',
      '2024 Yeni',
    ]);
  });

  it('lists a playlist as its groups with their sizes in the live tab, and nothing but a message elsewhere', async () => {
    const connection = await loader.connect(provider.playlistUrl);
    const live = await loader.loadCategories(connection, ContentTab.live);
    expect(categoryNames(live.categories).slice(0, 3)).toEqual(['FAVORİLER', 'TR | ULUSAL', 'TR | SPOR']);
    // The group's name serves as both id and name, so opening a group later looks it up by that
    // text. Index 1 is the first real group, after the favourites.
    expect(live.categories[1]).toEqual(new IptvCategory('TR | ULUSAL', 'TR | ULUSAL'));
    expect(live.counts?.get('TR | ULUSAL')).toBe(8);
    // Not even the favourites are listed in this case, so the view has the message alone to show.
    expect(await loader.loadCategories(connection, ContentTab.movies)).toEqual({
      categories: [],
      counts: null,
      message: 'M3U linkinde sadece canlı kanallar kategorili gelir.',
    });
  });

  it.each([
    ['html', 'Sunucunun yanıtı okunamadı'],
    ['auth0', 'Kullanıcı adı veya şifre kabul edilmedi'],
  ])('fails for the "%s" panel with the text the browse panel shows', async (user, text) => {
    // The connection is awaited before failure() gets its promise, so the text can only come from
    // loading the categories, not from connecting.
    expect(await failure(loader.loadCategories(await xtream(user), ContentTab.live))).toBe(text);
  });

  it('keeps the virtual categories for a panel without any, and skips category records it cannot read', async () => {
    const empty = await loader.loadCategories(await xtream('empty'), ContentTab.series);
    expect(empty.categories).toEqual([favoritesCategory(), continueCategory()]);
    const sloppy = await loader.loadCategories(await xtream('wrongtypes'), ContentTab.live);
    // The slice drops the favourites entry. Markup and "&" in a category name stay in the string
    // as they are; nothing is stripped or escaped at this level.
    expect(sloppy.categories.slice(1)).toEqual([
      new IptvCategory('7', '<b>Kalin</b> & <i>egik</i>'),
      new IptvCategory('8', 'Kategori'),
    ]);
  });

  it('reads the categories of real panel captures', async () => {
    const [eternal] = fixtureProfiles(provider.baseUrl);
    const connection = await loader.connect(eternal!.url);
    const live = await loader.loadCategories(connection, ContentTab.live);
    // A lower bound keeps the test independent of the capture's exact size. The favourites entry
    // is included, so more than 10 means at least 10 categories from the panel.
    expect(live.categories.length).toBeGreaterThan(10);
    expect(categoryNames((await loader.loadCategories(connection, ContentTab.series)).categories)).toEqual([
      'FAVORİLER',
      'İZLEMEYE DEVAM ET',
    ]);
  });
});

describe('openCategory', () => {
  // The name is made up and differs from the panel's own, so the tests that open such a category
  // show that the lookup goes by id.
  const category = (id: string) => new IptvCategory(id, `Kategori ${id}`);

  it('lists the tab favourites in the order they were added, without a count', async () => {
    // 502 is added before 501, so an order sorted by id would give the reverse of what is
    // expected.
    for (const id of ['502', '501']) {
      await favorites.toggle(
        'p1',
        new FavoriteEntry({ contentId: id, tab: 'movies', name: `F${id}`, url: `u${id}` }),
      );
    }
    // A favourite of another profile in the same tab, which must not appear in the list of p1.
    await favorites.toggle(
      'p2',
      new FavoriteEntry({ contentId: '9', tab: 'movies', name: 'other', url: 'u9' }),
    );
    const opened = await loader.openCategory(await xtream(), ContentTab.movies, favoritesCategory());
    expect([names(opened.items), opened.count]).toEqual([['F502', 'F501'], null]);
    expect(opened.items[0]).toMatchObject({ contentId: '502', url: 'u502', fallbackUrls: [] });
  });

  it('continues what is not finished, newest first: 95 % is finished, an unknown duration is not', async () => {
    const record = (id: string, positionMs: number, durationMs: number, updatedAt: number) =>
      new WatchProgress({
        contentId: id,
        tab: 'series',
        name: id,
        url: `u${id}`,
        positionMs,
        durationMs,
        updatedAt,
      });
    // The last argument is the update time. "at95" is the newest with 4 but drops out, since
    // 95,000 of 100,000 is exactly 95 %; "at94" is the oldest with 1 and stays. The rest follow as
    // 3, 2, 1. A duration of 0 gives no share to compare, so that record counts as unfinished.
    await progress.save('p1', record('started', 60_000, 100_000, 3));
    await progress.save('p1', record('at95', 95_000, 100_000, 4));
    await progress.save('p1', record('noDuration', 60_000, 0, 2));
    await progress.save('p1', record('at94', 94_000, 100_000, 1));
    const opened = await loader.openCategory(await xtream(), ContentTab.series, continueCategory());
    expect(names(opened.items)).toEqual(['started', 'noDuration', 'at94']);
  });

  it('gives the provider items of a category with their number as its count', async () => {
    const connection = await xtream();
    const live = await loader.openCategory(connection, ContentTab.live, category('2'));
    expect(names(live.items)).toEqual([
      '=======>   TR | SPOR   <=======',
      'TRT Spor',
      'A Spor',
      'beIN Sports 1 "FHD"',
      'S Sport',
      'Tivibu Spor',
    ]);
    // The decorated heading line is an item like the others, so it is part of the 6.
    expect(live.count).toBe(6);
    const playlist = await loader.connect(provider.playlistUrl);
    expect((await loader.openCategory(playlist, ContentTab.live, category('TR | HABER'))).count).toBe(6);
    // A group the playlist does not have opens as an empty list with count 0, not as a failure.
    expect(await loader.openCategory(playlist, ContentTab.live, category('Yok'))).toEqual({
      items: [],
      count: 0,
    });
  });

  it('reads item lists that are no list as empty: an error for live, nothing for series and movies', async () => {
    const connection = await xtream('notarray');
    // The same kind of answer is treated differently by tab: live reports an error, while the two
    // tabs below show an empty category.
    expect(await failure(loader.openCategory(connection, ContentTab.live, category('1')))).toBe(
      'İçerik listesi alınamadı',
    );
    for (const tab of [ContentTab.series, ContentTab.movies]) {
      expect(await loader.openCategory(connection, tab, category('1'))).toEqual({ items: [], count: 0 });
    }
  });

  it('skips records it cannot read and keeps names and picture addresses as the panel sent them', async () => {
    const opened = await loader.openCategory(await xtream('wrongtypes'), ContentTab.live, category('7'));
    // A numeric name becomes its text, and markup stays plain characters. The long name is 60
    // times "Uzun " without the last space, 299 characters, so names are not cut to a length.
    expect(names(opened.items).slice(0, 3)).toEqual([
      '12345',
      '<script>alert("x")</script><img src=x onerror=alert(1)>',
      'Uzun '.repeat(60).trim(),
    ]);
    // Values of the wrong type become text where they can: the boolean name reads "true" and the
    // object used as id is its JSON.
    expect(opened.items.find((i) => i.name === 'true')?.contentId).toBe('{"nested":1}');
    // Apart from the missing one, each expected address starts with the provider's own, including
    // those containing "data:" and "javascript:", so they are ordinary HTTP paths. An address that
    // will answer 404 or with a page is kept too.
    expect(opened.items.filter((i) => i.name.startsWith('Resim')).map((i) => i.imageUrl)).toEqual([
      null,
      `${provider.baseUrl}/data:image/png;base64,iVBORw0KGgo=`,
      `${provider.baseUrl}/javascript:alert(1)`,
      `${provider.baseUrl}/images/missing-404.jpg`,
      `${provider.baseUrl}/login-page`,
      `${provider.baseUrl}/images/live_1.png`,
      `${provider.baseUrl}/slow/3000/images/live_2.png`,
    ]);
  });

  it('stops a slow category request when aborted', async () => {
    provider.behaviour.delayMs = 5000;
    try {
      const abort = new AbortController();
      const pending = failure(
        loader.openCategory(await xtream(), ContentTab.live, category('1'), abort.signal),
      );
      // Connecting sent nothing, so this first request is the category's own, held back by the
      // delay when the abort comes.
      await expect.poll(() => provider.requests.length).toBe(1);
      abort.abort();
      expect(await pending).toBe('İstek iptal edildi');
    } finally {
      // The provider is shared, so a delay left in place would slow every later test that sends it
      // a request.
      provider.behaviour.delayMs = 0;
    }
  });

  it('counts a category: 0 for the virtual ones, a group size, or what the last opening recorded', async () => {
    const playlist = await loader.connect(provider.playlistUrl);
    // The recorded counts are empty here, so the 6 can only come from the playlist's own group.
    expect(categoryItemCount(playlist, new Map(), category('TR | SPOR'))).toBe(6);
    const connection = await xtream();
    // Keyed by category id: "2" gives its recorded 6, while "3" has not been opened and gives 0.
    const counts = new Map([['2', 6]]);
    expect(
      [favoritesCategory(), category('2'), category('3')].map((c) =>
        categoryItemCount(connection, counts, c),
      ),
    ).toEqual([0, 6, 0]);
  });
});

describe('loadSearchIndex', () => {
  it('indexes every item of an Xtream tab in one request, finding items of other categories', async () => {
    const index = await loader.loadSearchIndex(await xtream(), ContentTab.movies);
    // The list holds one action, so a single request without a category covers the whole tab and
    // no category list is fetched first.
    expect(provider.requests.map((r) => new URL(r.url, provider.baseUrl).searchParams.get('action'))).toEqual(
      ['get_vod_streams'],
    );
    expect(names(index.search('ESKIYA'))).toEqual(['Eskiya']);
    expect(names(index.search('a'))).toContain('Dune: Part Two');
    expect((await loader.loadSearchIndex(await xtream('empty'), ContentTab.live)).size).toBe(0);
  });

  it("searches a playlist's entries in every tab, group after group", async () => {
    const connection = await loader.connect(provider.playlistUrl);
    const index = await loader.loadSearchIndex(connection, ContentTab.movies);
    // The -1 is a size no index can have, so a connection that is not a playlist fails the
    // comparison.
    expect(index.size).toBe(
      connection.mode === 'm3u' ? [...connection.groups.toMap().values()].flat().length : -1,
    );
    // The hits keep the playlist's order; sorted by name, "TRT Cocuk" would come before "TRT
    // Haber".
    expect(names(index.search('trt'))).toEqual(['TRT 1 HD', 'TRT Spor', 'TRT Haber', 'TRT Cocuk']);
  });

  it('indexes the live list of a real panel capture', async () => {
    const connection = await loader.connect(fixtureProfiles(provider.baseUrl)[1]!.url);
    const index = await loader.loadSearchIndex(connection, ContentTab.live);
    expect(index.size).toBeGreaterThan(1000);
    expect(index.search('bbc one').length).toBeGreaterThan(0);
  });
});

describe("refreshing a panel's kept answers", () => {
  const CATEGORIES = { action: 'get_live_categories', params: {} };
  // A category the panel does not list, so a refresh should find nothing to renew for this call.
  const GONE = { action: 'get_live_streams', params: { category_id: '999' } };

  // Builds a loader whose store already holds two old answers. They are filed under the same
  // profile id and address the loader is given; with another key it would not find them. The order
  // matters: the answers are kept, their writes settle, and then the address is opened.
  async function keptLoader(url: string) {
    const store = new CatalogueStore(new MemoryByteStore());
    const kept = new CatalogueLoader({
      profileId: 'p1',
      fetcher: new PlaylistFetcher(client),
      favorites,
      progress,
      m3uReader: inlineM3uPlaylistReader,
      kept: { store, url },
    });
    const answers = store.answers('p1', catalogueSourceKey(url));
    // The old names differ from what the provider sends, so a renewed answer can be told from one
    // left alone.
    answers.keep(CATEGORIES, '[{"category_id":"old","category_name":"Eski"}]');
    answers.keep(GONE, '[{"stream_id":1,"name":"Eski Kanal","category_id":"999"}]');
    await answers.settled();
    const { connection } = await kept.open(url);
    return { kept, answers, connection };
  }

  it('renews what the panel still answers and forgets what it no longer has', async () => {
    const { kept, answers, connection } = await keptLoader(provider.loginUrl);
    await kept.refresh(provider.loginUrl, connection);
    // The call for category 999 is gone, and the remaining one now holds the provider's categories
    // in place of "Eski".
    expect(await answers.calls()).toEqual([CATEGORIES]);
    expect(await answers.find(CATEGORIES)).toContain('TR | ULUSAL');
  });

  it('fails and keeps everything when the panel answers nothing', async () => {
    // A local port where normally nothing listens, so requests fail at the connection. Opening
    // still works, because a login address is taken without asking the panel.
    const down = `http://127.0.0.1:9/get.php?username=demo&password=demo`;
    const { kept, answers, connection } = await keptLoader(down);
    await expect(kept.refresh(down, connection)).rejects.toThrow();
    // Both seeded answers survive, so a panel that is down for a while does not cost the user the
    // lists already kept.
    expect(await answers.calls()).toHaveLength(2);
  });
});
