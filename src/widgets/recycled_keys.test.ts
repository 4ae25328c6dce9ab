/*
 * Checks how row keys pass from one layout to the next, first over single transitions in a table,
 * then over a chain of layouts where each result feeds the next call.
 */
import { describe, expect, it } from 'vitest';
import { recycledKeys } from './recycled_keys';

/** The keys of `indexes` after the rows `before` were laid out with keys 0, 1, 2... */
function keysAfter(before: readonly number[], indexes: readonly number[]): Array<[number, number]> {
  // Sorted by row, since the map holds kept rows ahead of new ones.
  return [...recycledKeys(recycledKeys(new Map(), before), indexes)].sort((a, b) => a[0] - b[0]);
}

describe('keys of recycled rows', () => {
  // Freed keys are popped from the end: leaving rows 0, 1, 2 free keys 0, 1, 2, so row 40 gets 2.
  it.each<[string, number[], number[], Array<[number, number]>]>([
    [
      'the rows laid out first take keys in order',
      [],
      [4, 5, 6],
      [
        [4, 0],
        [5, 1],
        [6, 2],
      ],
    ],
    [
      'a row scrolled in takes the key of the one scrolled out',
      [0, 1, 2],
      [1, 2, 3],
      [
        [1, 1],
        [2, 2],
        [3, 0],
      ],
    ],
    [
      'rows far away take every key',
      [0, 1, 2],
      [40, 41, 42],
      [
        [40, 2],
        [41, 1],
        [42, 0],
      ],
    ],
    [
      'more rows than before take new keys',
      [0, 1],
      [1, 2, 3],
      [
        [1, 1],
        [2, 0],
        [3, 2],
      ],
    ],
    ['fewer rows keep theirs', [0, 1, 2], [2], [[2, 2]]],
  ])('%s', (_, before, indexes, keys) => {
    expect(keysAfter(before, indexes)).toEqual(keys);
  });

  it('never gives two laid-out rows one key', () => {
    let keys = new Map<number, number>();
    for (const window of [
      [0, 1, 2, 3],
      [2, 3, 9],
      [9, 10, 11, 12, 13],
      [0, 13],
    ]) {
      // Row 9 takes key 1 in the second window and still holds it in the third.
      keys = recycledKeys(keys, window);
      // A shared key would shrink the set below the row count.
      expect(new Set(keys.values()).size).toBe(window.length);
    }
  });
});
