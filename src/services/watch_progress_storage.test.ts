/*
 * Checks WatchProgressStorage against in-memory preference stores, from the save rule and the
 * exact stored text to damaged texts, the shared copy, two tabs, overlapping writes and lookups.
 * Tests act through the storage's own methods and then often compare the raw stored text, because
 * the storage answers from a copy in memory that could hide what was really written. Records carry
 * the time `NOW` while the frozen clock stands slightly later, which tells a time kept from one
 * stamped at saving. Where the order of writes matters, a gated store holds each write until the
 * test releases it, or a scheduler picks the order.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WatchProgress, type WatchProgressFields } from '../models/watch_progress';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import { MemoryPreferenceStore, overriding } from '../platform/memory/memory_preference_store';
import { MemorySystemUi } from '../platform/memory/memory_system_ui';
import { installPlatform } from '../platform/platform';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { WATCH_PROGRESS_KEY, WatchProgressStorage } from './watch_progress_storage';

/**
 * The default `updatedAt` of test records. The clock is set to 99 ms after it, so a record that
 * comes back with `NOW + 99` was stamped by `save`, and one with `NOW` was stored as given.
 */
const NOW = 1_750_000_000_000;

/**
 * The defaults, 60 s into 600 s, lie above the 5 s floor and well short of finished, so `save`
 * stores such a record as it is. `fields` is spread last so that a test can override any default.
 */
function progress(fields: Partial<WatchProgressFields> & { contentId: string }): WatchProgress {
  return new WatchProgress({
    tab: 'movies',
    name: `Film ${fields.contentId}`,
    url: `http://x/${fields.contentId}.mp4`,
    positionMs: 60_000,
    durationMs: 600_000,
    updatedAt: NOW,
    ...fields,
  });
}

/** A store whose writes finish in an order the test chooses, like a slow bridge to a native store. */
class GatedPreferenceStore extends MemoryPreferenceStore {
  /**
   * Every `setString` call adds an entry here, and finishing or failing one does not remove it.
   * The length therefore counts the writes asked for so far, and `pending[1]` is the second write,
   * unless a test empties the list itself.
   */
  readonly pending: Array<{ value: string; finish: () => void; fail: (e: Error) => void }> = [];
  /**
   * Counts every `getString`, including the read that each write makes under the lock, not only
   * the first load.
   */
  reads = 0;
  override async getString(key: string): Promise<string | null> {
    this.reads++;
    return super.getString(key);
  }
  /**
   * The promise stays open until the test calls `finish` or `fail`. The value reaches the memory
   * store only in `finish`, so a snapshot taken earlier still shows the old text.
   */
  override setString(key: string, value: string): Promise<void> {
    return new Promise((resolve, reject) => {
      this.pending.push({
        value,
        finish: () => void super.setString(key, value).then(resolve),
        fail: reject,
      });
    });
  }
}

/**
 * Parses the text that is really stored, going past the history's copy in memory, and keeps the
 * order of its keys, which several tests compare.
 */
function storedDocument(prefs: MemoryPreferenceStore): Record<string, unknown> {
  return JSON.parse(prefs.snapshot()[WATCH_PROGRESS_KEY] ?? 'null') as Record<string, unknown>;
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so `vi.waitFor` can poll while a write is held
  // open.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW + 99);
});
afterEach(() => vi.useRealTimers());

