/**
 * The app theme: the Material 3 dark scheme generated from the deep-purple seed, exposed to CSS as custom
 * properties (`var(--primary)`) and to TypeScript as {@link colors}.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

/** Deep purple, ARGB. */
const SEED_COLOR = 0xff673ab7;

const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), true, 0);

function hex(color: DynamicColor): string {
  return hexFromArgb(color.getArgb(scheme));
}

/** The scheme's roles as `#rrggbb` texts. */
export const colors = {
  primary: hex(MaterialDynamicColors.primary),
  onPrimary: hex(MaterialDynamicColors.onPrimary),
  primaryContainer: hex(MaterialDynamicColors.primaryContainer),
  onPrimaryContainer: hex(MaterialDynamicColors.onPrimaryContainer),
  secondary: hex(MaterialDynamicColors.secondary),
  onSecondary: hex(MaterialDynamicColors.onSecondary),
  secondaryContainer: hex(MaterialDynamicColors.secondaryContainer),
  onSecondaryContainer: hex(MaterialDynamicColors.onSecondaryContainer),
  tertiary: hex(MaterialDynamicColors.tertiary),
  error: hex(MaterialDynamicColors.error),
  onError: hex(MaterialDynamicColors.onError),
  surface: hex(MaterialDynamicColors.surface),
  onSurface: hex(MaterialDynamicColors.onSurface),
  onSurfaceVariant: hex(MaterialDynamicColors.onSurfaceVariant),
  surfaceContainerLowest: hex(MaterialDynamicColors.surfaceContainerLowest),
  surfaceContainerLow: hex(MaterialDynamicColors.surfaceContainerLow),
  surfaceContainer: hex(MaterialDynamicColors.surfaceContainer),
  surfaceContainerHigh: hex(MaterialDynamicColors.surfaceContainerHigh),
  surfaceContainerHighest: hex(MaterialDynamicColors.surfaceContainerHighest),
  inverseSurface: hex(MaterialDynamicColors.inverseSurface),
  inverseOnSurface: hex(MaterialDynamicColors.inverseOnSurface),
  outline: hex(MaterialDynamicColors.outline),
  outlineVariant: hex(MaterialDynamicColors.outlineVariant),
  scrim: hex(MaterialDynamicColors.scrim),
} as const;

export type ColorRole = keyof typeof colors;

/** `onPrimaryContainer` -> `--on-primary-container`. */
function cssVariableName(role: ColorRole): string {
  return `--${role.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** The CSS custom properties of the whole scheme, as a style object for the root element. */
export function themeCssVariables(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of Object.keys(colors) as ColorRole[]) out[cssVariableName(role)] = colors[role];
  return out;
}
