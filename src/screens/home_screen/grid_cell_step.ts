/**
 * A D-pad step between the poster grid's cells by its rows and columns, read from the grid's own markup
 * (each row carries its index in `data-index`, its cells are its children, in column order): nothing is
 * measured, so a held key does not lay the page out for every press. Null where the grid ends or the
 * row is not laid out; the focus layer's search for the nearest control then decides.
 */
import type { DpadDirection } from '../../focus/dpad_keys';

const COLUMN_STEP: Readonly<Record<DpadDirection, number>> = { left: -1, right: 1, up: 0, down: 0 };
const ROW_STEP: Readonly<Record<DpadDirection, number>> = { left: 0, right: 0, up: -1, down: 1 };

export function gridCellStep(from: HTMLElement, direction: DpadDirection): HTMLElement | null {
  const row = from.closest<HTMLElement>('[data-index]');
  const rows = row?.parentElement;
  if (!row || !rows) return null;
  const column = [...row.children].findIndex((cell) => cell.contains(from));
  if (column < 0) return null;
  const targetRow =
    ROW_STEP[direction] === 0
      ? row
      : rows.querySelector(`:scope > [data-index="${Number(row.dataset.index) + ROW_STEP[direction]}"]`);
  const cell = targetRow?.children[column + COLUMN_STEP[direction]];
  return cell?.querySelector<HTMLElement>('[role="button"]') ?? null;
}
