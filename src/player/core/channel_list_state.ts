/**
 * The channel list over a live picture (OK with the controls hidden): the channels being zapped through,
 * the playing one focused, with a "previous channel" entry on top; Up/Down move, OK zaps (the list stays,
 * so one can look further), Left shows the categories and OK or Right there opens one. Back closes it.
 * The picture plays on underneath. Free of React and the DOM; focus is the list's own, since every key
 * reaches the player first.
 */
import type { DpadCommand } from '../../focus/dpad_keys';
import type { LiveCategory, LiveChannelSource } from './live_channel_source';
import { sameChannel } from './live_channel_source';
import type { PlayEntry } from './player_port';

export type ChannelListRow =
  | { readonly kind: 'previous'; readonly entry: PlayEntry }
  | { readonly kind: 'channel'; readonly entry: PlayEntry };

export interface ChannelListSnapshot {
  readonly open: boolean;
  /** The channels (with the "previous channel" entry first when there is one), or the categories. */
  readonly mode: 'channels' | 'categories';
  readonly rows: readonly ChannelListRow[];
  readonly categories: readonly LiveCategory[];
  /** The category whose channels are listed; null for the request's own list of unknown category. */
  readonly categoryId: string | null;
  /** The focused row, or the focused category. */
  readonly focus: number;
  /** A category's channels are being read. */
  readonly loading: boolean;
}

/** What the list drives. */
export interface ChannelListHost {
  readonly source: LiveChannelSource;
  /** The channel playing now. */
  playing(): PlayEntry;
  /** The channels zapped through now. */
  channels(): readonly PlayEntry[];
  /** Plays `entry`, with `list` as the channels to zap through. */
  tune(entry: PlayEntry, list: readonly PlayEntry[]): void;
  /** The last-channel key's swap. */
  back(): void;
}

const CLOSED: ChannelListSnapshot = {
  open: false,
  mode: 'channels',
  rows: [],
  categories: [],
  categoryId: null,
  focus: 0,
  loading: false,
};

export class ChannelList {
  private current: ChannelListSnapshot = CLOSED;
  private readonly listeners = new Set<() => void>();
  /** The channels listed (without the previous-channel entry). */
  private listed: readonly PlayEntry[] = [];
  private reading: AbortController | null = null;

  constructor(private readonly host: ChannelListHost) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ChannelListSnapshot => this.current;

  get isOpen(): boolean {
    return this.current.open;
  }

  /** Opens on the channels zapped through, the playing one focused. */
  open(): void {
    this.showChannels(this.host.channels(), this.host.source.categoryId);
  }

  close(): void {
    this.reading?.abort();
    this.reading = null;
    this.set(CLOSED);
  }

  /** A D-pad key while the list is open; true when used (every key but back is kept from the player). */
  keyDown(command: DpadCommand): boolean {
    if (!this.current.open) return false;
    if (command === 'back') return false;
    const { mode, focus } = this.current;
    const length = mode === 'channels' ? this.current.rows.length : this.current.categories.length;
    switch (command) {
      case 'up':
      case 'down': {
        const target = Math.min(length - 1, Math.max(0, focus + (command === 'up' ? -1 : 1)));
        if (target !== focus && length > 0) this.set({ focus: target });
        return true;
      }
      case 'left':
        if (mode === 'channels') this.showCategories();
        return true;
      case 'right':
        if (mode === 'categories') void this.openCategory(focus);
        return true;
      case 'select':
        if (mode === 'categories') void this.openCategory(focus);
        else this.choose(focus);
        return true;
      case 'menu':
        return true;
    }
  }

  dispose(): void {
    this.reading?.abort();
    this.listeners.clear();
  }

  private choose(index: number): void {
    const row = this.current.rows[index];
    if (row === undefined) return;
    if (row.kind === 'previous') {
      this.host.back();
      this.showChannels(this.host.channels(), this.current.categoryId);
      return;
    }
    if (sameChannel(row.entry, this.host.playing())) {
      this.close();
      return;
    }
    this.host.tune(row.entry, this.listed);
    // The entry on top now leads back to the channel just left.
    this.showChannels(this.listed, this.current.categoryId, row.entry);
  }

  private showChannels(
    channels: readonly PlayEntry[],
    categoryId: string | null,
    focused: PlayEntry = this.host.playing(),
  ): void {
    this.listed = channels;
    const previous = this.host.source.lastChannel.previous;
    const rows: ChannelListRow[] = [
      ...(previous !== null ? [{ kind: 'previous', entry: previous } as const] : []),
      ...channels.map((entry) => ({ kind: 'channel', entry }) as const),
    ];
    const at = rows.findIndex((row) => row.kind === 'channel' && sameChannel(row.entry, focused));
    this.set({
      open: true,
      mode: 'channels',
      rows,
      categoryId,
      focus: at >= 0 ? at : 0,
      loading: false,
    });
  }

  private showCategories(): void {
    const categories = this.host.source.categories();
    if (categories.length === 0) return;
    const at = categories.findIndex((category) => category.id === this.current.categoryId);
    this.set({ mode: 'categories', categories, focus: Math.max(0, at) });
  }

  private async openCategory(index: number): Promise<void> {
    const category = this.current.categories[index];
    if (category === undefined) return;
    this.reading?.abort();
    const reading = new AbortController();
    this.reading = reading;
    this.set({ loading: true });
    let channels: readonly PlayEntry[];
    try {
      channels = await this.host.source.channels(category.id, reading.signal);
    } catch {
      // A category that cannot be read leaves the categories shown.
      if (!reading.signal.aborted) this.set({ loading: false });
      return;
    }
    if (reading.signal.aborted || !this.current.open) return;
    this.reading = null;
    if (channels.length === 0) {
      this.set({ loading: false });
      return;
    }
    this.showChannels(channels, category.id);
  }

  private set(patch: Partial<ChannelListSnapshot>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
