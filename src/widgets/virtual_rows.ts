/**
 * Virtualised rows for the long lists of the catalogue (the poster grid, the browse list, the category
 * sidebar), on @tanstack/virtual-core. Unlike the library's React hook, the view re-renders only when the
 * laid-out rows change (which rows, where, the total height), not for every scrolled pixel: a reveal
 * scroll then costs no React work until a new row comes into the laid-out window.
 */
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useLayoutEffect, useReducer, useRef, useState } from 'react';

export type VirtualRows = Virtualizer<HTMLElement, Element>;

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
function layoutKey(rows: VirtualRows): string {
  const items = rows.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return `${first?.index}:${first?.start}:${last?.index}:${last?.end}:${rows.getTotalSize()}`;
}

export function useVirtualRows(options: VirtualRowsOptions): VirtualRows {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const rendered = useRef('');
  const resolved = (): VirtualizerOptions<HTMLElement, Element> => ({
    ...options,
    observeElementRect,
    observeElementOffset,
    scrollToFn: elementScroll,
    onChange: (instance) => {
      const key = layoutKey(instance);
      if (key === rendered.current) return;
      rendered.current = key;
      rerender();
    },
  });
  const [rows] = useState(() => new Virtualizer(resolved()));
  rows.setOptions(resolved());
  useLayoutEffect(() => rows._didMount(), [rows]);
  useLayoutEffect(() => {
    rendered.current = layoutKey(rows);
    return rows._willUpdate();
  });
  return rows;
}
