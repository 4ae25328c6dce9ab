/**
 * Typing a channel number on a remote: digits build the number on screen; it is taken two seconds after
 * the last digit, or at once with OK. A number no channel has is reported, and the caller keeps playing
 * what it plays.
 */

/** What a taken number led to. */
export type ChannelNumberResult<T> =
  | { readonly kind: 'found'; readonly number: string; readonly channel: T }
  | { readonly kind: 'unknown'; readonly number: string };

export interface ChannelNumberEntryOptions<T> {
  /** The channel a typed number reaches, or null. */
  readonly find: (number: string) => T | null;
  /** The number being typed changed (null once it is taken or dropped): what the screen shows. */
  readonly onTyped?: (typed: string | null) => void;
  /** A number was taken. */
  readonly onResult: (result: ChannelNumberResult<T>) => void;
  /** Wait after the last digit before the number is taken; 2 s by default. */
  readonly delayMs?: number;
}

/** How long a pause after the last digit takes the number. */
export const CHANNEL_NUMBER_DELAY_MS = 2000;

/** Longer numbers are no channel's: further digits are not added. */
const MAX_TYPED = 8;

export class ChannelNumberEntry<T> {
  private digits = '';
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: ChannelNumberEntryOptions<T>) {}

  /** The number typed so far; null when none is being typed. */
  get typed(): string | null {
    return this.digits === '' ? null : this.digits;
  }

  /**
   * Takes a key's character: a digit, or "." inside a number (for "22.1" on remotes that have one).
   * False for any other key, which the caller handles as usual.
   */
  press(key: string): boolean {
    const isDigit = key.length === 1 && key >= '0' && key <= '9';
    if (!isDigit && !(key === '.' && this.digits !== '')) return false;
    // A second dot, or a digit past any channel's number, is swallowed but not added.
    const adds = isDigit ? this.digits.length < MAX_TYPED : !this.digits.includes('.');
    if (adds) {
      this.digits += key;
      this.options.onTyped?.(this.digits);
    }
    this.restartTimer();
    return true;
  }

  /** OK: takes the number at once. False when none is being typed, so OK keeps its usual meaning. */
  confirm(): boolean {
    if (this.digits === '') return false;
    this.take();
    return true;
  }

  /** Back: drops the number being typed. False when there is none. */
  cancel(): boolean {
    if (this.digits === '') return false;
    this.clear();
    this.options.onTyped?.(null);
    return true;
  }

  /** Stops the timer; nothing is reported after this. */
  dispose(): void {
    this.clear();
  }

  private restartTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.take(), this.options.delayMs ?? CHANNEL_NUMBER_DELAY_MS);
  }

  private take(): void {
    // A trailing dot ("22.") means the number before it.
    const number = this.digits.endsWith('.') ? this.digits.slice(0, -1) : this.digits;
    this.clear();
    this.options.onTyped?.(null);
    const channel = this.options.find(number);
    this.options.onResult(
      channel === null ? { kind: 'unknown', number } : { kind: 'found', number, channel },
    );
  }

  private clear(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.digits = '';
  }
}
