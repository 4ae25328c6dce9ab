/** The two screen-orientation locks, and the orientation step the intro and the profile list share. */
import { currentPlatform } from '../platform/platform';
import type { SystemUi } from '../platform/system_ui';
import { deviceIsTelevision, isPhone, isTelevision, type ViewSize } from './device_layout';

/** The allowed screen orientations; each resolves once the host has accepted the new set. */
export const OrientationLock = {
  /** Allows exactly landscape-left and landscape-right; resolves once the host accepted it. */
  lockLandscape(systemUi: SystemUi = currentPlatform().systemUi): Promise<void> {
    return systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  },

  /** Allows exactly portrait-up and portrait-down: landscape is excluded while this holds. */
  allowPortrait(systemUi: SystemUi = currentPlatform().systemUi): Promise<void> {
    return systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
  },
} as const;

/**
 * Televisions and tablet-sized windows are held in landscape; a phone in portrait may stay in portrait;
 * a phone already held in a wide landscape window is left as it is.
 */
export async function applyScreenOrientation(
  view: ViewSize,
  systemUi: SystemUi = currentPlatform().systemUi,
): Promise<void> {
  if (deviceIsTelevision() === true || !isPhone(view)) {
    await OrientationLock.lockLandscape(systemUi);
    return;
  }
  if (!isTelevision(view)) await OrientationLock.allowPortrait(systemUi);
}
