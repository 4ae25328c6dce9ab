import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { NamedLocks } from '../named_locks';
import type { PreferenceStore } from '../preference_store';

/** Shared by every instance: they all reach the same SharedPreferences. */
const locks = new NamedLocks();

/**
 * The preference store of the Android shell (SharedPreferences through the Preferences plugin). The shell
 * has one WebView, so the app's whole JavaScript is one context: locks within it are all the locks there
 * are, and no other writer changes values behind its back.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(
    private readonly plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> = Preferences,
  ) {}

  async getString(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return locks.run(name, task);
  }

  onExternalChange(): () => void {
    return () => {};
  }
}
