/**
 * Virtualised rows for the long lists of the catalogue (the poster grid, the browse list, the category
 * sidebar), on @tanstack/virtual-core. Unlike the library's React hook, the view re-renders only when the
 * laid-out rows change (which rows, where, the total height), not for every scrolled pixel: a reveal
 * scroll then costs no React work until a new row comes into the laid-out window.
 *
 * The rows around the one holding focus stay laid out wherever the scroll has got to. A fast remote moves
 * focus a row per press while each reveal scroll eases out over 220 ms, so focus runs rows ahead of the
 * scroll; laid out by the scroll alone, the window would end under the focused row and the next press
 * would find nothing to move to. Each row element carries its index in `data-index`.
 */
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';

type RowVirtualizer = Virtualizer<HTMLElement, Element>;

export type VirtualRows = RowVirtualizer & {
  /**
   * Lays the row `index` out with its neighbours, as for the focused row, ahead of focus going there (a
   * move of several steps at once); the view renders when that changes the laid-out rows.
   */
  readonly layOutRow: (index: number) => void;
};

export interface VirtualRowsOptions {
  readonly count: number;
  readonly getScrollElement: () => HTMLElement | null;
  /** The height of a row (its measured height replaces it when rows are measured). */
  readonly estimateSize: (index: number) => number;
  /** Rows laid out beyond the visible ones on each side. */
  readonly overscan: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  readonly gap?: number;
}

/** What identifies the laid-out rows: a change of it is all the view needs to render again for. */
function layoutKey(rows: RowVirtualizer): string {
  const items = rows.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return `${items.length}:${first?.index}:${first?.start}:${last?.index}:${last?.end}:${rows.getTotalSize()}`;
}

/**
 * Rows laid out on each side of the focused one, whatever the scroll: the next press must find its row.
 * Further rows come with the scroll, outside the key's own work.
 */
const FOCUS_NEIGHBOURS = 1;

/** The rows the scroll lays out, and each of `kept` (the focused row) with its neighbours. */
function aroundRows(kept: readonly number[]): (range: Range) => number[] {
  return (range) => {
    const indexes = defaultRangeExtractor(range);
    for (const row of kept) {
      if (row >= range.count) continue;
      const from = Math.max(0, row - FOCUS_NEIGHBOURS);
      const to = Math.min(range.count - 1, row + FOCUS_NEIGHBOURS);
      for (let index = from; index <= to; index++) indexes.push(index);
    }
    return [...new Set(indexes)].sort((a, b) => a - b);
  };
}

/** The index of the row holding `target`, when it is a row of `list`. */
function rowIndexOf(target: EventTarget | null, list: HTMLElement): number | null {
  const row = target instanceof Element ? target.closest('[data-index]') : null;
  if (!row || !list.contains(row)) return null;
  const index = Number(row.getAttribute('data-index'));
  return Number.isInteger(index) ? index : null;
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef('');
  const focusedRow = useRef<number | null>(null);
  const rangeExtractor = useRef(aroundRows([]));
  const latest = useRef(options);
  latest.current = options;
  const renderIfChanged = (instance: RowVirtualizer): void => {
    const key = layoutKey(instance);
    if (key === rendered.current) return;
    rendered.current = key;
    rerender();
  };
  const resolved = (): VirtualizerOptions<HTMLElement, Element> => ({
    ...latest.current,
    rangeExtractor: rangeExtractor.current,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: renderIfChanged,
  });
  const layOut = (kept: readonly number[]): void => {
    // A new extractor makes the virtualizer work the rows out again.
    rangeExtractor.current = aroundRows(kept);
    rows.setOptions(resolved());
    renderIfChanged(rows);
  };
  // The row focus is on; null when focus is elsewhere.
  const follow = (index: number | null): void => {
    if (index === focusedRow.current) return;
    focusedRow.current = index;
    layOut(index === null ? [] : [index]);
  };
  // Focus is about to go to the row `index`: it is laid out beside the focused one until focus lands.
  const layOutRow = useRef<(index: number) => void>(() => {});
  layOutRow.current = (index) => {
    const focused = focusedRow.current;
    layOut(focused === null || focused === index ? [index] : [focused, index]);
  };
  const [rows] = useState((): VirtualRows =>
    Object.assign(new Virtualizer(resolved()), { layOutRow: (index: number) => layOutRow.current(index) }),
  );
  rows.setOptions(resolved());
  useLayoutEffect(() => rows._didMount(), [rows]);
  useLayoutEffect(() => {
    rendered.current = layoutKey(rows);
    return rows._willUpdate();
  });
  useLayoutEffect(() => {
    const list = latest.current.getScrollElement();
    if (!list) return;
    const onFocusIn = (event: FocusEvent): void => {
      const index = rowIndexOf(event.target, list);
      if (index !== null) follow(index);
    };
    // Focus gone elsewhere: the scroll alone decides again (a new list must not keep the old rows).
    const onFocusOut = (event: FocusEvent): void => {
      if (!(event.relatedTarget instanceof Node && list.contains(event.relatedTarget))) follow(null);
    };
    list.addEventListener('focusin', onFocusIn);
    list.addEventListener('focusout', onFocusOut);
    return () => {
      list.removeEventListener('focusin', onFocusIn);
      list.removeEventListener('focusout', onFocusOut);
    };
  });
  return rows;
}
