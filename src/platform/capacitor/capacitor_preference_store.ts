import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { PreferenceStore } from '../preference_store';

/** The preference store of the Android shell (SharedPreferences through the Preferences plugin). */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'> = Preferences) {}

  async getString(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }
}
