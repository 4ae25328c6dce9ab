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

/** Light blue ring of a focused button. */
const FOCUS_RING_COLOR = '#4fc3f7';
/** Surface of a focused, unselected button. */
const FOCUSED_BUTTON_SURFACE = '#1e3a5f';
const SELECTED_RING_COLOR = 'rgba(255, 255, 255, 0.7)';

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
  /** Border drawn inside the shape (it does not move the content); width 0 = none. */
  readonly borderWidth: number;
  readonly borderColor: string;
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

function buttonSurface(colors: LookPalette, focused: boolean, selected: boolean): string {
  if (selected) return colors.primary;
  return focused ? FOCUSED_BUTTON_SURFACE : colors.surfaceContainerHighest;
}

function buttonBorder(focused: boolean, selected: boolean): { width: number; color: string } {
  if (focused) return { width: 4, color: FOCUS_RING_COLOR };
  if (selected) return { width: 2, color: SELECTED_RING_COLOR };
  return { width: 0, color: 'transparent' };
}

function buttonTextColor(colors: LookPalette, focused: boolean, selected: boolean): string {
  if (selected) return colors.onPrimary;
  return focused ? '#ffffff' : colors.onSurface;
}

/** The text button's look for its flags. */
export function buttonLook(flags: ButtonFlags, colors: LookPalette): ButtonLook {
  const { focused, selected = false } = flags;
  const border = buttonBorder(focused, selected);
  return {
    ...buttonMetrics(flags),
    background: buttonSurface(colors, focused, selected),
    borderWidth: border.width,
    borderColor: border.color,
    radius: 8,
    fontWeight: focused || selected ? 700 : 400,
    textColor: buttonTextColor(colors, focused, selected),
    iconColor: selected ? colors.onPrimary : colors.onSurface,
    iconSize: 22,
    iconGap: 10,
  };
}

export interface IconButtonLook {
  readonly background: string;
  readonly borderWidth: number;
  readonly borderColor: string;
  readonly radius: number;
  readonly iconSize: number;
  readonly iconColor: string;
  readonly padding: number;
}

/** The square icon button's look. */
export function iconButtonLook(focused: boolean, colors: LookPalette): IconButtonLook {
  return {
    background: focused ? colors.primaryContainer : 'transparent',
    borderWidth: focused ? 2 : 0,
    borderColor: focused ? colors.primary : 'transparent',
    radius: 8,
    iconSize: 26,
    iconColor: '#ffffff',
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
}

/** The profile tile's look. */
export function tileLook(focused: boolean, colors: LookPalette): TileLook {
  return {
    background: focused ? colors.primaryContainer : colors.surfaceContainerHigh,
    borderWidth: focused ? 3 : 1,
    borderColor: focused ? colors.primary : colors.outlineVariant,
    radius: 12,
    padding: 14,
    elevation: focused ? 4 : 1,
    titleWeight: focused ? 700 : 600,
    titleSize: 16,
  };
}

/** A Material-like shadow for an elevation, in black at 54 % opacity. */
export function elevationShadow(elevation: number): string {
  if (elevation <= 0) return 'none';
  return `0 ${elevation}px ${elevation * 2.5}px rgba(0, 0, 0, 0.54)`;
}
