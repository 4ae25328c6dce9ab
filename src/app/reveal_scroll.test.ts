/*
 * Checks the signed scroll distance that brings an item into view, positive towards the end, and
 * the easing curve, using bare numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, revealDelta } from './reveal_scroll';

describe('revealDelta', () => {
  // Columns are view start and end, item start and end, margin, expected delta. Below the view:
  // 650 + 48 - 500 = 198. Centred: an 80 px item in a 100 px view leaves 10 px each side, so 150 -
  // 10 = 140.
  it.each([
    ['fully visible with room to spare', 0, 500, 100, 150, 48, 0],
    ['below the view: scrolls down to keep the margin', 0, 500, 600, 650, 48, 198],
    ['partly below the view', 0, 500, 470, 520, 48, 68],
    ['above the view: scrolls up to keep the margin', 0, 500, -100, -50, 48, -148],
    ['inside but within the margin', 0, 500, 20, 70, 48, -28],
    ['a sidebar entry with its own 40 px margin', 100, 400, 380, 420, 40, 60],
    ['taller than the view: aligned at its start', 0, 100, 50, 250, 48, 50],
    ['fits only with a smaller margin: centred', 0, 100, 150, 230, 48, 140],
  ])('%s', (_name, viewStart, viewEnd, itemStart, itemEnd, margin, expected) => {
    expect(revealDelta(viewStart, viewEnd, itemStart, itemEnd, margin)).toBeCloseTo(expected);
  });
});

describe('easeOutCubic', () => {
  it('runs from 0 to 1, fast at first, and clamps outside 0..1', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(easeOutCubic(-1)).toBe(0);
    expect(easeOutCubic(2)).toBe(1);
  });
});
