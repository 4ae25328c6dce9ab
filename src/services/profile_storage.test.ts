import { describe, expect, it } from 'vitest';
import { PlaylistProfile } from '../models/playlist_profile';
import { MemoryPreferenceStore, overriding } from '../platform/memory/memory_preference_store';
import { PROFILES_KEY, ProfileStorage, profileStoreErrorText } from './profile_storage';

const a = new PlaylistProfile('1', 'A', 'http://a/list.m3u');
const b = new PlaylistProfile('2', 'B', 'http://b/list.m3u');
const c = new PlaylistProfile('3', 'C', 'http://c/list.m3u');

function storeWith(text?: string): { prefs: MemoryPreferenceStore; storage: ProfileStorage } {
  const prefs = new MemoryPreferenceStore(text === undefined ? {} : { [PROFILES_KEY]: text });
  return { prefs, storage: new ProfileStorage(prefs) };
}

const stored = (prefs: MemoryPreferenceStore): string | undefined => prefs.snapshot()[PROFILES_KEY];

describe('ProfileStorage.loadProfiles', () => {
  it.each([
    ['absent key', undefined],
    ['empty text', ''],
    ['an object, not an array', '{}'],
    ['a JSON string', '"x"'],
  ])('%s -> empty list', async (_name, text) => {
    expect(await storeWith(text).storage.loadProfiles()).toEqual([]);
  });

  it('skips elements that are not objects and keeps the order of the rest', async () => {
    const text = JSON.stringify([b.toJson(), 5, null, [a.toJson()], 'x', a.toJson()]);
    expect(await storeWith(text).storage.loadProfiles()).toEqual([b, a]);
  });

  it.each([
    ['text that is not JSON', '[{"id":"1"', SyntaxError],
    ['a profile without a url', '[{"id":"1","name":"A"}]', TypeError],
    ['a numeric id', '[{"id":1,"name":"A","url":"u"}]', TypeError],
  ])('%s fails loading, upserting and deleting without writing', async (_name, text, errorType) => {
    const { prefs, storage } = storeWith(text);
    await expect(storage.loadProfiles()).rejects.toThrow(errorType);
    await expect(storage.upsertProfile(a)).rejects.toThrow(errorType);
    await expect(storage.deleteProfile('1')).rejects.toThrow(errorType);
    expect(stored(prefs)).toBe(text);
  });
});

describe('ProfileStorage writes', () => {
  it('stores a one-element compact array on a fresh install, keys in order', async () => {
    const { prefs, storage } = storeWith();
    await storage.upsertProfile(a);
    expect(stored(prefs)).toBe('[{"id":"1","name":"A","url":"http://a/list.m3u"}]');
  });

  it('replaces an upserted id in place and appends a new one', async () => {
    const { storage } = storeWith();
    await storage.saveProfiles([a, b, c]);
    const renamed = new PlaylistProfile('2', 'B2', 'http://b2/');
    await storage.upsertProfile(renamed);
    const d = new PlaylistProfile('4', 'D', 'http://d/');
    await storage.upsertProfile(d);
    expect(await storage.loadProfiles()).toEqual([a, renamed, c, d]);
  });

  it('deletes every entry with the id, and writes back when none matched', async () => {
    const twin = new PlaylistProfile('1', 'A twin', 'http://a2/');
    const { prefs, storage } = storeWith(JSON.stringify([a.toJson(), b.toJson(), twin.toJson(), 7]));
    await storage.deleteProfile('1');
    expect(await storage.loadProfiles()).toEqual([b]);
    await prefs.setString(PROFILES_KEY, JSON.stringify([b.toJson(), 7]));
    await storage.deleteProfile('nope');
    // The non-object element is dropped by the rewrite.
    expect(stored(prefs)).toBe(JSON.stringify([b.toJson()]));
  });

  it('keeps both changes of two upserts started together', async () => {
    const { storage } = storeWith();
    await Promise.all([storage.upsertProfile(a), storage.upsertProfile(b), storage.deleteProfile('x')]);
    expect(await storage.loadProfiles()).toEqual([a, b]);
  });

  it('two tabs adding at once keep both profiles, under free ids when both took the same millisecond', async () => {
    const prefs = new MemoryPreferenceStore();
    // A slow bridge: each tab's read and write wait, so unlocked steps would interleave.
    const slow = (tab: MemoryPreferenceStore) =>
      new ProfileStorage(
        overriding(tab, {
          getString: (key) => new Promise((resolve) => setTimeout(() => resolve(tab.getString(key)), 5)),
        }),
      );
    const [one, two] = [slow(prefs), slow(prefs.sibling())];
    const heard: string[] = [];
    one.onExternalChange(() => heard.push('one'));
    const added = await Promise.all([
      one.addProfile(new PlaylistProfile('1700000000000', 'Salon', 'http://a')),
      two.addProfile(new PlaylistProfile('1700000000000', 'Mutfak', 'http://b')),
      two.addProfile(new PlaylistProfile('x', 'Yatak', 'http://c')),
      one.addProfile(new PlaylistProfile('x', 'Cocuk', 'http://d')),
    ]);
    expect(added.map((profile) => profile.id)).toEqual(['1700000000000', '1700000000001', 'x', 'x_1']);
    expect(await one.loadProfiles()).toEqual(added);
    // Tab one heard of tab two's two writes, not of its own.
    expect(heard).toEqual(['one', 'one']);
  });

  it('reads afresh on every operation', async () => {
    const { prefs, storage } = storeWith();
    await storage.upsertProfile(a);
    await prefs.setString(PROFILES_KEY, JSON.stringify([b.toJson()]));
    await storage.upsertProfile(c);
    expect(await storage.loadProfiles()).toEqual([b, c]);
  });
});

