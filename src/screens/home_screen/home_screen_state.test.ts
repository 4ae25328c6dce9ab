/*
 * Runs the home screen's state against a test IPTV provider and checks connecting, browsing,
 * continue watching, favourites, search and back. A test opens a screen on a login or playlist
 * address, waits until it has settled, calls methods of `screen.state` and reads the resulting
 * `browse`, `search`, `marks` and `connection` values. Races are staged with the harness client,
 * which can hold, fail or refuse requests matching a pattern, so that a late answer arrives after
 * the user has moved on. The provider and its request log are shared by the tests, so a test that
 * counts requests clears the log first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openHomeScreen, until, type ScreenUnderTest } from '../../../test/home/home_screen_harness';
import { EDIT_PROFILE } from './home_screen_state';
import { startIptvProvider, type IptvProvider } from '../../../test/provider/iptv_provider';
import { BrowseMode } from '../../catalogue/browse_mode';
import { m3uLiveOnlyMessage } from '../../catalogue/category_listing';
import { ContentTab } from '../../catalogue/content_tab';
import type { IptvCategory } from '../../catalogue/iptv_category';
import { WatchProgress } from '../../models/watch_progress';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preference_store';
import { browseTitle } from './browse_state';
import { allTabsResults } from './search_state';
import { userTexts } from '../../utils/user_texts';

let provider: IptvProvider;
/**
 * Screens of the running test, kept so that the cleanup reaches them whatever the outcome.
 */
const screens: ScreenUnderTest[] = [];

beforeAll(async () => {
  provider = await startIptvProvider();
});
afterAll(() => provider.close());
afterEach(() => {
  // Emptying the list with `splice(0)` keeps a screen from being handled again after the next
  // test. Those already closed by their test are skipped.
  for (const screen of screens.splice(0)) if (screen.state.shown) screen.state.dispose();
});

/**
 * Returns without waiting, for tests that look at the state while it is still connecting.
 * `connected` is the waiting form.
 */
function open(url: string, options: Parameters<typeof openHomeScreen>[1] = {}): ScreenUnderTest {
  const screen = openHomeScreen(url, options);
  screens.push(screen);
  return screen;
}

/**
 * The user name selects how the provider behaves, as with `auth0` or `notarray` below. The address
 * is built on each call because `provider` is set only in `beforeAll`.
 */
const login = (user: string, pass = 'demo') =>
  `${provider.baseUrl}/get.php?username=${user}&password=${pass}`;
/** How often a tab's whole list was asked of the panel since the requests were last cleared. */
const wholeListRequests = (kind: string): number => {
  // The series action has no `_streams` ending; `live` and `vod` become `get_live_streams` and
  // `get_vod_streams`.
  const action = kind === 'series' ? 'get_series' : `get_${kind}_streams`;
  // `endsWith` counts whole-list requests only: one for a single category has its id after the
  // action and is left out.
  return provider.requests.filter((r) => r.url.endsWith(`action=${action}`)).length;
};
const names = (categories: readonly IptvCategory[]) => categories.map((c) => c.categoryName);
/**
 * Returns a condition for `until`. Both loading flags are also false before connecting has begun,
 * so the last part asks for an outcome as well: a connection or an error.
 */
const settled = (screen: ScreenUnderTest) => () =>
  !screen.state.connection.get().connecting &&
  !screen.state.browse.get().loadingItems &&
  (screen.state.connection.connected || screen.state.connection.get().connectError !== null);

/**
 * Also returns when connecting ended in an error, so the error tests can use it. Callers that need
 * a connection find out from what they check next.
 */
async function connected(url: string, options: Parameters<typeof openHomeScreen>[1] = {}) {
  const screen = open(url, options);
  await until(settled(screen), 'the categories');
  return screen;
}

async function openCategory(screen: ScreenUnderTest, name: string): Promise<void> {
  const category = screen.state.browse.get().categories.find((c) => c.categoryName === name);
  // Names the missing category, which tells more than a failure somewhere inside `openCategory`.
  if (!category) throw new Error(`no category ${name}`);
  await screen.state.openCategory(category);
}

/**
 * Changes the tab and waits until its list has loaded. Tests about overtaken answers call
 * `screen.state.selectTab` directly to skip this wait.
 */
