import type { CSSProperties } from 'react';
import { colors } from './theme';

/** Keeps a screen's content clear of a display's cut-outs and rounded corners (0 where there are none). */
export const SAFE_AREA_PADDING =
  'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

/** The full window, on the theme's surface colour, its content inside the safe area. */
export const safeAreaScreenStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  boxSizing: 'border-box',
  padding: SAFE_AREA_PADDING,
  background: colors.surface,
  color: colors.onSurface,
};

/** The full-window column a screen is laid out in, on the theme's surface colour. */
export const screenColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.surface,
  color: colors.onSurface,
};

/** A column at most `maxWidth` wide, centred in the width it is given, its padding inside that width. */
export function centredColumnStyle(maxWidth: number): CSSProperties {
  return { width: '100%', maxWidth, margin: '0 auto', boxSizing: 'border-box' };
}
