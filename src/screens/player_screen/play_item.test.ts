/*
 * Runs the play dispatcher against a fake host player and checks what it sends, what it stores
 * from the answer and which items open the details screen instead. The first two groups build a
 * dispatcher around a hand-made context with in-memory progress; the last drives a whole home
 * screen. One provider and one HTTP client serve every test, while the channel handler and the
 * opened screens are undone after each. A test registers the handler before it plays, since the
 * request goes out during that call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openHomeScreen, until, type ScreenUnderTest } from '../../../test/home/home_screen_harness';
import { startIptvProvider, type IptvProvider } from '../../../test/provider/iptv_provider';
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab } from '../../catalogue/content_tab';
import { MediaItem } from '../../catalogue/media_item';
import { PlaylistFetcher } from '../../catalogue/playlist_fetcher';
import { XtreamApiClient } from '../../catalogue/xtream_api_client';
import { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { WatchProgress } from '../../models/watch_progress';
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preference_store';
import { setMethodCallHandler } from '../../platform/method_channel';
import { NodeHttpClient } from '../../platform/node/node_http_client';
import { WatchProgressStorage } from '../../services/watch_progress_storage';
import { PlayDispatch, type PlayContext } from './play_item';

let provider: IptvProvider;
let client: NodeHttpClient;
/**
 * Undoes the handler registered last. There is room for one only, so a second registration within
 * a test would lose the way back to the state before the first.
 */
let restoreChannel: (() => void) | null = null;
const screens: ScreenUnderTest[] = [];

beforeAll(async () => {
  provider = await startIptvProvider();
  client = new NodeHttpClient({ connectTimeoutMs: 2000 });
});
afterAll(async () => {
  await client.close(true);
  await provider.close();
});
afterEach(() => {
  restoreChannel?.();
  restoreChannel = null;
  // `splice(0)` empties the shared list while handing over its screens, so the next test starts
  // with none. A screen no longer shown is not disposed again.
  for (const screen of screens.splice(0)) if (screen.state.shown) screen.state.dispose();
});

/** Registers a host player that records each "play" request and answers with `reply`. */
function hostPlayer(reply: unknown = null): Array<Record<string, unknown>> {
  const calls: Array<Record<string, unknown>> = [];
  restoreChannel = setMethodCallHandler(EXO_PLAYER_CHANNEL, (method, args) => {
    // Checked inside the handler, so a request under another name is never recorded as a play
    // call.
    expect(method).toBe('play');
    calls.push(args as Record<string, unknown>);
    return reply;
  });
  return calls;
}

/**
 * The name doubles as content id unless `more` brings one, which lets a progress record find its
 * item by name. `more` is spread last, so an explicit null id in it still wins over the name.
 */
const item = (name: string, url: string, more: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}) =>
  new MediaItem({ name, url, contentId: more.contentId ?? name, ...more });

/**
 * Builds a dispatcher with movies as the tab, no login and an empty item list; a test overrides
 * only what it is about. The context and the store come back too, for checking calls and saved
 * records.
 */
function dispatch(overrides: Partial<PlayContext> = {}) {
  const progress = new WatchProgressStorage(new MemoryPreferenceStore());
  const context: PlayContext = {
    profileId: 'p1',
    progress,
    tab: () => ContentTab.movies,
    browseMode: () => BrowseMode.items,
    items: () => [],
    credentials: () => null,
    xtream: () => new XtreamApiClient(new PlaylistFetcher(client).fetch),
    phoneMenu: () => false,
    lockLandscape: vi.fn(async () => {}),
    shown: () => true,
    openMediaInfo: vi.fn(async () => {}),
    loadProgressMap: vi.fn(async () => {}),
    now: () => 42,
    ...overrides,
  };
  return { player: new PlayDispatch(context), context, progress };
}

