/**
 * Where focus goes when it falls back to a screen with no focused control: a screen on top closed, the
 * focused control went away, or the app came back to the foreground. Pure geometry, so it is unit-tested
 * without a browser.
 */

/** A rectangle in viewport CSS pixels. */
export interface FocusRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A focusable control of the screen, listed in traversal (document) order. */
export interface FocusCandidate {
  readonly key: string;
  readonly rect: FocusRect;
  readonly entryPoint: boolean;
}

/** What the screen remembers of the control focused last. */
export interface LastFocus {
  readonly key: string;
  readonly rect: FocusRect | null;
}

/** Controls whose tops differ by less than this count as one row (sub-pixel layout, borders). */
const SAME_ROW_TOLERANCE_PX = 1;

function isOnScreen(rect: FocusRect): boolean {
  return rect.width > 0 && rect.height > 0;
}

function centreDistanceSquared(a: FocusRect, b: FocusRect): number {
  const dx = a.left + a.width / 2 - (b.left + b.width / 2);
  const dy = a.top + a.height / 2 - (b.top + b.height / 2);
  return dx * dx + dy * dy;
}

/**
 * The control to focus, or null when the screen has none: the control focused last if it is still on
 * screen; when it has gone, the on-screen control whose centre is nearest to where it was; without any
 * memory, the first entry point in traversal order; otherwise the top-most control (the left-most of a row).
 */
export function chooseRestoreTarget(
  candidates: readonly FocusCandidate[],
  last: LastFocus | null,
): string | null {
  const visible = candidates.filter((candidate) => isOnScreen(candidate.rect));
  if (visible.length === 0) return null;
  if (last) {
    if (visible.some((candidate) => candidate.key === last.key)) return last.key;
    if (last.rect) {
      const from = last.rect;
      let best = visible[0]!;
      for (const candidate of visible) {
        if (centreDistanceSquared(candidate.rect, from) < centreDistanceSquared(best.rect, from))
          best = candidate;
      }
      return best.key;
    }
  }
  const entry = visible.find((candidate) => candidate.entryPoint);
  if (entry) return entry.key;
  let best = visible[0]!;
  for (const candidate of visible) {
    const higher = candidate.rect.top < best.rect.top - SAME_ROW_TOLERANCE_PX;
    const sameRow = Math.abs(candidate.rect.top - best.rect.top) <= SAME_ROW_TOLERANCE_PX;
    if (higher || (sameRow && candidate.rect.left < best.rect.left)) best = candidate;
  }
  return best.key;
}
