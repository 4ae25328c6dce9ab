/*
 * Checks where the home screen sends playback: to the host's player over the method channel, to
 * the panel's own player, or to the waiting page of the host. A test opens a screen through the
 * harness, waits for its categories, reaches an item by search, category or stored progress, and
 * activates it through `itemActions`. It then reads what the recorded channel calls,
 * `screen.players.made` and the mocked host received. The provider is started once and shared,
 * while screens and the channel handler belong to one test and are undone after it. Actions that
 * open the details screen finish only when its close callback runs, so those tests start them
 * without awaiting.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PHONE_PORTRAIT,
  openHomeScreen,
  until,
  type ScreenUnderTest,
} from '../../../test/home/home_screen_harness';
import { panelClockTime } from '../../../test/provider/archive_routes';
import { demoProgrammes, guideChannels } from '../../../test/provider/guide_data';
import { startIptvProvider, type IptvProvider } from '../../../test/provider/iptv_provider';
import { ContentTab } from '../../catalogue/content_tab';
import { itemIdentity, MediaItem } from '../../catalogue/media_item';
import { WatchProgress } from '../../models/watch_progress';
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { setMethodCallHandler, type ChannelValue } from '../../platform/method_channel';

let provider: IptvProvider;
/**
 * Undo function of the handler a test registered. It stays null in tests that never call
 * `hostPlayer`, and the cleanup allows for that.
 */
let restoreChannel: (() => void) | null = null;
/**
 * Holds the screens opened by the running test, so that the cleanup can dispose of them even when
 * an expectation fails halfway.
 */
const screens: ScreenUnderTest[] = [];

beforeAll(async () => {
  provider = await startIptvProvider();
});
afterAll(() => provider.close());
afterEach(() => {
  // The handler outlives the test that set it, so it has to be put back here. Otherwise the next
  // test would find a host player it never registered.
  restoreChannel?.();
  restoreChannel = null;
  // `splice(0)` empties the list while handing its content to the loop, so no screen is carried
  // into the next test. The `shown` check skips screens a test has already closed itself.
  for (const screen of screens.splice(0)) if (screen.state.shown) screen.state.dispose();
});

/** Registers a host player that records each "play" request and answers with `reply`. */
function hostPlayer(reply: ChannelValue = null): Array<Record<string, unknown>> {
  // The same array is returned to the test and filled by the handler, so it grows while the screen
  // plays.
  const calls: Array<Record<string, unknown>> = [];
  restoreChannel = setMethodCallHandler(EXO_PLAYER_CHANNEL, (method, args) => {
    // Another method arriving on this channel throws inside the handler and is not recorded as a
    // call.
    expect(method).toBe('play');
    calls.push(args as Record<string, unknown>);
    return reply;
  });
  return calls;
}

/**
 * Opens a screen on the provider's login and returns once the category list is no longer empty,
 * which is the earliest point at which a test can search or change tabs.
 */
async function connected(options: Parameters<typeof openHomeScreen>[1] = {}): Promise<ScreenUnderTest> {
  const screen = openHomeScreen(provider.loginUrl, options);
  // Registered before the wait, so a screen whose categories never arrive is still disposed of.
  screens.push(screen);
  await until(() => screen.state.browse.get().categories.length > 0, 'the categories');
  return screen;
}

/**
 * Like `connected`, but on the film tab. Two virtual categories, favourites and continue watching,
 * come first there, so more than two means that the provider's own have arrived.
 */
async function movies(options: Parameters<typeof openHomeScreen>[1] = {}): Promise<ScreenUnderTest> {
  const screen = await connected(options);
  screen.state.selectTab(1);
  await until(() => screen.state.browse.get().categories.length > 2, 'the film categories');
  return screen;
}

