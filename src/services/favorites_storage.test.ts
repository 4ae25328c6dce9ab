/*
 * Exercises the favourites document through `toggle`, `getForTab` and `unreadableCount`, and
 * compares the stored text as well as the results. Each operation reads the document, and a toggle
 * also writes it back, so the central concern is what happens when operations overlap. Two
 * approaches cover that: a store with fixed delays and a failing write, and a property test whose
 * scheduler picks the moment of every read and write. The last table feeds damaged texts and
 * checks that nothing unreadable is lost when the document is rewritten.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FavoriteEntry, type FavoriteEntryFields } from '../models/favorite_entry';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import { MemoryPreferenceStore, overriding } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { installPlatform } from '../platform/platform';
import { FAVORITES_KEY, FavoritesStorage } from './favorites_storage';

/**
 * `fields` is spread last, so a test can replace the tab or any other default. Name and address
 * derive from `contentId`, which makes two entries built from the same id equal under `toEqual`.
 */
function entry(fields: Partial<FavoriteEntryFields> & { contentId: string }): FavoriteEntry {
  return new FavoriteEntry({
    tab: 'movies',
    name: `N ${fields.contentId}`,
    url: `http://x/${fields.contentId}`,
    ...fields,
  });
}

/** Counts reads and lets a test hold writes back, as a slow native store would. */
class SlowPreferenceStore extends MemoryPreferenceStore {
  reads = 0;
  /**
   * Works once: the next `setString` to reach its check clears the flag and throws before storing,
   * so the earlier text stays in place.
   */
  failNextWrite = false;
  override async getString(key: string): Promise<string | null> {
    this.reads++;
    await new Promise((resolve) => setTimeout(resolve, 2));
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<void> {
    // The delay comes before the write takes effect. A second toggle that did not wait for the
    // lock would read the old text in these 5 ms and later overwrite this change.
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.failNextWrite) {
      this.failNextWrite = false;
      throw new Error('write refused');
    }
    return super.setString(key, value);
  }
}

const ids = (entries: FavoriteEntry[]) => entries.map((e) => e.contentId);

/**
 * Leaves out the optional members, which a readable entry may lack.
 */
const OK = JSON.stringify({ contentId: 'ok', tab: 'movies', name: 'Ok', url: 'u' });