describe('the host player requests', () => {
  it('sends a live channel with the open category as channel list, leaving out channels without address', async () => {
    const calls = hostPlayer();
    // B has no address and drops out of the list sent. C therefore moves from place 2 in the
    // category to `episodeIndex` 1, which must count in the filtered list.
    const channels = [item('A', 'http://h/a.ts'), item('B', ''), item('C', 'http://h/c.ts')];
    const { player, context } = dispatch({ tab: () => ContentTab.live, items: () => channels });
    await player._playItem(channels[2]!);
    expect(calls).toEqual([
      {
        url: 'http://h/c.ts',
        headers: { 'User-Agent': 'XCIPTV Player', Accept: '*/*' },
        title: 'C',
        startPositionMs: 0,
        episodeIndex: 1,
        liveMode: true,
        phoneLive: false,
        episodes: [
          { title: 'A', url: 'http://h/a.ts' },
          { title: 'C', url: 'http://h/c.ts' },
        ],
      },
    ]);
    expect(context.loadProgressMap).toHaveBeenCalledOnce();
  });

  it('sends a movie’s first candidate with the others as fallbacks, from the resume position, in landscape on phones', async () => {
    const calls = hostPlayer();
    const { player, progress, context } = dispatch({ phoneMenu: () => true });
    // The item's own address goes out as `url`, and the empty fallback between the two real ones
    // must vanish.
    const movie = item('Film', 'http://h/1.mp4', { fallbackUrls: ['http://h/1.mkv', '', 'http://h/1.ts'] });
    // The record's content id equals the id `item` derives from the name, so the dispatcher finds
    // 120 000 ms as the start without being given a position.
    await progress.save(
      'p1',
      new WatchProgress({
        contentId: 'Film',
        tab: 'movies',
        name: 'Film',
        url: movie.url,
        positionMs: 120_000,
        durationMs: 7_200_000,
      }),
    );
    await player._playItem(movie);
    expect(calls[0]).toMatchObject({
      url: 'http://h/1.mp4',
      startPositionMs: 120_000,
      fallbackUrls: ['http://h/1.mkv', 'http://h/1.ts'],
    });
    expect(context.lockLandscape).toHaveBeenCalledOnce();
  });

  it('fetches the series of an episode played without playlist and sends its place in it', async () => {
    const calls = hostPlayer();
    const credentials = new XtreamCredentials(provider.baseUrl, 'demo', 'demo');
    // Fetched here only to have an episode and the expected length. The play call below gets no
    // playlist, so the dispatcher has to find the series through its own client.
    const episodes = await new XtreamApiClient(new PlaylistFetcher(client).fetch).fetchSeriesEpisodes(
      credentials,
      '9',
    );
    const { player } = dispatch({ tab: () => ContentTab.series, credentials: () => credentials });
    await player._playItem(episodes[2]!);
    expect(calls[0]!.episodeIndex).toBe(2);
    expect(calls[0]!.episodes).toHaveLength(episodes.length);
    // The key has to be absent, not present with an empty list.
    expect(calls[0]).not.toHaveProperty('fallbackUrls');
  });

  it('opens a series entry without address as a series and plays nothing; without series id does nothing', async () => {
    const calls = hostPlayer();
    const { player, context } = dispatch();
    await player._playItem(item('Dizi', '', { seriesId: '3' }));
    // Neither item has an address; only the first has a series id, so the two calls together open
    // the details once.
    await player._playItem(item('Bos', ''));
    expect(context.openMediaInfo).toHaveBeenCalledTimes(1);
    expect(context.openMediaInfo).toHaveBeenCalledWith(expect.objectContaining({ name: 'Dizi' }), true);
    expect(calls).toEqual([]);
  });
});