describe('where the home screen plays', () => {
  it("plays a past programme from the panel's programme list from the archive, in the host's player", async () => {
    const calls = hostPlayer();
    const screen = await connected({ view: PHONE_PORTRAIT });
    // `typed` queues the answers of the search typing page, so the query must be there before
    // `openSearch` asks for it.
    screen.typed.push('spor');
    await screen.state.openSearch();
    // The query matches several channels, so the exact name picks the one wanted.
    const channel = screen.state.search
      .displayItems(screen.state.browse.get().items)
      .find((item) => item.name === 'TRT Spor')!;
    // On a phone this puts the channel into the panel, and the schedule opened next is the
    // panel's.
    await screen.state.itemActions.playItem(channel);
    screen.state.openPanelSchedule();
    const schedule = screen.state.panel.get().schedule!;
    const guideChannel = guideChannels(provider.catalogue.liveStreams).find((c) => c.name === 'TRT Spor')!;
    // The guide is computed from the same demo data the provider serves. The first programme whose
    // stop time has passed is taken, so it has been broadcast in full.
    const past = demoProgrammes(guideChannel, Date.now()).find((p) => p.stop <= Date.now())!;
    const key = itemIdentity(channel);
    expect(schedule.archives.holds(key, past)).toBe(true);
    const addresses = await schedule.archives.addresses(key, past);
    // Throwing narrows the result to its successful form and puts the reason for a failed lookup
    // into the test output.
    if (!addresses.ok) throw new Error(addresses.reason);
    schedule.player.playArchive({
      title: 'TRT Spor: Haber',
      candidates: addresses.candidates,
      start: past.start,
      stop: past.stop,
    });
    // `playArchive` is not awaited, so the test waits for its request to reach the channel.
    await until(() => calls.length === 1, 'the archive request');
    expect(calls[0]).toMatchObject({ url: addresses.candidates[0], title: 'TRT Spor: Haber' });
    // The list closed; the panel's own player waits under the host's.
    expect(screen.state.panel.get().schedule).toBeNull();
    // Written on the panel's clock (Istanbul), which its login answer names.
    const start = /\/(\d{4}-\d{2}-\d{2}:\d{2}-\d{2})\//.exec(addresses.candidates[0]!)![1]!;
    // Reading the address back must give the same instant. A programme starting at 11:00 UTC has
    // to appear as 14-00, because Istanbul is three hours ahead; an address written in UTC would
    // come out three hours off.
    expect(panelClockTime(start)).toBe(past.start);
  });

  it('plays a live channel found by search on a phone in the panel, keeping it to the end of the screen', async () => {
    const calls = hostPlayer();
    const screen = await connected({ view: PHONE_PORTRAIT });
    screen.typed.push('spor');
    await screen.state.openSearch();
    const channel = screen.state.search
      .displayItems(screen.state.browse.get().items)
      .find((item) => item.name === 'TRT Spor')!;
    await screen.state.itemActions.playItem(channel);
    const panel = screen.state.panel.get();
    // A host player is registered only so that a wrong hand-over would show up here.
    expect(calls).toEqual([]);
    expect(screen.host.pushWaitingPage).not.toHaveBeenCalled();
    expect(panel.currentItem).toBe(channel);
    // `toBe` compares identity: the panel must hold the very player the harness created, not a
    // second one.
    expect(panel.videoController).toBe(screen.players.made[0]);
    expect(screen.players.made[0]!.source).toMatchObject({ url: channel.url, live: true });
    expect(screen.players.made[0]!.value.playing).toBe(true);
    // Back to the profiles releases it.
    await screen.state.backToProfiles();
    expect(screen.players.made[0]!.disposed).toBe(true);
    expect(screen.host.leave).toHaveBeenCalled();
  });

  it('hands the same channel to the waiting page on a television', async () => {
    hostPlayer();
    // Without a `view` option the harness gives the television form of the screen.
    const screen = await connected();
    screen.typed.push('spor');
    await screen.state.openSearch();
    const channel = screen.state.search
      .displayItems(screen.state.browse.get().items)
      .find((item) => item.name === 'TRT Spor')!;
    await screen.state.itemActions.playItem(channel);
    // With the channel's guide key, for the player's now and next.
    expect(screen.host.pushWaitingPage).toHaveBeenCalledWith(
      'TRT Spor',
      [channel.url],
      { channelKey: itemIdentity(channel), guide: screen.state.guide },
      { userAgent: null, referer: null },
      // The profile's channels, for the remote's live-TV keys in the player.
      expect.objectContaining({ findNumber: expect.any(Function) }),
    );
    // The waiting page takes over playback here, so no in-app player may be created beside it.
    expect(screen.players.made).toEqual([]);
  });

  it('plays a film through the player channel and saves its reply, which the details screen resumes from', async () => {
    // The reply is what the host reports when its player closes: two minutes into a film of
    // ninety.
    const calls = hostPlayer({ positionMs: 120_000, durationMs: 5_400_000 });
    const screen = await movies({ view: PHONE_PORTRAIT });
    // Index 3 is the second of the provider's film categories, behind the two virtual ones at 0
    // and 1.
    await screen.state.openCategory(screen.state.browse.get().categories[3]!);
    const film = screen.state.browse.get().items[0]!;
    await screen.state.itemActions.playItem(film);
    // Comparing the whole array also proves that the film was requested just once.
    expect(calls).toEqual([expect.objectContaining({ url: film.playbackUrls[0], title: film.name })]);
    expect(screen.players.made).toEqual([]);
    const record = await screen.progress.get('p1', 'movies', film.contentId!);
    expect([record?.positionMs, record?.durationMs]).toEqual([120_000, 5_400_000]);
    // Marks hold a fraction, not a time: 120,000 of 5,400,000 ms is about 0.022.
    expect(screen.state.marks.get().progressByKey.get(film.contentId!)).toBeCloseTo(120 / 5400);
    // Not awaited, because the promise settles only after the details screen closes, which the
    // test does itself further down.
    const opening = screen.state.itemActions.openMediaInfo(film, false);
    await until(() => screen.mediaInfoCloses.length === 1);
    const params = screen.host.pushMediaInfo.mock.calls[0]![0];
    expect(await params.resumePositionLookup(film)).toBe(120_000);
    screen.mediaInfoCloses[0]!();
    await opening;
  });
});

