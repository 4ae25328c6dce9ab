import { installPlatform, type Platform } from '../platform';
import { GatewayHttpClient } from './gateway_http_client';
import { imageRelayAddress } from './image_relay_address';
import { registerWebDeviceChannel } from './web_device_channel';
import { WebDeviceInfo } from './web_device_info';
import { WebPreferenceStore } from './web_preference_store';
import { WebSystemUi } from './web_system_ui';

/**
 * Installs the browser platform (localStorage preferences, browser device information, Screen Orientation
 * and Fullscreen, HTTP through the host's gateway, pictures through its image relay) and answers the device
 * channel. Call it first, before anything asks for a platform service.
 */
export function installWebPlatform(): Platform {
  const preferences = new WebPreferenceStore();
  const platform: Platform = {
    preferences,
    deviceInfo: new WebDeviceInfo(preferences),
    systemUi: new WebSystemUi(),
    createHttpClient: (options) => new GatewayHttpClient(options),
    imageSource: imageRelayAddress,
  };
  installPlatform(platform);
  registerWebDeviceChannel();
  return platform;
}
