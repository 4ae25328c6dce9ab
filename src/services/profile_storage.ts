import type { XtreamAccount } from '../catalogue/xtream_account';
import { PlaylistProfile } from '../models/playlist_profile';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { errorText } from '../utils/app_exception';
import { perOwner } from './serial_queue';
import { isJsonObject, readOrNull } from './record_document';
import { StoredDocument, type Decoded } from './stored_document';

/** Preference key of the profile list. */
export const PROFILES_KEY = 'lumarin_profiles';

/** The profiles a stored list gave, and how many of its parts could not be read as one. */
export interface StoredProfiles {
  readonly profiles: PlaylistProfile[];
  readonly unreadable: number;
}

// One document per preference store. Every operation runs under the list's lock: the remote sync may
// write while a form saves, or another tab save at the same moment, and two interleaved load-change-save
// steps would drop one of the changes.
const documentOf = perOwner(
  (preferences: PreferenceStore) => new StoredDocument(preferences, PROFILES_KEY, parseProfiles),
);

/**
 * The saved playlist profiles, kept as one JSON array under "lumarin_profiles" and read afresh by every
 * operation. Every readable profile of the stored text counts, whatever else it holds; a change of a list
 * with parts that could not be read keeps the old text under a backup key first.
 */
export class ProfileStorage {
  readonly preferences: PreferenceStore;

  constructor(preferences?: PreferenceStore) {
    this.preferences = preferences ?? currentPlatform().preferences;
  }

  private get document(): StoredDocument<PlaylistProfile[]> {
    return documentOf(this.preferences);
  }

  /** The stored profiles in list order; parts that are not profiles are left out. */
  async loadProfiles(): Promise<PlaylistProfile[]> {
    return (await this.readProfiles()).profiles;
  }

  /** The stored profiles in list order, with the number of parts of the list that could not be read. */
  readProfiles(): Promise<StoredProfiles> {
    return this.document.locked(async () => {
      const { value, unreadable } = await this.document.read();
      return { profiles: [...value], unreadable };
    });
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
  async addProfile(profile: PlaylistProfile): Promise<PlaylistProfile> {
    let added = profile;
    await this.change((profiles) => {
      const taken = new Set(profiles.map((stored) => stored.id));
      added = profile.withId(freeId(profile.id, taken));
      return [...profiles, added];
    });
    return added;
  }

  /**
   * Keeps what a check found of the account on the profile with this id, leaving everything else as
   * stored now (the user may have edited the profile while the check ran). False when no profile has
   * this id and address any more: an answer for an address since changed belongs to no profile.
   */
  updateAccount(id: string, url: string, account: XtreamAccount | null): Promise<boolean> {
    return this.updateChecked(id, url, (stored) => stored.withAccount(account));
  }

  /**
   * Applies what a check found (`edit`) to the profile with this id as stored now, as
   * {@link updateAccount} does; false when no profile has this id and address any more.
   */
  async updateChecked(
    id: string,
    url: string,
    edit: (stored: PlaylistProfile) => PlaylistProfile,
  ): Promise<boolean> {
    let updated = false;
    await this.change((profiles) =>
      profiles.map((stored) => {
        if (stored.id !== id || stored.url !== url) return stored;
        updated = true;
        return edit(stored);
      }),
    );
    return updated;
  }

  /** Removes every profile with this id; the list is written back even when none matched. */
  deleteProfile(id: string): Promise<void> {
    return this.change((profiles) => profiles.filter((stored) => stored.id !== id));
  }

  /** Calls `listener` when another tab or process changed the stored list; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.document.onExternalChange(listener);
  }

  /** Reads, changes and writes the list under its lock. */
  private change(edit: (profiles: PlaylistProfile[]) => PlaylistProfile[]): Promise<void> {
    return this.document.locked(async () => {
      await this.write(edit([...(await this.document.read()).value]));
    });
  }

  private write(profiles: PlaylistProfile[]): Promise<void> {
    const text = JSON.stringify(profiles.map((profile) => profile.toJson()));
    return this.document.write(text, profiles);
  }
}

/** The text form of a store failure, fit to show. */
export function profileStoreErrorText(error: unknown): string {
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

/**
 * Reads a stored list, keeping every profile it can: the elements of an array, or the members of an
 * object of profiles (or the one profile an object is). Text that is not JSON, JSON of another shape, and
 * every element that is not a profile (a number, a profile without an address, an id that is a number)
 * count as unreadable.
 */
function parseProfiles(text: string | null): Decoded<PlaylistProfile[]> {
  const profiles: PlaylistProfile[] = [];
  if (text === null || text === '') return { value: profiles, unreadable: 0 };
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return { value: profiles, unreadable: 1 };
  }
  let elements: unknown[];
  if (Array.isArray(document)) elements = document;
  else if (isJsonObject(document)) elements = 'id' in document ? [document] : Object.values(document);
  else return { value: profiles, unreadable: 1 };
  let unreadable = 0;
  for (const element of elements) {
    const profile = isJsonObject(element) ? readOrNull(element, PlaylistProfile.fromJson) : null;
    if (profile === null) unreadable++;
    else profiles.push(profile);
  }
  return { value: profiles, unreadable };
}