describe('save rule', () => {
  // The rows sit on both sides of each limit. At 4,999 ms nothing is stored; at 94,999 of 100,000
  // the record is kept as given, while at 95,000 it counts as finished and is stored at 100,000
  // with the clock's time. A duration of 0 or -1 must not count as finished, or the position of
  // 9,000,000 would be replaced by that duration.
  it.each([
    { positionMs: 4_999, durationMs: 100_000, stored: null },
    { positionMs: 5_000, durationMs: 100_000, stored: { positionMs: 5_000, updatedAt: NOW } },
    { positionMs: 94_999, durationMs: 100_000, stored: { positionMs: 94_999, updatedAt: NOW } },
    { positionMs: 95_000, durationMs: 100_000, stored: { positionMs: 100_000, updatedAt: NOW + 99 } },
    { positionMs: 9_000_000, durationMs: 0, stored: { positionMs: 9_000_000, updatedAt: NOW } },
    { positionMs: 9_000_000, durationMs: -1, stored: { positionMs: 9_000_000, updatedAt: NOW } },
  ])('position $positionMs of $durationMs -> $stored', async ({ positionMs, durationMs, stored }) => {
    const prefs = new MemoryPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    await store.save('p1', progress({ contentId: 'm1', positionMs, durationMs }));
    const record = await store.get('p1', 'movies', 'm1');
    expect(record && { positionMs: record.positionMs, updatedAt: record.updatedAt }).toEqual(stored);
    // A dropped save must not write even an empty document, so the whole store is compared, not
    // just the record.
    if (stored === null) expect(prefs.snapshot()).toEqual({});
  });

  it('a position under 5 s neither loads nor touches an existing record', async () => {
    const prefs = new GatedPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    await store.save('p1', progress({ contentId: 'short', positionMs: 100 }));
    // `save` tests the floor before it loads, so a position that is too short costs no read at
    // all.
    expect(prefs.reads).toBe(0);
    const saving = store.save('p1', progress({ contentId: 'm1', positionMs: 70_000 }));
    // The write first takes the lock and reads the stored text, so its entry appears only some
    // steps after `save` was called.
    await vi.waitFor(() => expect(prefs.pending).toHaveLength(1));
    prefs.pending[0]!.finish();
    await saving;
    await store.save('p1', progress({ contentId: 'm1', positionMs: 4_999 }));
    // The finished first write is still in the list, so a second write would make the length 2.
    expect(prefs.pending).toHaveLength(1);
    expect((await store.get('p1', 'movies', 'm1'))?.positionMs).toBe(70_000);
  });

  it('files a finished record under the key of its own tab and content id', async () => {
    const store = new WatchProgressStorage(new MemoryPreferenceStore());
    // The position equals the duration, yet nothing is stored: the floor is tested before the
    // finished rule.
    await store.save('p1', progress({ contentId: 'e7', tab: 'series', positionMs: 100, durationMs: 100 }));
    expect(await store.get('p1', 'series', 'e7')).toBeNull(); // 100 ms is under the 5 s floor
    await store.save(
      'p1',
      progress({ contentId: 'e7', tab: 'series', positionMs: 99_000, durationMs: 100_000 }),
    );
    expect((await store.get('p1', 'series', 'e7'))?.isFinished).toBe(true);
  });
});

describe('stored document', () => {
  it('writes ten members per record in a fixed order, nulls for absent texts', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    await store.save('p1', progress({ contentId: 'm1', fallbackUrls: ['http://b/1'] }));
    await store.save(
      'p1',
      progress({ contentId: 'e1', tab: 'series', seriesId: 's9', imageUrl: 'http://i/1' }),
    );
    // Compared as text because `toEqual` on parsed objects would not notice a change in the order
    // of members.
    expect(prefs.snapshot()[WATCH_PROGRESS_KEY]).toBe(
      '{"p1:movies:m1":{"contentId":"m1","tab":"movies","name":"Film m1","url":"http://x/m1.mp4",' +
        '"imageUrl":null,"seriesId":null,"fallbackUrls":["http://b/1"],"positionMs":60000,' +
        '"durationMs":600000,"updatedAt":1750000000000},' +
        '"p1:series:e1":{"contentId":"e1","tab":"series","name":"Film e1","url":"http://x/e1.mp4",' +
        '"imageUrl":"http://i/1","seriesId":"s9","fallbackUrls":[],"positionMs":60000,' +
        '"durationMs":600000,"updatedAt":1750000000000}}',
    );
  });

  // The order matters beyond looks: records with equal times are listed in it, and `findByUrl`
  // returns the first match in it. Setting a key the map already holds keeps its place, while
  // deleting and setting it again puts it last.
  it('keeps a replaced key in place and sends a removed key that returns to the end', async () => {
    const prefs = new MemoryPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    for (const id of ['a', 'b', 'c']) await store.save('p1', progress({ contentId: id }));
    await store.save('p1', progress({ contentId: 'a', positionMs: 90_000 }));
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:a', 'p1:movies:b', 'p1:movies:c']);
    await store.remove('p1', 'movies', 'b');
    await store.save('p1', progress({ contentId: 'b' }));
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:a', 'p1:movies:c', 'p1:movies:b']);
  });

  // Fractions are cut, not rounded: 61,234.6 becomes 61,234. A fraction left in the text would
  // make the record unreadable at the next load, as the row "a fractional position" below shows.
  it('stores a position or time given with a fraction as whole milliseconds, so it reads back', async () => {
    const prefs = new MemoryPreferenceStore();
    await new WatchProgressStorage(prefs).save(
      'p1',
      progress({ contentId: 'm1', positionMs: 61_234.6, durationMs: 5_400_000.5, updatedAt: NOW + 0.25 }),
    );
    // A new preference store made from the snapshot has no history yet, so the record has to be
    // decoded from the text instead of coming from the shared copy.
    const reread = new WatchProgressStorage(new MemoryPreferenceStore(prefs.snapshot()));
    const record = await reread.get('p1', 'movies', 'm1');
    expect(record && [record.positionMs, record.durationMs, record.updatedAt]).toEqual([
      61_234,
      5_400_000,
      NOW,
    ]);
  });

  // `change` returns early for an absent key, but `remove` asks for a write all the same. The text
  // must come out identical, character for character.
  it('removing an absent key still rewrites the document unchanged', async () => {
    const text = JSON.stringify({ 'p1:movies:a': progress({ contentId: 'a' }).toJson() });
    const prefs = new GatedPreferenceStore({ [WATCH_PROGRESS_KEY]: text });
    const removing = new WatchProgressStorage(prefs).remove('p1', 'movies', 'nothing');
    await vi.waitFor(() => expect(prefs.pending).toHaveLength(1));
    expect(prefs.pending[0]!.value).toBe(text);
    prefs.pending[0]!.finish();
    await removing;
  });
});

