/**
 * How far Up or Down scrolls a box of reading matter while it holds the D-pad focus: a page at a time, the
 * lines read last staying in view, until the box can scroll no further; 0 then, and the key moves focus on.
 */

/** The share of the visible height one key press scrolls. */
export const READER_PAGE_SHARE = 0.6;

/** The scroll for one press of Up (`-1`) or Down (`1`); negative scrolls up, 0 lets focus move on. */
export function readerScrollStep(
  direction: -1 | 1,
  box: { readonly scrollTop: number; readonly maxScrollTop: number; readonly viewHeight: number },
): number {
  const page = Math.max(1, Math.round(box.viewHeight * READER_PAGE_SHARE));
  const room = direction === 1 ? box.maxScrollTop - box.scrollTop : box.scrollTop;
  // Under a zoom the box stops on a device pixel, a fraction of a unit short of its end: that is the end.
  if (room < 1) return 0;
  return direction * Math.min(page, room);
}
