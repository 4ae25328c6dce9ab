/*
 * Drives IntroScreenState without rendering a view: a plain host object supplies the window size
 * and the replacement callback, and the tests call the lifecycle steps themselves. Fake timers
 * stand in for the 3200 ms wait, and an in-memory system UI records the orientation requests. The
 * order of start, first frame and dispose matters, because several cases check what a disposed
 * state still does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { installPlatform } from '../platform/platform';
import { setDeviceIsTelevisionForTesting, type ViewSize } from '../utils/device_layout';
import { INTRO_DELAY_MS, IntroScreenState, type IntroHost } from './intro_screen_state';

let ui: MemorySystemUi;

beforeEach(() => {
  vi.useFakeTimers();
  // A new recorder for each test, since the orientation cases compare the whole call list.
  ui = new MemorySystemUi();
  installPlatform({
    preferences: new MemoryPreferenceStore(),
    deviceInfo: new MemoryDeviceInfo(),
    systemUi: ui,
    createHttpClient: () => {
      throw new Error('the intro makes no requests');
    },
  });
});

afterEach(() => {
  vi.useRealTimers();
  // Clears the override so that one case's device class does not carry into the next test.
  setDeviceIsTelevisionForTesting(null);
});

function host(replaceWithProfileList: () => void, view: ViewSize = { width: 1920, height: 1080 }): IntroHost {
  return { view: () => view, replaceWithProfileList };
}

const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT = ['portraitUp', 'portraitDown'];

describe('IntroScreenState', () => {
  it('replaces itself with the profile list once, at 3200 ms', async () => {
    const replace = vi.fn();
    const state = new IntroScreenState();
    state.start(host(replace));
    // Stops at 3199 ms, so the next single millisecond proves the exact boundary.
    await vi.advanceTimersByTimeAsync(INTRO_DELAY_MS - 1);
    expect(replace).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(replace).toHaveBeenCalledTimes(1);
    // The timer has already navigated, so this direct call must stop at the one-time guard.
    state.goNext();
    expect(replace).toHaveBeenCalledTimes(1);
  });

  it('replaces nothing when it was removed before the delay ended', async () => {
    const replace = vi.fn();
    const state = new IntroScreenState();
    state.start(host(replace));
    await vi.advanceTimersByTimeAsync(1000);
    state.dispose();
    await vi.advanceTimersByTimeAsync(INTRO_DELAY_MS);
    // Nothing has navigated here, so only the check that the screen is still shown can stop this
    // call.
    state.goNext();
    expect(replace).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a television requests landscape at once and again after the first frame',
      true,
      1920,
      1080,
      [LANDSCAPE, LANDSCAPE],
    ],
    ['a phone in portrait allows portrait after the first frame', false, 390, 840, [PORTRAIT]],
    ['a tablet locks landscape after the first frame', false, 800, 1280, [LANDSCAPE]],
    ['a phone in a wide landscape window changes nothing', false, 840, 390, []],
  ])('%s', async (_name, deviceClass, width, height, expected) => {
    // Must precede start(), which reads the device class to decide on the immediate landscape
    // request.
    setDeviceIsTelevisionForTesting(deviceClass);
    const state = new IntroScreenState();
    state.start(host(() => {}, { width, height }));
    state.afterFirstFrame();
    // Advancing by 0 ms lets pending promise work run while the 3200 ms delay stays pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.orientationCalls).toEqual(expected);
    state.dispose();
  });

  it('skips the orientation step when it is gone before the first frame', async () => {
    const state = new IntroScreenState();
    state.start(host(() => {}, { width: 390, height: 840 }));
    state.dispose();
    state.afterFirstFrame();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.orientationCalls).toEqual([]);
  });
});
