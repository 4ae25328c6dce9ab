/**
 * The geometry of revealing a newly focused control: how far each scrollable ancestor scrolls so that the
 * control is fully visible with a margin. A D-pad user always sees the control they are on. The web
 * adapter measures the page and scrolls it.
 */
import type { FocusRect } from './focus_restoration';

/** Margin kept between the control and the container's edge, in CSS pixels. */
export const DEFAULT_REVEAL_PADDING = 48;
/**
 * Duration of the reveal scroll, in milliseconds: 0 jumps; the web adapter leaves any other to the
 * browser's own smooth scroll, which runs off the page's thread and sets its own pace.
 */
export const DEFAULT_REVEAL_DURATION_MS = 220;

/**
 * How far to scroll along one axis so that [itemStart, itemEnd] lies inside [viewStart, viewEnd] with
 * `margin` on both sides; 0 when it already does. An item too large for the view is aligned at its start.
 */
export function revealDelta(
  viewStart: number,
  viewEnd: number,
  itemStart: number,
  itemEnd: number,
  margin: number,
): number {
  const room = viewEnd - viewStart;
  const effectiveMargin = Math.max(0, Math.min(margin, (room - (itemEnd - itemStart)) / 2));
  if (itemEnd - itemStart + 2 * effectiveMargin > room) return itemStart - effectiveMargin - viewStart;
  if (itemStart - effectiveMargin < viewStart) return itemStart - effectiveMargin - viewStart;
  if (itemEnd + effectiveMargin > viewEnd) return itemEnd + effectiveMargin - viewEnd;
  return 0;
}

/** A scrollable ancestor as measured before the reveal. */
export interface ScrollBox {
  /** The visible content box (inside the borders) in viewport pixels. */
  readonly view: FocusRect;
  readonly scrollLeft: number;
  readonly scrollTop: number;
  /** Scroll positions at the far end (scroll size minus visible size). */
  readonly maxScrollLeft: number;
  readonly maxScrollTop: number;
  readonly scrollsX: boolean;
  readonly scrollsY: boolean;
}

export interface ScrollStep {
  readonly dx: number;
  readonly dy: number;
}

/**
 * How far each container (innermost first) scrolls so that `item` ends up fully visible in all of them with
 * `padding`, clamped to what each can scroll. Every target is computed against the current layout: an
 * outer container's target accounts for the inner scrolls that are about to happen.
 */
export function revealScrolls(
  item: FocusRect,
  containers: readonly ScrollBox[],
  padding: number,
): ScrollStep[] {
  let shiftX = 0;
  let shiftY = 0;
  return containers.map((box) => {
    const itemTop = item.top - shiftY;
    const itemLeft = item.left - shiftX;
    const { view } = box;
    const wantY = box.scrollsY
      ? revealDelta(view.top, view.top + view.height, itemTop, itemTop + item.height, padding)
      : 0;
    const wantX = box.scrollsX
      ? revealDelta(view.left, view.left + view.width, itemLeft, itemLeft + item.width, padding)
      : 0;
    const dy = Math.max(-box.scrollTop, Math.min(wantY, box.maxScrollTop - box.scrollTop));
    const dx = Math.max(-box.scrollLeft, Math.min(wantX, box.maxScrollLeft - box.scrollLeft));
    shiftX += dx;
    shiftY += dy;
    return { dx, dy };
  });
}
