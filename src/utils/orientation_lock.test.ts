/*
 * Checks which orientations are requested from the system, first by OrientationLock directly and
 * then by applyScreenOrientation for a device class and window size. Each case records into its
 * own MemorySystemUi and compares the whole list of calls, so an extra call fails too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { setDeviceIsTelevisionForTesting } from './device_layout';
import { OrientationLock, applyScreenOrientation } from './orientation_lock';

// The device class is module state and would otherwise carry over into the next case.
afterEach(() => setDeviceIsTelevisionForTesting(null));

describe('OrientationLock', () => {
  it('locks exactly the two landscapes, and allows exactly the two portraits', async () => {
    const ui = new MemorySystemUi();
    await OrientationLock.lockLandscape(ui);
    await OrientationLock.allowPortrait(ui);
    expect(ui.orientationCalls).toEqual([
      ['landscapeLeft', 'landscapeRight'],
      ['portraitUp', 'portraitDown'],
    ]);
  });
});

describe('applyScreenOrientation', () => {
  // 800 x 1280 is no phone, as its short side is 800, so it locks landscape although the window is
  // taller than wide. 840 x 390 is a phone that also passes the television test (840 > 468), and
  // there no call is expected.
  it.each([
    ['a television, even in a portrait-sized window', true, 390, 840, [['landscapeLeft', 'landscapeRight']]],
    ['a tablet (shortest side 600 or more)', false, 800, 1280, [['landscapeLeft', 'landscapeRight']]],
    ['a phone in portrait', false, 390, 840, [['portraitUp', 'portraitDown']]],
    ['a phone held in a wide landscape window', false, 840, 390, []],
    ['a phone before the device class is known', null, 390, 840, [['portraitUp', 'portraitDown']]],
  ])('%s', async (_name, deviceClass, width, height, expected) => {
    setDeviceIsTelevisionForTesting(deviceClass);
    const ui = new MemorySystemUi();
    await applyScreenOrientation({ width, height }, ui);
    expect(ui.orientationCalls).toEqual(expected);
  });
});
