/*
 * Runs ChannelProgrammes over an in-memory guide and a fake clock, and checks now, next and
 * progress in its snapshot. Choosing a channel or changing the guide starts an asynchronous fetch,
 * so the tests advance the clock by 0 ms to let the answer arrive before they read the state. The
 * guide can also hold its answers back, which lets a test zap away while a fetch is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import type { ChannelGuide } from './channel_guide';
import { ChannelProgrammes, PROGRAMMES_TICK_MS } from './channel_programmes_state';

/**
 * Programme times are given in minutes from this moment, and each test's clock starts at minute
 * 15.
 */
const T0 = Date.UTC(2026, 11, 21, 18, 0);
const MIN = 60_000;

function programme(title: string, startMin: number, stopMin: number): GuideProgramme {
  return {
    start: T0 + startMin * MIN,
    stop: T0 + stopMin * MIN,
    title,
    subTitle: null,
    description: null,
    category: null,
    episode: null,
    icon: null,
  };
}

/** A guide over fixed lists per channel whose answers the test can hold back and let go. */
class ListGuide implements ChannelGuide {
  readonly lists = new Map<string, GuideProgramme[]>();
  readonly asked: string[] = [];
  hold = false;
  private readonly held: Array<() => void> = [];
  private readonly listeners = new Set<() => void>();

  programmes(key: string, from: number, to: number): Promise<readonly GuideProgramme[]> {
    this.asked.push(key);
    // The answer is worked out when asked, not when released. A programme that merely touches an
    // end of the range is left out.
    const answer = (this.lists.get(key) ?? []).filter((p) => p.stop > from && p.start < to);
    if (!this.hold) return Promise.resolve(answer);
    return new Promise((resolve) => this.held.push(() => resolve(answer)));
  }

  release(): void {
    // splice empties the queue as it hands the answers over, so a later release does not run them
    // again.
    for (const go of this.held.splice(0)) go();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  changed(): void {
    for (const listener of this.listeners) listener();
  }
}

const titles = (state: ChannelProgrammes) => {
  const { now, next } = state.snapshot();
  return [now?.title ?? null, next?.title ?? null];
};

describe('the programmes of the channel a player shows', () => {
  let guide: ListGuide;
  let state: ChannelProgrammes;

  beforeEach(() => {
    // Has to come before the construction below: ChannelProgrammes takes Date.now as its default
    // clock at that point and would otherwise keep the real one.
    vi.useFakeTimers({ now: T0 + 15 * MIN });
    guide = new ListGuide();
    guide.lists.set('haber', [programme('Ana Haber', 0, 30), programme('Gundem', 30, 60)]);
    guide.lists.set('spor', [programme('Mac', -60, 45)]);
    state = new ChannelProgrammes(guide);
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it('shows now and next with the progress, and rolls over when the programme ends', async () => {
    state.setChannel('haber');
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(state)).toEqual(['Ana Haber', 'Gundem']);
    expect(state.snapshot().progress).toBeCloseTo(0.5);
    // The clock goes from minute 15 to 15 s past minute 30. The tick recomputes now and next from
    // the list already held, and Gundem is then 15 s into its 30 minutes, about 0.008.
    await vi.advanceTimersByTimeAsync(15 * MIN + PROGRAMMES_TICK_MS);
    expect(titles(state)).toEqual(['Gundem', null]);
    expect(state.snapshot().progress).toBeGreaterThan(0);
  });

  it('follows a zap, and an answer for the channel left behind is dropped', async () => {
    guide.hold = true;
    state.setChannel('haber');
    state.setChannel('spor');
    // Each setChannel raises the request counter once and its fetch once more, so haber's answer
    // carries 2 and spor's 4. With the counter at 4, only spor's is placed.
    guide.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(state)).toEqual(['Mac', null]);
    // Clearing the channel empties the snapshot at once, so no wait is needed before reading it.
    state.setChannel(null);
    expect(titles(state)).toEqual([null, null]);
  });

  it('asks again when the guide changes, and a channel without programmes shows none', async () => {
    state.setChannel('yeni');
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(state)).toEqual([null, null]);
    guide.lists.set('yeni', [programme('Yeni Program', 0, 60)]);
    guide.changed();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles(state)).toEqual(['Yeni Program', null]);
  });
});