describe('FavoritesStorage', () => {
  // The second toggle passes an entry with other fallback addresses and still removes the first:
  // only profile, tab and content id make up the key. The text is compared whole, so member order
  // and the explicit nulls count too.
  it('toggle adds then removes, writing seven members per entry', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new FavoritesStorage(prefs);
    expect(await store.toggle('p1', entry({ contentId: 'm1', fallbackUrls: ['http://b'] }))).toBe(true);
    expect(prefs.snapshot()[FAVORITES_KEY]).toBe(
      '{"p1:movies:m1":{"contentId":"m1","tab":"movies","name":"N m1","url":"http://x/m1",' +
        '"imageUrl":null,"seriesId":null,"fallbackUrls":["http://b"]}}',
    );
    expect(await store.toggle('p1', entry({ contentId: 'm1' }))).toBe(false);
    expect(prefs.snapshot()[FAVORITES_KEY]).toBe('{}');
  });

  // Profile p10 is there because its keys also begin with "p1"; the match has to include the
  // separator after the profile id. Entry a is added, removed and added again, and since a Map
  // appends a key that was deleted before, it ends up behind b.
  it('lists one profile and tab in the order of adding; a re-added entry goes last', async () => {
    const store = new FavoritesStorage(new MemoryPreferenceStore());
    await store.toggle('p1', entry({ contentId: 'a' }));
    await store.toggle('p10', entry({ contentId: 'other-profile' }));
    await store.toggle('p1', entry({ contentId: 's', tab: 'series', seriesId: '7' }));
    await store.toggle('p1', entry({ contentId: 'b' }));
    await store.toggle('p1', entry({ contentId: 'a' }));
    await store.toggle('p1', entry({ contentId: 'a' }));
    expect(ids(await store.getForTab('p1', 'movies'))).toEqual(['b', 'a']);
    expect(ids(await store.getForTab('p1', 'series'))).toEqual(['s']);
  });

  it('a store built without preferences uses the platform preferences', async () => {
    const preferences = new MemoryPreferenceStore();
    installPlatform({
      preferences,
      deviceInfo: new MemoryDeviceInfo(),
      systemUi: new MemorySystemUi(),
      createHttpClient: (options) => new NodeHttpClient(options),
    });
    expect(await new FavoritesStorage().toggle('p1', entry({ contentId: 'a' }))).toBe(true);
    expect(ids(await new FavoritesStorage(preferences).getForTab('p1', 'movies'))).toEqual(['a']);
  });

  it('reads the stored text afresh, so a change made elsewhere is seen', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new FavoritesStorage(prefs);
    await store.toggle('p1', entry({ contentId: 'a' }));
    // Writes past the storage class, as another tab would. The member "skip" is no entry and is
    // left out of the list, while z lacks its optional members and gets null or an empty list for
    // them.
    await prefs.setString(
      FAVORITES_KEY,
      '{"p1:movies:z":{"contentId":"z","tab":"movies","name":"Z","url":"u"}, "skip": 3}',
    );
    const [z] = await store.getForTab('p1', 'movies');
    expect(z?.toJson()).toEqual({
      contentId: 'z',
      tab: 'movies',
      name: 'Z',
      url: 'u',
      imageUrl: null,
      seriesId: null,
      fallbackUrls: [],
    });
  });

  // All five calls start before any has finished, and the lock runs them in call order: a, b and c
  // are added, the fourth call removes a, and the listing sees b and c. The two storages share one
  // preference store and therefore one document.
  it('overlapping toggles from several stores all reach the document', async () => {
    const prefs = new SlowPreferenceStore();
    const stores = [new FavoritesStorage(prefs), new FavoritesStorage(prefs)];
    const results = await Promise.all([
      stores[0]!.toggle('p1', entry({ contentId: 'a' })),
      stores[1]!.toggle('p1', entry({ contentId: 'b' })),
      stores[0]!.toggle('p1', entry({ contentId: 'c' })),
      stores[1]!.toggle('p1', entry({ contentId: 'a' })),
      stores[0]!.getForTab('p1', 'movies'),
    ]);
    expect(results).toEqual([
      true,
      true,
      true,
      false,
      [entry({ contentId: 'b' }), entry({ contentId: 'c' })],
    ]);
    expect(Object.keys(JSON.parse(prefs.snapshot()[FAVORITES_KEY]!))).toEqual(['p1:movies:b', 'p1:movies:c']);
  });

  // The toggle edits a copy of the parsed records, so b vanishes with the refused write. Adding c
  // afterwards also shows that a failure releases the lock for the next operation.
  it('a failed write changes nothing that a later read sees', async () => {
    const prefs = new SlowPreferenceStore();
    const store = new FavoritesStorage(prefs);
    await store.toggle('p1', entry({ contentId: 'a' }));
    prefs.failNextWrite = true;
    await expect(store.toggle('p1', entry({ contentId: 'b' }))).rejects.toThrow('write refused');
    expect(ids(await store.getForTab('p1', 'movies'))).toEqual(['a']);
    expect(await store.toggle('p1', entry({ contentId: 'c' }))).toBe(true);
    expect(ids(await store.getForTab('p1', 'movies'))).toEqual(['a', 'c']);
  });

  it('any interleaving of toggles from two tabs gives the results and document of the calls in order', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.nat(3), { minLength: 1, maxLength: 10 }),
        async (s, toggles) => {
          const prefs = new MemoryPreferenceStore();
          // Reads and writes take effect whenever the scheduler decides.
          const later = <T>(label: string, effect: () => Promise<T>) =>
            s.schedule(Promise.resolve(), label).then(effect);
          // Each effect starts only when the scheduler releases its task, so reads and writes from
          // the two tabs can be tried in many orders.
          const scheduled = (tab: MemoryPreferenceStore) =>
            overriding(tab, {
              getString: (key) => later('read', () => tab.getString(key)),
              setString: (key, value) => later('write', () => tab.setString(key, value)),
              remove: (key) => later('remove', () => tab.remove(key)),
            });
          // Two tabs: one localStorage and one set of locks, each with stores of its own.
          const stores = [
            new FavoritesStorage(scheduled(prefs)),
            new FavoritesStorage(scheduled(prefs.sibling())),
          ];
          // A plain list of keys, toggled in call order, serves as the reference. Toggles 0, 1, 0
          // give true, true, false and leave only "p1:movies:1".
          const model: string[] = [];
          const expected = toggles.map((id) => {
            const key = `p1:movies:${id}`;
            const at = model.indexOf(key);
            if (at >= 0) model.splice(at, 1);
            else model.push(key);
            return at < 0;
          });
          // `waitFor` releases scheduled tasks until the toggles settle; a bare await would hang,
          // since nothing else lets the reads and writes proceed. Calls alternate between the tabs
          // by index.
          const results = await s.waitFor(
            Promise.all(
              toggles.map((id, i) => stores[i % 2]!.toggle('p1', entry({ contentId: String(id) }))),
            ),
          );
          expect(results).toEqual(expected);
          // At least one toggle has run, so the document exists even when the model ended empty.
          expect(Object.keys(JSON.parse(prefs.snapshot()[FAVORITES_KEY]!))).toEqual(model);
        },
      ),
      { numRuns: 150 },
    );
  });

  // Columns are the label, the stored text, the ids that can be listed and the count of unreadable
  // parts. Text that fails to parse counts as one part, however many entries it held. A list works
  // only as key and entry pairs, because a bare entry does not say which profile it belongs to.
  it.each([
    ['empty text', '', [], 0],
    ['an empty list', '[]', [], 0],
    ['a JSON number', '42', [], 1],
    ['text that is not JSON', '{"p1:movies:a"', [], 1],
    [
      'an entry without "url" beside a good one',
      `{"p1:movies:a":{"contentId":"a","tab":"movies","name":"A"},"p1:movies:ok":${OK}}`,
      ['ok'],
      1,
    ],
    [
      'an image that is a number',
      '{"k":{"contentId":"a","tab":"movies","name":"A","url":"u","imageUrl":1}}',
      [],
      1,
    ],
    ['entries in a list, without their keys', `[${OK}]`, [], 1],
    ['a list of key and entry pairs', `[["p1:movies:ok",${OK}]]`, ['ok'], 0],
  ])(
    '%s: lists what it can read, counts the rest, and keeps the text as a backup before the next toggle',
    async (_label, text, ids, unreadable) => {
      const prefs = new MemoryPreferenceStore({ [FAVORITES_KEY]: text });
      const store = new FavoritesStorage(prefs);
      expect((await store.getForTab('p1', 'movies')).map((e) => e.contentId)).toEqual(ids);
      expect(await store.unreadableCount()).toBe(unreadable);
      expect(await store.toggle('p1', entry({ contentId: 'b' }))).toBe(true);
      const stored = prefs.snapshot();
      const backups = Object.keys(stored).filter((key) => key.startsWith(`${FAVORITES_KEY}_backup_`));
      // A backup is made only when something could not be read, and it holds the original text
      // unchanged.
      expect(backups.map((key) => stored[key])).toEqual(unreadable > 0 ? [text] : []);
      // The rewritten document contains just the readable entries and the new one; the rest
      // survives in the backup alone.
      expect(Object.keys(JSON.parse(stored[FAVORITES_KEY]!))).toEqual([
        ...ids.map((id) => `p1:movies:${id}`),
        'p1:movies:b',
      ]);
    },
  );
});
