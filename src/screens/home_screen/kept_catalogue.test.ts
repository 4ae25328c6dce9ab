/*
 * Opens home screens against a local playlist server and a test provider, with a byte store in
 * memory and a clock that the test moves, to check when a kept catalogue is shown and when it is
 * downloaded again. Opening a second screen with the same store plays the part of a restart of the
 * app. The playlist text and the download counter are shared by the tests, so a test sets the text
 * before it opens a screen and resets the counter before it counts. Writes to the store can end
 * after a screen has opened, which is why tests wait for the stored entries before going on.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openHomeScreen, until, type ScreenUnderTest } from '../../../test/home/home_screen_harness';
import { startIptvProvider, type IptvProvider } from '../../../test/provider/iptv_provider';
import { BrowseMode } from '../../catalogue/browse_mode';
import { MemoryByteStore } from '../../platform/memory/memory_byte_store';
import { CatalogueStore } from '../../services/catalogue_store';
import { userTexts } from '../../utils/user_texts';

const HOUR = 3_600_000;
/**
 * A fixed instant in UTC, so that the ages worked out from it depend neither on the real clock nor
 * on the machine's time zone.
 */
const T0 = Date.UTC(2026, 11, 21, 9);

/** A playlist server whose text a test changes between downloads, counting the downloads. */
let server: Server;
/**
 * Filled in once the server listens, since its port is unknown before that.
 */
let playlistUrl = '';
let playlist = '';
let downloads = 0;
let provider: IptvProvider;

function playlistOf(groups: Record<string, string[]>): string {
  const lines = ['#EXTM3U'];
  for (const [group, names] of Object.entries(groups)) {
    for (const name of names)
      lines.push(`#EXTINF:-1 group-title="${group}",${name}`, `http://h/live/${name}.ts`);
  }
  return lines.join('\n');
}

