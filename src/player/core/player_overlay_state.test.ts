/*
 * Drives PlayerOverlay with a FakePlayerSession that records the calls made on it as strings, and
 * a host of spies, under fake timers. Keys go in through keyDown, whose result says whether the
 * focus layer must leave the key alone. Session changes go in through session.set, and the outcome
 * is read from snapshot(), session.calls and the host. The controls start visible, so a test of
 * hidden controls must first let the hide time pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerSnapshot } from './web_player_session';
import { FakePlayerSession } from '../../../test/player/fake_player_session';
import type { PlayerKey } from './player_keys';
import { CONTROLS_HIDE_MS } from './control_rules';
import { PlayerOverlay, REMARK_LINGER_MS } from './player_overlay_state';

// The PlayerOverlay constructor already starts the hide timer, so the fake clock has to be in
// place before setUp runs.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(change: Partial<PlayerSnapshot> = {}) {
  const session = new FakePlayerSession(change);
  const host = { leave: vi.fn(), focusDefault: vi.fn(), focusMenuButton: vi.fn() };
  const overlay = new PlayerOverlay(session, host);
  return { session, host, overlay };
}

const VOD = { live: false };
/**
 * Live mode turns Up and Down into zaps and keeps Left and Right from seeking, whatever canSeek
 * says.
 */
const LIVE = { live: true, canSeek: false, durationMs: 0 };

describe('PlayerOverlay keys with the controls shown', () => {
  // The last column is separate from the calls: a key can be taken and still do nothing. Right on
  // a stream that cannot seek returns true with no call, so focus does not jump off the seek bar.
  // Media Play toggles only when the phase is paused, and Media Pause only when it is not, so Play
  // on a playing picture is taken without a toggle.
  it.each<[string, Partial<PlayerSnapshot>, PlayerKey, boolean, string[], boolean]>([
    // name, session, key, on the seek bar, calls, taken from the focus layer
    ['Left on the seek bar seeks back', VOD, 'left', true, ['seekBy -10000'], true],
    ['Right on the seek bar seeks on', VOD, 'right', true, ['seekBy 10000'], true],
    ['Left on a button moves focus', VOD, 'left', false, [], false],
    ['OK goes to the focused control', VOD, 'select', true, [], false],
    ['Up and Down move focus in a film', VOD, 'down', true, [], false],
    ['Page Down plays the next episode', VOD, 'channelDown', true, ['next'], true],
    ['Up zaps to the previous channel', LIVE, 'up', false, ['previous'], true],
    ['Down zaps to the next channel', LIVE, 'down', false, ['next'], true],
    ['Page Up zaps to the previous channel', LIVE, 'channelUp', false, ['previous'], true],
    ['Left moves along the buttons in live mode', LIVE, 'left', false, [], false],
    ['a seek key on a stream without length does nothing', { canSeek: false }, 'right', true, [], true],
    ['Media Play/Pause toggles', VOD, 'playPause', false, ['togglePlay'], true],
    ['Media Pause pauses a playing picture', VOD, 'pause', false, ['togglePlay'], true],
    ['Media Play leaves a playing picture alone', VOD, 'play', false, [], true],
    ['Media Play plays a paused one', { phase: 'paused' }, 'play', false, ['togglePlay'], true],
    ['Media Rewind seeks back', VOD, 'rewind', false, ['seekBy -10000'], true],
    ['back is left to the navigator', VOD, 'back', false, [], false],
  ])('%s', (_name, change, key, onSeekBar, calls, taken) => {
    const { session, overlay, host } = setUp(change);
    expect(overlay.keyDown(key, onSeekBar)).toBe(taken);
    expect(session.calls).toEqual(calls);
    // Focus is moved to the default control only when a key finds the controls hidden, and here
    // they are still shown.
    expect(host.focusDefault).not.toHaveBeenCalled();
  });

  it('leaves the D-pad to an open menu, but a channel key still zaps and closes it', () => {
    const { session, overlay } = setUp(LIVE);
    overlay.openMenu('audio');
    // An open menu needs these keys to move through its entries. The menu check in keyDown comes
    // before the live zaps, so even Up and Down return false here.
    for (const key of ['up', 'down', 'left', 'right', 'select'] as const) {
      expect(overlay.keyDown(key, false)).toBe(false);
    }
    expect(session.calls).toEqual([]);
    // Channel keys are handled ahead of the menu check, and close the menu before they zap.
    expect(overlay.keyDown('channelDown', false)).toBe(true);
    expect(session.calls).toEqual(['next']);
    expect(overlay.snapshot().menu).toBeNull();
  });
});