describe('ProfileStorage.backupUnreadableProfiles', () => {
  it('keeps the unreadable text under a new backup key, then starts an empty list', async () => {
    const { prefs, storage } = storeWith('not json');
    expect(await storage.backupUnreadableProfiles(1700)).toBe('lumarin_profiles_backup_1700');
    await prefs.setString(PROFILES_KEY, '[{"id":2}]');
    expect(await storage.backupUnreadableProfiles(1700)).toBe('lumarin_profiles_backup_1700_1');
    expect(prefs.snapshot()).toEqual({
      [PROFILES_KEY]: '[]',
      lumarin_profiles_backup_1700: 'not json',
      lumarin_profiles_backup_1700_1: '[{"id":2}]',
    });
    await storage.upsertProfile(a);
    expect(await storage.loadProfiles()).toEqual([a]);
  });

  it('changes nothing when the list is readable', async () => {
    const { prefs, storage } = storeWith(JSON.stringify([a.toJson()]));
    expect(await storage.backupUnreadableProfiles(1)).toBeNull();
    expect(prefs.snapshot()).toEqual({ [PROFILES_KEY]: JSON.stringify([a.toJson()]) });
  });

  it('leaves the list as it was when the backup cannot be written', async () => {
    const prefs = new MemoryPreferenceStore({ [PROFILES_KEY]: 'broken' });
    const failing = overriding(prefs, {
      setString: async (key, value) => {
        if (key !== PROFILES_KEY) throw new Error('disk full');
        await prefs.setString(key, value);
      },
    });
    await expect(new ProfileStorage(failing).backupUnreadableProfiles(1)).rejects.toThrow('disk full');
    expect(prefs.snapshot()).toEqual({ [PROFILES_KEY]: 'broken' });
  });
});

describe('profileStoreErrorText', () => {
  it.each([
    [
      'text quoted by the JSON reader',
      'password=secret and more',
      /^SyntaxError: stored profile list is not valid JSON$/,
    ],
    ['a cut list', '[{"id":"1","url":"http://h/?password=secret"', /^SyntaxError: .* \(at position \d+\)$/],
  ])('names a parse error of %s without quoting it', async (_name, text, expected) => {
    const error = await new ProfileStorage(new MemoryPreferenceStore({ [PROFILES_KEY]: text }))
      .loadProfiles()
      .catch((e: unknown) => e);
    expect(String(error)).toContain('JSON');
    expect(profileStoreErrorText(error)).toMatch(expected);
    expect(profileStoreErrorText(error)).not.toContain('password');
  });

  it('keeps the text of other errors, which name fields but no values', async () => {
    const storage = new ProfileStorage(
      new MemoryPreferenceStore({ [PROFILES_KEY]: '[{"id":"1","name":"A"}]' }),
    );
    const error = await storage.loadProfiles().catch((e: unknown) => e);
    expect(profileStoreErrorText(error)).toBe(
      'TypeError: Profile field "url" must be a string, but is missing',
    );
  });
});