beforeAll(async () => {
  provider = await startIptvProvider();
  server = createServer((req, res) => {
    // Counted before the path is looked at, so a request answered with 404 counts too.
    downloads++;
    if (req.url === '/list.m3u') res.end(playlist);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free one; the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  playlistUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
});
afterAll(async () => {
  await provider.close();
  await new Promise((resolve) => server.close(resolve));
});

const screens: ScreenUnderTest[] = [];
// `splice(0)` empties the list while handing over its screens, so the next test starts with none;
// those a test has already closed are skipped.
afterEach(() => {
  for (const screen of screens.splice(0)) if (screen.state.shown) screen.state.dispose();
});

/** A home screen of `url` whose clock reads `clock.now`, keeping its catalogue in `store`. */
async function opened(
  url: string,
  store: CatalogueStore | null,
  clock: { now: number },
  refreshHours?: number,
) {
  const screen = openHomeScreen(url, {
    catalogueStore: store,
    // Read through the object at each call, so a later change of `clock.now` also reaches a screen
    // that is already open.
    now: () => clock.now,
    params: { refreshHours },
  });
  screens.push(screen);
  // Being connected is not enough: the categories are compared right after this, so the loading
  // has to be over as well.
  await until(
    () => screen.state.connection.connected && !screen.state.browse.get().loadingItems,
    'the categories',
  );
  return screen;
}

const groupNames = (screen: ScreenUnderTest) =>
  screen.state.browse.get().categories.map((category) => category.categoryName);

describe('a kept playlist', () => {
  it('opens the second time from what was kept, without a download, and refreshes once older than its interval', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber', 'NTV'], Spor: ['Spor 1'] });
    downloads = 0;
    const bytes = new MemoryByteStore();
    const store = new CatalogueStore(bytes);
    const clock = { now: T0 };
    const first = await opened(playlistUrl, store, clock);
    expect(downloads).toBe(1);
    // The write may still be running when the screen has opened; without this wait the second
    // opening could find an empty store.
    await until(() => bytes.values.size === 1, 'the playlist kept');
    first.state.dispose();

    // The server's text now differs from the kept one, so a missing "Belgesel" proves that the
    // list came from the store.
    playlist = playlistOf({ Haber: ['TRT Haber', 'NTV', 'CNN'], Spor: ['Spor 1'], Belgesel: ['Doga'] });
    // No interval is passed here, so the default applies: 23 hours is still within it, 25 hours
    // below is past it.
    clock.now = T0 + 23 * HOUR;
    const second = await opened(playlistUrl, store, clock);
    expect(groupNames(second)).toEqual(['FAVORİLER', 'Haber', 'Spor']);
    expect(downloads).toBe(1);
    expect(second.state.connection.get().refreshing).toBe(false);
    second.state.dispose();

    clock.now = T0 + 25 * HOUR;
    // Not started yet, so that the download can be held back before the screen makes its first
    // request.
    const third = openHomeScreen(playlistUrl, { catalogueStore: store, now: () => clock.now, start: false });
    screens.push(third);
    const held = third.client.hold(/list\.m3u/);
    third.state.start(third.host);
    third.state.afterFirstFrame();
    // The kept groups are listed while the new download is still held back.
    await until(() => third.state.connection.get().refreshing, 'the refresh');
    expect(groupNames(third)).toEqual(['FAVORİLER', 'Haber', 'Spor']);
    held.release();
    await until(() => !third.state.connection.get().refreshing, 'the refresh');
    expect(groupNames(third)).toEqual(['FAVORİLER', 'Haber', 'Spor', 'Belgesel']);
    expect(third.host.showMessage).toHaveBeenCalledWith(userTexts.keptCatalogue.refreshed);
    // One download by the first opening and one by the refresh; the second opening added none.
    expect(downloads).toBe(2);
  });

  it('follows the profile’s own interval', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber'] });
    const bytes = new MemoryByteStore();
    const store = new CatalogueStore(bytes);
    const clock = { now: T0 };
    (await opened(playlistUrl, store, clock, 2)).state.dispose();
    await until(() => bytes.values.size === 1, 'the playlist kept');
    downloads = 0;
    // Three hours is past this profile's two, yet well below the 23 at which the default interval
    // caused no download, so a refresh here can only come from the profile's own setting.
    clock.now = T0 + 3 * HOUR;
    const again = await opened(playlistUrl, store, clock, 2);
    await until(() => downloads === 1 && !again.state.connection.get().refreshing, 'the refresh');
  });

  it('swaps the refreshed catalogue in without closing the open category or starting its list anew', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber', 'NTV'], Spor: ['Spor 1'] });
    const screen = await opened(playlistUrl, new CatalogueStore(new MemoryByteStore()), { now: T0 });
    const { browse } = screen.state;
    await screen.state.openCategory(browse.get().categories.find((c) => c.categoryName === 'Haber')!);
    const before = browse.get();
    // "Yeni" goes in front, which moves the open "Haber" to another position: the selection has to
    // hold by id, not by index. The added "CNN" shows that the open list did take the new content.
    playlist = playlistOf({ Yeni: ['A'], Haber: ['TRT Haber', 'NTV', 'CNN'], Spor: ['Spor 1'] });
    await screen.state.refreshCatalogue();
    const after = browse.get();
    expect(after).toMatchObject({
      browseMode: BrowseMode.items,
      selectedCategoryId: 'Haber',
      tab: before.tab,
      loadingItems: false,
      listsShown: before.listsShown,
    });
    expect(after.items.map((item) => item.name)).toEqual(['TRT Haber', 'NTV', 'CNN']);
    expect(after.categories.map((category) => category.categoryName)).toContain('Yeni');
  });

  it('keeps what is shown and says why when the refresh fails', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber'] });
    const screen = await opened(playlistUrl, new CatalogueStore(new MemoryByteStore()), { now: T0 });
    const refuse = screen.client.refuse(/list\.m3u/);
    await screen.state.refreshCatalogue();
    refuse();
    expect(groupNames(screen)).toEqual(['FAVORİLER', 'Haber']);
    // The text is built with an empty reason and matched as a part of the message, so the real
    // reason need not be spelled out.
    expect(screen.host.showMessage).toHaveBeenCalledWith(
      expect.stringContaining(userTexts.keptCatalogue.refreshFailed('')),
    );
  });

  it.each([
    ['unreadable', (bytes: MemoryByteStore) => bytes.put('catalogue/p1/playlist', new Uint8Array([7, 7, 7]))],
    ['of another format', (bytes: MemoryByteStore) => bytes.put('catalogue/p1/playlist', new Uint8Array(64))],
  ])('drops a kept playlist that is %s and downloads it again', async (_name, damage) => {
    playlist = playlistOf({ Haber: ['TRT Haber'] });
    const bytes = new MemoryByteStore();
    // Written before the screen opens, under the key the playlist is kept at, so the opening meets
    // the damaged entry.
    await damage(bytes);
    downloads = 0;
    const screen = await opened(playlistUrl, new CatalogueStore(bytes), { now: T0 });
    expect(groupNames(screen)).toEqual(['FAVORİLER', 'Haber']);
    expect(downloads).toBe(1);
    // The damaged entries are 3 and 64 bytes long under this same key, so only a length above 64
    // shows that the new playlist replaced them; the number of entries would prove nothing.
    await until(() => (bytes.values.get('catalogue/p1/playlist')?.length ?? 0) > 64, 'the new one kept');
  });

  it('works without keeping when the store is full', async () => {
    playlist = playlistOf({ Haber: ['TRT Haber'] });
    // Room for 16 bytes, too little for the playlist.
    const bytes = new MemoryByteStore(16);
    const screen = await opened(playlistUrl, new CatalogueStore(bytes), { now: T0 });
    expect(groupNames(screen)).toEqual(['FAVORİLER', 'Haber']);
    // Nothing signals a write that did not happen, so a short pause gives it time to be tried
    // before the store is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bytes.values.size).toBe(0);
  });
});

