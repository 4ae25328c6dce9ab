import type { DeviceInfo } from '../platform/device_info';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';

/** Preference key of this installation's pairing code. */
export const PAIRING_CODE_KEY = 'lumarin_pairing_code';

/** How this box names itself to the remote profile sync. */
export class DeviceIdentityInfo {
  constructor(
    /** The device identifier the device information reports. */
    readonly androidId: string,
    /** Six decimal digits the user types into the companion page. */
    readonly pairingCode: string,
  ) {
    Object.freeze(this);
  }
}

/** Where the identity comes from; each part defaults to the installed platform's. */
export interface DeviceIdentitySources {
  deviceInfo?: DeviceInfo;
  preferences?: PreferenceStore;
  /** Draws a whole number from 0 to `bound - 1`; defaults to the system's secure generator. */
  randomBelow?: (bound: number) => number;
}

/** Codes run from 100000 to 999999, so they always have six digits. */
const CODE_BASE = 100_000;
const CODE_COUNT = 900_000;

/** The device identifier and the pairing code of this installation. Stateless. */
export class DeviceIdentity {
  private constructor() {}

  /** The identifier the device information service reports for this device. */
  static getAndroidId(sources: DeviceIdentitySources = {}): Promise<string> {
    return (sources.deviceInfo ?? currentPlatform().deviceInfo).deviceId();
  }

  /**
   * The installation's pairing code. A stored value of exactly six characters is returned as it is;
   * otherwise a new code is drawn, stored, and returned once the write is done.
   */
  static getPairingCode(sources: DeviceIdentitySources = {}): Promise<string> {
    const preferences = sources.preferences ?? currentPlatform().preferences;
    // Under the code's lock: two first calls (or two tabs) must not each store a different code.
    return preferences.exclusive(PAIRING_CODE_KEY, async () => {
      const stored = await preferences.getString(PAIRING_CODE_KEY);
      if (stored !== null && stored.length === 6) return stored;
      const code = String(CODE_BASE + (sources.randomBelow ?? secureRandomBelow)(CODE_COUNT));
      await preferences.setString(PAIRING_CODE_KEY, code);
      return code;
    });
  }

  /** Both parts, the device identifier first. */
  static async getIdentity(sources: DeviceIdentitySources = {}): Promise<DeviceIdentityInfo> {
    const androidId = await DeviceIdentity.getAndroidId(sources);
    const pairingCode = await DeviceIdentity.getPairingCode(sources);
    return new DeviceIdentityInfo(androidId, pairingCode);
  }
}

/**
 * A uniform draw from the system's secure generator. The code is what lets a companion page address this
 * box, so it should not be predictable from earlier codes; values past the last whole multiple of
 * `bound` are drawn again so that no code is more likely than another.
 */
function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < limit) return word[0]! % bound;
  }
}