/**
 * Holds only the four texts a record needs; the list, the numbers and the nullable texts may be
 * absent.
 */
const OK = JSON.stringify({ contentId: 'ok', tab: 'movies', name: 'Ok', url: 'u' });
/**
 * `fields` goes in right after "url", so it must begin with a comma.
 */
const record = (fields: string) => `{"contentId":"a","tab":"movies","name":"A","url":"u"${fields}}`;

describe('reading a stored document', () => {
  // Each row gives a label, the stored text, the ids readable in p1's movies and the number of
  // unreadable parts. Text that fails as a whole counts as one part, while an empty text counts as
  // none and so leaves no backup. The records under "k" would not be listed for p1 even if they
  // were accepted; the count and the keys left after the next write are what show that they were
  // refused.
  it.each([
    ['empty text', '', [], 0],
    ['text that is not JSON', '{"p1:movies:a":', [], 1],
    ['a JSON string', '"text"', [], 1],
    ['a member that is not an object beside a record', `{"p1:movies:a":5,"p1:movies:ok":${OK}}`, ['ok'], 1],
    ['a record without "name"', `{"k":{"contentId":"a","tab":"movies","url":"u"}}`, [], 1],
    ['a number held as text', `{"k":${record(',"positionMs":"5"')}}`, [], 1],
    ['a fractional position', `{"k":${record(',"positionMs":5.5')}}`, [], 1],
    ['a list that is a text', `{"k":${record(',"fallbackUrls":"x"')}}`, [], 1],
    ['a list of key and record pairs', `[["p1:movies:ok",${OK}],3]`, ['ok'], 1],
  ])(
    '%s: keeps what it can read, counts the rest, and keeps the text as a backup before the next write',
    async (_label, text, ids, unreadable) => {
      const prefs = new MemoryPreferenceStore({ [WATCH_PROGRESS_KEY]: text });
      const store = new WatchProgressStorage(prefs);
      expect((await store.getForTab('p1', 'movies')).map((r) => r.contentId)).toEqual(ids);
      expect(await store.unreadableCount()).toBe(unreadable);
      // The write finds the same text that was loaded, so it does not decode it again and relies
      // on the count from the first load to decide whether a backup is due.
      await store.save('p1', progress({ contentId: 'm1' }));
      const stored = prefs.snapshot();
      const backups = Object.keys(stored).filter((key) => key.startsWith(`${WATCH_PROGRESS_KEY}_backup_`));
      // Exactly one backup is expected, holding the original text unchanged, not an encoding of
      // the part that was readable.
      expect(backups.map((key) => stored[key])).toEqual(unreadable > 0 ? [text] : []);
      expect(Object.keys(storedDocument(prefs))).toEqual([
        ...ids.map((id) => `p1:movies:${id}`),
        'p1:movies:m1',
      ]);
      // The document now holds only what the encoder wrote, so the count starts again from zero.
      expect(await store.unreadableCount()).toBe(0);
    },
  );

  it('keeps the readable records and skips other members when it next writes', async () => {
    const kept = progress({ contentId: 'old' }).toJson();
    const prefs = new MemoryPreferenceStore({
      [WATCH_PROGRESS_KEY]: JSON.stringify({ 'p1:movies:old': kept, junk: [1], 'p2:live:x': 'no' }),
    });
    await new WatchProgressStorage(prefs).save('p1', progress({ contentId: 'new' }));
    expect(storedDocument(prefs)).toEqual({
      'p1:movies:old': kept,
      'p1:movies:new': progress({ contentId: 'new' }).toJson(),
    });
  });

  // Absent members and a null list get defaults, unlike members of a wrong type, which make the
  // whole record unreadable. With `updatedAt` at 0 such a record sorts behind any record with a
  // later time.
  it('reads a record without the list and numbers as empty and zero', async () => {
    const prefs = new MemoryPreferenceStore({
      [WATCH_PROGRESS_KEY]:
        '{"p1:movies:a":{"contentId":"a","tab":"movies","name":"A","url":"u","fallbackUrls":null}}',
    });
    const record = await new WatchProgressStorage(prefs).get('p1', 'movies', 'a');
    expect(record?.toJson()).toEqual({
      contentId: 'a',
      tab: 'movies',
      name: 'A',
      url: 'u',
      imageUrl: null,
      seriesId: null,
      fallbackUrls: [],
      positionMs: 0,
      durationMs: 0,
      updatedAt: 0,
    });
  });

  it('replaces nothing when the backup cannot be written, and keeps the change for the next write', async () => {
    const prefs = new MemoryPreferenceStore({ [WATCH_PROGRESS_KEY]: 'not json' });
    let refuse = true;
    const store = new WatchProgressStorage(
      overriding(prefs, {
        setString: async (key, value) => {
          // Only the document's own key is accepted while `refuse` is set, so it is the backup
          // that fails, before the document is touched.
          if (refuse && key !== WATCH_PROGRESS_KEY) throw new Error('disk full');
          await prefs.setString(key, value);
        },
      }),
    );
    await expect(store.save('p1', progress({ contentId: 'm1' }))).rejects.toThrow('disk full');
    // The whole store is compared: no backup is left and the unreadable text is still in place.
    expect(prefs.snapshot()).toEqual({ [WATCH_PROGRESS_KEY]: 'not json' });
    refuse = false;
    await store.save('p1', progress({ contentId: 'm2' }));
    // m1 stayed in memory and among the unwritten changes after the failure, so the write made for
    // m2 stores both.
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:m1', 'p1:movies:m2']);
  });
});