async function selectTab(screen: ScreenUnderTest, tab: number): Promise<void> {
  screen.state.selectTab(tab);
  await until(settled(screen), 'the tab');
}

describe('connecting', () => {
  it('shows the live categories of an Xtream login behind FAVORİLER, and films with İZLEMEYE DEVAM ET', async () => {
    const screen = open(provider.loginUrl);
    // Read straight after opening, before any answer can have arrived.
    expect(screen.state.connection.get().connecting).toBe(true);
    await until(settled(screen));
    const browse = screen.state.browse.get();
    // The favourites category is virtual and always comes ahead of the provider's own here; the
    // live tab has no continue-watching category.
    expect(names(browse.categories)).toEqual([
      'FAVORİLER',
      'TR | ULUSAL',
      'TR | SPOR',
      'TR | HABER',
      'DE | Sport HD',
      'Cocuk & Aile',
    ]);
    expect(browseTitle(browse)).toBe('Canlı Kategoriler');
    // A login is read through the API: the get.php address itself is never downloaded.
    expect(provider.requests.some((r) => r.url.startsWith('/get.php'))).toBe(false);

    await selectTab(screen, 1);
    expect(names(screen.state.browse.get().categories)).toEqual([
      'FAVORİLER',
      'İZLEMEYE DEVAM ET',
      'Yerli Filmler',
      'Aksiyon',
      '2024 Yeni',
    ]);
    expect(browseTitle(screen.state.browse.get())).toBe('Film Kategorileri');
  });

  it('lists a playlist’s groups with their sizes in the live tab, and only a message in the other tabs', async () => {
    const screen = await connected(provider.playlistUrl);
    const { state } = screen;
    const groups = state.browse.get().categories;
    expect(names(groups).slice(0, 3)).toEqual(['FAVORİLER', 'TR | ULUSAL', 'TR | SPOR']);
    // The leading 0 belongs to the favourites, as none are stored. The rest are group sizes, known
    // at once because the playlist is read as a whole.
    expect(groups.map((c) => state.browse.categoryItemCount(c))).toEqual([0, 8, 6, 6, 4, 4]);
    // Films and series: a playlist fills the live tab only, so these show a message and not even
    // the virtual categories.
    for (const tab of [1, 2]) {
      await selectTab(screen, tab);
      expect(state.browse.get().categories).toEqual([]);
      expect(state.browse.get().browseMessage).toBe(m3uLiveOnlyMessage());
    }
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // provider.
  it.each([
    ['an empty address', () => '', 'Geçersiz M3U linki'],
    ['an HTML login page', () => `${provider.baseUrl}/login-page`, 'Geçerli M3U dosyası alınamadı'],
    ['an empty body', () => `${provider.baseUrl}/empty`, 'Sunucu hatası: 403'],
    ['a missing playlist', () => `${provider.baseUrl}/status/404`, 'Sunucu hatası: 404'],
  ])('ends in the error view for %s, and "Tekrar Dene" tries again', async (_case, url, text) => {
    const screen = await connected(url());
    expect(screen.state.connection.connected).toBe(false);
    expect(screen.state.connection.get().connectError).toContain(text);
    expect(screen.state.connection.get().connectHint).toBe(userTexts.catalogueFailureHint.checkAddress);
    // Holds every request, so that the retry stays in its connecting state long enough to be seen.
    screen.client.hold(/./);
    // Not awaited, since the held request is never released in this test.
    void screen.state.connectWithUrl(url());
    // An empty address never gets as far as connecting.
    expect(screen.state.connection.get().connecting).toBe(url() !== '');
  });

  it('stays connected when the server refuses the login, says what to check, and leaves to edit the profile', async () => {
    const screen = await connected(login('auth0'));
    // A refused login is not a connection error: the screen stays in the browse view and reports
    // the problem there.
    expect(screen.state.connection.connected).toBe(true);
    expect(screen.state.browse.get()).toMatchObject({
      categories: [],
      browseMessage: 'Kullanıcı adı veya şifre kabul edilmedi',
      categoriesFailedHint: userTexts.catalogueFailureHint.checkLogin,
    });
    // The provider refuses again, so the retry must end with the same hint and not with an empty
    // list that says nothing.
    await screen.state.retryCategories();
    expect(screen.state.browse.get().categoriesFailedHint).toBe(userTexts.catalogueFailureHint.checkLogin);
    await screen.state.editProfile();
    // The value passed to `leave` tells the receiver to go on to the profile editor, unlike a
    // plain return to the profiles.
    expect(screen.host.leave).toHaveBeenCalledWith(EDIT_PROFILE);
  });

  it('ignores tab presses before it is connected, then shows the live tab with the tab bar on it', async () => {
    // With `start: false` the test makes the start calls itself, which leaves time to hold the
    // playlist request before it is sent.
    const screen = open(provider.playlistUrl, { start: false });
    const held = screen.client.hold(/playlist\.m3u/);
    screen.state.start(screen.host);
    screen.state.afterFirstFrame();
    screen.state.selectTab(2);
    // An early press moves only the highlighted index. The tab whose content is shown stays live,
    // and the index returns to 0 once connected.
    expect(screen.state.browse.get().tabIndex).toBe(2);
    expect(screen.state.browse.get().tab).toBe(ContentTab.live);
    held.release();
    await until(settled(screen));
    expect(screen.state.browse.get().tabIndex).toBe(0);
    expect(screen.state.browse.get().tab).toBe(ContentTab.live);
    expect(names(screen.state.browse.get().categories)[1]).toBe('TR | ULUSAL');
  });
});

describe('categories and items', () => {
  it('drops the answer of a category overtaken by another, also when it fails', async () => {
    // A late success and a late failure take different paths in the code, and neither may disturb
    // the newer category.
    for (const outcome of ['release', 'fail'] as const) {
      const screen = await connected(provider.loginUrl);
      // The end of the pattern keeps ids such as 10 or 12 from being held as well.
      const slow = screen.client.hold(/category_id=1(&|$)/);
      // Left pending on purpose, so that the second category opens and finishes while the first
      // still waits.
      const first = openCategory(screen, 'TR | ULUSAL');
      await openCategory(screen, 'TR | SPOR');
      expect(screen.state.browse.get().items.map((i) => i.name)).toContain('TRT Spor');
      slow[outcome]();
      // Must resolve even in the failing round, so an overtaken error is not thrown at the caller
      // either.
      await first;
      const browse = screen.state.browse.get();
      expect(browse.selectedCategoryName).toBe('TR | SPOR');
      expect(screen.state.browse.get().items.map((i) => i.name)).toContain('TRT Spor');
      expect(browse.browseMessage).toBeNull();
    }
  });

  it('counts an Xtream category from its first opening on, also after a tab change', async () => {
    const screen = await connected(provider.loginUrl);
    // Looked up anew on each call, because a tab change replaces the category list.
    const sport = () => screen.state.browse.get().categories.find((c) => c.categoryId === '2')!;
    // The count is 0 until the category has been opened, since it comes from the number of items
    // loaded.
    expect(screen.state.browse.categoryItemCount(sport())).toBe(0);
    await openCategory(screen, 'TR | SPOR');
    expect(screen.state.browse.categoryItemCount(sport())).toBe(screen.state.browse.get().items.length);
    expect(screen.state.browse.get().items.length).toBeGreaterThan(0);
    await selectTab(screen, 1);
    await selectTab(screen, 0);
    // The count survives two tab changes without the category being opened again.
    expect(screen.state.browse.categoryItemCount(sport())).toBe(6);
  });

  it('keeps the category list in step with the tab when a tab’s answer comes late', async () => {
    const screen = await connected(provider.loginUrl);
    const slowFilms = screen.client.hold(/get_vod_categories/);
    // Not waited for: the film categories are held, and the series tab is chosen while they are
    // pending.
    screen.state.selectTab(1);
    await selectTab(screen, 2);
    slowFilms.release();
    // The right result is that nothing changes, which gives no condition to wait for. The short
    // pause lets the late answer pass through.
    await new Promise((done) => setTimeout(done, 50));
    expect(screen.state.browse.get().tab).toBe(ContentTab.series);
    expect(names(screen.state.browse.get().categories)).toContain('Yerli Diziler');
    expect(names(screen.state.browse.get().categories)).not.toContain('Aksiyon');
  });

  it('shows a category’s load failure as the browse message and keeps the items shown', async () => {
    const screen = await connected(login('notarray'));
    // Index 0 is the favourites category, so this is the first one whose items come from the
    // provider.
    const category = screen.state.browse.get().categories[1]!;
    await screen.state.openCategory(category);
    expect(screen.state.browse.get().browseMessage).toBe('İçerik listesi alınamadı');
    expect(screen.state.browse.get().loadingItems).toBe(false);
  });
});

describe('continue watching', () => {
  // Saves three records before opening the film tab, whose continue-watching marks are built from
  // them.
  async function withHistory(): Promise<ScreenUnderTest> {
    const screen = await connected(provider.loginUrl);
    // `updatedAt` takes small numbers, as only their order matters: 502 is the newest, then 503,
    // then 501.
    const record = (contentId: string, positionMs: number, durationMs: number, updatedAt: number) =>
      new WatchProgress({
        contentId,
        tab: 'movies',
        name: `Film ${contentId}`,
        url: `${provider.baseUrl}/movie/demo/demo/${contentId}.mp4`,
        positionMs,
        durationMs,
        updatedAt,
      });
    for (const progress of [
      record('501', 60_000, 100_000, 1), // 60 %
      record('502', 95_000, 100_000, 3), // exactly 95 %: finished
      record('503', 600_000, 0, 2), // unknown length: listed
    ]) {
      await screen.progress.save('p1', progress);
    }
    await selectTab(screen, 1);
    return screen;
  }

  it('lists unfinished records newest first, counts them, and has none in the live tab', async () => {
    const screen = await withHistory();
    // Two of the three remain: 502 has reached 95 % and counts as finished, although it is the
    // newest.
    await until(() => screen.state.marks.get().progressByKey.size === 2);
    // Spreading a map keeps its insertion order, so this checks the newest-first order too. A
    // length of 0 gives the fraction 0 and not a division by zero.
    expect([...screen.state.marks.get().progressByKey]).toEqual([
      ['503', 0],
      ['501', 0.6],
    ]);
    await openCategory(screen, 'İZLEMEYE DEVAM ET');
    expect(screen.state.browse.get().items.map((i) => i.name)).toEqual(['Film 503', 'Film 501']);
    // A virtual category records no count of its own.
    expect(screen.state.browse.get().categoryCounts.has('__continue__')).toBe(false);
    await selectTab(screen, 0);
    // Marks belong to the tab shown, and the live tab has no watch progress.
    await until(() => screen.state.marks.get().progressByKey.size === 0);
  });

  it('removes an entry with a long select and confirms it', async () => {
    const screen = await withHistory();
    await openCategory(screen, 'İZLEMEYE DEVAM ET');
    // Index 1 is the older record, Film 501. Inside this category a long select removes the entry,
    // where elsewhere it toggles a favourite.
    await screen.state.itemActions.longPressItem(screen.state.browse.get().items[1]!);
    expect(screen.state.browse.get().items.map((i) => i.name)).toEqual(['Film 503']);
    expect(screen.state.marks.get().progressByKey.has('501')).toBe(false);
    expect(screen.host.showMessage).toHaveBeenLastCalledWith('İzlemeye devam et listesinden kaldırıldı');
  });
});

describe('favourites', () => {
  it('toggles a favourite with a long select: star, count, list, message, and back again', async () => {
    const screen = await connected(provider.loginUrl);
    await openCategory(screen, 'TR | SPOR');
    const channel = screen.state.browse.get().items[1]!;
    await screen.state.itemActions.longPressItem(channel);
    expect(screen.host.showMessage).toHaveBeenLastCalledWith('Favorilere eklendi');
    expect(screen.state.marks.isItemFavorite(channel)).toBe(true);
    // The key joins the tab and the content id, so equal ids in different tabs do not collide.
    expect([...screen.state.marks.get().favoriteKeys]).toEqual([`live:${channel.contentId}`]);
    await openCategory(screen, 'FAVORİLER');
    // The stored favourite keeps the channel's name, address, id and picture, not its number or archive.
    const stored = { ...channel, extras: null };
    expect(screen.state.browse.get().items).toEqual([stored]);
    // Passes the original channel and not the stored copy, so the favourite has to be found by its
    // key.
    await screen.state.itemActions.longPressItem(channel);
    expect(screen.host.showMessage).toHaveBeenLastCalledWith('Favorilerden çıkarıldı');
    expect(screen.state.marks.get().favoriteKeys.size).toBe(0);
    // Still listed, without its star, until the category is opened again.
    expect(screen.state.browse.get().items).toEqual([stored]);
  });

  it('keys a playlist entry by its address, and a new screen of the profile finds its star', async () => {
    // Shared by both screens, so the star can reach the second one only through what was stored.
    const preferences = new MemoryPreferenceStore();
    const first = await connected(provider.playlistUrl, { preferences });
    await openCategory(first, 'TR | HABER');
    const entry = first.state.browse.get().items[2]!;
    await first.state.itemActions.toggleFavorite(entry);
    first.state.dispose();
    const again = await connected(provider.playlistUrl, { preferences });
    await until(() => again.state.marks.get().favoriteKeys.size === 1);
    // A playlist entry has no content id, so its address takes that place in the key.
    expect([...again.state.marks.get().favoriteKeys]).toEqual([`live:${entry.url}`]);
  });
});

describe('stored records of other tabs and of an unexpected shape', () => {
  it('says in one line what it could not read, and shows a favourite another tab adds', async () => {
    // Seeds the store with JSON that parses but has the wrong shape: one incomplete favourite, one
    // incomplete progress record and one that is just a number. The message counts them as 1 and
    // 2.
    const preferences = new MemoryPreferenceStore({
      lumarin_favorites: '[{"contentId":"x","tab":"live","name":"X","url":"u"}]',
      lumarin_watch_progress: '{"p1:movies:a":{"contentId":"a"},"p1:movies:b":7}',
    });
    const screen = await connected(provider.playlistUrl, { preferences });
    await until(() => screen.host.showMessage.mock.calls.length > 0, 'the message');
    expect(screen.host.showMessage).toHaveBeenCalledWith(
      'Kayıtlı 1 favori ve 2 izleme kaydı okunamadı; değişince önce yedeklenir.',
    );
    await openCategory(screen, 'FAVORİLER');
    // The unreadable favourite is left out of the list instead of appearing as a broken entry.
    expect(screen.state.browse.get().items).toEqual([]);
    // A sibling store shares the data of the first one, as a second browser tab of the same
    // profile would.
    const otherTab = await connected(provider.playlistUrl, { preferences: preferences.sibling() });
    await openCategory(otherTab, 'TR | HABER');
    await otherTab.state.itemActions.toggleFavorite(otherTab.state.browse.get().items[0]!);
    // The first screen does nothing itself here. Its open favourites list has to follow the change
    // made through the other store.
    await until(() => screen.state.browse.get().items.length === 1, "the other tab's favourite");
    // The count is 1 and not 2, because the unreadable record still does not count.
    expect(screen.state.marks.get().favoriteKeys.size).toBe(1);
  });
});

describe('search', () => {
  it('searches the whole tab with the trimmed query, keeps it on back, and ends it on opening a category', async () => {
    const screen = await connected(provider.loginUrl);
    await openCategory(screen, 'TR | ULUSAL');
    // The padding around the query must be gone in the stored query.
    screen.typed.push('  spor ');
    await screen.state.openSearch();
    // The typing page is opened with the current query, which is empty at the first search.
    expect(screen.host.pushSearchTyping).toHaveBeenLastCalledWith('');
    expect(screen.state.search.get().searchQuery).toBe('spor');
    // Found in another category once the tab's index is built.
    expect(screen.state.search.displayItems(screen.state.browse.get().items).map((i) => i.name)).toEqual(
      expect.arrayContaining(['TRT Spor', 'A Spor', 'Eurosport 1 DE']),
    );
    // `undefined` stands for leaving the typing page with back, which keeps the running search as
    // it is.
    screen.typed.push(undefined);
    await screen.state.openSearch();
    expect(screen.host.pushSearchTyping).toHaveBeenLastCalledWith('spor');
    expect(screen.state.search.get().searchActive).toBe(true);
    await openCategory(screen, 'TR | HABER');
    expect(screen.state.search.get().searchActive).toBe(false);
    // Opening a category ends the search but not the index, so the next search in this tab need
    // not load it again.
    expect(screen.state.search.get().searchIndex).not.toBeNull();
  });

  it('ends the query on a tab change, and keeps an index still loading for the old tab for its next search', async () => {
    const screen = await connected(provider.loginUrl);
    // Clears the log, so that the count at the end covers this test's search only.
    provider.requests.length = 0;
    // The pattern ends at the action, so it holds the whole-list request and lets those of single
    // categories pass.
    const slowIndex = screen.client.hold(/get_live_streams$/);
    screen.typed.push('trt');
    // Kept pending until after the tab change; its index belongs to the live tab.
    const search = screen.state.openSearch();
    await until(() => screen.state.search.get().searchIndexLoading);
    await selectTab(screen, 1);
    // The search state now describes the film tab, which has no index and loads none, although the
    // request for the live tab is still running.
    expect(screen.state.search.get()).toMatchObject({
      searchQuery: '',
      searchActive: false,
      searchIndex: null,
      searchIndexLoading: false,
    });
    slowIndex.release();
    await search;
    // The live index has arrived by now but must not appear under the film tab.
    expect(screen.state.search.get().searchIndex).toBeNull();
    await selectTab(screen, 0);
    expect(screen.state.search.get().searchIndex).not.toBeNull();
    // Coming back finds the index loaded while the user was away, so the whole list was asked for
    // just once.
    expect(wholeListRequests('live')).toBe(1);
  });

  it('searches a playlist’s entries from the movies tab too', async () => {
    const screen = await connected(provider.playlistUrl);
    await selectTab(screen, 1);
    screen.typed.push('HABER');
    await screen.state.openSearch();
    // The playlist's entries are found although this tab shows no categories. Separator entries
    // match by name like any other.
    expect(screen.state.search.displayItems(screen.state.browse.get().items).map((i) => i.name)).toEqual([
      '=======>   TR | HABER   <=======',
      'TRT Haber',
      'Haberturk',
    ]);
  });
});

describe('search over every tab', () => {
  // Reduces each tab's result to its tab, state and item names, so that a whole search can be
  // compared at once.
  const matches = (screen: ScreenUnderTest) =>
    allTabsResults(screen.state.search.get()).map(({ tab, state, items }) => [
      tab,
      state,
      items.map((i) => i.name),
    ]);

  it('groups the matches by tab, shows which tab is still loading, and loads no list twice', async () => {
    const screen = await connected(provider.loginUrl);
    provider.requests.length = 0;
    const slowFilms = screen.client.hold(/get_vod_streams$/);
    screen.typed.push(' AR ');
    const search = screen.state.openSearch(true);
    // Waits for the film list to be under way, the point at which live has finished and films are
    // held.
    await until(() => screen.state.search.get().loadingTabs.has(ContentTab.movies), 'the films');
    expect(screen.state.search.get()).toMatchObject({ searchQuery: 'AR', searchActive: true, allTabs: true });
    // A finished tab shows its matches without waiting for the others. The query is found anywhere
    // in a name and regardless of case: "AR" matches both "Star TV" and "Cartoon Network".
    expect(matches(screen)).toEqual([
      [ContentTab.live, 'found', ['Star TV', 'Cartoon Network']],
      [ContentTab.movies, 'loading', []],
      [ContentTab.series, 'loading', []],
    ]);
    slowFilms.release();
    await search;
    expect(matches(screen)).toEqual([
      [ContentTab.live, 'found', ['Star TV', 'Cartoon Network']],
      [ContentTab.movies, 'found', ['Dune: Part Two']],
      [ContentTab.series, 'found', ['Kurtlar Vadisi', 'Dark']],
    ]);

    // The tab search of any tab, and another search over all of them, use the lists already read.
    screen.typed.push('dark', 'çocuk');
    await selectTab(screen, 2);
    // Takes "dark" from the queue, and the search over all tabs below takes "çocuk".
    await screen.state.openSearch();
    // With an empty list passed in, the match can only come from the series index read earlier.
    expect(screen.state.search.displayItems([]).map((i) => i.name)).toEqual(['Dark']);
    await screen.state.openSearch(true);
    // "çocuk" finds "Cocuk", so the comparison ignores the cedilla as well as case.
    expect(matches(screen)[0]).toEqual([
      ContentTab.live,
      'found',
      ['=======>   Cocuk & Aile   <=======', 'TRT Cocuk', 'Minika Cocuk'],
    ]);
    // Three searches, but one whole-list request for each kind.
    expect(['live', 'vod', 'series'].map(wholeListRequests)).toEqual([1, 1, 1]);
  });

  it('says which tab could not be searched, and tries it again at the next search', async () => {
    const screen = await connected(provider.loginUrl);
    // Returns a function that lifts the refusal, which the test calls between its two searches.
    const allowSeries = screen.client.refuse(/get_series$/);
    screen.typed.push('ar', 'ar');
    await screen.state.openSearch(true);
    // A tab that could not be read is reported as failed, which sets it apart from a tab without
    // matches.
    expect(matches(screen)[2]).toEqual([ContentTab.series, 'failed', []]);
    allowSeries();
    await screen.state.openSearch(true);
    // A failure is not remembered as an empty index, so the next search asks for the list again.
    expect(matches(screen)[2]).toEqual([ContentTab.series, 'found', ['Kurtlar Vadisi', 'Dark']]);
  });

  it('lists a playlist’s matches once, under its first tab', async () => {
    const screen = await connected(provider.playlistUrl);
    screen.typed.push('haber');
    await screen.state.openSearch(true);
    // All tabs of a playlist search the same entries. A group for each tab would repeat the
    // matches, so there is a single group under live.
    expect(matches(screen)).toEqual([
      [ContentTab.live, 'found', ['=======>   TR | HABER   <=======', 'TRT Haber', 'Haberturk']],
    ]);
  });

  it('opens a match of another tab in its own tab, and the search stays', async () => {
    const screen = await connected(provider.loginUrl);
    screen.typed.push('dune');
    await screen.state.openSearch(true);
    // Groups come in tab order, so index 1 is films.
    const [film] = allTabsResults(screen.state.search.get())[1]!.items;
    // Not awaited, because the details screen it opens is not closed in this test.
    void screen.state.activateSearchResult(film!, ContentTab.movies);
    await until(() => screen.host.pushMediaInfo.mock.calls.length > 0, 'the details screen');
    expect(screen.state.browse.get().tab).toBe(ContentTab.movies);
    expect(screen.host.pushMediaInfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ item: film, tab: ContentTab.movies, openAsSeries: false }),
    );
    // Opening a result changes the tab, which would end a search made by typing in one tab. Here
    // the query and its scope over all tabs must survive.
    expect(screen.state.search.get()).toMatchObject({ searchQuery: 'dune', allTabs: true });
  });
});

