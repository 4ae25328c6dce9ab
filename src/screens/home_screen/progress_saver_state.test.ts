/*
 * Checks that playback positions turn into stored watch-progress records and back into resume
 * positions. A real `WatchProgressStorage` over an in-memory preference store sits under
 * `ProgressSaver`, so the assertions read what was actually stored. Direct saves and resume
 * lookups are awaited; the periodic save is driven by a fake interval clock and a fake player,
 * which must be initialized before its position counts. The open tab is read again at each save or
 * lookup, so tests can switch it midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentTab } from '../../catalogue/content_tab';
import { MediaItem } from '../../catalogue/media_item';
import { WatchProgress } from '../../models/watch_progress';
import { MemoryPreferenceStore } from '../../platform/memory/memory_preference_store';
import { WatchProgressStorage } from '../../services/watch_progress_storage';
import { FakeVideoPlayer } from '../../../test/player/fake_video_player';
import { PROGRESS_SAVE_PERIOD_MS, ProgressSaver } from './progress_saver_state';

/**
 * A fixed clock value, so that the whole record, `updatedAt` included, can be compared exactly.
 */
const NOW = 1_700_000_000_000;
const film = new MediaItem({
  name: 'Film',
  url: 'http://p/movie/u/p/1.mp4',
  contentId: 'm1',
  imageUrl: 'http://p/1.jpg',
  fallbackUrls: ['http://p/movie/u/p/1.mkv'],
});

/**
 * The `browse` getter reads `state.tab` at each call, so assigning it later moves the saver to
 * another tab without rebuilding it. `item` and `player` are just holders for the tests: the saver
 * gets them through `startProgressSaveTimer`.
 */
function setUp(tab = ContentTab.movies) {
  const store = new WatchProgressStorage(new MemoryPreferenceStore());
  const state = {
    tab,
    item: null as MediaItem | null,
    player: null as FakeVideoPlayer | null,
  };
  const saver = new ProgressSaver({
    profileId: 'p1',
    store,
    browse: { get: () => ({ tab: state.tab }) },
    now: () => NOW,
  });
  return { store, state, saver };
}

/**
 * `fields` is spread last, so a test can override the defaults, such as `tab`.
 */
function record(fields: Partial<ConstructorParameters<typeof WatchProgress>[0]>): WatchProgress {
  return new WatchProgress({ contentId: 'm1', tab: 'movies', name: 'Film', url: film.url, ...fields });
}

describe('saving an item', () => {
  it('fills the record from the item under the current tab, at the current time', async () => {
    const { store, saver } = setUp();
    await saver.saveWatchProgressForItem(film, 7_200_000, 120_000);
    expect((await store.get('p1', 'movies', 'm1'))?.toJson()).toEqual({
      contentId: 'm1',
      tab: 'movies',
      name: 'Film',
      url: film.url,
      imageUrl: 'http://p/1.jpg',
      seriesId: null,
      fallbackUrls: ['http://p/movie/u/p/1.mkv'],
      positionMs: 120_000,
      durationMs: 7_200_000,
      updatedAt: NOW,
    });
  });

  it('writes nothing on the live tab', async () => {
    const { store, saver } = setUp(ContentTab.live);
    await saver.saveWatchProgressForItem(film, 7_200_000, 120_000);
    expect(await store.getForTab('p1', 'live')).toEqual([]);
    // The movies tab is checked too, so a record filed under the wrong tab would also fail the
    // test.
    expect(await store.getForTab('p1', 'movies')).toEqual([]);
  });

  it('files an item without content id under its address, and finds it there', async () => {
    const { store, saver } = setUp();
    const bare = new MediaItem({ name: 'Bare', url: 'http://p/bare.mp4' });
    // A duration of 0 means unknown: such a record is never finished, so 600,000 ms comes back as
    // the resume position. The lookup must derive the same identity from the address as the save
    // did.
    await saver.saveWatchProgressForItem(bare, 0, 600_000);
    expect((await store.get('p1', 'movies', 'http://p/bare.mp4'))?.positionMs).toBe(600_000);
    expect(await saver.getResumePositionMs(bare)).toBe(600_000);
  });
});

describe('where playback resumes', () => {
  // The finished limit is inclusive: 95 % of 7,200,000 is 6,840,000, which gives null, while
  // 6,839,999 still resumes. The lower limit is 5,000 ms, itself resumable. Rows with duration 0
  // test that lower limit without the finished rule interfering.
  it.each([
    ['well inside the film', 120_000, 7_200_000, 120_000],
    ['at exactly 95 %', 6_840_000, 7_200_000, null],
    ['just under 95 %', 6_839_999, 7_200_000, 6_839_999],
    ['at 3 s', 3_000, 7_200_000, null],
    ['at 4 999 ms', 4_999, 0, null],
    ['at 5 000 ms', 5_000, 0, 5_000],
    ['without a known duration', 600_000, 0, 600_000],
  ])('a record %s', async (_case, positionMs, durationMs, expected) => {
    // Written as a stored document, so that no save rule changes the record on its way in.
    const prefs = new MemoryPreferenceStore({
      lumarin_watch_progress: JSON.stringify({ 'p1:movies:m1': record({ positionMs, durationMs }).toJson() }),
    });
    const saver = new ProgressSaver({
      profileId: 'p1',
      store: new WatchProgressStorage(prefs),
      browse: { get: () => ({ tab: ContentTab.movies }) },
    });
    expect(await saver.getResumePositionMs(film)).toBe(expected);
  });

  it('starts live channels live, whatever is stored', async () => {
    const { store, saver, state } = setUp();
    // Saved through the store directly, because the saver refuses to record on the live tab. At
    // 60,000 ms the position is above the minimum, so the null below comes from the tab check.
    await store.save('p1', record({ tab: 'live', positionMs: 60_000 }));
    state.tab = ContentTab.live;
    expect(await saver.getResumePositionMs(film)).toBeNull();
  });
});

