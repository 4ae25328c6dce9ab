import { DEVICE_CHANNEL, EXO_PLAYER_CHANNEL } from '../channels';
import { installPlatform, type Platform } from '../platform';
import { registerCapacitorChannels } from './capacitor_channels';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorHttpClient } from './capacitor_http_client';
import { CapacitorPreferenceStore } from './capacitor_preference_store';
import { CapacitorSystemUi } from './capacitor_system_ui';

/**
 * Installs the Android shell's platform (Preferences, Device, Screen Orientation, SystemBars, native HTTP)
 * and routes the device and player channels to the shell. For a start-up that runs in both places:
 * `Capacitor.isNativePlatform() ? installCapacitorPlatform() : installWebPlatform()`.
 */
export function installCapacitorPlatform(): Platform {
  const platform: Platform = {
    preferences: new CapacitorPreferenceStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    systemUi: new CapacitorSystemUi(),
    createHttpClient: (options) => new CapacitorHttpClient(options),
  };
  installPlatform(platform);
  registerCapacitorChannels([DEVICE_CHANNEL, EXO_PLAYER_CHANNEL]);
  return platform;
}