describe('saving the host player’s report', () => {
  // Places 0 to 3 exist, so a reported place 9 matches no episode.
  const episodes = [0, 1, 2, 3].map((n) => item(`E${n}`, `http://h/e${n}.mp4`));
  it.each([
    {
      case: 'a last position of 4999 ms is not saved',
      reply: { positionMs: 4999, durationMs: 60_000 },
      playlist: undefined,
      saved: [],
    },
    {
      case: 'a last position of 5000 ms is',
      reply: { positionMs: 5000, durationMs: 60_000 },
      playlist: undefined,
      saved: [['Film', 5000, 60_000]],
    },
    {
      case: 'an unknown length takes the position as length',
      reply: { positionMs: 60_000, durationMs: 0 },
      playlist: undefined,
      saved: [['Film', 60_000, 60_000]],
    },
    {
      case: 'a movie played to its end is saved once, at its full length',
      reply: {
        positionMs: 5_400_000,
        durationMs: 5_400_000,
        completedEpisodes: [0],
        completedDurationsMs: [5_400_000],
      },
      playlist: undefined,
      saved: [['Film', 5_400_000, 5_400_000]],
    },
    {
      case: 'completed episodes at their lengths, the last one at the reply’s, one outside skipped',
      reply: {
        positionMs: 10_000,
        durationMs: 2_800_000,
        episodeIndex: 3,
        completedEpisodes: [2, 3, 9],
        completedDurationsMs: [2_700_000],
      },
      playlist: episodes,
      saved: [
        ['E2', 2_700_000, 2_700_000],
        ['E3', 10_000, 2_800_000],
      ],
    },
  ])('$case', async ({ reply, playlist, saved }) => {
    hostPlayer(reply);
    const { player, progress } = dispatch();
    // Film is the item played even when a playlist is given, yet the last row expects no record
    // for it: the reply's places decide. Place 2 takes the single listed length, 2 700 000. Place
    // 3 is both completed and last, and is stored once, with the reply's 10 000 of 2 800 000.
    await player._playItem(item('Film', 'http://h/film.mp4'), {
      ...(playlist ? { episodePlaylist: playlist, episodeIndex: 0 } : {}),
      startPositionMs: 0,
    });
    const records = await progress.getForTab('p1', 'movies');
    // Sorting compares the rows as text, so the order in which the store returns them doesn't
    // matter.
    expect(records.map((r) => [r.name, r.positionMs, r.durationMs]).sort()).toEqual(saved);
  });
});

describe('selecting an item on the home screen', () => {
  async function movies(): Promise<ScreenUnderTest> {
    const screen = openHomeScreen(provider.loginUrl);
    screens.push(screen);
    await until(() => screen.state.browse.get()._categories.length > 0);
    screen.state._selectTab(1);
    // The wait above already saw more than zero categories, so repeating that condition could pass
    // before the new tab's categories have come.
    await until(() => screen.state.browse.get()._categories.length > 2);
    return screen;
  }

  it('plays a continue-watching entry from its position, and says so when no player is there', async () => {
    const screen = await movies();
    const url = `${provider.baseUrl}/movie/demo/demo/501.mp4`;
    // Saved before the category is opened, so that the entry is there to be listed.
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
    await screen.state.browse._openCategory(screen.state.browse.get()._categories[1]!);
    const entry = screen.state._items[0]!;
    // No handler is registered yet, so this attempt ends in the message checked next. The same
    // entry is activated again once a player exists, which shows that a failed attempt doesn't
    // block a later one.
    await screen.state._activateMediaItem(entry, false);
    expect(screen.host.showMessage).toHaveBeenLastCalledWith(
      'MissingPluginException(No implementation found for method play on channel com.example.lumarin/exo_player)',
    );
    const calls = hostPlayer();
    await screen.state._activateMediaItem(entry, false);
    expect(calls[0]).toMatchObject({ url, startPositionMs: 90_000 });
    expect(screen.host.pushMediaInfo).not.toHaveBeenCalled();
  });

  it('opens anything else in the details screen with the catalogue’s view of it, then reloads the marks', async () => {
    const screen = await movies();
    await screen.state.browse._openCategory(screen.state.browse.get()._categories[3]!);
    const movie = screen.state._items[0]!;
    // Done before opening, because `isFavorite` is fixed when the details parameters are built.
    await screen.state._toggleFavorite(movie);
    // Not awaited: the promise settles only after the details screen closes, which happens further
    // down. Awaiting it here would hang the test.
    const opening = screen.state._activateMediaItem(movie, false);
    await until(() => screen.mediaInfoCloses.length === 1);
    const params = screen.host.pushMediaInfo.mock.calls[0]![0];
    expect(params).toMatchObject({
      item: movie,
      tab: ContentTab.movies,
      isFavorite: true,
      openAsSeries: false,
    });
    expect(params.credentials?.username).toBe('demo');
    // Written while the details are open: 60 000 of 100 000 ms gives 0.6. The lookup must see it
    // at once, and the catalogue's own marks after the close.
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
    await opening;
    expect(screen.state.marks.get()._progressByKey.get(movie.contentId!)).toBe(0.6);
  });
});
