/**
 * The programmes of the live channel a player shows, free of React and the DOM: what is on now and
 * next with the current programme's progress, and the channel's programmes around now for the list.
 * It follows the channel as the viewer zaps, the guide as it changes, and the clock as programmes end.
 */
import { nowNextOf, programmeProgress, type GuideProgramme } from '../../catalogue/guide/guide_programme';
import type { ChannelGuide } from './channel_guide';

export interface ChannelProgrammesSnapshot {
  /** The channel asked about; null when none (not live, or no key). */
  readonly key: string | null;
  readonly now: GuideProgramme | null;
  readonly next: GuideProgramme | null;
  /** How far through `now` the clock is, from 0 to 1. */
  readonly progress: number;
  /** The channel's programmes from a day back to half a day ahead, in start order. */
  readonly programmes: readonly GuideProgramme[];
  /** The moment the snapshot is for. */
  readonly at: number;
}

/** How often the progress moves and a programme's end is noticed. */
export const PROGRAMMES_TICK_MS = 15_000;
/** The guide is asked again this often, so a list read hours ago still reaches ahead. */
const REFETCH_MS = 10 * 60_000;
const LIST_BACK_MS = 24 * 3_600_000;
const LIST_AHEAD_MS = 12 * 3_600_000;

export class ChannelProgrammes {
  private current: ChannelProgrammesSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;
  private timer: ReturnType<typeof setInterval> | null = null;
  private asked = 0;
  private fetchedAt = 0;

  constructor(
    private readonly guide: ChannelGuide,
    private readonly now: () => number = Date.now,
  ) {
    this.current = { key: null, now: null, next: null, progress: 0, programmes: [], at: now() };
    this.unsubscribe = guide.subscribe(() => void this.fetch());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): ChannelProgrammesSnapshot => this.current;

  /** The channel shown now (null: none); its programmes follow. */
  setChannel(key: string | null): void {
    if (key === this.current.key) return;
    this.asked++;
    this.set({ key, now: null, next: null, progress: 0, programmes: [] });
    if (key === null) {
      this.stopTimer();
      return;
    }
    this.timer ??= setInterval(() => this.tick(), PROGRAMMES_TICK_MS);
    void this.fetch();
  }

  dispose(): void {
    this.asked++;
    this.stopTimer();
    this.unsubscribe();
    this.listeners.clear();
  }

  private tick(): void {
    if (this.now() - this.fetchedAt >= REFETCH_MS) void this.fetch();
    else this.place(this.current.programmes);
  }

  private async fetch(): Promise<void> {
    const key = this.current.key;
    if (key === null) return;
    const asked = ++this.asked;
    const at = this.now();
    this.fetchedAt = at;
    let programmes: readonly GuideProgramme[];
    try {
      programmes = await this.guide.programmes(key, at - LIST_BACK_MS, at + LIST_AHEAD_MS);
    } catch {
      return; // A guide day that could not be read is asked for again on the next round.
    }
    if (asked === this.asked) this.place(programmes);
  }

  /** Now, next and progress at the clock's time among `programmes`. */
  private place(programmes: readonly GuideProgramme[]): void {
    const at = this.now();
    const { now, next } = nowNextOf(programmes, at);
    this.set({ programmes, now, next, progress: now ? programmeProgress(now, at) : 0, at });
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private set(patch: Partial<ChannelProgrammesSnapshot>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
