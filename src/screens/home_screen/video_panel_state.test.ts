/*
 * Drives the in-app video panel through a playback rig whose player and system UI record what they
 * are told. Most panel tests start from opened(), which hands the panel a playing player, then
 * send keys or calls and check the recorded commands, the panel's data or the saved progress. The
 * rig is shared at file level, so that one hook can close it after each test. Several panel
 * methods start player work without waiting for it, so those tests wait before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContentTab } from '../../catalogue/content_tab';
import { MediaItem } from '../../catalogue/media_item';
import { VIEWS, playbackRig, type RigOptions } from '../../../test/player/playback_rig';
import { formatDuration } from '../../utils/format_duration';
import { CONTROLS_HIDE_MS } from '../../player/core/control_rules';

/**
 * Its progress is looked up under the contentId, 'm1'; an item without one is looked up by its url
 * below.
 */
const item = new MediaItem({ name: 'Film', url: 'http://p/movie/u/pw/1.mp4', contentId: 'm1' });

let rig: ReturnType<typeof playbackRig>;
// The formatDuration cases build no rig, hence the optional call. Real timers come back here for
// the overlay tests, which install fake ones.
afterEach(() => {
  rig?.close();
  vi.useRealTimers();
});

/** A panel with a player of `durationMs` opened on `item` at `positionMs`, as the in-app path leaves it. */
async function opened(options: RigOptions & { positionMs?: number } = {}) {
  // The options are spread last, so a test can replace the tab, the window or the length of 100 s.
  rig = playbackRig({ tab: ContentTab.movies, view: VIEWS.phone, durationMs: 100_000, ...options });
  const player = rig.players.create({ url: item.url, headers: {}, live: false });
  await player.initialize();
  await player.play();
  // Set before the panel adopts the player, so the panel's first copy of the player's value
  // already has this position.
  player.set({ positionMs: options.positionMs ?? 0 });
  rig.panel.beginOpening(item);
  // Adopting also starts the progress saves and the overlay's hide timer, so both are running when
  // a test begins.
  rig.panel.adoptPlayer(item, player);
  return { ...rig, player };
}

