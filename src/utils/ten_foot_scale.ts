/**
 * The ten-foot scale: in the TV layout the interface is laid out on about 960 × 540 units, as Android TV
 * lays out a 1080p screen, whatever the browser's pixels, so text and tiles keep their size on a television
 * seen from the sofa. Phones and tablets keep the browser's own scale.
 */
import { isTelevision, type ViewSize } from './device_layout';

/** The layout size the TV layout is drawn for. */
const TEN_FOOT_WIDTH = 960;
const TEN_FOOT_HEIGHT = 540;

/**
 * CSS pixels per layout unit for a window of `window` CSS pixels: in the TV layout, the factor that fits
 * 960 × 540 units into the window (2 at 1920 × 1080, 4 at 3840 × 2160, 4/3 at 1280 × 720); never below 1,
 * so a small window is not drawn smaller than the browser draws it. Elsewhere 1.
 */
export function tenFootScale(window: ViewSize): number {
  if (!isTelevision(window)) return 1;
  return Math.max(1, Math.min(window.width / TEN_FOOT_WIDTH, window.height / TEN_FOOT_HEIGHT));
}

/** The size the layout rules read for a window of `window` CSS pixels, in units of {@link tenFootScale}. */
export function layoutView(window: ViewSize): ViewSize {
  const scale = tenFootScale(window);
  if (scale === 1) return { width: window.width, height: window.height };
  return { width: window.width / scale, height: window.height / scale, scale };
}
