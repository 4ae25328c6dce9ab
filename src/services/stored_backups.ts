import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { FAVORITES_KEY } from './favorites_storage';
import { PROFILES_KEY } from './profile_storage';
import { backupPrefix, keepBackup } from './stored_document';
import { WATCH_PROGRESS_KEY, WatchProgressStorage } from './watch_progress_storage';
import { userTexts, type PlainTextKey, type UserTexts } from '../utils/user_texts';

/** The stores whose texts are backed up, and what their records are called in a message. */
const BACKED_UP = [
  { key: PROFILES_KEY, name: 'profiles' },
  { key: FAVORITES_KEY, name: 'favorites' },
  { key: WATCH_PROGRESS_KEY, name: 'watchHistory' },
] as const satisfies readonly { key: string; name: PlainTextKey<UserTexts['backups']> }[];

/** The message bar's text after a restore of the stores named. */
export function restoredMessage(names: readonly string[]): string {
  const texts = userTexts.backups;
  return names.length === 0 ? texts.nothingToRestore : texts.restored(names);
}

/**
 * The backups that the profile, favourites and watch-progress stores keep of a text before a change
 * replaces parts of it they could not read, and the way back. A restore puts the newest backup of each
 * store back in place; the text it replaces is kept as a backup in turn, so a restore loses nothing
 * either (a second restore brings that back).
 */
export class StoredBackups {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? currentPlatform().preferences;
  }

  /** Whether any store has a backup to offer. */
  async any(): Promise<boolean> {
    const keys = await this.preferences.keys();
    return BACKED_UP.some(({ key }) => keys.some((stored) => stored.startsWith(backupPrefix(key))));
  }

  /** Puts the newest backup of every store that has one back in place; resolves with the stores' names. */
  async restore(): Promise<string[]> {
    const keys = await this.preferences.keys();
    const restored: string[] = [];
    for (const { key, name } of BACKED_UP) {
      const newest = keys
        .filter((stored) => stored.startsWith(backupPrefix(key)))
        .sort(byBackupTime)
        .at(-1);
      if (newest === undefined) continue;
      await this.preferences.exclusive(key, () => this.putBack(key, newest));
      restored.push(userTexts.backups[name]);
    }
    // The history's copy in memory came from the text just replaced.
    new WatchProgressStorage(this.preferences).reloadFromStore();
    return restored;
  }

  private async putBack(key: string, backupKey: string): Promise<void> {
    const backup = await this.preferences.getString(backupKey);
    if (backup === null) return;
    const current = await this.preferences.getString(key);
    if (current !== null && current !== '' && current !== backup)
      await keepBackup(this.preferences, key, current);
    await this.preferences.setString(key, backup);
    await this.preferences.remove(backupKey);
  }
}

/** Backup keys end in their time (and a counter on a clash): older ones sort first. */
function byBackupTime(a: string, b: string): number {
  const parts = (key: string) => /_backup_(\d+)(?:_(\d+))?$/.exec(key);
  const [pa, pb] = [parts(a), parts(b)];
  return Number(pa?.[1] ?? 0) - Number(pb?.[1] ?? 0) || Number(pa?.[2] ?? 0) - Number(pb?.[2] ?? 0);
}
