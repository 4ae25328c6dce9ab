import { Device, type DevicePlugin } from '@capacitor/device';
import { DEVICE_INFO_CHANNEL } from '../channels';
import type { DeviceInfo } from '../device_info';
import { channelsPlugin, invokeNative, type ChannelsPlugin } from './capacitor_channels';

/**
 * Device information on Android: the identifier from the Device plugin (ANDROID_ID on Android 8+), the
 * system feature names (PackageManager.getSystemAvailableFeatures) from the shell's channel router, the
 * system's language from the Device plugin.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: Pick<DevicePlugin, 'getId' | 'getLanguageTag'> = Device,
    private readonly channels: () => ChannelsPlugin = channelsPlugin,
  ) {}

  async systemFeatures(): Promise<string[]> {
    const reply = await invokeNative(this.channels(), DEVICE_INFO_CHANNEL, 'systemFeatures', null);
    if (!Array.isArray(reply)) return [];
    return reply.filter((name): name is string => typeof name === 'string');
  }

  async deviceId(): Promise<string> {
    return (await this.device.getId()).identifier;
  }

  async languageTag(): Promise<string> {
    return (await this.device.getLanguageTag()).value;
  }
}
