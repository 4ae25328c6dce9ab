/*
 * Runs ProfileStorage over an in-memory preference store and checks both what it returns and the
 * raw text it leaves behind. The first group seeds one key with good, odd or broken text, reads
 * it, then writes, since the write is what makes a backup and cleans the list. The second group
 * covers the order of profiles, changes started together, two tabs sharing one store, and text
 * changed behind the storage's back.
 */
import { describe, expect, it } from 'vitest';
import { PlaylistProfile } from '../models/playlist_profile';
import { MemoryPreferenceStore, overriding } from '../platform/memory/memory_preference_store';
import { PROFILES_KEY, ProfileStorage } from './profile_storage';

const a = new PlaylistProfile('1', 'A', 'http://a/list.m3u');
const b = new PlaylistProfile('2', 'B', 'http://b/list.m3u');
const c = new PlaylistProfile('3', 'C', 'http://c/list.m3u');

/**
 * Without text the key is absent, which is a different case from a key holding an empty text.
 */
function storeWith(text?: string): { prefs: MemoryPreferenceStore; storage: ProfileStorage } {
  const prefs = new MemoryPreferenceStore(text === undefined ? {} : { [PROFILES_KEY]: text });
  return { prefs, storage: new ProfileStorage(prefs) };
}

/**
 * The raw text under the key, read past ProfileStorage so that its exact form can be compared.
 */
const stored = (prefs: MemoryPreferenceStore): string | undefined => prefs.snapshot()[PROFILES_KEY];

describe('ProfileStorage reading a stored list', () => {
  const numericId = { id: 7, name: 'N', url: 'http://n' };
  // Each row holds a name, the stored text, the profiles expected and the number of unreadable
  // elements. In the last row 5, null, the nested array and 'x' make four: a profile inside an
  // inner array is not dug out.
  it.each([
    ['absent key', undefined, [], 0],
    ['empty text', '', [], 0],
    ['an empty object', '{}', [], 0],
    ['a JSON string', '"x"', [], 1],
    ['text that is not JSON', '[{"id":"1"', [], 1],
    ['profiles stored as an object', JSON.stringify({ 0: b.toJson(), 1: a.toJson() }), [b, a], 0],
    ['one profile stored on its own', JSON.stringify(a.toJson()), [a], 0],
    [
      'one profile with a numeric id among two good ones',
      JSON.stringify([b.toJson(), numericId, a.toJson()]),
      [b, a],
      1,
    ],
    ['a profile without a url', '[{"id":"1","name":"A"}]', [], 1],
    [
      'elements that are not objects',
      JSON.stringify([b.toJson(), 5, null, [a.toJson()], 'x', a.toJson()]),
      [b, a],
      4,
    ],
  ])(
    '%s: keeps every readable profile in order, counts the rest, and keeps the text as a backup before the next write',
    async (_name, text, profiles, unreadable) => {
      const { prefs, storage } = storeWith(text);
      expect(await storage.readProfiles()).toEqual({ profiles, unreadable });
      await storage.upsertProfile(c);
      const snapshot = prefs.snapshot();
      const backups = Object.keys(snapshot).filter((key) => key.startsWith(`${PROFILES_KEY}_backup_`));
      // A backup holds the original text unchanged, and is made just when something could not be
      // read; a list that read whole leaves none.
      expect(backups.map((key) => snapshot[key])).toEqual(unreadable > 0 ? [text] : []);
      // The rewrite holds readable profiles alone, with the new one at the end, so the count of
      // unreadable ones falls to 0.
      expect(await storage.readProfiles()).toEqual({ profiles: [...profiles, c], unreadable: 0 });
    },
  );

  it('replaces nothing when the backup cannot be written', async () => {
    const prefs = new MemoryPreferenceStore({ [PROFILES_KEY]: 'broken' });
    const failing = overriding(prefs, {
      setString: async (key, value) => {
        // Writes to the profile key still work and any other key fails, so the text staying
        // 'broken' shows that the backup is tried first and its failure stops the upsert.
        if (key !== PROFILES_KEY) throw new Error('disk full');
        await prefs.setString(key, value);
      },
    });
    await expect(new ProfileStorage(failing).upsertProfile(a)).rejects.toThrow('disk full');
    expect(prefs.snapshot()).toEqual({ [PROFILES_KEY]: 'broken' });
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
    // Id '1' stands at both ends of the list and 7 is no profile, so deleting '1' must leave b
    // alone.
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
    // None is awaited before the next starts; if each read the list before the others wrote, the
    // last write would lose a profile.
    await Promise.all([storage.upsertProfile(a), storage.upsertProfile(b), storage.deleteProfile('x')]);
    expect(await storage.loadProfiles()).toEqual([a, b]);
  });

  it('two tabs adding at once keep both profiles, under free ids when both took the same millisecond', async () => {
    const prefs = new MemoryPreferenceStore();
    // A slow bridge: each tab's read and write wait, so unlocked steps would interleave.
    const slow = (tab: MemoryPreferenceStore) =>
      new ProfileStorage(
        overriding(tab, {
          // The value is looked up after the 5 ms, not before, so a read returns what is stored at
          // that later moment.
          getString: (key) => new Promise((resolve) => setTimeout(() => resolve(tab.getString(key)), 5)),
        }),
      );
    // The sibling stands for a second tab: its own store object over the same stored values.
    const [one, two] = [slow(prefs), slow(prefs.sibling())];
    const heard: string[] = [];
    one.onExternalChange(() => heard.push('one'));
    const added = await Promise.all([
      one.addProfile(new PlaylistProfile('1700000000000', 'Salon', 'http://a')),
      two.addProfile(new PlaylistProfile('1700000000000', 'Mutfak', 'http://b')),
      two.addProfile(new PlaylistProfile('x', 'Yatak', 'http://c')),
      one.addProfile(new PlaylistProfile('x', 'Cocuk', 'http://d')),
    ]);
    // A taken numeric id moves up by one, from 1700000000000 to 1700000000001, while a taken 'x'
    // gets a suffix and becomes 'x_1'.
    expect(added.map((profile) => profile.id)).toEqual(['1700000000000', '1700000000001', 'x', 'x_1']);
    expect(await one.loadProfiles()).toEqual(added);
    // Tab one heard of tab two's two writes, not of its own.
    expect(heard).toEqual(['one', 'one']);
  });

  it('reads afresh on every operation', async () => {
    const { prefs, storage } = storeWith();
    await storage.upsertProfile(a);
    // This write goes past the storage object; a list remembered from the first upsert would bring
    // a back and lose b.
    await prefs.setString(PROFILES_KEY, JSON.stringify([b.toJson()]));
    await storage.upsertProfile(c);
    expect(await storage.loadProfiles()).toEqual([b, c]);
  });
});
