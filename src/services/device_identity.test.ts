/*
 * Checks how the pairing code and the device identifier are obtained, using in-memory preference
 * stores whose contents `snapshot()` exposes. Sources are handed straight to the calls, except in
 * the one test that installs a platform and passes none. Where an exact new code is expected,
 * `randomBelow` replaces the secure generator, so the code is simply the draw plus 100000.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { installPlatform } from '../platform/platform';
import type { DeviceInfo } from '../platform/device_info';
import { DeviceIdentity, DeviceIdentityInfo, PAIRING_CODE_KEY } from './device_identity';

describe('DeviceIdentity.getPairingCode', () => {
  it('creates a six-digit code once and returns it on every later call', async () => {
    const preferences = new MemoryPreferenceStore();
    const first = await DeviceIdentity.getPairingCode({ preferences });
    expect(first).toMatch(/^[1-9]\d{5}$/);
    expect(preferences.snapshot()).toEqual({ [PAIRING_CODE_KEY]: first });
    expect(await DeviceIdentity.getPairingCode({ preferences })).toBe(first);
  });

  // Both ends of the range: the draw is below 900000, so the largest one, 899999, gives 999999 and
  // still has six digits.
  it.each([
    [0, '100000'],
    [899_999, '999999'],
  ])('draw %i gives code %s', async (draw, code) => {
    const preferences = new MemoryPreferenceStore();
    expect(await DeviceIdentity.getPairingCode({ preferences, randomBelow: () => draw })).toBe(code);
  });

  // Length alone decides, so 'ab12cd' is kept although it is no number. A null in the last column
  // means a new code is expected: the fixed draw 424242 plus 100000 is 524242.
  it.each([
    ['12345', 'replaced', null],
    ['', 'replaced', null],
    ['1234567', 'replaced', null],
    ['ab12cd', 'kept', 'ab12cd'],
  ])('a stored %j is %s', async (stored, _outcome, expected) => {
    const preferences = new MemoryPreferenceStore({ [PAIRING_CODE_KEY]: stored });
    const code = await DeviceIdentity.getPairingCode({ preferences, randomBelow: () => 424_242 });
    expect(code).toBe(expected ?? '524242');
    expect(preferences.snapshot()[PAIRING_CODE_KEY]).toBe(code);
  });

  // Without the lock both calls could read null before either had written, and return different
  // codes. Under it the second call finds the code the first one stored.
  it('two first calls at once agree on one stored code', async () => {
    const preferences = new MemoryPreferenceStore();
    const codes = await Promise.all([
      DeviceIdentity.getPairingCode({ preferences }),
      DeviceIdentity.getPairingCode({ preferences }),
    ]);
    expect(codes[1]).toBe(codes[0]);
  });

  // Each round gets a new store; a shared one would return its first code 50 times.
  it('draws every code with the default generator', async () => {
    const seen = new Set<string>();
    for (let i = 0; i < 50; i++)
      seen.add(await DeviceIdentity.getPairingCode({ preferences: new MemoryPreferenceStore() }));
    // 50 draws from 900 000 codes repeat with a chance of about 0.1 %.
    expect(seen.size).toBeGreaterThan(45);
  });
});

describe('DeviceIdentity.getIdentity', () => {
  it('asks for the device id first, then the code, from the platform by default', async () => {
    const order: string[] = [];
    const preferences = new MemoryPreferenceStore({ [PAIRING_CODE_KEY]: '654321' });
    // Bound before the method is replaced, because the replacement calls it; looking it up later
    // would make it call itself.
    const original = preferences.getString.bind(preferences);
    preferences.getString = async (key) => {
      order.push('code');
      return original(key);
    };
    const deviceInfo: DeviceInfo = {
      systemFeatures: async () => [],
      languageTag: async () => 'tr-TR',
      deviceId: async () => {
        order.push('id');
        return 'box/7 a';
      },
    };
    installPlatform({
      preferences,
      deviceInfo,
      systemUi: new MemorySystemUi(),
      createHttpClient: (options) => new NodeHttpClient(options),
    });
    expect(await DeviceIdentity.getIdentity()).toEqual(new DeviceIdentityInfo('box/7 a', '654321'));
    expect(order).toEqual(['id', 'code']);
  });

  // The identifier is awaited before the code is asked for, so its rejection ends `getIdentity`
  // with the error unchanged.
  it('passes a failing device information service to the caller', async () => {
    const deviceInfo = new MemoryDeviceInfo();
    deviceInfo.deviceId = () => Promise.reject(new Error('no device plugin'));
    await expect(
      DeviceIdentity.getIdentity({ deviceInfo, preferences: new MemoryPreferenceStore() }),
    ).rejects.toThrow('no device plugin');
  });
});
