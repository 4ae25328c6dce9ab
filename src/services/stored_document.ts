import type { PreferenceStore } from '../platform/preference_store';

/** What a stored text gave: the value made of what could be read, and how many parts could not be. */
export interface Decoded<T> {
  readonly value: T;
  readonly unreadable: number;
}

/** The start of the keys under which texts of `key` that could not be read whole are kept. */
export function backupPrefix(key: string): string {
  return `${key}_backup_`;
}

/**
 * Keeps `text` under a new key "<key>_backup_<milliseconds>" (with "_1", "_2" after it when that is
 * taken) and returns the key. Call it under the lock of `key`.
 */
export async function keepBackup(
  preferences: PreferenceStore,
  key: string,
  text: string,
  now: number = Date.now(),
): Promise<string> {
  let backup = `${backupPrefix(key)}${now}`;
  for (let n = 1; (await preferences.getString(backup)) !== null; n++)
    backup = `${backupPrefix(key)}${now}_${n}`;
  await preferences.setString(backup, text);
  return backup;
}

/**
 * One JSON value of the preference store that several stores (tabs, processes) change: every change reads
 * the stored text under the value's lock, changes what it read and writes it back, so a change made
 * elsewhere in the meantime is kept. The decoded value of the last text seen is reused while the stored
 * text is unchanged.
 *
 * A stored text with parts that could not be read is never replaced unseen: the write that replaces it
 * first keeps it under a backup key, and writes nothing when that fails.
 */
export class StoredDocument<T> {
  private last: { text: string | null; decoded: Decoded<T> } | null = null;

  constructor(
    readonly preferences: PreferenceStore,
    readonly key: string,
    private readonly decode: (text: string | null) => Decoded<T>,
  ) {}

  /** The value of the stored text, read now. Shared: copy it before changing it. */
  async read(): Promise<Decoded<T>> {
    return this.decodedOf(await this.preferences.getString(this.key));
  }

  /** The decoding of `text`; made again only when it is not the text seen last. */
  decodedOf(text: string | null): Decoded<T> {
    if (this.last === null || this.last.text !== text) this.last = { text, decoded: this.decode(text) };
    return this.last.decoded;
  }

  /** Runs `task` under the value's lock, shared with every store on the same backing storage. */
  locked<R>(task: () => Promise<R>): Promise<R> {
    return this.preferences.exclusive(this.key, task);
  }

  /**
   * Writes `text`, the encoding of `value`; call it under the lock. When the text it replaces could not
   * be read whole, that text is kept under a backup key first.
   */
  async write(text: string, value: T): Promise<void> {
    const replaced = await this.preferences.getString(this.key);
    if (replaced !== null && this.decodedOf(replaced).unreadable > 0) {
      await keepBackup(this.preferences, this.key, replaced);
    }
    await this.preferences.setString(this.key, text);
    this.last = { text, decoded: { value, unreadable: 0 } };
  }

  /** Calls `listener` whenever another tab or process changes the value; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.preferences.onExternalChange((key) => {
      if (key === null || key === this.key) listener();
    });
  }
}