describe('the headers a channel plays with', () => {
  let server: Server;
  // Filled in by `beforeAll`, because the port is known only once the server listens.
  let playlistUrl = '';
  beforeAll(async () => {
    // Every request gets the same playlist. Its first entry names a user agent of its own and the
    // second names nothing. The stream addresses only have to be passed on, since the host player
    // just records them.
    server = createServer((_req, res) => {
      res.end(
        [
          '#EXTM3U',
          '#EXTINF:-1 group-title="Haber",Kendi Oynaticisi',
          '#EXTVLCOPT:http-user-agent=Kodi/20.2',
          'http://127.0.0.1:9/live/own.ts',
          '#EXTINF:-1 group-title="Haber",Profilinki',
          'http://127.0.0.1:9/live/plain.ts',
        ].join('\n'),
      );
    });
    // Port 0 lets the system pick a free port, and `address()` gives it only after listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    playlistUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const profile = { userAgent: 'IPTV Smarters Pro', referer: 'http://portal.example/' };

  // Headers are merged one by one: the first entry replaces the user agent but still takes the
  // profile's referer, and the second takes both from the profile.
  it.each([
    ['Kendi Oynaticisi', { userAgent: 'Kodi/20.2', referer: profile.referer }],
    ['Profilinki', profile],
  ])(
    "plays %s with the entry's own headers over the profile's through the player channel",
    async (name, headers) => {
      const calls = hostPlayer();
      const screen = openHomeScreen(playlistUrl, { params: profile });
      screens.push(screen);
      await until(() => screen.state.browse.get().categories.length > 0, 'the groups');
      await screen.state.openCategory(
        screen.state.browse.get().categories.find((c) => c.categoryName === 'Haber')!,
      );
      const channel = screen.state.browse.get().items.find((item) => item.name === name)!;
      await screen.state.itemActions.playItem(channel);
      const sent = (given: { userAgent: string; referer: string }) => ({
        'User-Agent': given.userAgent,
        Accept: '*/*',
        Referer: given.referer,
      });
      expect(calls[0]!.headers).toEqual(sent(headers));
      // The channel zapped to is asked for with its own: only the entry whose headers differ carries them.
      const other = name === 'Profilinki' ? { userAgent: 'Kodi/20.2', referer: profile.referer } : profile;
      // `episodes` lists the whole group in playlist order. The entry being played has no headers
      // there, since those of the request apply to it. When "Kendi Oynaticisi" plays, "Profilinki"
      // therefore carries the profile's headers, and the other way round.
      const entries = calls[0]!.episodes as Array<{ title: string; headers?: unknown }>;
      expect(entries.map((entry) => [entry.title, entry.headers ?? null])).toEqual(
        ['Kendi Oynaticisi', 'Profilinki'].map((title) => [title, title === name ? null : sent(other)]),
      );
    },
  );
});

describe('leaving the home screen while the panel plays', () => {
  it('writes the last position once, then releases the player; back leaves full screen first', async () => {
    const screen = await movies({ view: PHONE_PORTRAIT });
    await screen.state.openCategory(screen.state.browse.get().categories[3]!);
    const film = screen.state.browse.get().items[0]!;
    // A film reaches the panel only through the dispatch's in-app path, so it is put there as that path does.
    const player = screen.players.create({ url: film.url, headers: {}, live: false });
    await player.initialize();
    await player.play();
    // The panel is told which film is opening before it is given the player for it.
    screen.state.panel.beginOpening(film);
    screen.state.panel.adoptPlayer(film, player);
    await screen.state.panel.enterFullscreen();
    // The first back request only leaves full screen, so the player must still be alive
    // afterwards.
    screen.state.handleBackRequest();
    await until(() => !screen.state.panel.get().isFullscreen, 'full screen left');
    expect(player.disposed).toBe(false);
    player.set({ positionMs: 30_000, durationMs: 100_000 });
    // `dispose` returns before the work is done. The position is written before the player is
    // released, so once the player is disposed the record can be read.
    screen.state.dispose();
    await until(() => player.disposed, 'the release');
    const record = await screen.progress.get('p1', 'movies', film.contentId!);
    expect([record?.positionMs, record?.durationMs]).toEqual([30_000, 100_000]);
  });
});

describe('selecting an item on the home screen', () => {
  // Hides the outer helper of the same name and takes no options, so these tests run in the
  // television form.
  async function movies(): Promise<ScreenUnderTest> {
    const screen = openHomeScreen(provider.loginUrl);
    screens.push(screen);
    await until(() => screen.state.browse.get().categories.length > 0);
    screen.state.selectTab(1);
    await until(() => screen.state.browse.get().categories.length > 2);
    return screen;
  }

  it('plays a continue-watching entry from its position, and says so when no player is there', async () => {
    const screen = await movies();
    const url = `${provider.baseUrl}/movie/demo/demo/501.mp4`;
    // Saved before the category is opened, because the continue-watching list is built from the
    // stored records.
    await screen.progress.save(
      'p1',
      new WatchProgress({
        contentId: '501',
        tab: 'movies',
        name: 'Babam ve Oglum',
        url,
        positionMs: 90_000,
        durationMs: 5_400_000,
      }),
    );
    // Index 1 is the continue-watching category, between the favourites and the provider's own.
    await screen.state.openCategory(screen.state.browse.get().categories[1]!);
    const entry = screen.state.browse.get().items[0]!;
    // No host player is registered yet, so the attempt ends in a message to the user.
    await screen.state.itemActions.activateMediaItem(entry, false);
    expect(screen.host.showMessage).toHaveBeenLastCalledWith('Bu cihazda desteklenmiyor');
    const calls = hostPlayer();
    await screen.state.itemActions.activateMediaItem(entry, false);
    // Playback starts at the stored 90,000 ms, and the details screen is skipped altogether.
    expect(calls[0]).toMatchObject({ url, startPositionMs: 90_000 });
    expect(screen.host.pushMediaInfo).not.toHaveBeenCalled();
  });

  it('opens a series entry without address in its episode form instead of playing it', async () => {
    const calls = hostPlayer();
    const screen = await movies();
    const series = new MediaItem({ name: 'Dizi', url: '', seriesId: 's1' });
    const playing = screen.state.itemActions.playItem(series);
    await until(() => screen.mediaInfoCloses.length === 1);
    expect(screen.host.pushMediaInfo.mock.calls[0]![0]).toMatchObject({ item: series, openAsSeries: true });
    // Closing the details screen is what lets the pending `playItem` finish.
    screen.mediaInfoCloses[0]!();
    await playing;
    // Any other item without address does nothing at all.
    await screen.state.itemActions.playItem(new MediaItem({ name: 'Bos', url: '' }));
    expect(screen.host.pushMediaInfo).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);
    expect(screen.players.made).toEqual([]);
  });

  it('opens anything else in the details screen with the catalogue’s view of it, then reloads the marks', async () => {
    const screen = await movies();
    await screen.state.openCategory(screen.state.browse.get().categories[3]!);
    const movie = screen.state.browse.get().items[0]!;
    // Marked before opening, so that the parameters must carry `isFavorite: true`.
    await screen.state.itemActions.toggleFavorite(movie);
    const opening = screen.state.itemActions.activateMediaItem(movie, false);
    await until(() => screen.mediaInfoCloses.length === 1);
    const params = screen.host.pushMediaInfo.mock.calls[0]![0];
    expect(params).toMatchObject({
      item: movie,
      tab: ContentTab.movies,
      isFavorite: true,
      openAsSeries: false,
    });
    expect(params.credentials?.username).toBe('demo');
    // Saved while the details screen is open. The lookup has to read the store at that moment,
    // giving 60,000 / 100,000 = 0.6, and not a value captured on opening.
    await screen.progress.save(
      'p1',
      new WatchProgress({
        contentId: movie.contentId!,
        tab: 'movies',
        name: movie.name,
        url: movie.url,
        positionMs: 60_000,
        durationMs: 100_000,
      }),
    );
    expect(await params.progressLookup(movie.contentId!)).toBe(0.6);
    screen.mediaInfoCloses[0]!();
    // The marks are reloaded after the close, so they can be checked only once this promise has
    // settled.
    await opening;
    expect(screen.state.marks.get().progressByKey.get(movie.contentId!)).toBe(0.6);
  });
});