describe('formatDuration', () => {
  // Part seconds are dropped, not rounded: 59,999 ms stays 00:59. The hours appear only from one
  // hour on: 61 min 5 s reads 1:01:05.
  it.each([
    [59_999, '00:59'],
    [61 * 60_000 + 5000, '1:01:05'],
    [10 * 3_600_000, '10:00:00'],
    [0, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));
});

describe('seeking', () => {
  // 4,000 - 10,000 is below zero and becomes 0; 97,000 + 10,000 passes the end and becomes
  // 100,000. A length of 0 stands for unknown, so 60,000 goes through uncapped.
  it.each([
    ['back 10 s from 4 s: to the start', 4000, 100_000, -10_000, 0],
    ['forward 10 s from 3 s before the end: to the end', 97_000, 100_000, 10_000, 100_000],
    ['forward without a known length: not capped', 50_000, 0, 10_000, 60_000],
  ])('%s', async (_case, positionMs, durationMs, delta, target) => {
    const { panel, player } = await opened({ positionMs, durationMs });
    await panel.seekRelative(delta);
    expect(player.calls.at(-1)).toBe(`seek ${target}`);
  });

  // The fraction is first held to 0..1, then the product is rounded: 0.5 of 1001 is 500.5, which
  // gives 501.
  it.each([
    [1.7, 1001, 1001],
    [0.5, 1001, 501],
    [-0.2, 1001, 0],
  ])('to fraction %d of %d ms goes to %d ms', async (fraction, durationMs, target) => {
    const { panel, player } = await opened({ durationMs });
    await panel.seekToFraction(fraction);
    expect(player.calls.at(-1)).toBe(`seek ${target}`);
  });

  // No panel method is called: the change arrives through the listener that adoptPlayer added.
  // 50,000 / 200,000 = 0.25.
  it('moves the slider and the times with the player', async () => {
    const { panel, player } = await opened({ durationMs: 200_000 });
    player.set({ positionMs: 50_000 });
    expect(panel.fraction).toBe(0.25);
    expect(panel.get().player.positionMs).toBe(50_000);
  });
});

describe('the control bar keys', () => {
  it('seeks with left and right and plays or pauses with OK in a film', async () => {
    const { panel, player } = await opened({ positionMs: 30_000 });
    expect(panel.onControlsBarKey({ key: 'ArrowLeft' })).toBe(true);
    expect(panel.onControlsBarKey({ key: 'Enter' })).toBe(true);
    expect(panel.onControlsBarKey({ key: 'ArrowUp' })).toBe(false);
    // The key handler answers at once and leaves the seek and the pause running, so their calls
    // are waited for. 30,000 less one 10 s step is 20,000.
    await vi.waitFor(() => expect(player.calls.slice(-2)).toEqual(['seek 20000', 'pause']));
  });

  it('offers only the title and play/pause on the live tab, yet keeps left and right from moving focus', async () => {
    const { panel, player, screen } = await opened({ tab: ContentTab.live });
    screen.tab = ContentTab.live;
    expect(panel.seekable).toBe(false);
    expect(panel.showProgress).toBe(false);
    // The arrow is consumed though nothing is sought, while the media key is refused and left for
    // others.
    expect(panel.onControlsBarKey({ key: 'ArrowRight' })).toBe(true);
    expect(panel.onMediaKey({ key: 'MediaRewind' })).toBe(false);
    // Gives a seek started by mistake a turn to be recorded before the list is checked.
    await Promise.resolve();
    expect(player.calls.filter((call) => call.startsWith('seek'))).toEqual([]);
  });

  // With beginOpening alone there is no player yet, so the panel is not initialized and consumes
  // neither key.
  it('leaves every key alone before the player has opened', async () => {
    rig = playbackRig({ tab: ContentTab.movies });
    rig.panel.beginOpening(item);
    expect(rig.panel.onControlsBarKey({ key: 'ArrowLeft' })).toBe(false);
    expect(rig.panel.onControlsBarKey({ key: 'Enter' })).toBe(false);
  });

  it('pauses a playing video on Media Play, as on Play/Pause', async () => {
    const { panel, player } = await opened();
    expect(panel.onMediaKey({ key: 'MediaPlay' })).toBe(true);
    // The pause must have landed before the next key, because the toggle decides by the player's
    // playing flag at that moment.
    await vi.waitFor(() => expect(player.value.playing).toBe(false));
    panel.onMediaKey({ key: 'MediaPlayPause' });
    await vi.waitFor(() => expect(player.value.playing).toBe(true));
  });
});

describe('the overlay', () => {
  // Installed before opened() runs, so the hide timer started on adopting the player is already a
  // fake one.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

  it('fades out 4 s after the last reveal on a window 390 px wide', async () => {
    const { panel } = await opened({ view: VIEWS.phone });
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1000);
    // Restarts the countdown after 3 s. The overlay is therefore still up 1 ms short of 7 s, past
    // the 4 s of the first timer, and goes at 7 s.
    panel.onSurfaceKey();
    vi.advanceTimersByTime(CONTROLS_HIDE_MS - 1);
    expect(panel.get().controlsVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(panel.get().controlsVisible).toBe(false);
    panel.revealVideoControls();
    expect(panel.get().controlsVisible).toBe(true);
  });

  // 800 is above the 700 px limit, so no hide timer is started.
  it('stays on a window 800 px wide', async () => {
    const { panel } = await opened({ view: { width: 800, height: 1000 } });
    vi.advanceTimersByTime(60_000);
    expect(panel.get().controlsVisible).toBe(true);
  });

  it('stays after the full-screen button until the next reveal, then hides 4 s later', async () => {
    const { panel } = await opened({ view: VIEWS.phone });
    // Cancels the timer left by opened() and starts none; the seek below is the ordinary reveal
    // that starts it again.
    panel.revealVideoControls({ forceTv: true });
    await panel.enterFullscreen();
    vi.advanceTimersByTime(60_000);
    expect(panel.get().controlsVisible).toBe(true);
    await panel.seekRelative(10_000);
    vi.advanceTimersByTime(CONTROLS_HIDE_MS);
    expect(panel.get().controlsVisible).toBe(false);
  });

  it('is not started again by a key while nothing plays', async () => {
    rig = playbackRig({ tab: ContentTab.movies, view: VIEWS.phone });
    rig.panel.set({ controlsVisible: false });
    rig.panel.onSurfaceKey();
    expect(rig.panel.get().controlsVisible).toBe(false);
  });
});

describe('full screen', () => {
  it('hides the system bars and holds landscape, and on leaving restores both', async () => {
    const { panel, systemUi, log } = await opened();
    await panel.enterFullscreen();
    // The second call returns early, so the mode and the orientation are each recorded once.
    await panel.enterFullscreen();
    expect(panel.get().isFullscreen).toBe(true);
    expect(systemUi.modeCalls).toEqual(['immersiveSticky']);
    expect(systemUi.orientationCalls).toEqual([['landscapeLeft', 'landscapeRight']]);
    await panel.exitFullscreen();
    expect(panel.get().isFullscreen).toBe(false);
    expect(systemUi.modeCalls).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(log.playerOrientations).toBe(1);
  });
});

describe('releasing the player', () => {
  it("saves the player's position for its own item, then releases it and keeps the item shown", async () => {
    const { panel, player, store } = await opened({ positionMs: 42_000 });
    // The save timer is running going into the release, so saving being false afterwards shows
    // that the release stopped it.
    rig.progress.startProgressSaveTimer(item, player);
    // A new request has already put another item in the panel.
    const next = new MediaItem({ name: 'Sonraki', url: 'http://p/2.mp4' });
    panel.beginOpening(next);
    await panel.disposeVideoController();
    // The position goes to the item the player was opened for, not to the one now shown; the next
    // item gets no record.
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(42_000);
    expect(await store.get('p1', 'movies', next.url)).toBeNull();
    expect(player.disposed).toBe(true);
    expect(player.listenerCount).toBe(0);
    expect(rig.progress.saving).toBe(false);
    expect(panel.get()).toMatchObject({ videoController: null, currentItem: next, controlsVisible: true });
  });

  it('releases the player even when its last save fails', async () => {
    const { panel, player, prefs } = await opened({ positionMs: 42_000 });
    // The failed write is swallowed during the release, so the player is still disposed of.
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    await panel.disposeVideoController();
    expect(player.disposed).toBe(true);
  });

  it('shows nothing to play, then the error text, through the data the view reads', async () => {
    rig = playbackRig({});
    expect(rig.panel.get()).toMatchObject({ currentItem: null, videoLoading: false, videoError: null });
    rig.panel.beginOpening(item);
    expect(rig.panel.get().videoLoading).toBe(true);
    rig.panel.openingFailed('Yayın açılamadı: Yayın bulunamadı (HTTP 404)');
    expect(rig.panel.get()).toMatchObject({
      videoLoading: false,
      videoError: 'Yayın açılamadı: Yayın bulunamadı (HTTP 404)',
    });
  });

  // Unlike disposeVideoController, leaving the screen writes no progress: the store stays empty
  // despite the 42 s played.
  it('on teardown releases the player without another save and brings the system bars back', async () => {
    const { panel, player, store, systemUi } = await opened({ positionMs: 42_000 });
    // Teardown brings the bars back only from full screen, so the panel has to be in it first.
    await panel.enterFullscreen();
    rig.leave();
    await Promise.resolve();
    expect(player.disposed).toBe(true);
    expect(await store.getForTab('p1', 'movies')).toEqual([]);
    expect(systemUi.modeCalls.at(-1)).toBe('edgeToEdge');
  });
});
