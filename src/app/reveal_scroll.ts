/**
 * Scrolls a newly focused control into view inside each scrollable ancestor, keeping a margin and easing
 * out, so a D-pad user always sees the control they are on.
 */

/** Margin kept between the control and the container's edge, in CSS pixels. */
export const DEFAULT_REVEAL_PADDING = 48;
/** Duration of the reveal scroll, in milliseconds. */
export const DEFAULT_REVEAL_DURATION_MS = 220;

/** The ease-out-cubic curve on 0..1. */
export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - (1 - clamped) ** 3;
}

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

function scrollsOn(style: CSSStyleDeclaration, axis: 'x' | 'y'): boolean {
  const overflow = axis === 'y' ? style.overflowY : style.overflowX;
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

const running = new WeakMap<Element, number>();

function animateScroll(container: Element, dx: number, dy: number, durationMs: number): void {
  const previous = running.get(container);
  if (previous !== undefined) cancelAnimationFrame(previous);
  const startLeft = container.scrollLeft;
  const startTop = container.scrollTop;
  if (durationMs <= 0) {
    container.scrollLeft = startLeft + dx;
    container.scrollTop = startTop + dy;
    return;
  }
  const startTime = performance.now();
  const step = (now: number): void => {
    const progress = easeOutCubic((now - startTime) / durationMs);
    container.scrollLeft = startLeft + dx * progress;
    container.scrollTop = startTop + dy * progress;
    if (progress < 1) running.set(container, requestAnimationFrame(step));
    else running.delete(container);
  };
  running.set(container, requestAnimationFrame(step));
}

/** Scrolls every scrollable ancestor of `element` so that it is fully visible with `padding`. */
export function revealElement(
  element: Element,
  padding: number = DEFAULT_REVEAL_PADDING,
  durationMs: number = DEFAULT_REVEAL_DURATION_MS,
): void {
  const item = element.getBoundingClientRect();
  // Targets are computed against the current layout; an outer container's target accounts for the inner
  // scroll that is about to happen by using the item's position after it.
  let shiftX = 0;
  let shiftY = 0;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    const canY = scrollsOn(style, 'y') && node.scrollHeight > node.clientHeight;
    const canX = scrollsOn(style, 'x') && node.scrollWidth > node.clientWidth;
    if (!canX && !canY) continue;
    const view = node.getBoundingClientRect();
    const top = view.top + node.clientTop;
    const left = view.left + node.clientLeft;
    const itemTop = item.top - shiftY;
    const itemLeft = item.left - shiftX;
    const wantY = canY
      ? revealDelta(top, top + node.clientHeight, itemTop, itemTop + item.height, padding)
      : 0;
    const wantX = canX
      ? revealDelta(left, left + node.clientWidth, itemLeft, itemLeft + item.width, padding)
      : 0;
    const dy = Math.max(
      -node.scrollTop,
      Math.min(wantY, node.scrollHeight - node.clientHeight - node.scrollTop),
    );
    const dx = Math.max(
      -node.scrollLeft,
      Math.min(wantX, node.scrollWidth - node.clientWidth - node.scrollLeft),
    );
    if (dx !== 0 || dy !== 0) animateScroll(node, dx, dy, durationMs);
    shiftX += dx;
    shiftY += dy;
  }
}
