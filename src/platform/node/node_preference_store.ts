import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PreferenceStore } from '../preference_store';

/**
 * A preference store kept in one JSON file (an object of text values), for Node processes such as the demo.
 * Every change writes a complete new file next to the old one and renames it into place, so a crash leaves
 * either the old or the new content, never half of one. Changes run one after another, so overlapping
 * `setString` calls all land. One process owns the file: it reads it once and keeps a copy in memory.
 */
export class NodePreferenceStore implements PreferenceStore {
  private values: Promise<ReadonlyMap<string, string>> | null = null;
  /** The end of the queue of changes; never rejects, so one failed write does not block the next. */
  private queue: Promise<void> = Promise.resolve();

  constructor(readonly file: string) {}

  async getString(key: string): Promise<string | null> {
    await this.queue;
    return (await this.load()).get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.change((values) => values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.change((values) => values.delete(key));
  }

  private change(edit: (values: Map<string, string>) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const next = new Map(await this.load());
      edit(next);
      await this.write(next);
      // Only a write that reached the disk becomes what later reads see.
      this.values = Promise.resolve(next);
    });
    this.queue = run.catch(() => {});
    return run;
  }

  private load(): Promise<ReadonlyMap<string, string>> {
    this.values ??= this.read();
    // A failed read is retried on the next call rather than remembered.
    this.values.catch(() => {
      this.values = null;
    });
    return this.values;
  }

  private async read(): Promise<ReadonlyMap<string, string>> {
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
    await mkdir(dirname(this.file), { recursive: true });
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
