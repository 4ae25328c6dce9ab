/**
 * Shares of the window for inline styles that hold under the ten-foot zoom: the browser counts `vh` and
 * `vw` in window pixels and then zooms them again, so they are divided by the zoom the page is drawn at
 * (`--lm-zoom`, which the window size sets with the zoom).
 */

/** `percent` % of the window's height, in the page's layout units. */
export function windowHeightShare(percent: number): string {
  return `calc(${percent}vh / var(--lm-zoom, 1))`;
}

/** `percent` % of the window's width, in the page's layout units. */
export function windowWidthShare(percent: number): string {
  return `calc(${percent}vw / var(--lm-zoom, 1))`;
}
