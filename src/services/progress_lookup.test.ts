/*
 * Checks how a stored watch record becomes a fraction, and which source wins when the catalogue
 * and the history both know an item. The second test runs a real progress storage over in-memory
 * preferences and asks one lookup repeatedly while the catalogue's map changes underneath it.
 */
import { describe, expect, it } from 'vitest';
import { WatchProgress } from '../models/watch_progress';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { catalogueProgressLookup, storedFraction } from './progress_lookup';
import { WatchProgressStorage } from './watch_progress_storage';

const record = (contentId: string, positionMs: number, durationMs: number) =>
  new WatchProgress({
    contentId,
    tab: 'movies',
    name: 'n',
    url: `http://h/${contentId}`,
    positionMs,
    durationMs,
  });

describe('storedFraction', () => {
  // 30,000 of 120,000 ms gives 0.25; a zero or negative duration gives null instead of Infinity or
  // a negative fraction.
  it.each<[WatchProgress | null, number | null]>([
    [record('a', 30_000, 120_000), 0.25],
    [record('a', 600_000, 0), null],
    [record('a', 600_000, -1), null],
    [null, null],
  ])('of %j is %s', (progress, fraction) => {
    expect(storedFraction(progress)).toBe(fraction);
  });
});

describe('catalogueProgressLookup', () => {
  it("answers from the catalogue's fractions first, then from the history of the profile's tab", async () => {
    const store = new WatchProgressStorage(new MemoryPreferenceStore());
    // 96 % is finished: stored at the full duration, so the lookup finds it as watched to the end.
    await store.save('p1', record('done', 96_000, 100_000));
    // Half watched, but under another tab: a lookup that ignored the tab would answer 0.5 below
    // instead of null.
    await store.save('p1', record('other-tab', 50_000, 100_000).copyWith({ tab: 'series' }));
    const known = new Map([['done', 0.3]]);
    const lookup = catalogueProgressLookup(store, 'p1', 'movies', () => known);
    expect(await lookup('done')).toBe(0.3);
    // Emptying the same map is enough, because the lookup calls `known` again on every request.
    known.clear();
    expect(await lookup('done')).toBe(1);
    expect(await lookup('other-tab')).toBeNull();
    expect(await catalogueProgressLookup(store, 'p2', 'movies', () => known)('done')).toBeNull();
  });
});
