/*
 * Checks how the device class is settled at start-up and how it then combines with the window size
 * in the layout functions. The start-up cases put a handler on the device channel, run
 * initDeviceLayout and read the outcome through deviceIsTelevision; the layout cases set the class
 * directly. The class is module state shared by all cases, so it goes back to null after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import type { DeviceInfo } from '../platform/device_info';
import { PlatformException, setMethodCallHandler, type MethodHandler } from '../platform/method_channel';
import { DEVICE_CHANNEL } from '../platform/channels';
import {
  deviceIsTelevision,
  initDeviceLayout,
  isPhone,
  isPhoneLayout,
  isTelevision,
  setDeviceIsTelevisionForTesting,
  usePhoneMenu,
  useTvMenu,
} from './device_layout';

/** Device information that counts its feature lookups and can fail. */
class CountingDeviceInfo implements DeviceInfo {
  /**
   * Stays 0 when the host's reply, or its failure, settles the class alone.
   */
  lookups = 0;
  constructor(
    private readonly features: string[],
    private readonly fail = false,
  ) {}
  async systemFeatures(): Promise<string[]> {
    // Counted before the throw, so a failing lookup counts too.
    this.lookups += 1;
    if (this.fail) throw new Error('device info unavailable');
    return this.features;
  }
  async deviceId(): Promise<string> {
    return 'id';
  }
  async languageTag(): Promise<string> {
    return 'tr-TR';
  }
}

/**
 * Holds what setMethodCallHandler returned, for afterEach to call; null when the test installed
 * nothing.
 */
let undo: (() => void) | null = null;

/**
 * Use once per test: a second call would overwrite undo, and the first one's would never run.
 */
function answer(handler: MethodHandler | null): void {
  undo = setMethodCallHandler(DEVICE_CHANNEL, handler);
}

afterEach(() => {
  undo?.();
  undo = null;
  setDeviceIsTelevisionForTesting(null);
});

describe('initDeviceLayout', () => {
  it('is null before it has run', () => {
    expect(deviceIsTelevision()).toBeNull();
  });

  it('asks "isTelevision" on the device channel and takes a true reply without a feature lookup', async () => {
    const calls: string[] = [];
    answer((method) => {
      calls.push(method);
      return true;
    });
    // With no features listed, a lookup would give false, so true can only come from the reply.
    const info = new CountingDeviceInfo([]);
    await initDeviceLayout(info);
    expect(calls).toEqual(['isTelevision']);
    expect(deviceIsTelevision()).toBe(true);
    expect(info.lookups).toBe(0);
  });

  // Only the boolean true settles the class by itself. The text "true" with no features ends as
  // false, and the number 1 ends as true only because the television feature is listed. Either of
  // the two features is enough.
  it.each([
    ['false', false, ['android.software.leanback'], true],
    ['false', false, ['android.hardware.type.television'], true],
    ['false', false, ['android.hardware.touchscreen'], false],
    ['no value', null, ['android.software.leanback'], true],
    ['a text "true"', 'true', [], false],
    ['the number 1', 1, ['android.hardware.type.television'], true],
  ])('a reply of %s consults the system features %j', async (_name, reply, features, expected) => {
    answer(() => reply);
    await initDeviceLayout(new MemoryDeviceInfo(features));
    expect(deviceIsTelevision()).toBe(expected);
  });

  it('a missing host handler gives false without a feature lookup', async () => {
    answer(null);
    // Lists a television feature on purpose: if the failed call fell through to the lookup, the
    // class would be true and the count 1.
    const info = new CountingDeviceInfo(['android.software.leanback']);
    await initDeviceLayout(info);
    expect(deviceIsTelevision()).toBe(false);
    expect(info.lookups).toBe(0);
  });

  it('a host error gives false without a feature lookup', async () => {
    answer(() => {
      throw new PlatformException('unavailable', 'no package manager');
    });
    const info = new CountingDeviceInfo(['android.software.leanback']);
    await initDeviceLayout(info);
    expect(deviceIsTelevision()).toBe(false);
    expect(info.lookups).toBe(0);
  });

  it('a start-up without any device information service gives false instead of failing', async () => {
    answer(() => false);
    await expect(initDeviceLayout()).resolves.toBeUndefined();
    expect(deviceIsTelevision()).toBe(false);
  });

  it('a failing feature lookup gives false', async () => {
    answer(() => false);
    await initDeviceLayout(new CountingDeviceInfo([], true));
    expect(deviceIsTelevision()).toBe(false);
  });
});

describe('layout tests', () => {
  // 720 x 600 sits on both limits: 720 is not above 1.2 x 600 = 720, and 600 is not below 600, so
  // all five answers are false. 840 x 390 is a phone by its short side and also passes the
  // television test (840 > 468), which gives phone menus but not the phone layout.
  it.each([
    // device class, width, height, isTelevision, isPhone, useTvMenu, usePhoneMenu, isPhoneLayout
    [false, 720, 600, false, false, false, false, false],
    [false, 721, 600, true, false, true, false, false],
    [false, 719, 500, false, true, false, true, true],
    [false, 1280, 800, true, false, true, false, false],
    [false, 390, 840, false, true, false, true, true],
    [false, 840, 390, true, true, false, true, false],
    [false, 1200, 1000, false, false, false, false, false],
    [true, 600, 1000, true, false, true, false, false],
    [true, 390, 840, true, true, true, false, false],
    [null, 840, 390, true, true, false, true, false],
    [null, 1280, 720, true, false, true, false, false],
  ])(
    'device class %s, %i x %i: isTelevision %s, isPhone %s, useTvMenu %s, usePhoneMenu %s, isPhoneLayout %s',
    (deviceClass, width, height, television, phone, tvMenu, phoneMenu, phoneLayout) => {
      // A null class gives the same answers as false, because the layout functions compare it with
      // true only.
      setDeviceIsTelevisionForTesting(deviceClass);
      const view = { width, height };
      expect([
        isTelevision(view),
        isPhone(view),
        useTvMenu(view),
        usePhoneMenu(view),
        isPhoneLayout(view),
      ]).toEqual([television, phone, tvMenu, phoneMenu, phoneLayout]);
    },
  );
});