describe('back', () => {
  it('steps from a category to the list, then leaves for the profiles', async () => {
    const screen = await connected(provider.loginUrl);
    await openCategory(screen, 'TR | SPOR');
    screen.state.handleBackRequest();
    expect(screen.state.browse.get().browseMode).toBe(BrowseMode.categories);
    // Stepping back clears the items along with the mode, and the host has not been asked to leave
    // yet.
    expect(screen.state.browse.get().items).toEqual([]);
    expect(screen.host.leave).not.toHaveBeenCalled();
    screen.state.handleBackRequest();
    // Leaving finishes a little later, so the test waits for the call and does not expect it at
    // once.
    await until(() => screen.host.leave.mock.calls.length === 1);
  });

  it('leaves from the error view, and nothing lands once the screen is gone', async () => {
    // The error view has no category to step out of, so the first back request already leaves.
    const screen = await connected(`${provider.baseUrl}/login-page`);
    screen.state.handleBackRequest();
    await until(() => screen.host.leave.mock.calls.length === 1);

    // Started by hand, so that the category request can be held before it goes out.
    const closing = open(provider.loginUrl, { start: false });
    const slow = closing.client.hold(/get_live_categories/);
    closing.state.start(closing.host);
    closing.state.afterFirstFrame();
    // Makes sure the load is really under way; disposing earlier would not test a late answer.
    await until(() => closing.state.browse.get().loadingItems);
    closing.state.dispose();
    // Disposing of the screen also closes its client.
    expect(closing.client.closed).toBe(true);
    slow.release();
    // Gives the released answer time to arrive. The categories must stay empty, since a closed
    // screen takes no more results.
    await new Promise((done) => setTimeout(done, 50));
    expect(closing.state.browse.get().categories).toEqual([]);
  });
});
