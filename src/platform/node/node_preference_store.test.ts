/*
 * Exercises NodePreferenceStore on real files: overlapping writes, locks shared with another
 * process, a stale lock, corrupt content and a failed write. Each test gets a temporary folder of
 * its own through dir, so the tests can all use the same file name. Listing that folder at the end
 * shows whether a lock or a temporary file stayed behind.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePreferenceStore } from './node_preference_store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumarin-prefs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Adds one to the number under "count", `times` times, each step a read-change-write under the lock. */
async function count(store: NodePreferenceStore, times: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    // This holds prefs.json.count.lock, while setString inside takes prefs.json.lock. The two
    // differ, so the nested write does not wait for its own caller.
    await store.exclusive('count', async () => {
      const value = Number((await store.getString('count')) ?? '0');
      // The pause widens the gap between read and write, so without the lock two counters would
      // read the same value and lose a step.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      await store.setString('count', String(value + 1));
    });
  }
}

describe('NodePreferenceStore', () => {
  it('keeps values across instances and lets every overlapping write of several instances land', async () => {
    // The folder "sub" does not exist yet; the first change creates it before taking its lock.
    const file = join(dir, 'sub', 'prefs.json');
    const stores = [new NodePreferenceStore(file), new NodePreferenceStore(file)];
    expect(await stores[0]!.getString('missing')).toBeNull();
    // Even keys go through the first store and odd ones through the second, so changes of both
    // instances compete for one lock file.
    await Promise.all(Array.from({ length: 20 }, (_, i) => stores[i % 2]!.setString(`k${i}`, `v${i}`)));
    await stores[1]!.remove('k0');
    const reopened = new NodePreferenceStore(file);
    expect(await reopened.getString('k0')).toBeNull();
    expect(await reopened.getString('k19')).toBe('v19');
    // Twenty keys less k0 leave k1 to k19. Both sides are sorted because the file keeps the order
    // in which the writes landed.
    expect((await reopened.keys()).sort()).toEqual(Array.from({ length: 19 }, (_, i) => `k${i + 1}`).sort());
    expect(await readdir(join(dir, 'sub'))).toEqual(['prefs.json']);
  });

  it('runs one exclusive task at a time across processes sharing the file', async () => {
    const file = join(dir, 'prefs.json');
    // The path of tsx and the import in the script are relative, so the tests must run from the
    // project's root.
    const child = promisify(execFile)(
      'node_modules/.bin/tsx',
      [
        '-e',
        `import { NodePreferenceStore } from './src/platform/node/node_preference_store.ts';
         const store = new NodePreferenceStore(${JSON.stringify(file)});
         void (async () => {
           for (let i = 0; i < 60; i++) {
             await store.exclusive('count', async () => {
               const value = Number((await store.getString('count')) ?? '0');
               await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
               await store.setString('count', String(value + 1));
             });
           }
         })();`,
      ],
      { cwd: process.cwd() },
    );
    // This process starts counting once the other one has, so that the two overlap.
    const store = new NodePreferenceStore(file);
    await expect.poll(() => store.getString('count'), { timeout: 20_000 }).not.toBeNull();
    await Promise.all([count(store, 30), count(new NodePreferenceStore(file), 30)]);
    await child;
    // 60 steps of the child and twice 30 here make 120; any lost update would leave less.
    expect(await store.getString('count')).toBe('120');
  }, 30_000);

  it('takes over a lock left by a process that died holding it', async () => {
    const file = join(dir, 'prefs.json');
    // The name must match the one exclusive('count') builds. The number inside plays no part,
    // since a lock is judged by its age alone.
    await writeFile(`${file}.count.lock`, '99999\n');
    // A minute is well over the default stale age of 10 seconds, so the lock is removed at the
    // first try instead of being waited for.
    const old = new Date(Date.now() - 60_000);
    await utimes(`${file}.count.lock`, old, old);
    await count(new NodePreferenceStore(file), 1);
    expect(await new NodePreferenceStore(file).getString('count')).toBe('1');
    expect(await readdir(dir)).toEqual(['prefs.json']);
  });

  // The first two contain a slash, which the name pattern does not allow, and the empty name is
  // under its minimum of one character.
  it.each(['../x', 'a/b', ''])('refuses the lock name %j, which would name another file', async (name) => {
    const store = new NodePreferenceStore(join(dir, 'prefs.json'));
    await expect(store.exclusive(name, async () => 1)).rejects.toThrow('Unusable lock name');
  });

  it('refuses a corrupt file instead of replacing it', async () => {
    const file = join(dir, 'prefs.json');
    await writeFile(file, '{"lumarin_profiles": "[...]"');
    const store = new NodePreferenceStore(file);
    await expect(store.getString('lumarin_profiles')).rejects.toThrow('is not valid JSON');
    // A change reads the file before it writes, so the parse error stops it while the old text is
    // still in place.
    await expect(store.setString('a', 'b')).rejects.toThrow('is not valid JSON');
    expect(await readFile(file, 'utf8')).toBe('{"lumarin_profiles": "[...]"');
  });

  it('rejects a failed write and leaves neither a temp file nor a lock behind', async () => {
    const file = join(dir, 'prefs.json');
    const store = new NodePreferenceStore(file);
    await store.setString('a', 'old');
    // A folder in the file's place makes the change fail, even for root.
    await rm(file);
    await mkdir(file);
    // Reading a folder fails with something other than ENOENT, so it is not taken for an empty
    // store and the change stops there.
    await expect(store.setString('a', 'new')).rejects.toThrow();
    expect(await readdir(dir)).toEqual(['prefs.json']);
    await rm(file, { recursive: true });
    // A lock left by the failed change would hold this write up until it went stale.
    await store.setString('b', 'after');
    expect(await new NodePreferenceStore(file).getString('b')).toBe('after');
  });
});
