/*
 * Drives PlayDispatch.playItem through a rig of fakes and checks where a request ends up: the host
 * player, the in-app panel or the television's waiting page. The options given to setUp (tab,
 * browse mode, view, scripted replies and openings) decide the path. Afterwards the tests read
 * what the rig recorded, such as host calls, made players, panel state, progress reloads and saved
 * records. The rig sits in one shared variable that afterEach closes, so saved() is of use only
 * after setUp.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowseMode } from '../../catalogue/browse_mode';
import { ContentTab } from '../../catalogue/content_tab';
import { MediaItem } from '../../catalogue/media_item';
import { WatchProgress } from '../../models/watch_progress';
import { XtreamCredentials } from '../../catalogue/xtream_credentials';
import { PlatformException } from '../../platform/method_channel';
import { VideoPlayerError } from '../../player/core/video_player';
import { NOW, VIEWS, playbackRig, type RigOptions } from '../../../test/player/playback_rig';

const HEADERS = { 'User-Agent': 'XCIPTV Player', Accept: '*/*' };
const creds = new XtreamCredentials('http://p', 'u', 'pw');

const channel = (name: string, url: string) => new MediaItem({ name, url, contentId: name });
const film = new MediaItem({
  name: 'Film',
  url: 'http://p/movie/u/pw/1.mp4',
  contentId: 'm1',
  fallbackUrls: ['http://p/movie/u/pw/1.mkv', 'http://p/movie/u/pw/1.ts'],
});
const episode = (n: number) =>
  new MediaItem({
    name: `Bolum ${n}`,
    url: `http://p/series/u/pw/${n}.mp4`,
    contentId: `e${n}`,
    seriesId: 's1',
    fallbackUrls: [`http://p/series/u/pw/${n}.mkv`],
  });
/**
 * Index and number are one apart: index 2 holds episode 3, with content id e3. Player reports
 * speak in indices, while saved() looks records up by id.
 */
const playlist = [episode(1), episode(2), episode(3), episode(4)];

let rig: ReturnType<typeof playbackRig>;
function setUp(options: RigOptions): typeof rig {
  rig = playbackRig(options);
  return rig;
}
afterEach(() => rig?.close());

/** The saved record of an item under the movies or series tab, as [position, duration]. */
async function saved(tab: string, id: string): Promise<[number, number] | null> {
  const record = await rig.store.get('p1', tab, id);
  return record && [record.positionMs, record.durationMs];
}

describe('an item without an address', () => {
  it('plays nothing, a series entry included', async () => {
    const { dispatch, log, players } = setUp({ tab: ContentTab.series });
    // The empty address makes playItem return before it looks at the history, the series or the
    // tab, so the series id leads to no fetch.
    await dispatch.playItem(new MediaItem({ name: 'Dizi', url: '', seriesId: 's1' }));
    await dispatch.playItem(new MediaItem({ name: 'Bos', url: '' }));
    expect(log.hostCalls).toEqual([]);
    expect(players.made).toEqual([]);
    expect(log.progressReloads).toBe(0);
  });
});

describe('path A: a live channel of the open category', () => {
  // B has no address and is dropped from the channel list, so C moves from index 2 of the category
  // to index 1 of what is sent.
  const items = [channel('A', 'http://p/live/a.ts'), channel('B', ''), channel('C', 'http://p/live/c.ts')];

  it('sends the category without empty addresses as the channel list, with the channel index', async () => {
    const { dispatch, log } = setUp({ browseMode: BrowseMode.items, items, view: VIEWS.phone });
    await dispatch.playItem(items[2]!);
    expect(log.hostCalls).toEqual([
      {
        url: 'http://p/live/c.ts',
        headers: HEADERS,
        title: 'C',
        startPositionMs: 0,
        episodeIndex: 1,
        liveMode: true,
        phoneLive: true,
        episodes: [
          { title: 'A', url: 'http://p/live/a.ts' },
          { title: 'C', url: 'http://p/live/c.ts' },
        ],
      },
    ]);
    expect(log.landscapeLocks).toBe(1);
    expect(log.progressReloads).toBe(1);
  });

  it('starts at the first channel when the channel is not in the list, with its own address', async () => {
    const { dispatch, log } = setUp({ browseMode: BrowseMode.items, items, view: VIEWS.tv });
    // The search for X's address gives -1, which is raised to 0: zapping starts from A while the
    // url stays X's own.
    await dispatch.playItem(channel('X', 'http://p/live/x.ts'));
    expect(log.hostCalls[0]).toMatchObject({ url: 'http://p/live/x.ts', episodeIndex: 0, phoneLive: false });
    expect(log.landscapeLocks).toBe(0);
  });
});

