/**
 * What is on now on the live channels in view: each tile or row watches its channel while it is laid
 * out, and the guide is asked only about the watched channels, in one batch, again whenever the guide
 * changes and as time passes.
 */
import type { GuideIndex } from '../../catalogue/guide/guide_index';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import { ScreenPart } from '../screen_state';

export interface LiveNowData {
  /** The programme on air per watched channel key; a key without one is absent. */
  readonly onAir: ReadonlyMap<string, GuideProgramme>;
  /** The moment the answers are for (progress is measured at it). */
  readonly at: number;
}

/** How often what is on air is asked again: a programme's end shows within this time. */
export const LIVE_NOW_REFRESH_MS = 30_000;

export class LiveNow extends ScreenPart<LiveNowData> {
  private index: GuideIndex | null = null;
  private readonly watched = new Map<string, number>();
  private queued = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Asks again the moment the first programme on air ends, so its tile rolls over then. */
  private endTimer: ReturnType<typeof setTimeout> | null = null;
  private asked = 0;

  constructor(private readonly now: () => number = Date.now) {
    super({ onAir: new Map(), at: now() });
  }

  /** A new guide (or none): every watched channel is asked again. */
  setIndex(index: GuideIndex | null): void {
    if (index === this.index) return;
    this.index = index;
    this.askSoon();
  }

  /** A channel comes into view; the answer follows. Returns the call that ends watching it. */
  watch(key: string): () => void {
    this.watched.set(key, (this.watched.get(key) ?? 0) + 1);
    this.askSoon();
    this.timer ??= setInterval(() => this.askSoon(), LIVE_NOW_REFRESH_MS);
    return () => {
      const count = (this.watched.get(key) ?? 1) - 1;
      if (count > 0) this.watched.set(key, count);
      else this.watched.delete(key);
      if (this.watched.size === 0) this.stopTimer();
    };
  }

  /** The screen goes. */
  close(): void {
    this.stopTimer();
    this.index = null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.stopEndTimer();
  }

  private stopEndTimer(): void {
    if (this.endTimer !== null) clearTimeout(this.endTimer);
    this.endTimer = null;
  }

  /** Channels coming into view in one frame are asked about together. */
  private askSoon(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      void this.ask();
    });
  }

  private async ask(): Promise<void> {
    const asked = ++this.asked;
    const index = this.index;
    const at = this.now();
    if (index === null || this.watched.size === 0) {
      if (this.get().onAir.size > 0) this.set({ onAir: new Map(), at });
      return;
    }
    let answers;
    try {
      answers = await index.nowNext([...this.watched.keys()], at);
    } catch {
      return; // A day that could not be read is asked for again on the next round.
    }
    // A later question has been asked meanwhile: its answer wins.
    if (asked !== this.asked) return;
    const onAir = new Map<string, GuideProgramme>();
    let firstEnd = Infinity;
    for (const [key, { now }] of answers) {
      if (!now) continue;
      onAir.set(key, now);
      firstEnd = Math.min(firstEnd, now.stop);
    }
    this.set({ onAir, at });
    this.stopEndTimer();
    if (firstEnd - at < LIVE_NOW_REFRESH_MS && this.timer !== null) {
      this.endTimer = setTimeout(() => this.askSoon(), Math.max(0, firstEnd - at));
    }
  }
}