describe('a kept panel catalogue', () => {
  it('lists the categories and an opened category from the kept answers, then refreshes them in place', async () => {
    const bytes = new MemoryByteStore();
    const store = new CatalogueStore(bytes);
    const clock = { now: T0 };
    const first = await opened(provider.loginUrl, store, clock);
    const sport = first.state.browse.get().categories.find((c) => c.categoryName === 'TR | SPOR')!;
    await first.state.openCategory(sport);
    const items = first.state.browse.get().items.map((item) => item.name);
    // Two entries: the answer with the categories and the one with the opened category's channels.
    await until(() => bytes.values.size === 2, 'the answers kept');
    first.state.dispose();

    // Emptied in place because the provider goes on adding to this same array; from here it holds
    // only what the second screen asks for.
    provider.requests.length = 0;
    clock.now = T0 + HOUR;
    const second = await opened(provider.loginUrl, store, clock);
    await second.state.openCategory(sport);
    expect(second.state.browse.get().items.map((item) => item.name)).toEqual(items);
    expect(provider.requests).toEqual([]);

    await second.state.refreshCatalogue();
    // Only the two answers in use are fetched again, the categories and the open category's
    // channels. Sorting makes the check independent of the order of the requests; the base address
    // merely lets a relative one be parsed.
    expect(
      provider.requests.map((request) => new URL(request.url, 'http://h').searchParams.get('action')).sort(),
    ).toEqual(['get_live_categories', 'get_live_streams']);
    expect(second.state.browse.get()).toMatchObject({
      selectedCategoryId: sport.categoryId,
      browseMode: BrowseMode.items,
    });
    expect(second.host.showMessage).toHaveBeenCalledWith(userTexts.keptCatalogue.refreshed);
  });
});
