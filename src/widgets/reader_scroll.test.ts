import { describe, expect, it } from 'vitest';
import { readerScrollStep } from './reader_scroll';

describe('reading a long text by D-pad', () => {
  it.each<[string, -1 | 1, number, number]>([
    ['Down pages on', 1, 1_000, 300],
    ['Up pages back', -1, 1_000, -300],
    ['Down stops at the end', 1, 3_900, 100],
    ['Down lets focus go at the end', 1, 4_000, 0],
    // A zoomed box rests on a device pixel, a fraction short of its end.
    ['Down lets focus go a fraction short of the end', 1, 3_999.75, 0],
    ['Up stops at the start', -1, 120, -120],
    ['Up lets focus go at the start', -1, 0, 0],
  ])('%s', (_, direction, scrollTop, step) => {
    expect(readerScrollStep(direction, { scrollTop, maxScrollTop: 4_000, viewHeight: 500 })).toBe(step);
  });
});
