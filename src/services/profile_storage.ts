import { PlaylistProfile } from '../models/playlist_profile';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { errorText } from '../utils/app_exception';
import { SerialQueue, perOwner } from './serial_queue';

/** Preference key of the profile list. */
export const PROFILES_KEY = 'lumarin_profiles';

/** Start of the keys under which an unreadable profile list is kept before a fresh list replaces it. */
const PROFILES_BACKUP_PREFIX = 'lumarin_profiles_backup_';

// One queue per preference store: the remote sync may write while a form saves, and two interleaved
// load-change-save steps would drop one of the changes.
const queueOf = perOwner((_preferences: PreferenceStore) => new SerialQueue());

/**
 * The saved playlist profiles, kept as one JSON array under "lumarin_profiles" and read afresh by every
 * operation. A stored text that is not JSON, or an object element that is not a profile, makes every
 * operation fail without writing, so a damaged list is never silently replaced.
 */
export class ProfileStorage {
  private readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? currentPlatform().preferences;
  }

  private get queue(): SerialQueue {
    return queueOf(this.preferences);
  }

  /**
   * The stored profiles in list order. An absent or empty value, or JSON that is not an array, is an
   * empty list; array elements that are not objects are skipped.
   */
  loadProfiles(): Promise<PlaylistProfile[]> {
    return this.queue.run(() => this.read());
  }

  /** Replaces the stored list. */
  saveProfiles(profiles: readonly PlaylistProfile[]): Promise<void> {
    return this.queue.run(() => this.write(profiles));
  }

  /** Replaces the first profile with the same id in place, or appends the profile at the end. */
  upsertProfile(profile: PlaylistProfile): Promise<void> {
    return this.queue.run(async () => {
      const profiles = await this.read();
      const index = profiles.findIndex((stored) => stored.id === profile.id);
      if (index >= 0) profiles[index] = profile;
      else profiles.push(profile);
      await this.write(profiles);
    });
  }

  /** Removes every profile with this id; the list is written back even when none matched. */
  deleteProfile(id: string): Promise<void> {
    return this.queue.run(async () => {
      const profiles = await this.read();
      await this.write(profiles.filter((stored) => stored.id !== id));
    });
  }

  /**
   * Keeps an unreadable stored list under a new backup key, then stores an empty list in its place.
   * Returns the backup key, or null when the stored list is readable after all (then nothing changes).
   * The backup is written before the list is replaced, so a failing write loses nothing.
   */
  backupUnreadableProfiles(now: number = Date.now()): Promise<string | null> {
    return this.queue.run(async () => {
      const text = await this.preferences.getString(PROFILES_KEY);
      try {
        parseProfiles(text);
        return null;
      } catch {
        // Unreadable: fall through to the backup.
      }
      let key = `${PROFILES_BACKUP_PREFIX}${now}`;
      for (let n = 1; (await this.preferences.getString(key)) !== null; n++) {
        key = `${PROFILES_BACKUP_PREFIX}${now}_${n}`;
      }
      await this.preferences.setString(key, text ?? '');
      await this.write([]);
      return key;
    });
  }

  private async read(): Promise<PlaylistProfile[]> {
    return parseProfiles(await this.preferences.getString(PROFILES_KEY));
  }

  private write(profiles: readonly PlaylistProfile[]): Promise<void> {
    const text = JSON.stringify(profiles.map((profile) => profile.toJson()));
    return this.preferences.setString(PROFILES_KEY, text);
  }
}

/**
 * The text form of a store failure, fit to show. The JSON reader's message quotes a piece of the stored
 * text, which may hold a password, so a parse error is named by its position only.
 */
export function profileStoreErrorText(error: unknown): string {
  if (error instanceof SyntaxError) {
    const position = /at position \d+/.exec(error.message)?.[0];
    return `SyntaxError: stored profile list is not valid JSON${position ? ` (${position})` : ''}`;
  }
  return errorText(error);
}

/** Parses the stored text; throws the JSON or type error of a damaged list. */
function parseProfiles(text: string | null): PlaylistProfile[] {
  if (text === null || text === '') return [];
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return [];
  const profiles: PlaylistProfile[] = [];
  for (const element of value as unknown[]) {
    if (element !== null && typeof element === 'object' && !Array.isArray(element)) {
      profiles.push(PlaylistProfile.fromJson(element as Record<string, unknown>));
    }
  }
  return profiles;
}
