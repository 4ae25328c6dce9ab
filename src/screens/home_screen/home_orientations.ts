/**
 * The screen orientations the home screen asks for: landscape on phones while it is open (its player runs
 * wide), and on leaving, what the profile list expects. A refused orientation is never an error here: the
 * screen keeps the one it has.
 */
import type { DeviceOrientation, SystemUi } from '../../platform/system_ui';
import { usePhoneMenu, type ViewSize } from '../../utils/device_layout';
import { OrientationLock } from '../../utils/orientation_lock';
import type { ScreenScope } from '../screen_state';

const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  'portraitUp',
  'landscapeLeft',
  'portraitDown',
  'landscapeRight',
];

export class HomeOrientations {
  constructor(
    private readonly systemUi: SystemUi,
    private readonly screen: ScreenScope<{ view(): ViewSize }>,
  ) {}

  /** While the home screen is open: landscape on phones, else all but upside down. */
  async enablePlayerOrientations(): Promise<void> {
    try {
      if (this.phoneShown()) await OrientationLock.lockLandscape(this.systemUi);
      else await this.systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    } catch {
      // An orientation the host refuses leaves the current one.
    }
  }

  /** Back to the profile list: portrait on phones, any other way round elsewhere. */
  async resetDefaultOrientations(): Promise<void> {
    try {
      if (this.phoneShown()) await OrientationLock.allowPortrait(this.systemUi);
      else await this.systemUi.setPreferredOrientations(ALL_ORIENTATIONS);
    } catch {
      // The profile list sets its own orientation once it is back on top.
    }
  }

  /** Holds the screen in landscape, as a host player opening on a phone needs. */
  lockLandscape(): Promise<void> {
    return OrientationLock.lockLandscape(this.systemUi);
  }

  /** The screen has gone without the way back (its teardown): phones stay landscape, the rest turn freely. */
  releaseOnDispose(): void {
    const orientations = usePhoneMenu(this.screen.host.view())
      ? (['landscapeLeft', 'landscapeRight'] as const)
      : ALL_ORIENTATIONS;
    this.systemUi.setPreferredOrientations(orientations).catch(() => {});
  }

  private phoneShown(): boolean {
    return this.screen.shown && usePhoneMenu(this.screen.host.view());
  }
}