describe('path B: films and episodes in the host player', () => {
  it('sends the first candidate as "url" and the others as "fallbackUrls", from the resume position', async () => {
    const { dispatch, log, store } = setUp({ tab: ContentTab.movies, view: VIEWS.tv });
    // playItem gets no start position below, so it reads this record, and 120_000 must come back
    // as the start.
    await store.save('p1', recordOf(film, 120_000, 7_200_000));
    await dispatch.playItem(film);
    expect(log.hostCalls).toEqual([
      {
        url: film.url,
        headers: HEADERS,
        title: 'Film',
        startPositionMs: 120_000,
        episodeIndex: 0,
        fallbackUrls: ['http://p/movie/u/pw/1.mkv', 'http://p/movie/u/pw/1.ts'],
      },
    ]);
  });

  it('sends a film of one candidate without "fallbackUrls", from a given start', async () => {
    const { dispatch, log } = setUp({ tab: ContentTab.movies });
    await dispatch.playItem(new MediaItem({ name: 'Tek', url: 'http://p/t.mp4' }), {
      startPositionMs: 9000,
    });
    // The keys themselves are compared because toEqual ignores a property whose value is
    // undefined, so it would not notice an empty "fallbackUrls" entry in the request.
    expect(Object.keys(log.hostCalls[0]!)).toEqual([
      'url',
      'headers',
      'title',
      'startPositionMs',
      'episodeIndex',
    ]);
    expect(log.hostCalls[0]!.startPositionMs).toBe(9000);
  });

  it('sends an episode with its playlist, each entry with its own fallback and no "fallbackUrls"', async () => {
    const { dispatch, log } = setUp({ tab: ContentTab.series, credentials: creds });
    // The playlist is passed in, so nothing is fetched although there are credentials. Each
    // episode's second address becomes its entry's fallback, 2.mkv for episode 2.
    await dispatch.playItem(playlist[1]!, { episodePlaylist: playlist, episodeIndex: 1 });
    const call = log.hostCalls[0]!;
    expect(call.fallbackUrls).toBeUndefined();
    expect(call.episodeIndex).toBe(1);
    expect(call.episodes).toEqual(
      playlist.map((e) => ({ title: e.name, url: e.url, fallback: e.fallbackUrls[0] })),
    );
  });

  it('fetches the series of a continue-watching episode and sends the index of the same content key', async () => {
    const { dispatch, log } = setUp({ tab: ContentTab.series, credentials: creds, episodes: playlist });
    // The entry's address differs from the catalogue's; its content key matches the third episode.
    await dispatch.playItem(
      new MediaItem({ name: 'Bolum 3', url: 'http://old/3.mp4', contentId: 'e3', seriesId: 's1' }),
    );
    // The fetched playlist gives the index, 2 for e3, but the url sent is still the entry's old
    // one.
    expect(log.hostCalls[0]).toMatchObject({ url: 'http://old/3.mp4', episodeIndex: 2 });
    expect(log.hostCalls[0]!.episodes).toHaveLength(4);
  });

  it('sends the episode alone with its own fallbacks when the series cannot be fetched', async () => {
    // An Error as the episodes option makes the fetch fail. playItem swallows it and the playlist
    // stays undefined, so the mp4 goes out as the url and the mkv as the one fallback.
    const { dispatch, log } = setUp({
      tab: ContentTab.series,
      credentials: creds,
      episodes: new Error('down'),
    });
    await dispatch.playItem(playlist[0]!);
    expect(log.hostCalls[0]).toMatchObject({ episodeIndex: 0, fallbackUrls: ['http://p/series/u/pw/1.mkv'] });
    expect(log.hostCalls[0]!.episodes).toBeUndefined();
  });

  it('ends with the host error before any save or reload', async () => {
    const { dispatch, log } = setUp({
      tab: ContentTab.movies,
      reply: () => {
        throw new PlatformException('busy', 'Player busy');
      },
    });
    // The rejection leaves playVod at the host call, so the save and the reload after it are not
    // reached; the finally block in covered() still uncovers the panel.
    await expect(dispatch.playItem(film)).rejects.toThrow('Player busy');
    expect(log.progressReloads).toBe(0);
  });
});

