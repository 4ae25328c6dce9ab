/**
 * The browse panel's layout rules, from the window size alone: whether the category sidebar and poster
 * grid replace the plain list, how wide the sidebar is, and how many poster columns fit.
 */
import { isPhoneLayout, isTelevision, usePhoneMenu, type ViewSize } from '../../utils/device_layout';

/** Windows wider than this get the sidebar and grid even when they fail the television test. */
const SIDEBAR_MIN_WIDTH = 900;
/** The sidebar of the phone menu style. */
const PHONE_SIDEBAR_WIDTH = 268;
/** Otherwise a share of the window, within bounds. */
const SIDEBAR_SHARE = 0.24;
const SIDEBAR_MIN = 360;
const SIDEBAR_MAX = 460;
/** The width one poster column asks for, in the phone menu style and otherwise. */
const PHONE_COLUMN_WIDTH = 92;
const COLUMN_WIDTH = 118;
const MIN_COLUMNS = 3;
const MAX_COLUMNS = 10;

/** Space between poster cells, both ways; the grid's inner margin; a cell's width over its height. */
export const GRID_SPACING = 8;
export const GRID_PADDING = 10;
export const CELL_ASPECT = 0.68;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Sidebar and grid on televisions and TV-shaped windows, and on any window wider than 900. */
export function usesSidebarLayout(view: ViewSize): boolean {
  return isTelevision(view) || view.width > SIDEBAR_MIN_WIDTH;
}

/**
 * A phone held upright: the catalogue takes the whole width and the video panel sits above it while
 * something plays, instead of two panes squeezed side by side. A browser cannot hold the phone in
 * landscape as the Android shell does, so the page has to be made for this shape.
 */
export function stacksPanelAbove(view: ViewSize): boolean {
  return isPhoneLayout(view) && view.height > view.width;
}

/** 268 in the phone menu style, else 24 % of the window width between 360 and 460. */
export function sidebarWidth(view: ViewSize): number {
  if (usePhoneMenu(view)) return PHONE_SIDEBAR_WIDTH;
  return clamp(view.width * SIDEBAR_SHARE, SIDEBAR_MIN, SIDEBAR_MAX);
}

/** Poster columns for a grid `width` wide: one per 92 (phone menu) or 118, from 3 to 10. */
export function gridColumns(width: number, phoneMenu: boolean): number {
  const columns = Math.floor(width / (phoneMenu ? PHONE_COLUMN_WIDTH : COLUMN_WIDTH));
  return clamp(columns, MIN_COLUMNS, MAX_COLUMNS);
}

/** The size of one poster cell in a grid `width` wide with `columns` columns. */
export function gridCellSize(width: number, columns: number): { width: number; height: number } {
  const inner = Math.max(0, width - 2 * GRID_PADDING - (columns - 1) * GRID_SPACING);
  const cellWidth = inner / columns;
  return { width: cellWidth, height: cellWidth / CELL_ASPECT };
}
