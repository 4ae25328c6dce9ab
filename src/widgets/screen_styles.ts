import type { CSSProperties } from 'react';
import { colors } from './theme';

/** The full-window column a screen is laid out in, on the theme's surface colour. */
export const screenColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: colors.surface,
  color: colors.onSurface,
};
