/**
 * The remote's live-TV keys for whatever plays live channels (the full-screen player, the home screen's
 * live tab and its panel): digits build a channel number that is shown while typed and tuned to once
 * taken, an unknown number is said and changes nothing, the last-channel key swaps with the channel
 * watched before, and Info and Guide are handed to the owner. Free of React and the DOM.
 */
import type { KeyLike } from '../../focus/dpad_keys';
import { userTexts } from '../../utils/user_texts';
import { ChannelNumberEntry } from './channel_number_entry';
import type { LastChannel } from './last_channel';
import { liveTvKeyOf } from './live_tv_keys';

/** What the remote drives. */
export interface LiveTvRemoteHost<T> {
  /** The channel a typed number reaches, or null (at once, or once the numbers are read). */
  find(number: string): T | null | Promise<T | null>;
  /** Plays `channel` in place of the one playing. */
  tune(channel: T): void;
  /** The Info key; absent where it means nothing. */
  info?(): void;
  /** The Guide key; absent where the owner reads it itself. */
  guide?(): void;
}

/** What the number overlay shows. */
export interface LiveTvRemoteSnapshot {
  /** The number being typed, or null. */
  readonly typed: string | null;
  /** A passing line: the number no channel has, or that there is no channel before this one. */
  readonly notice: string | null;
}

/** How long a notice stays. */
export const LIVE_TV_NOTICE_MS = 3000;

export class LiveTvRemote<T> {
  private current: LiveTvRemoteSnapshot = { typed: null, notice: null };
  private readonly listeners = new Set<() => void>();
  /** Takes the typed number as it is; which channel it reaches is asked of the host then. */
  private readonly entry: ChannelNumberEntry<string>;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers taken: an answer that arrives after a later one was taken (or after disposal) is dropped. */
  private taken = 0;

  constructor(
    private readonly host: LiveTvRemoteHost<T>,
    /** The memory of the channels watched, shared by everything that plays live channels. */
    readonly lastChannel: LastChannel<T>,
    options: { readonly delayMs?: number } = {},
  ) {
    this.entry = new ChannelNumberEntry({
      find: (number) => number,
      onTyped: (typed) => this.set({ typed, ...(typed !== null ? { notice: null } : {}) }),
      onResult: (result) => void this.take(result.number),
      delayMs: options.delayMs,
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): LiveTvRemoteSnapshot => this.current;

  /** A number is being typed: OK takes it and Back drops it, instead of their usual meanings. */
  get typing(): boolean {
    return this.entry.typed !== null;
  }

  /** A key pressed while live TV is shown; true when it was a live-TV key and is used up. */
  keyDown(event: KeyLike): boolean {
    if (event.key === '.') return this.entry.press('.');
    const key = liveTvKeyOf(event);
    if (key === null) return false;
    switch (key.kind) {
      case 'digit':
        return this.entry.press(key.digit);
      case 'lastChannel':
        this.back();
        return true;
      case 'info':
        if (!this.host.info) return false;
        this.host.info();
        return true;
      case 'guide':
        if (!this.host.guide) return false;
        this.host.guide();
        return true;
    }
  }

  /** OK: takes the typed number at once; false when none is typed. */
  confirm(): boolean {
    return this.entry.confirm();
  }

  /** Back: drops the typed number; false when none is typed. */
  cancel(): boolean {
    return this.entry.cancel();
  }

  /** The last-channel key (and the "previous channel" entry): back to the channel before, again to return. */
  back(): void {
    const channel = this.lastChannel.back();
    if (channel === null) this.say(userTexts.liveTv.noPreviousChannel);
    else this.host.tune(channel);
  }

  /** A channel started playing. */
  watched(channel: T): void {
    this.lastChannel.watched(channel);
  }

  dispose(): void {
    this.taken++;
    this.entry.dispose();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.listeners.clear();
  }

  private async take(number: string): Promise<void> {
    const taken = ++this.taken;
    const channel = await this.host.find(number);
    if (taken !== this.taken) return;
    if (channel === null) this.say(userTexts.liveTv.unknownChannelNumber(number));
    else this.host.tune(channel);
  }

  private say(notice: string): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.set({ notice });
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.set({ notice: null });
    }, LIVE_TV_NOTICE_MS);
  }

  private set(patch: Partial<LiveTvRemoteSnapshot>): void {
    const next = { ...this.current, ...patch };
    if (next.typed === this.current.typed && next.notice === this.current.notice) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
