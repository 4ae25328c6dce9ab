import { DEVICE_CHANNEL, EXO_PLAYER_CHANNEL } from '../channels';
import type { ByteStore } from '../byte_store';
import { installPlatform, type Platform } from '../platform';
import { registerCapacitorChannels } from './capacitor_channels';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorHttpClient } from './capacitor_http_client';
import { CapacitorPreferenceStore } from './capacitor_preference_store';
import { CapacitorSystemUi } from './capacitor_system_ui';

/**
 * Installs the Android shell's platform (Preferences, Device, Screen Orientation, SystemBars, native HTTP)
 * and routes the device and player channels to the shell. The store for large data is the start-up's to
 * give, since it is no native part (the WebView's own IndexedDB). For a start-up that runs in both places:
 * `Capacitor.isNativePlatform() ? installCapacitorPlatform() : installWebPlatform()`.
 */
export function installCapacitorPlatform(storage: { readonly byteStore?: ByteStore } = {}): Platform {
  const platform: Platform = {
    ...storage,
    preferences: new CapacitorPreferenceStore(),
    deviceInfo: new CapacitorDeviceInfo(),
    systemUi: new CapacitorSystemUi(),
    createHttpClient: (options) => new CapacitorHttpClient(options),
  };
  installPlatform(platform);
  registerCapacitorChannels([DEVICE_CHANNEL, EXO_PLAYER_CHANNEL]);
  return platform;
}