describe('in-memory copy', () => {
  it('is loaded once and shared by every store on the same preferences', async () => {
    const prefs = new GatedPreferenceStore({
      [WATCH_PROGRESS_KEY]: JSON.stringify({ 'p1:movies:a': progress({ contentId: 'a' }).toJson() }),
    });
    // Both calls start before the first read has finished, so they must wait for the same load.
    // Two separate loads would give different record objects and a second read.
    const [one, two] = await Promise.all([
      new WatchProgressStorage(prefs).get('p1', 'movies', 'a'),
      new WatchProgressStorage(prefs).get('p1', 'movies', 'a'),
    ]);
    expect(one?.name).toBe('Film a');
    expect(two).toBe(one);
    // Writes straight to the preference store, past the history. The write is gated too, so it has
    // to be finished by hand before it can be awaited.
    const outsideWrite = prefs.setString(WATCH_PROGRESS_KEY, '{}');
    prefs.pending.splice(0).forEach((write) => write.finish());
    await outsideWrite;
    // An outside change of the stored text is not seen: the copy is never reloaded.
    expect(await new WatchProgressStorage(prefs).get('p1', 'movies', 'a')).toBe(one);
    expect(prefs.reads).toBe(1);
  });

  it('stores built without preferences use the platform preferences and share its copy', async () => {
    const preferences = new MemoryPreferenceStore();
    // Has to come before the stores are built, because the constructor looks up the platform's
    // preferences at once.
    installPlatform({
      preferences,
      deviceInfo: new MemoryDeviceInfo(),
      systemUi: new MemorySystemUi(),
      createHttpClient: (options) => new NodeHttpClient(options),
    });
    // The two stores are separate objects; they share a history because it is looked up by the
    // preference store they both use.
    await new WatchProgressStorage().save('p1', progress({ contentId: 'm1' }));
    expect((await new WatchProgressStorage().get('p1', 'movies', 'm1'))?.contentId).toBe('m1');
    expect(Object.keys(storedDocument(preferences))).toEqual(['p1:movies:m1']);
  });
});

