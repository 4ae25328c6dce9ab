/**
 * The looks of the three focusable controls as pure functions of their flags, so the colour, border and
 * size tables are tested without a browser. Each control draws its own focus highlight: colours, borders
 * and weights change, nothing is scaled.
 */
import type { ColorRole } from './theme';

/**
 * The theme colours the looks read. Passed in rather than imported so the tables run in plain Node, where
 * the colour library cannot be loaded unbundled.
 */
export type LookPalette = Readonly<Record<ColorRole, string>>;

/**
 * The one focus look of every control, strong enough to find from the sofa: a white face with dark text,
 * or, on a picture, a thick white ring. Nothing else in the app is white, so focus never looks like the
 * chosen option of a group, which keeps its surface and gets a bar in the primary colour under it.
 */
export const FOCUS_SURFACE = '#ffffff';
export const FOCUS_TEXT = '#14121a';
/** The ring of a focused picture (a poster, a row's thumbnail). */
export const FOCUS_RING_WIDTH = 4;
/** The bar under the chosen option (the open tab, the open category, the season shown). */
const SELECTED_BAR_WIDTH = 3;

export interface ButtonFlags {
  readonly focused: boolean;
  readonly selected?: boolean;
  readonly compact?: boolean;
  readonly dense?: boolean;
  readonly tvMenu?: boolean;
}

export interface ButtonMetrics {
  readonly paddingX: number;
  readonly paddingY: number;
  readonly fontSize: number;
}

export interface ButtonLook extends ButtonMetrics {
  readonly background: string;
  /** The chosen option's bar, drawn inside the shape along its bottom edge; width 0 = none. */
  readonly barWidth: number;
  readonly barColor: string;
  readonly radius: number;
  readonly fontWeight: number;
  readonly textColor: string;
  readonly iconColor: string;
  readonly iconSize: number;
  /** Space between icon and caption. */
  readonly iconGap: number;
}

/** Paddings and font size; the first matching row wins, and the menu look overrides compact and dense. */
export function buttonMetrics({
  compact = false,
  dense = false,
  tvMenu = false,
}: ButtonFlags): ButtonMetrics {
  if (tvMenu) return { paddingX: 16, paddingY: 14, fontSize: 15 };
  if (compact && dense) return { paddingX: 8, paddingY: 5, fontSize: 12 };
  if (compact) return { paddingX: 8, paddingY: 7, fontSize: 13 };
  if (dense) return { paddingX: 12, paddingY: 8, fontSize: 14 };
  return { paddingX: 14, paddingY: 16, fontSize: 17 };
}

/** The text button's look for its flags. */
export function buttonLook(flags: ButtonFlags, colors: LookPalette): ButtonLook {
  const { focused, selected = false } = flags;
  let textColor = colors.onSurface;
  if (focused) textColor = FOCUS_TEXT;
  else if (selected) textColor = colors.primary;
  return {
    ...buttonMetrics(flags),
    background: focused ? FOCUS_SURFACE : colors.surfaceContainerHighest,
    barWidth: selected ? SELECTED_BAR_WIDTH : 0,
    barColor: selected ? colors.primary : 'transparent',
    radius: 8,
    fontWeight: focused || selected ? 700 : 400,
    textColor,
    iconColor: textColor,
    iconSize: 22,
    iconGap: 10,
  };
}

export interface IconButtonLook {
  readonly background: string;
  readonly radius: number;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly padding: number;
}

/** The square icon button's look. */
export function iconButtonLook(focused: boolean): IconButtonLook {
  return {
    background: focused ? FOCUS_SURFACE : 'transparent',
    radius: 8,
    iconSize: 26,
    iconColor: focused ? FOCUS_TEXT : '#ffffff',
    padding: 10,
  };
}

export interface TileLook {
  readonly background: string;
  readonly borderWidth: number;
  readonly borderColor: string;
  readonly radius: number;
  readonly padding: number;
  readonly elevation: number;
  readonly titleWeight: number;
  readonly titleSize: number;
  readonly titleColor: string;
  readonly subtitleColor: string;
}

/** The profile tile's look. */
export function tileLook(focused: boolean, colors: LookPalette): TileLook {
  return {
    background: focused ? FOCUS_SURFACE : colors.surfaceContainerHigh,
    borderWidth: focused ? 0 : 1,
    borderColor: focused ? 'transparent' : colors.outlineVariant,
    radius: 12,
    padding: 14,
    elevation: focused ? 4 : 1,
    titleWeight: focused ? 700 : 600,
    titleSize: 16,
    titleColor: focused ? FOCUS_TEXT : colors.onSurface,
    subtitleColor: focused ? FOCUS_TEXT : colors.onSurfaceVariant,
  };
}

/** A Material-like shadow for an elevation, in black at 54 % opacity. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation}px ${elevation * 2.5}px rgba(0, 0, 0, 0.54)`;
}