function recordOf(item: MediaItem, positionMs: number, durationMs: number): WatchProgress {
  return new WatchProgress({
    contentId: item.contentId ?? item.url,
    tab: 'movies',
    name: item.name,
    url: item.url,
    positionMs,
    durationMs,
    updatedAt: 1,
  });
}

describe("saving the host player's report", () => {
  // The limit is strict: 4999 is dropped and 5000 is kept. A duration below 1 is replaced by the
  // position, which gives 60_000 of 60_000. In the last row the completed index 0 is saved at
  // 5_400_000 first; the position 30_000 would pass the limit, but a film whose index 0 is
  // completed returns before that second save.
  it.each([
    ['4 999 ms: nothing', { positionMs: 4999, durationMs: 7_200_000 }, null],
    ['5 000 ms: the last position', { positionMs: 5000, durationMs: 7_200_000 }, [5000, 7_200_000]],
    ['no duration: the position as its length', { positionMs: 60_000, durationMs: 0 }, [60_000, 60_000]],
    [
      'the film completed: once at full length, not overwritten by the last position',
      {
        positionMs: 30_000,
        durationMs: 5_400_000,
        completedEpisodes: [0],
        completedDurationsMs: [5_400_000],
      },
      [5_400_000, 5_400_000],
    ],
  ])('a film at %s', async (_case, reply, expected) => {
    const { dispatch, log } = setUp({ tab: ContentTab.movies, reply: () => reply });
    await dispatch.playItem(film, { startPositionMs: 0 });
    expect(await saved('movies', 'm1')).toEqual(expected);
    // This holds for the first row too: the reload follows the host call, whether or not anything
    // was saved.
    expect(log.progressReloads).toBe(1);
  });

  it('saves completed episodes at their own or the last length, skipping indices outside the playlist', async () => {
    const { dispatch } = setUp({
      tab: ContentTab.series,
      // Index 2 is e3 and takes the first length, 2_700_000. Index 3 is e4 and has no length at
      // its place, so it takes durationMs, 2_800_000. Indices 7 and -1 name no episode. The
      // position 4000 is under the limit, so it does not overwrite e4's full length.
      reply: () => ({
        positionMs: 4000,
        durationMs: 2_800_000,
        episodeIndex: 3,
        completedEpisodes: [2, 3, 7, -1],
        completedDurationsMs: [2_700_000],
      }),
    });
    await dispatch.playItem(playlist[2]!, { episodePlaylist: playlist, episodeIndex: 2 });
    expect(await saved('series', 'e3')).toEqual([2_700_000, 2_700_000]);
    expect(await saved('series', 'e4')).toEqual([2_800_000, 2_800_000]);
    expect(await rig.store.getForTab('p1', 'series')).toHaveLength(2);
  });

  it('saves the last position on the episode shown last', async () => {
    const { dispatch } = setUp({
      tab: ContentTab.series,
      // Playback started at index 0 and ended at index 1, so the last position belongs to e2 and
      // not to the item that was asked for.
      reply: () => ({ positionMs: 600_000, durationMs: 2_800_000, episodeIndex: 1, completedEpisodes: [0] }),
    });
    await dispatch.playItem(playlist[0]!, { episodePlaylist: playlist, episodeIndex: 0 });
    expect(await saved('series', 'e2')).toEqual([600_000, 2_800_000]);
    // Completed without a length of its own: saved at the last length.
    expect(await saved('series', 'e1')).toEqual([2_800_000, 2_800_000]);
  });

  it.each([
    ['true', true],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('saves nothing for a reply of %s, and reloads the progress', async (_case, reply) => {
    // These replies carry no position to save, but the call did not fail, so the reload still
    // runs, unlike after a thrown host error.
    const { dispatch, log } = setUp({ tab: ContentTab.movies, reply: () => reply });
    await dispatch.playItem(film, { startPositionMs: 0 });
    expect(await rig.store.getForTab('p1', 'movies')).toEqual([]);
    expect(log.progressReloads).toBe(1);
  });

  it('stamps each save with the current time', async () => {
    const { dispatch } = setUp({
      tab: ContentTab.movies,
      reply: () => ({ positionMs: 60_000, durationMs: 100_000 }),
    });
    await dispatch.playItem(film, { startPositionMs: 0 });
    expect((await rig.store.get('p1', 'movies', 'm1'))?.updatedAt).toBe(NOW);
  });
});

describe('path C1: other live channels in the in-app panel', () => {
  const searched = new MediaItem({
    name: 'Haber',
    url: 'http://p/live/u/pw/9.ts',
    contentId: '9',
    fallbackUrls: ['http://p/live/u/pw/9.m3u8'],
  });

  it('plays the second address when the first fails, with no error shown', async () => {
    // The openings script the players in the order they are made: the first fails with this error,
    // and the second, without an entry, opens normally.
    const { dispatch, panel, players, progress, log } = setUp({
      openings: [new VideoPlayerError('Yayın bulunamadı (HTTP 404)')],
    });
    await dispatch.playItem(searched);
    const [first, second] = players.made;
    expect(first!.disposed).toBe(true);
    expect(second!.source).toEqual({ url: searched.fallbackUrls[0], headers: HEADERS, live: true });
    // No seek stands before the play, because neither the options nor the history give a start.
    // Looping is on because the tab is live.
    expect(second!.calls).toEqual(['initialize', 'loop true', 'play']);
    expect(panel.get()).toMatchObject({
      currentItem: searched,
      videoController: second,
      videoLoading: false,
      videoError: null,
      controlsVisible: true,
    });
    expect(second!.listenerCount).toBe(1);
    expect(progress.saving).toBe(true);
    expect(log.hostCalls).toEqual([]);
    // The in-app path does not reload the watched fractions.
    expect(log.progressReloads).toBe(0);
  });

  it('shows the last failure after every address failed', async () => {
    const { dispatch, panel, players } = setUp({
      openings: [
        new VideoPlayerError('Yayın bulunamadı (HTTP 404)'),
        new VideoPlayerError('Sunucu zamanında yanıt vermedi'),
      ],
    });
    await dispatch.playItem(searched);
    // Each failure replaces the one before, so the text carries the second error and not the 404.
    expect(panel.get()).toMatchObject({
      videoLoading: false,
      videoController: null,
      videoError: 'Yayın açılamadı: Sunucu zamanında yanıt vermedi',
    });
    expect(players.made.every((p) => p.disposed)).toBe(true);
  });

  it('counts an address that is no URI as a failed candidate', async () => {
    const { dispatch, panel, players } = setUp({});
    await dispatch.playItem(new MediaItem({ name: 'Bozuk', url: 'not an address' }));
    // The address is parsed before a player is created, so the failure leaves none to release.
    expect(players.made).toEqual([]);
    expect(panel.get().videoError).toBe('Yayın açılamadı: Yayın adresi geçersiz');
  });

  it('normalises the address it opens', async () => {
    const { dispatch, players } = setUp({});
    await dispatch.playItem(new MediaItem({ name: 'Bosluk', url: 'HTTP://P:80/live/a b.ts' }));
    // URL parsing lowers the scheme and host, drops the default port 80 and writes the space as
    // %20.
    expect(players.made[0]!.source.url).toBe('http://p/live/a%20b.ts');
  });

  it('lets a newer request abandon an opening: the earlier player is released and never shown', async () => {
    const { dispatch, panel, players } = setUp({ openings: ['hold', 'hold'] });
    const other = new MediaItem({ name: 'Spor', url: 'http://p/live/u/pw/7.ts' });
    const first = dispatch.playItem(searched);
    // The first player must exist before the second request starts; otherwise the first request
    // could be abandoned with nothing opened, and made[0] would be the other channel's player.
    await until(() => players.made.length === 1);
    // Starting this request aborts the first, whose abort listener disposes its player and so ends
    // the held opening. That is why the first can be awaited without finishOpening.
    const second = dispatch.playItem(other);
    await first;
    expect(players.made[0]!.disposed).toBe(true);
    await until(() => players.made.length === 2);
    players.made[1]!.finishOpening();
    await second;
    expect(panel.get().videoController).toBe(players.made[1]);
    expect(panel.get().currentItem).toBe(other);
    expect(players.made.filter((p) => !p.disposed)).toHaveLength(1);
  });

  it('releases the player it was opening when the screen goes, and changes nothing', async () => {
    const { dispatch, panel, players, leave } = setUp({ openings: ['hold'] });
    const playing = dispatch.playItem(searched);
    await until(() => players.made.length === 1);
    leave();
    // The opening is never finished, so this wait ends because leaving abandons it. An abandoned
    // opening is not a failure, hence no error text afterwards.
    await playing;
    expect(players.made[0]!.disposed).toBe(true);
    expect(panel.get()).toMatchObject({ videoController: null, videoError: null });
  });

  it('releases the earlier in-app player before opening the next', async () => {
    const { dispatch, players } = setUp({});
    await dispatch.playItem(searched);
    await dispatch.playItem(new MediaItem({ name: 'Spor', url: 'http://p/live/u/pw/7.ts' }));
    expect(players.made.map((p) => p.disposed)).toEqual([true, false]);
  });

  // The wide phone's layout has no panel beside the catalogue, so playInApp asks for full screen;
  // without that the channel would play unseen.
  it.each([
    ['a tablet held upright', VIEWS.tablet, false],
    ['a phone held upright', VIEWS.phone, false],
    ['a phone held wide', VIEWS.widePhone, true],
  ])(
    'plays in the app on %s, in full screen only where no panel is shown',
    async (_case, view, fullscreen) => {
      const { dispatch, panel, log } = setUp({ view });
      await dispatch.playItem(searched);
      expect(log.waitingPages).toEqual([]);
      expect(panel.get().videoController).not.toBeNull();
      expect(panel.get().isFullscreen).toBe(fullscreen);
    },
  );

  it('stops the player when full screen is left on a wide phone, where no panel shows it', async () => {
    const { dispatch, panel, players } = setUp({ view: VIEWS.widePhone });
    await dispatch.playItem(searched);
    await panel.exitFullscreen();
    expect(players.made[0]!.disposed).toBe(true);
    expect(panel.get().videoController).toBeNull();
  });

  it('pauses the in-app player while a host player covers the app, and plays on after', async () => {
    let during: boolean | null = null;
    const { dispatch, players } = setUp({
      view: VIEWS.tablet,
      // The reply runs while the host player is open, the moment at which the panel's player must
      // be paused; once playItem returns it plays again.
      reply: () => {
        during = players.made[0]!.value.playing;
        return null;
      },
    });
    await dispatch.playItem(searched);
    // The movies tab sends the film to the host player. On the live tab it would open in the panel
    // and replace the channel's player.
    rig.screen.tab = ContentTab.movies;
    await dispatch.playItem(film, { startPositionMs: 0 });
    expect(during).toBe(false);
    expect(players.made[0]!.value.playing).toBe(true);
    expect(players.made[0]!.disposed).toBe(false);
  });
});

describe('path C2: other live channels on a television', () => {
  it('shows the waiting page with the candidates, then reloads the progress', async () => {
    const { dispatch, log, panel } = setUp({ view: VIEWS.tv });
    const item = new MediaItem({
      name: 'Haber',
      url: 'http://p/9.ts',
      fallbackUrls: ['', 'http://p/9.ts', 'http://q/9.ts'],
    });
    await dispatch.playItem(item);
    // The merge drops the empty fallback and the repeat of the first address, so four addresses
    // become two, in their order.
    expect(log.waitingPages).toEqual([{ title: 'Haber', urls: ['http://p/9.ts', 'http://q/9.ts'] }]);
    expect(log.progressReloads).toBe(1);
    expect(panel.get().currentItem).toBeNull();
  });
});

/** Waits until `done` holds, letting pending promise steps run. */
async function until(done: () => boolean): Promise<void> {
  // setImmediate lets queued promise steps run before the next look. The 100 rounds bound the
  // wait, and the check after the loop makes a condition that never holds fail here instead of
  // hanging.
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setImmediate(resolve));
  expect(done()).toBe(true);
}