describe('two tabs', () => {
  it("keep each other's records and see them once the other tab announces its change", async () => {
    const prefs = new MemoryPreferenceStore();
    // `sibling()` gives a second preference store over the same stored data. Being another object
    // it gets its own history, so each tab has its own copy in memory.
    const [tabA, tabB] = [new WatchProgressStorage(prefs), new WatchProgressStorage(prefs.sibling())];
    // Both tabs hold their copy before either saves.
    expect(await tabA.getForTab('p1', 'movies')).toEqual([]);
    expect(await tabB.getForTab('p1', 'movies')).toEqual([]);
    const heard = vi.fn();
    tabA.onExternalChange(heard);
    await tabA.save('p1', progress({ contentId: '501' }));
    // Tab B's copy is still empty, but its write reads the stored text first, takes over 501 and
    // then makes its own change on it. Without that read the document would hold 503 alone.
    await tabB.save('p1', progress({ contentId: '503', updatedAt: NOW + 1 }));
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:501', 'p1:movies:503']);
    // The announcement arrives some time after the write. Tab A marks its copy as stale before it
    // calls its listeners, so once `heard` has run, the next read loads again.
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect((await tabA.getForTab('p1', 'movies')).map((r) => r.contentId)).toEqual(['503', '501']);
    // A removal in one tab is not undone by the other's next write.
    await tabB.remove('p1', 'movies', '501');
    // Tab A may still hold 501 in memory, but that change was written long ago and is no longer
    // among its unwritten keys. Only 507 is made on the stored text, so 501 stays removed.
    await tabA.save('p1', progress({ contentId: '507' }));
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:503', 'p1:movies:507']);
  });
});

