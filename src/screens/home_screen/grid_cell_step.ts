/**
 * A D-pad move between the poster grid's cells by its rows and columns, read from the grid's own markup
 * (each row carries its index in `data-index`, its cells are its children, in column order): nothing is
 * measured, so a held key does not lay the page out for every press. A move of several steps (the
 * presses of a held key that came within one frame) goes there at once, laying out only the row it
 * lands on. Null where the grid ends or the row is not laid out; the focus layer's search for the nearest
 * control then decides.
 */
import type { DpadDirection } from '../../focus/dpad_keys';

/** What the grid tells a move about itself. */
export interface GridRows {
  readonly columns: number;
  /** Cells in the whole grid, laid out or not. */
  readonly count: number;
  /** Lays out the row `index` now, ahead of focus going there. */
  layOutRow(index: number): void;
}

/** Where a move goes, and how many of its steps it took to get there. */
export interface GridStep {
  readonly to: HTMLElement;
  readonly steps: number;
}

interface Cell {
  readonly row: number;
  readonly column: number;
}

/**
 * The cell `steps` steps from `from` in `direction`, stopping at the grid's edges, with the steps taken
 * (0 at an edge). Down stops at the last row that has a cell in the column.
 */
export function gridTarget(
  from: Cell,
  direction: DpadDirection,
  steps: number,
  { columns, count }: Pick<GridRows, 'columns' | 'count'>,
): Cell & { steps: number } {
  const { row, column } = from;
  switch (direction) {
    case 'left': {
      const to = Math.max(0, column - steps);
      return { row, column: to, steps: column - to };
    }
    case 'right': {
      const to = Math.min(column + steps, columns - 1, count - 1 - row * columns);
      return { row, column: to, steps: Math.max(0, to - column) };
    }
    case 'up': {
      const to = Math.max(0, row - steps);
      return { row: to, column, steps: row - to };
    }
    case 'down': {
      const lastRow = Math.floor((count - 1 - column) / columns);
      const to = Math.max(row, Math.min(row + steps, lastRow));
      return { row: to, column, steps: to - row };
    }
  }
}

const COLUMN_STEP: Readonly<Record<DpadDirection, number>> = { left: -1, right: 1, up: 0, down: 0 };
const ROW_STEP: Readonly<Record<DpadDirection, number>> = { left: 0, right: 0, up: -1, down: 1 };

/**
 * The move from `from` toward `direction` by up to `steps` cells. Without `grid` (a list of rows that
 * does not say its size) a move takes one step, to a cell already laid out.
 */
export function gridCellStep(
  from: HTMLElement,
  direction: DpadDirection,
  steps: number,
  grid: GridRows | null,
): GridStep | null {
  const row = from.closest<HTMLElement>('[data-index]');
  const rows = row?.parentElement;
  if (!row || !rows) return null;
  const column = [...row.children].findIndex((cell) => cell.contains(from));
  if (column < 0) return null;
  const here = { row: Number(row.dataset.index), column };
  const target = grid
    ? gridTarget(here, direction, steps, grid)
    : { row: here.row + ROW_STEP[direction], column: column + COLUMN_STEP[direction], steps: 1 };
  if (target.steps === 0) return null;
  const cellAt = ({ row: index, column: at }: Cell): HTMLElement | null =>
    rows
      .querySelector(`:scope > [data-index="${index}"]`)
      ?.children[at]?.querySelector<HTMLElement>('[role="button"]') ?? null;
  let to = cellAt(target);
  if (!to && grid) {
    grid.layOutRow(target.row);
    to = cellAt(target);
  }
  return to ? { to, steps: target.steps } : null;
}
