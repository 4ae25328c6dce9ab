import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferenceStore } from '../preference_store';
import { withLockFile } from './lock_file';

/** Lock names become parts of file names, so they are kept to plain characters. */
const LOCK_NAME = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * A preference store kept in one JSON file (an object of text values), for Node processes such as the demo.
 * Several processes may share the file: every change takes the file's lock, reads the file afresh, changes
 * one value and writes a complete new file next to the old one that it renames into place, so a crash
 * leaves either the old or the new content and no change of another process is lost. Reads read the file.
 * Another process's changes are not announced: a store sees them on its next read.
 */
export class NodePreferenceStore implements PreferenceStore {
  constructor(readonly file: string) {}

  async getString(key: string): Promise<string | null> {
    return (await this.read()).get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  async keys(): Promise<string[]> {
    return [...(await this.read()).keys()];
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    if (!LOCK_NAME.test(name)) return Promise.reject(new Error(`Unusable lock name ${JSON.stringify(name)}`));
    return this.locked(`${this.file}.${name}.lock`, task);
  }

  onExternalChange(): () => void {
    return () => {};
  }

  private change(edit: (values: Map<string, string>) => void): Promise<void> {
    return this.locked(`${this.file}.lock`, async () => {
      const values = await this.read();
      edit(values);
      await this.write(values);
    });
  }

  private async locked<T>(lockFile: string, task: () => Promise<T>): Promise<T> {
    await mkdir(dirname(this.file), { recursive: true });
    return withLockFile(lockFile, task);
  }

  private async read(): Promise<Map<string, string>> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return new Map();
      throw error;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Refuse rather than start empty: the next write would replace the user's data for good.
      throw new Error(`Preference file ${this.file} is not valid JSON; fix or remove it`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`Preference file ${this.file} does not hold an object of values`);
    }
    const values = new Map<string, string>();
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') values.set(key, value);
    return values;
  }

  private async write(values: ReadonlyMap<string, string>): Promise<void> {
    const temp = `${this.file}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(JSON.stringify(Object.fromEntries(values), null, 1));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }
}
