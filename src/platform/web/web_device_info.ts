import type { DeviceInfo } from '../device_info';
import type { PreferenceStore } from '../preference_store';

/** Preference key of the browser installation's identifier. */
export const WEB_DEVICE_ID_KEY = 'lumarin_web_device_id';

/**
 * Device information in a browser: there are no Android system features, the identifier is a random
 * one made on first use and kept in the preference store, so it stays the same for this browser profile,
 * and the language is the browser's.
 */
export class WebDeviceInfo implements DeviceInfo {
  private id: Promise<string> | null = null;

  constructor(private readonly preferences: PreferenceStore) {}

  async systemFeatures(): Promise<string[]> {
    return [];
  }

  deviceId(): Promise<string> {
    // One promise for the process, so two first callers cannot store two different identifiers.
    this.id ??= this.loadOrCreate();
    this.id.catch(() => {
      this.id = null;
    });
    return this.id;
  }

  async languageTag(): Promise<string> {
    // The browser's first language is the one its user (or the TV's system) put first.
    return navigator.language ?? '';
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await this.preferences.getString(WEB_DEVICE_ID_KEY);
    if (stored) return stored;
    const created = randomId();
    await this.preferences.setString(WEB_DEVICE_ID_KEY, created);
    return created;
  }
}

/**
 * A random version-4 UUID. `crypto.randomUUID` exists only on secure pages, and a TV browser opens the host
 * over plain http on the home network; `getRandomValues` is there on every page.
 */
function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
