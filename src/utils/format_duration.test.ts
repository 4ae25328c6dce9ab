/*
 * Checks formatDuration at its edges: dropped fractions, the added hour field, and negative input
 * clamped to zero.
 */
import { describe, expect, it } from 'vitest';
import { formatDuration } from './format_duration';

describe('formatDuration', () => {
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [61 * 60_000 + 5000, '1:01:05'],
    [10 * 3_600_000, '10:00:00'],
    [-500, '00:00'],
  ])('%i ms is %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
