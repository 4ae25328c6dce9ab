import { PlaylistProfile } from '../models/playlist_profile';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { errorText } from '../utils/app_exception';
import { perOwner } from './serial_queue';
import { StoredDocument } from './stored_document';

/** Preference key of the profile list. */
export const PROFILES_KEY = 'lumarin_profiles';

/** Start of the keys under which an unreadable profile list is kept before a fresh list replaces it. */
const PROFILES_BACKUP_PREFIX = 'lumarin_profiles_backup_';

// One document per preference store. Every operation runs under the list's lock: the remote sync may
// write while a form saves, or another tab save at the same moment, and two interleaved load-change-save
// steps would drop one of the changes.
const documentOf = perOwner(
  (preferences: PreferenceStore) => new StoredDocument(preferences, PROFILES_KEY, parseProfiles),
);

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

  private get document(): StoredDocument<PlaylistProfile[]> {
    return documentOf(this.preferences);
  }

  /**
   * The stored profiles in list order. An absent or empty value, or JSON that is not an array, is an
   * empty list; array elements that are not objects are skipped.
   */
  loadProfiles(): Promise<PlaylistProfile[]> {
    return this.document.locked(() => this.read());
  }

  /** Replaces the stored list. */
  saveProfiles(profiles: readonly PlaylistProfile[]): Promise<void> {
    return this.document.locked(() => this.write([...profiles]));
  }

  /** Replaces the first profile with the same id in place, or appends the profile at the end. */
  upsertProfile(profile: PlaylistProfile): Promise<void> {
    return this.change((profiles) => {
      const index = profiles.findIndex((stored) => stored.id === profile.id);
      if (index >= 0) profiles[index] = profile;
      else profiles.push(profile);
      return profiles;
    });
  }

  /**
   * Appends a new profile. Its id is made from the time of creation, so two devices or tabs saving in
   * the same millisecond would collide: a taken id is counted up to the next free one, and the profile
   * as stored is the result.
   */
  addProfile(profile: PlaylistProfile): Promise<PlaylistProfile> {
    let added = profile;
    return this.change((profiles) => {
      const taken = new Set(profiles.map((stored) => stored.id));
      added = new PlaylistProfile(freeId(profile.id, taken), profile.name, profile.url);
      return [...profiles, added];
    }).then(() => added);
  }

  /** Removes every profile with this id; the list is written back even when none matched. */
  deleteProfile(id: string): Promise<void> {
    return this.change((profiles) => profiles.filter((stored) => stored.id !== id));
  }

  /** Calls `listener` when another tab or process changed the stored list; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.document.onExternalChange(listener);
  }

  /**
   * Keeps an unreadable stored list under a new backup key, then stores an empty list in its place.
   * Returns the backup key, or null when the stored list is readable after all (then nothing changes).
   * The backup is written before the list is replaced, so a failing write loses nothing.
   */
  backupUnreadableProfiles(now: number = Date.now()): Promise<string | null> {
    return this.document.locked(async () => {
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

  /** A copy of the stored list, read now. */
  private async read(): Promise<PlaylistProfile[]> {
    return [...(await this.document.read())];
  }

  /** Reads, changes and writes the list under its lock. */
  private change(edit: (profiles: PlaylistProfile[]) => PlaylistProfile[]): Promise<void> {
    return this.document.locked(async () => {
      await this.write(edit(await this.read()));
    });
  }

  private write(profiles: PlaylistProfile[]): Promise<void> {
    const text = JSON.stringify(profiles.map((profile) => profile.toJson()));
    return this.document.write(text, profiles);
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

/** `id`, or the next free one after it: a decimal id counts up, any other gets a counted suffix. */
function freeId(id: string, taken: ReadonlySet<string>): string {
  if (!taken.has(id)) return id;
  if (/^\d{1,15}$/.test(id)) {
    let next = Number(id);
    while (taken.has(String(next))) next++;
    return String(next);
  }
  let n = 1;
  while (taken.has(`${id}_${n}`)) n++;
  return `${id}_${n}`;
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