describe('PlayerOverlay hiding', () => {
  it('hides the controls 4 s after the last key while playing; a key brings them back and acts', async () => {
    const { session, overlay, host } = setUp();
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS - 1);
    // Left off the seek bar is not used by the player, yet it restarts the hide time. With 4000
    // ms, the key lands at 3999, the controls still show at 7998 and they hide at 7999.
    expect(overlay.keyDown('left', false)).toBe(false);
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS - 1);
    expect(overlay.snapshot().controlsVisible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.snapshot().controlsVisible).toBe(false);

    // Hidden: the key shows the controls, focus goes to the seek bar, and the key seeks from there.
    expect(overlay.keyDown('right', false)).toBe(true);
    // The same key off the seek bar would only move focus while the controls show; coming from
    // hidden, it counts as a seek.
    expect(overlay.snapshot().controlsVisible).toBe(true);
    expect(host.focusDefault).toHaveBeenCalledTimes(1);
    expect(session.calls).toEqual(['seekBy 10000']);
  });

  it.each<[string, PlayerKey, string[]]>([
    ['OK pauses', 'select', ['togglePlay']],
    ['Up only shows the controls', 'up', []],
  ])('with the controls hidden, %s', async (_name, key, calls) => {
    const { session, overlay } = setUp();
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    // Up has nothing to do in a film, but it is still taken, or the focus layer would also move
    // focus with the key that brought the controls back.
    expect(overlay.keyDown(key, false)).toBe(true);
    expect(session.calls).toEqual(calls);
  });

  it.each<[string, (s: FakePlayerSession, o: PlayerOverlay) => void]>([
    ['while paused', (s) => s.set({ phase: 'paused' })],
    ['while opening', (s) => s.set({ phase: 'opening' })],
    ['after a failure', (s) => s.set({ phase: 'failed', error: 'Yayın açılamadı: x' })],
    ['while a menu is open', (_s, o) => o.openMenu('subtitles')],
  ])('keeps them %s', async (_name, act) => {
    const { session, overlay } = setUp();
    act(session, overlay);
    // Three times the hide time shows that the timer was cancelled, not merely restarted by the
    // change.
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS * 3);
    expect(overlay.snapshot().controlsVisible).toBe(true);
  });

  it('shows them again when playback stops, and hides them 4 s after it plays again', async () => {
    const { session, overlay } = setUp();
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    // No key is pressed here: the phase change alone brings the controls back, and the hide time
    // starts over only once the phase is playing again.
    session.set({ phase: 'opening' });
    expect(overlay.snapshot().controlsVisible).toBe(true);
    session.set({ phase: 'playing' });
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    expect(overlay.snapshot().controlsVisible).toBe(false);
  });
});

describe('PlayerOverlay menus, back and the end', () => {
  it('back closes an open menu and puts focus on its button; with no menu it leaves', () => {
    const { overlay, host } = setUp();
    overlay.openMenu('qualities');
    overlay.back();
    expect(overlay.snapshot().menu).toBeNull();
    // The menu is already null in the snapshot by now, so back() has to remember which one was
    // open before closing it.
    expect(host.focusMenuButton).toHaveBeenCalledWith('qualities');
    expect(host.leave).not.toHaveBeenCalled();
    overlay.back();
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  it('a choice selects the track and closes the menu', () => {
    const { session, overlay, host } = setUp();
    overlay.openMenu('subtitles');
    overlay.choose('subtitles', null);
    expect(session.calls).toEqual(['selectTrack subtitles null']);
    expect(overlay.snapshot().menu).toBeNull();
    expect(host.focusMenuButton).toHaveBeenCalledWith('subtitles');
  });

  it('keeps the remark about a failed address 4 s after the next address plays; a failure replaces it', async () => {
    const { session, overlay } = setUp({ phase: 'opening' });
    const remark = 'Yayın bulunamadı (HTTP 404). Sıradaki adres deneniyor...';
    session.set({ notice: remark });
    // Clearing the notice does not clear the remark; it starts the linger timer, which then
    // removes it.
    session.set({ phase: 'playing', notice: null });
    await vi.advanceTimersByTimeAsync(REMARK_LINGER_MS - 1);
    expect(overlay.snapshot().remark).toBe(remark);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.snapshot().remark).toBeNull();
    session.set({ phase: 'opening', notice: remark });
    // An error with no notice takes the remark away at once, without the linger time, so the old
    // reason does not stand beside the failure.
    session.set({ phase: 'failed', notice: null, error: 'Yayın açılamadı: Yayın bozuk, oynatılamadı' });
    expect(overlay.snapshot().remark).toBeNull();
  });

  it('leaves when the last content has played to its end, not while the next one counts down', () => {
    const counting = setUp();
    // The end is judged only when the phase changes. With upNext set at that moment the player
    // stays, and clearing upNext later leaves the phase at ended, so nothing closes it.
    counting.session.set({ phase: 'ended', upNext: { title: 'Bolum 2', secondsLeft: 10 } });
    // Staying on the ended episode keeps the player open too.
    counting.session.set({ upNext: null });
    expect(counting.host.leave).not.toHaveBeenCalled();
    const { session, host } = setUp();
    session.set({ phase: 'ended' });
    expect(host.leave).toHaveBeenCalledTimes(1);
  });

  it('stops hiding and listening once disposed', async () => {
    const { session, overlay, host } = setUp();
    // Disposing drops the session subscription and the hide timer, so neither the end nor the
    // elapsed time changes anything afterwards.
    overlay.dispose();
    session.set({ phase: 'ended' });
    await vi.advanceTimersByTimeAsync(CONTROLS_HIDE_MS);
    expect(host.leave).not.toHaveBeenCalled();
    expect(overlay.snapshot().controlsVisible).toBe(true);
  });
});
