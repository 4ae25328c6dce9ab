import type { DeviceInfo } from '../device_info';
import type { PreferenceStore } from '../preference_store';

/** Preference key of the browser installation's identifier. */
export const WEB_DEVICE_ID_KEY = 'lumarin_web_device_id';

/**
 * Device information in a browser: there are no Android system features, and the identifier is a random
 * one made on first use and kept in the preference store, so it stays the same for this browser profile.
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

  private async loadOrCreate(): Promise<string> {
    const stored = await this.preferences.getString(WEB_DEVICE_ID_KEY);
    if (stored) return stored;
    const created = crypto.randomUUID();
    await this.preferences.setString(WEB_DEVICE_ID_KEY, created);
    return created;
  }
}
