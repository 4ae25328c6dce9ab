/*
 * Runs the catalogue store over real byte stores and checks what it reads back, what it drops and
 * what is left under its keys. The first suite repeats each test over a memory store and a store
 * of files, so both must meet the same expectations; the second uses memory stores with a small
 * capacity. A test makes its own byte store, and the list of temporary folders is the one thing
 * they share. Answers are written in the background, so a test waits for `settled()` before it
 * looks at the result.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readM3uGroups } from '../catalogue/m3u_parser';
import { ByteStoreFullError, type ByteStore } from '../platform/byte_store';
import { MemoryByteStore } from '../platform/memory/memory_byte_store';
import { NodeByteStore } from '../platform/node/node_byte_store';
import { packValue } from '../utils/packed_value';
import { CATALOGUE_FORMAT_VERSION, CatalogueStore, catalogueSourceKey } from './catalogue_store';

const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-logo="http://l/a/1.png" group-title="Haber",TRT Haber',
  'http://h/live/u/p/1.ts',
  '#EXTINF:-1 group-title="Spor",Spor Bir',
  'http://h/live/u/p/2.ts',
].join('\n');

const SOURCE = catalogueSourceKey('http://h/list.m3u');
const CATEGORIES = { action: 'get_live_categories', params: {} };
const NEWS = { action: 'get_live_streams', params: { category_id: '7' } };

const folders: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(async () => {
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

describe.each([
  ['memory', async (): Promise<ByteStore> => new MemoryByteStore()],
  [
    'files',
    async (): Promise<ByteStore> => {
      const folder = await mkdtemp(join(tmpdir(), 'lumarin-catalogue-'));
      folders.push(folder);
      return new NodeByteStore(folder);
    },
  ],
])('a catalogue kept in the %s store', (_, make) => {
  it('reads a playlist back with its groups, its time and what rides with the connection', async () => {
    const store = new CatalogueStore(await make());
    const groups = readM3uGroups(PLAYLIST);
    const connection = { mode: 'm3u' as const, groups, ...{ guideHeader: { urls: ['http://g/e.xml'] } } };
    await store.savePlaylist('p1', SOURCE, 1234, connection);
    const kept = await store.loadPlaylist('p1', SOURCE);
    expect(kept?.fetchedAt).toBe(1234);
    expect(kept?.connection.groups.toMap()).toEqual(groups.toMap());
    expect(kept?.connection).toMatchObject({ mode: 'm3u', guideHeader: { urls: ['http://g/e.xml'] } });
    // Two different ways to null: `p2` has no value under its key, while the other address finds
    // the value of `p1` but its digest does not match.
    expect(await store.loadPlaylist('p2', SOURCE)).toBeNull();
    expect(await store.loadPlaylist('p1', catalogueSourceKey('http://other/list.m3u'))).toBeNull();
  });

  // The last two carry the matching digest, because a mismatch returns null without deleting. The
  // last one also passes the checks on `fetchedAt` and `extra`, so it is the absent `groups` that
  // gets it dropped.
  it.each([
    ['damaged bytes', async () => new Uint8Array([1, 2, 3])],
    ['another format version', () => packValue({ sourceKey: SOURCE }, CATALOGUE_FORMAT_VERSION + 1)],
    [
      'another shape',
      () => packValue({ sourceKey: SOURCE, fetchedAt: 1, extra: {} }, CATALOGUE_FORMAT_VERSION),
    ],
  ])('drops a kept playlist of %s, so that it is downloaded again', async (_name, bytes) => {
    const byteStore = await make();
    // Written past the store, so this key must stay the one `playlistKey` builds for `p1`.
    await byteStore.put('catalogue/p1/playlist', await bytes());
    const store = new CatalogueStore(byteStore);
    expect(await store.loadPlaylist('p1', SOURCE)).toBeNull();
    expect(await byteStore.list('catalogue/p1/')).toEqual([]);
  });

  it("keeps a panel's answers per call, the newest of each, and none of an address since changed", async () => {
    const byteStore = await make();
    // `keep` reads the clock when it is called, not when its queued write runs, so the three
    // answers are stamped 1000, 2000 and 3000 although `now` moves on at once.
    let now = 1000;
    const store = new CatalogueStore(byteStore, () => now);
    const answers = store.answers('p1', SOURCE);
    expect([await answers.find(CATEGORIES), await answers.keptAt()]).toEqual([null, null]);
    answers.keep(CATEGORIES, '[{"category_id":"7"}]');
    now = 2000;
    answers.keep(NEWS, '[1]');
    now = 3000;
    answers.keep(NEWS, '[1,2]');
    await answers.settled();
    expect(await answers.find(CATEGORIES)).toBe('[{"category_id":"7"}]');
    expect(await answers.find(NEWS)).toBe('[1,2]');
    // The oldest time still kept: 1000 for the categories against 3000 for the news, whose answer
    // of 2000 was deleted by the newer one.
    expect(await answers.keptAt()).toBe(1000);
    expect((await answers.calls()).sort((a, b) => a.action.localeCompare(b.action))).toEqual([
      CATEGORIES,
      NEWS,
    ]);

    const moved = store.answers('p1', catalogueSourceKey('http://elsewhere'));
    expect(await moved.find(NEWS)).toBeNull();
    // The first answer kept for the new address deletes those of the old one, which until then are
    // only filtered out by digest.
    moved.keep(NEWS, '[3]');
    await moved.settled();
    expect(await answers.find(CATEGORIES)).toBeNull();
    expect(await moved.calls()).toEqual([NEWS]);

    moved.forget(NEWS);
    await moved.settled();
    expect(await moved.find(NEWS)).toBeNull();
  });

  it('removes everything of a profile with it, and nothing of another', async () => {
    const byteStore = await make();
    const store = new CatalogueStore(byteStore);
    await store.savePlaylist('p1', SOURCE, 1, { mode: 'm3u', groups: readM3uGroups(PLAYLIST) });
    await store.savePlaylist('p2', SOURCE, 1, { mode: 'm3u', groups: readM3uGroups(PLAYLIST) });
    const answers = store.answers('p1', SOURCE);
    answers.keep(CATEGORIES, '[]');
    // Without this wait the queued write could land after the removal.
    await answers.settled();
    await store.remove('p1');
    expect(await byteStore.list('catalogue/p1/')).toEqual([]);
    expect(await store.loadPlaylist('p2', SOURCE)).not.toBeNull();
  });
});

describe('a full store', () => {
  it('keeps nothing of a playlist it has no room for, and says so', async () => {
    const byteStore = new MemoryByteStore(2000);
    const store = new CatalogueStore(byteStore);
    const groups = readM3uGroups(PLAYLIST.repeat(40));
    await expect(store.savePlaylist('p1', SOURCE, 1, { mode: 'm3u', groups })).rejects.toThrow(
      ByteStoreFullError,
    );
    expect(await byteStore.list('')).toEqual([]);
  });

  it('stops keeping answers for the run once one found no room', async () => {
    const byteStore = new MemoryByteStore(300);
    const answers = new CatalogueStore(byteStore).answers('p1', SOURCE);
    answers.keep(NEWS, `[${'1,'.repeat(400)}1]`);
    // Called before the first write has run, so `full` is still false here; the second check,
    // inside the queued work, is what skips this answer.
    answers.keep(CATEGORIES, '[]');
    await answers.settled();
    expect(await byteStore.list('')).toEqual([]);
  });
});