describe('the periodic save of the in-app player', () => {
  // `setImmediate` must stay real, since `tick` waits on it; faking it as well would leave that
  // wait hanging.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  // Advancing the clock runs the interval callbacks synchronously, but each one starts its save
  // without awaiting it. The real `setImmediate` then lets the pending promise steps run before
  // the caller looks at the store.
  async function tick(ms: number): Promise<void> {
    vi.advanceTimersByTime(ms);
    // Let the started saves reach the store.
    await new Promise((done) => setImmediate(done));
  }

  it('saves 15 s after the start, not at once, and every 15 s after, paused or not', async () => {
    const { store, saver, state } = setUp();
    state.item = film;
    state.player = new FakeVideoPlayer({ url: film.url, headers: {}, live: false }, 'open', 7_200_000);
    await state.player.initialize();
    state.player.set({ positionMs: 60_000 });
    saver.startProgressSaveTimer(state.item, state.player);
    // Stops at 14,999 ms, where nothing may be stored yet; the next single millisecond reaches the
    // period and triggers the first save.
    await tick(PROGRESS_SAVE_PERIOD_MS - 1);
    expect(await store.get('p1', 'movies', 'm1')).toBeNull();
    await tick(1);
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(60_000);
    // The position changes along with the pause, so finding 75,000 proves that a new save ran
    // while paused.
    state.player.set({ positionMs: 75_000, playing: false });
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(75_000);
  });

  it('files each save under the tab of its moment: live first, then movies', async () => {
    const { store, saver, state } = setUp(ContentTab.live);
    state.item = film;
    state.player = new FakeVideoPlayer({ url: film.url, headers: {}, live: true });
    await state.player.initialize();
    state.player.set({ positionMs: 30_000 });
    saver.startProgressSaveTimer(state.item, state.player);
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect(await store.getForTab('p1', 'live')).toEqual([]);
    // The timer is not restarted: the same interval files its next save under movies because the
    // tab is looked up at each tick.
    state.tab = ContentTab.movies;
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(30_000);
  });

  it('saves nothing for a player not opened yet, and runs one timer at most', async () => {
    const { store, saver, state } = setUp();
    state.item = film;
    state.player = new FakeVideoPlayer({ url: film.url, headers: {}, live: false });
    saver.startProgressSaveTimer(state.item, state.player);
    // A second start clears the first interval before setting its own, hence the count of 1.
    // Without that, the first interval would keep firing with no handle left to stop it.
    saver.startProgressSaveTimer(state.item, state.player);
    expect(vi.getTimerCount()).toBe(1);
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect(await store.getForTab('p1', 'movies')).toEqual([]);
    saver.stopProgressSaveTimer();
    expect(vi.getTimerCount()).toBe(0);
    expect(saver.saving).toBe(false);
  });

  it('saves the playback once more on request, and nothing once stopped (its player is being released)', async () => {
    const { store, saver } = setUp();
    const player = new FakeVideoPlayer({ url: film.url, headers: {}, live: false }, 'open', 7_200_000);
    await player.initialize();
    player.set({ positionMs: 90_000 });
    saver.startProgressSaveTimer(film, player);
    // Saves at once, with no clock advance. The call returns nothing to await, so the store is
    // polled until the position appears.
    saver.saveCurrentProgress();
    await vi.waitFor(async () => expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(90_000));
    saver.stopProgressSaveTimer();
    // Stopping dropped the playback, so neither the explicit request nor a further period can pick
    // up 95,000; the stored 90,000 stays.
    player.set({ positionMs: 95_000 });
    saver.saveCurrentProgress();
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(90_000);
  });

  it('keeps saving after a failed write', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    const player = new FakeVideoPlayer({ url: film.url, headers: {}, live: false });
    await player.initialize();
    player.set({ positionMs: 20_000 });
    const saver = new ProgressSaver({
      profileId: 'p1',
      store,
      browse: { get: () => ({ tab: ContentTab.movies }) },
    });
    // Rejects the first write only; later calls go through to the real `setString`. The saver
    // swallows the rejection and the interval keeps running, so the second tick stores the
    // unchanged position of 20,000.
    const write = vi.spyOn(prefs, 'setString').mockRejectedValueOnce(new Error('disk full'));
    saver.startProgressSaveTimer(film, player);
    await tick(PROGRESS_SAVE_PERIOD_MS);
    await tick(PROGRESS_SAVE_PERIOD_MS);
    expect(write).toHaveBeenCalledTimes(2);
    expect(JSON.parse(prefs.snapshot().lumarin_watch_progress!)['p1:movies:m1'].positionMs).toBe(20_000);
    saver.stopProgressSaveTimer();
  });
});
