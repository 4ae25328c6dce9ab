/*
 * Checks that a tile's title changes at the moment its programme ends, using fake timers and a
 * guide stub that answers from a two-programme list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GuideIndex } from '../../catalogue/guide/guide_index';
import { nowNextOf, type GuideProgramme } from '../../catalogue/guide/guide_programme';
import { LiveNow } from './live_now_state';

const T0 = Date.UTC(2026, 11, 21, 18, 0);
const MIN = 60_000;
const show = (title: string, start: number, stop: number): GuideProgramme => ({
  title,
  start: T0 + start * MIN,
  stop: T0 + stop * MIN,
  subTitle: null,
  description: null,
  category: null,
  episode: null,
  icon: null,
});

describe('the on-air titles of the tiles in view', () => {
  afterEach(() => vi.useRealTimers());

  it('roll over the moment a programme ends, not at the next round', async () => {
    // The clock starts ten seconds before the first programme's stop. That is under the 30-second
    // round, so ask() sets its end timer; the interval alone would first fire 20 seconds after the
    // end. LiveNow reads Date.now by default, so the fake clock comes first.
    vi.useFakeTimers({ now: T0 + 59 * MIN + 50_000 });
    const list = [show('Ana Haber', 0, 60), show('Gundem', 60, 120)];
    const index = {
      nowNext: async (keys: readonly string[], at: number) =>
        new Map(keys.map((key) => [key, nowNextOf(list, at)])),
    } as unknown as GuideIndex;
    const liveNow = new LiveNow();
    liveNow.setIndex(index);
    liveNow.watch('haber');
    await vi.advanceTimersByTimeAsync(0);
    expect(liveNow.get().onAir.get('haber')?.title).toBe('Ana Haber');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(liveNow.get().onAir.get('haber')?.title).toBe('Gundem');
    liveNow.close();
  });
});
