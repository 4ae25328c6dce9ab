import type { PreferenceStore } from '../platform/preference_store';

/**
 * One JSON value of the preference store that several stores (tabs, processes) change: every change reads
 * the stored text under the value's lock, changes what it read and writes it back, so a change made
 * elsewhere in the meantime is kept. The decoded value of the last text seen is reused while the stored
 * text is unchanged.
 */
export class StoredDocument<T> {
  private last: { text: string | null; value: T } | null = null;

  constructor(
    readonly preferences: PreferenceStore,
    readonly key: string,
    private readonly decode: (text: string | null) => T,
  ) {}

  /** The value of the stored text, read now. Shared: copy it before changing it. */
  async read(): Promise<T> {
    return this.valueOf(await this.preferences.getString(this.key));
  }

  /** The value of `text`; decoded again only when it is not the text seen last. */
  valueOf(text: string | null): T {
    if (this.last === null || this.last.text !== text) {
      // A failed decode throws before anything is remembered, so the next read decodes again.
      this.last = { text, value: this.decode(text) };
    }
    return this.last.value;
  }

  /** Runs `task` under the value's lock, shared with every store on the same backing storage. */
  locked<R>(task: () => Promise<R>): Promise<R> {
    return this.preferences.exclusive(this.key, task);
  }

  /**
   * Under the lock: reads the stored value, lets `change` work out the next one (it must not change what
   * it is given) and writes that. Resolves with the result of `change`; a failed write changes nothing.
   */
  update<R>(change: (current: T) => { next: T; text: string; result: R }): Promise<R> {
    return this.locked(async () => {
      const { next, text, result } = change(await this.read());
      await this.write(text, next);
      return result;
    });
  }

  /** Writes `text`, the encoding of `value`; call it under the lock. */
  async write(text: string, value: T): Promise<void> {
    await this.preferences.setString(this.key, text);
    this.last = { text, value };
  }

  /** Calls `listener` whenever another tab or process changes the value; returns the call that stops it. */
  onExternalChange(listener: () => void): () => void {
    return this.preferences.onExternalChange((key) => {
      if (key === null || key === this.key) listener();
    });
  }
}