describe('overlapping changes', () => {
  it('every interleaved save and removal reaches the stored document, written in order', async () => {
    const prefs = new GatedPreferenceStore({
      [WATCH_PROGRESS_KEY]: JSON.stringify({ 'p1:movies:gone': progress({ contentId: 'gone' }).toJson() }),
    });
    const store = new WatchProgressStorage(prefs);
    const other = new WatchProgressStorage(prefs);
    // Nothing is awaited between the calls, so they overlap: all wait for the same first load and
    // then make their changes in the order of the calls.
    const operations = [
      store.save('p1', progress({ contentId: 'a' })),
      other.save('p1', progress({ contentId: 'b', tab: 'series' })),
      store.remove('p1', 'movies', 'gone'),
      other.save('p1', progress({ contentId: 'a', positionMs: 77_000 })),
    ];
    await vi.waitFor(() => expect(prefs.pending.length).toBeGreaterThan(0));
    // Only one write runs at a time; the ones asked for meanwhile share one write of the latest state.
    expect(prefs.pending).toHaveLength(1);
    // The held write has already encoded its text, so "c" cannot be part of it and needs a second
    // write.
    operations.push(store.save('p1', progress({ contentId: 'c' })));
    prefs.pending[0]!.finish();
    await vi.waitFor(() => expect(prefs.pending).toHaveLength(2));
    // Five operations end with two writes. If one of them needed a third, its promise would stay
    // open and the next line would not finish.
    prefs.pending[1]!.finish();
    await Promise.all(operations);
    // "gone" is removed, and the second save of "a" keeps its first place while its position
    // becomes 77,000.
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:a', 'p1:series:b', 'p1:movies:c']);
    expect((storedDocument(prefs)['p1:movies:a'] as { positionMs: number }).positionMs).toBe(77_000);
  });

  it('a failed write keeps the change in memory, reports the error, and the next write stores it', async () => {
    const prefs = new GatedPreferenceStore();
    const store = new WatchProgressStorage(prefs);
    const first = store.save('p1', progress({ contentId: 'a' }));
    await vi.waitFor(() => expect(prefs.pending).toHaveLength(1));
    prefs.pending[0]!.fail(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    // Answered from memory: the store itself holds nothing yet, since the only write failed.
    expect((await store.get('p1', 'movies', 'a'))?.contentId).toBe('a');
    const second = store.save('p1', progress({ contentId: 'b' }));
    // The failed write keeps its place in the list, so the next one is number two.
    await vi.waitFor(() => expect(prefs.pending).toHaveLength(2));
    prefs.pending[1]!.finish();
    await second;
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:a', 'p1:movies:b']);
  });
  it('a failed read leaves no copy behind; the next operation reads again and keeps every record', async () => {
    const text = JSON.stringify({ 'p1:movies:kept': progress({ contentId: 'kept' }).toJson() });
    const prefs = new MemoryPreferenceStore({ [WATCH_PROGRESS_KEY]: text });
    const flaky = overriding(prefs, {
      // Fails as long as `failures` is above zero: with 1, the first read is rejected and later
      // ones go through. The variable is declared below, which works because no read happens
      // before the first `save`.
      getString: (key) => (failures-- > 0 ? Promise.reject(new Error('bridge busy')) : prefs.getString(key)),
    });
    let failures = 1;
    const store = new WatchProgressStorage(flaky);
    await expect(store.save('p1', progress({ contentId: 'new' }))).rejects.toThrow('bridge busy');
    // The load comes before the change and the write, so a failed read leaves the stored text
    // alone. Had it been taken for an empty history, the next save would have stored "new" alone
    // and lost "kept".
    expect(prefs.snapshot()[WATCH_PROGRESS_KEY]).toBe(text);
    await store.save('p1', progress({ contentId: 'new' }));
    expect(Object.keys(storedDocument(prefs))).toEqual(['p1:movies:kept', 'p1:movies:new']);
  });

  it("any interleaving of two tabs' reads and writes ends with the document the calls describe", async () => {
    type Op = { kind: 'save'; id: number; position: number } | { kind: 'remove'; id: number };
    // Five ids make repeated saves and removals of one key likely. Positions from 5,000 to 90,000
    // of 600,000 ms are neither dropped nor finished, so the model can expect exactly the position
    // that was saved.
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({
        kind: fc.constant('save' as const),
        id: fc.nat(4),
        position: fc.integer({ min: 5_000, max: 90_000 }),
      }),
      fc.record({ kind: fc.constant('remove' as const), id: fc.nat(4) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.array(op, { minLength: 1, maxLength: 12 }), async (s, ops) => {
        // Starts with one stored record, so a removal can hit something that was not saved in the
        // same run.
        const prefs = new MemoryPreferenceStore({
          [WATCH_PROGRESS_KEY]: JSON.stringify({ 'p1:movies:0': progress({ contentId: '0' }).toJson() }),
        });
        // Every read and write of the preference store takes effect whenever the scheduler decides, so
        // overlapping writes may land in any order unless the store serialises them.
        const later = <T>(label: string, effect: () => Promise<T>) =>
          s.schedule(Promise.resolve(), label).then(effect);
        const scheduled = (tab: MemoryPreferenceStore) =>
          overriding(tab, {
            getString: (key) => later('read', () => tab.getString(key)),
            setString: (key, value) => later('write', () => tab.setString(key, value)),
            remove: (key) => later('remove', () => tab.remove(key)),
          });
        // Two tabs, each with two stores sharing its copy. The tabs change keys of their own: for one key
        // changed in both, the tab whose write comes last wins, whatever the order of the calls.
        const tabs = [scheduled(prefs), scheduled(prefs.sibling())];
        // Stores 0 and 2 belong to the first tab, 1 and 3 to the second.
        const stores = [0, 1, 0, 1].map((tab) => new WatchProgressStorage(tabs[tab]));
        // The expected document, as key and position. It is updated at the moment of each call, so
        // it describes the calls in their order, whenever their writes land.
        const model = new Map<string, number>([['p1:movies:0', 60_000]]);
        const running = ops.map((o, i) => {
          const store = stores[i % 4]!;
          // Gives even ids to the first tab and odd ids to the second. Operation 3 with id 2
          // becomes id 5 and runs on store 3, which is in the second tab; this agrees with `i % 4`
          // because 4 is a multiple of 2.
          o = { ...o, id: o.id * 2 + (i % 2) };
          if (o.kind === 'save') {
            model.set(`p1:movies:${o.id}`, o.position);
            return store.save('p1', progress({ contentId: String(o.id), positionMs: o.position }));
          }
          model.delete(`p1:movies:${o.id}`);
          return store.remove('p1', 'movies', String(o.id));
        });
        // The scheduler holds the reads and writes back, so awaiting the operations alone would
        // not end; `waitFor` releases the held steps until they are done.
        await s.waitFor(Promise.all(running));
        const stored = storedDocument(prefs) as Record<string, { positionMs: number }>;
        // Compared as objects, whose key order does not count, because the schedule decides which
        // tab's keys are stored first.
        expect(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, v.positionMs]))).toEqual(
          Object.fromEntries(model),
        );
      }),
      { numRuns: 150 },
    );
  });
});

