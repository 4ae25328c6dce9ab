/*
 * Checks the pure row and column arithmetic of gridTarget against one grid with a short last row,
 * so no page elements are needed.
 */
import { describe, expect, it } from 'vitest';
import type { DpadDirection } from '../../focus/dpad_keys';
import { gridTarget } from './grid_cell_step';

/** Ten columns, 95 cells: the last row (9) holds columns 0 to 4. */
const GRID = { columns: 10, count: 95 };

// For down, column 3 gives floor((95 - 1 - 3) / 10) = 9, but column 8 gives floor(86 / 10) = 8,
// one row earlier.
describe('where a move of several steps lands in the poster grid', () => {
  it.each<[string, [number, number], DpadDirection, number, [number, number, number]]>([
    ['down by as many rows as steps', [2, 3], 'down', 4, [6, 3, 4]],
    ['down stops at the last row', [7, 3], 'down', 5, [9, 3, 2]],
    ['down stops above a short last row without the column', [7, 8], 'down', 5, [8, 8, 1]],
    ['down from the last row of the column takes no step', [8, 8], 'down', 1, [8, 8, 0]],
    ['up stops at the first row', [2, 3], 'up', 5, [0, 3, 2]],
    ['right stops at the row end', [1, 6], 'right', 9, [1, 9, 3]],
    ['right stops at the last cell of a short row', [9, 1], 'right', 9, [9, 4, 3]],
    ['left stops at the first column', [4, 2], 'left', 3, [4, 0, 2]],
    ['left at the first column takes no step', [4, 0], 'left', 2, [4, 0, 0]],
  ])('%s', (_, [row, column], direction, steps, [toRow, toColumn, taken]) => {
    // The steps taken matter as much as the cell, since gridCellStep returns null when they are 0.
    expect(gridTarget({ row, column }, direction, steps, GRID)).toEqual({
      row: toRow,
      column: toColumn,
      steps: taken,
    });
  });
});
