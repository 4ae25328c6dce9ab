/** The app's logo picture in one of three heights. */
import type { ReactNode } from 'react';
import { isTelevision } from '../utils/device_layout';
import { useWindowSize } from './window_size';

/** The three logo heights, largest first. */
export const AppLogoSize = { large: 'large', medium: 'medium', compact: 'compact' } as const;
export type AppLogoSize = (typeof AppLogoSize)[keyof typeof AppLogoSize];

/** The logo picture, served from the app's public assets. */
const APP_LOGO_PICTURE = `${import.meta.env.BASE_URL}assets/app_logo.png`;

const HEIGHTS: Readonly<Record<AppLogoSize, { television: number; other: number }>> = {
  large: { television: 72, other: 56 },
  medium: { television: 56, other: 48 },
  compact: { television: 44, other: 40 },
};

/** The logo's height in CSS pixels; its width follows the picture's aspect ratio. */
export function appLogoHeight(size: AppLogoSize, television: boolean): number {
  const heights = HEIGHTS[size];
  return television ? heights.television : heights.other;
}

/** The logo at the height of `size` for the current layout; its width follows the picture. */
export function AppLogo({ size }: { size: AppLogoSize }): ReactNode {
  const view = useWindowSize();
  const height = appLogoHeight(size, isTelevision(view));
  return (
    <img
      src={APP_LOGO_PICTURE}
      alt="Lumarin"
      draggable={false}
      style={{ height, width: 'auto', objectFit: 'contain', display: 'block' }}
    />
  );
}
