/*
 * Runs one set of expectations against both the memory store and the file-backed store, so that
 * the two stay interchangeable behind `ByteStore`, then checks what is particular to each. Every
 * test makes its own store, so no values pass from one test to the next. Folders made for the file
 * store gather in one shared list, which is emptied after each test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ByteStoreFullError, type ByteStore } from './byte_store';
import { MemoryByteStore } from './memory/memory_byte_store';
import { NodeByteStore } from './node/node_byte_store';

const folders: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the folders, so the next clean-up does not go
  // through them again.
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
});

async function nodeStore(): Promise<NodeByteStore> {
  const folder = await mkdtemp(join(tmpdir(), 'lumarin-bytes-'));
  folders.push(folder);
  // The store is given a child path that nothing here creates, so it starts with its own folder
  // absent; the first `get` and `list` below must cope with that.
  return new NodeByteStore(join(folder, 'store'));
}

describe.each([
  ['memory', async (): Promise<ByteStore> => new MemoryByteStore()],
  ['files', nodeStore],
])('the %s byte store', (_, make) => {
  it('puts, gets, lists by prefix and deletes', async () => {
    const store = await make();
    expect(await store.get('guide/a/manifest')).toBeNull();
    expect(await store.list('guide/')).toEqual([]);
    await store.put('guide/a/manifest', new Uint8Array([1, 2, 3]));
    await store.put('guide/a/day/20443', new Uint8Array([4]));
    await store.put('guide/b/manifest', new Uint8Array([5]));
    // Replaces three bytes with two: a leftover from the longer value would show up as a third
    // byte.
    await store.put('guide/a/manifest', new Uint8Array([6, 7]));
    expect([...((await store.get('guide/a/manifest')) ?? [])]).toEqual([6, 7]);
    // Sorted before comparing because `list` promises no order.
    expect((await store.list('guide/a/')).sort()).toEqual(['guide/a/day/20443', 'guide/a/manifest']);
    await store.delete('guide/a/manifest');
    await store.delete('never there');
    expect(await store.get('guide/a/manifest')).toBeNull();
    expect((await store.list('')).sort()).toEqual(['guide/a/day/20443', 'guide/b/manifest']);
  });

  it('runs work under one lock name one at a time, even after a failure, and other names alongside', async () => {
    const store = await make();
    const log: string[] = [];
    const step =
      (name: string, fail = false) =>
      async (): Promise<string> => {
        log.push(`${name} in`);
        // The pause between "in" and "out" gives other work a chance to slip in between, so a
        // missing lock would show in the log.
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`${name} out`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three start without waiting for each other, so a2 is asked for while a1 still holds the
    // lock that both name.
    const runs = [
      store.exclusive('guide/a', step('a1', true)),
      store.exclusive('guide/a', step('a2')),
      store.exclusive('guide/b', step('b1')),
    ];
    expect(await Promise.allSettled(runs)).toMatchObject([
      { status: 'rejected' },
      { status: 'fulfilled', value: 'a2' },
      { status: 'fulfilled', value: 'b1' },
    ]);
    expect(log.indexOf('a2 in')).toBeGreaterThan(log.indexOf('a1 out'));
    // b1 enters during a1's pause, which shows that a different lock name does not wait.
    expect(log.indexOf('b1 in')).toBeLessThan(log.indexOf('a1 out'));
  });

  it('puts a value given in parts (made when written or not) as their bytes one after another', async () => {
    const store = await make();
    const whole = new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The parts hold 2, 0, 5 and 2 bytes, 9 in all; the empty one must neither end the value nor
    // shift what follows.
    await store.put('k', [
      whole.subarray(0, 2),
      new Uint8Array(0),
      () => whole.subarray(2, 7),
      whole.subarray(7),
    ]);
    expect([...((await store.get('k')) ?? [])]).toEqual([...whole]);
    await store.put('k', []);
    // No parts at all still store a value: its length is 0, whereas an absent key would give null
    // and so undefined here.
    expect((await store.get('k'))?.length).toBe(0);
  });

  it('hands out copies of their own', async () => {
    const store = await make();
    const bytes = new Uint8Array([1, 2]);
    await store.put('k', bytes);
    // The put has settled, so the caller may reuse its buffer; the stored value must not follow
    // the change.
    bytes[0] = 9;
    const read = (await store.get('k'))!;
    expect(read.byteOffset).toBe(0);
    // The buffer behind the result is exactly as long as the value, so it is no view into a
    // larger, shared one.
    expect(read.buffer.byteLength).toBe(2);
    expect([...read]).toEqual([1, 2]);
  });
});

describe('the files byte store', () => {
  it('names files so that no key reaches outside its folder', async () => {
    const store = await nodeStore();
    await store.put('../../escape/..\\x', new Uint8Array([1]));
    // A single entry directly in the folder shows that the separators in the key made no
    // subfolders; `list` must still give back the original key.
    expect(await readdir(store.folder)).toHaveLength(1);
    expect(await store.list('../')).toEqual(['../../escape/..\\x']);
  });
});

describe('the memory byte store', () => {
  it('fails with the full error past its capacity', async () => {
    const store = new MemoryByteStore(4);
    await store.put('a', new Uint8Array(3));
    await expect(store.put('b', new Uint8Array(2))).rejects.toBeInstanceOf(ByteStoreFullError);
    // Fits only if the old value is not counted: 4 bytes replace 3 within a capacity of 4, while 3
    // + 4 would exceed it.
    await store.put('a', new Uint8Array(4));
  });
});
