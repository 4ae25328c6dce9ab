/*
 * Checks the order in which chooseRestoreTarget falls back: remembered key, nearest centre, entry
 * point, then top-most. Candidates are plain rectangles passed straight in, so no page or scope is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseRestoreTarget, type FocusCandidate } from './focus_restoration';

function control(key: string, left: number, top: number, entryPoint = false, size = 40): FocusCandidate {
  return { key, rect: { left, top, width: size, height: size }, entryPoint };
}

/**
 * Centres are a (20,20), b (120,20), c (20,120) and d (120,120). A lost control centred at
 * (110,100) has squared distance 500 to d but 6500 to b, so d wins.
 */
const grid = [control('a', 0, 0), control('b', 100, 0), control('c', 0, 100), control('d', 100, 100, true)];

describe('chooseRestoreTarget', () => {
  it.each([
    ['the control focused last when it is still there', { key: 'c', rect: null }, 'c'],
    [
      'the nearest centre when the last control has gone',
      { key: 'gone', rect: { left: 90, top: 80, width: 40, height: 40 } },
      'd',
    ],
    [
      'the nearest centre, not the entry point',
      { key: 'gone', rect: { left: 0, top: 10, width: 40, height: 40 } },
      'a',
    ],
    ['the first entry point without any memory', null, 'd'],
  ])('%s', (_name, last, expected) => {
    expect(chooseRestoreTarget(grid, last)).toBe(expected);
  });

  it('takes the top-most control, the left-most of its row, when nothing is marked', () => {
    const controls = [
      control('low', 0, 200),
      control('right', 300, 10),
      control('left', 50, 10.5),
      control('mid', 0, 100),
    ];
    // Tops 10 and 10.5 differ by less than the 1 px tolerance, so they form one row and left 50
    // beats left 300.
    expect(chooseRestoreTarget(controls, null)).toBe('left');
  });

  it('ignores controls that are not laid out, and gives null when none is', () => {
    const hidden = { key: 'hidden', rect: { left: 0, top: 0, width: 0, height: 0 }, entryPoint: true };
    // The zero-size control is filtered out before its key or entry point mark is considered.
    expect(chooseRestoreTarget([hidden, control('shown', 10, 300)], { key: 'hidden', rect: null })).toBe(
      'shown',
    );
    expect(chooseRestoreTarget([hidden], null)).toBeNull();
  });
});
