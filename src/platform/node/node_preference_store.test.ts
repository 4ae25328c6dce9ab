import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodePreferenceStore } from './node_preference_store';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumarin-prefs-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('NodePreferenceStore', () => {
  it('keeps values across instances and lets every overlapping write land', async () => {
    const file = join(dir, 'sub', 'prefs.json');
    const store = new NodePreferenceStore(file);
    expect(await store.getString('missing')).toBeNull();
    await Promise.all(Array.from({ length: 20 }, (_, i) => store.setString(`k${i}`, `v${i}`)));
    await store.remove('k0');
    const reopened = new NodePreferenceStore(file);
    expect(await reopened.getString('k0')).toBeNull();
    expect(await reopened.getString('k19')).toBe('v19');
    expect(Object.keys(JSON.parse(await readFile(file, 'utf8')))).toHaveLength(19);
    expect(await readdir(join(dir, 'sub'))).toEqual(['prefs.json']);
  });

  it('refuses a corrupt file instead of replacing it', async () => {
    const file = join(dir, 'prefs.json');
    await writeFile(file, '{"lumarin_profiles": "[...]"');
    const store = new NodePreferenceStore(file);
    await expect(store.getString('lumarin_profiles')).rejects.toThrow('is not valid JSON');
    await expect(store.setString('a', 'b')).rejects.toThrow('is not valid JSON');
    expect(await readFile(file, 'utf8')).toBe('{"lumarin_profiles": "[...]"');
  });

  it('rejects a failed write, keeps the stored value and leaves no temp file', async () => {
    const file = join(dir, 'prefs.json');
    const store = new NodePreferenceStore(file);
    await store.setString('a', 'old');
    // A folder in the file's place makes the rename fail, even for root.
    await rm(file);
    await mkdir(file);
    await expect(store.setString('a', 'new')).rejects.toThrow();
    expect(await store.getString('a')).toBe('old');
    expect(await readdir(dir)).toEqual(['prefs.json']);
    await rm(file, { recursive: true });
    await store.setString('b', 'after');
    expect(await new NodePreferenceStore(file).getString('a')).toBe('old');
  });
});