describe('lookups', () => {
  async function filled(records: Array<[string, WatchProgress]>): Promise<WatchProgressStorage> {
    const store = new WatchProgressStorage(new MemoryPreferenceStore());
    // Each save is awaited, so the stored order is the order of the list, which the tests on equal
    // times rely on.
    for (const [profile, record] of records) await store.save(profile, record);
    return store;
  }

  // Profile p10 is there because its name starts with "p1": a prefix without its separator would
  // let that record in. The tab lists are reused between reads, so the later steps also check that
  // a save and a removal each lead to a fresh list.
  it('getForTab lists only the profile and tab, newest first, equal times in stored order', async () => {
    const store = await filled([
      ['p1', progress({ contentId: 'old', updatedAt: NOW - 10 })],
      ['p1', progress({ contentId: 'tieA', updatedAt: NOW })],
      ['p10', progress({ contentId: 'other-profile', updatedAt: NOW + 5 })],
      ['p1', progress({ contentId: 'series', tab: 'series', updatedAt: NOW + 5 })],
      ['p1', progress({ contentId: 'new', updatedAt: NOW + 1 })],
      ['p1', progress({ contentId: 'tieB', updatedAt: NOW })],
    ]);
    const ids = async () => (await store.getForTab('p1', 'movies')).map((r) => r.contentId);
    expect(await ids()).toEqual(['new', 'tieA', 'tieB', 'old']);
    // The key keeps its place in the document, but the new time moves the record to the front of
    // the list.
    await store.save('p1', progress({ contentId: 'old', updatedAt: NOW + 2 }));
    expect(await ids()).toEqual(['old', 'new', 'tieA', 'tieB']);
    await store.remove('p1', 'movies', 'new');
    expect(await ids()).toEqual(['old', 'tieA', 'tieB']);
  });

  it('findProgress prefers the newest of the id key, the url key and the first url match', async () => {
    const url = 'http://x/shared.mp4';
    // For m1 and this url there are three candidates: the record under the url match, stored
    // first, at `NOW + 3`; the one under the id at `NOW + 1`; and the one whose content id is the
    // url itself at `NOW + 2`.
    const store = await filled([
      ['p1', progress({ contentId: 'by-url-record', url, updatedAt: NOW + 3 })],
      ['p1', progress({ contentId: 'm1', url, updatedAt: NOW + 1 })],
      ['p1', progress({ contentId: url, url: 'http://elsewhere', updatedAt: NOW + 2 })],
    ]);
    expect((await store.findProgress('p1', 'movies', 'm1', url))?.contentId).toBe('by-url-record');
    // With an empty url only the id is looked up, so the older m1 is returned although newer
    // candidates exist.
    expect((await store.findProgress('p1', 'movies', 'm1', ''))?.contentId).toBe('m1');
    expect((await store.findProgress('p1', 'series', 'm1', url))?.contentId).toBeUndefined();
    expect(await store.findByUrl('p1', 'movies', '')).toBeNull();
    // m1 has the same url; the other record is returned because it comes first in stored order, as
    // `findByUrl` does not compare times.
    expect((await store.findByUrl('p1', 'movies', url))?.contentId).toBe('by-url-record');
  });

  // Both records have the time `NOW`, and the url search finds "other" first. The id match is
  // still returned because it is the first candidate and a later one replaces it only with a
  // strictly greater time.
  it('findProgress keeps the content-id match on equal times', async () => {
    const url = 'http://x/shared.mp4';
    const store = await filled([
      ['p1', progress({ contentId: 'other', url })],
      ['p1', progress({ contentId: 'm1', url })],
    ]);
    expect((await store.findProgress('p1', 'movies', 'm1', url))?.contentId).toBe('m1');
  });
});
