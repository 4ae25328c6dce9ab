/*
 * Runs `TvLiveLauncherState` against the real Android player channel, with a fake handler in place
 * of the host player. A test starts the state with `launcher`, calls `afterFirstFrame` to trigger
 * the launch, then settles the pending "play" call to act out the player closing. What counts is
 * the order: nothing is played before the first frame, and the page closes only after the reply
 * and only while it is still shown. An error leaves the page open with a text instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EXO_PLAYER_CHANNEL } from '../platform/channels';
import { setMethodCallHandler } from '../platform/method_channel';
import { androidPlayerChannel } from '../player/android/player_channel';
import { setDeviceIsTelevisionForTesting, type ViewSize } from '../utils/device_layout';
import { TvLiveLauncherState } from './tv_live_launcher_state';

const TV: ViewSize = { width: 1920, height: 1080 };
const PHONE: ViewSize = { width: 390, height: 840 };

/**
 * Starts as a function that does nothing, so `afterEach` can call it even if a test has installed
 * no handler. Installing one replaces it with the function `setMethodCallHandler` returned.
 */
let restore: () => void = () => {};
afterEach(() => {
  restore();
  vi.useRealTimers();
  setDeviceIsTelevisionForTesting(null);
});

/** A host player on the real channel that answers each "play" when the test closes it. */
function fakeHostPlayer() {
  const calls: unknown[] = [];
  const replies: Array<{ close: (reply: unknown) => void; fail: (error: Error) => void }> = [];
  restore = setMethodCallHandler(EXO_PLAYER_CHANNEL, (method, args) => {
    calls.push({ method, args });
    // The promise stays pending until the test calls `close` or `fail` on its entry in `replies`,
    // which stands for the time the user spends watching.
    return new Promise((resolve, reject) => replies.push({ close: resolve, fail: reject }));
  });
  return { calls, replies };
}

/**
 * Only starts the state; the first frame is left to the test, so that the moment before it can be
 * checked too.
 */
function launcher(urls: string[], view: ViewSize = TV) {
  const state = new TvLiveLauncherState('TRT 1', urls);
  const closePage = vi.fn();
  state.start({ view: () => view, play: (r) => androidPlayerChannel.play(r), closePage });
  return { state, closePage };
}

describe('TvLiveLauncherState', () => {
  it('waits for the first frame, plays the first address live, and closes its page when the player returns', async () => {
    vi.useFakeTimers();
    const host = fakeHostPlayer();
    const { state, closePage } = launcher(['http://p/live/1.ts', 'http://p/live/1.m3u8']);
    await vi.advanceTimersByTimeAsync(1000);
    // A full second after `start` nothing has been played, which shows that the launch hangs on
    // the first frame and not on a timer.
    expect(host.calls).toEqual([]);
    state.afterFirstFrame();
    // Advancing by 0 ms moves no clock but lets the waiting promise steps run, so the call reaches
    // the handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls).toEqual([
      {
        method: 'play',
        args: {
          url: 'http://p/live/1.ts',
          headers: { 'User-Agent': 'XCIPTV Player', Accept: '*/*' },
          title: 'TRT 1',
          startPositionMs: 0,
          episodeIndex: 0,
          liveMode: true,
          phoneLive: false,
        },
      },
    ]);
    // The player stays open as long as the user watches; the page waits with it.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closePage).not.toHaveBeenCalled();
    // The value of the reply does not matter to the launcher; that the promise resolves is what
    // closes the page.
    host.replies[0]!.close(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(state.error).toBeNull();
  });

  it('tells the host player about the phone layout', async () => {
    const host = fakeHostPlayer();
    const { state } = launcher(['http://p/live/1.ts'], PHONE);
    state.afterFirstFrame();
    await Promise.resolve();
    expect(host.calls[0]).toMatchObject({ args: { phoneLive: true } });
  });

  it('closes at once without an address, playing nothing', async () => {
    const host = fakeHostPlayer();
    const { state, closePage } = launcher([]);
    state.afterFirstFrame();
    await Promise.resolve();
    expect(host.calls).toEqual([]);
    // `urls[0]` is undefined for an empty list, so the launch skips the player and goes straight
    // to closing the page.
    expect(closePage).toHaveBeenCalledTimes(1);
  });

  it('does not close a page the user already left', async () => {
    const host = fakeHostPlayer();
    const { state, closePage } = launcher(['http://p/live/1.ts']);
    state.afterFirstFrame();
    await Promise.resolve();
    // Leaving sets `shown` to false while "play" is still pending. When the reply arrives, the
    // launch resumes, finds the screen gone and does not call `closePage`, which would otherwise
    // pop a page the user has since moved to.
    state.dispose();
    host.replies[0]!.close(null);
    await Promise.resolve();
    expect(closePage).not.toHaveBeenCalled();
  });

  it.each([
    ['no handler on the channel', null, 'Bu cihazda desteklenmiyor'],
    ['an error reply', new Error('Oynatici acilamadi'), 'Oynatici acilamadi'],
  ])(
    'with %s, stays open and shows the error instead of the progress indicator',
    async (_name, error, text) => {
      // The row without an error object stands for a host that has no player: a null handler
      // leaves the channel unanswered, and the expected text comes from that failure instead of
      // from a reply.
      if (error) {
        restore = setMethodCallHandler(EXO_PLAYER_CHANNEL, () => Promise.reject(error));
      } else {
        restore = setMethodCallHandler(EXO_PLAYER_CHANNEL, null);
      }
      const { state, closePage } = launcher(['http://p/live/1.ts']);
      state.afterFirstFrame();
      // The failure passes through several promise steps before `error` is set, so the test polls
      // for it instead of counting them.
      await vi.waitFor(() => expect(state.error).not.toBeNull());
      expect(state.error).toBe(text);
      expect(closePage).not.toHaveBeenCalled();
    },
  );
});
