import { SystemBars } from '@capacitor/core';
import {
  ScreenOrientation,
  type OrientationLockType,
  type ScreenOrientationPlugin,
} from '@capacitor/screen-orientation';
import { orientationLockType } from '../orientation_lock_type';
import type { DeviceOrientation, SystemUi, SystemUiMode } from '../system_ui';

/**
 * Orientations through the Screen Orientation plugin and the system bars through Capacitor's SystemBars:
 * hidden for full-screen video, shown (over the edge-to-edge WebView) otherwise.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(
    private readonly orientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'> = ScreenOrientation,
    private readonly bars: Pick<typeof SystemBars, 'hide' | 'show'> = SystemBars,
  ) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const type = orientationLockType(orientations);
    if (type === null) await this.orientation.unlock();
    else await this.orientation.lock({ orientation: type as OrientationLockType });
  }

  async setSystemUiMode(mode: SystemUiMode): Promise<void> {
    if (mode === 'immersiveSticky') await this.bars.hide();
    else await this.bars.show();
  }
}
