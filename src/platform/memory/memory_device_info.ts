import type { DeviceInfo } from '../device_info';

/** Device information with fixed answers, for tests. */
export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    private readonly features: readonly string[] = [],
    private readonly id = 'memory-device',
  ) {}

  async systemFeatures(): Promise<string[]> {
    return [...this.features];
  }

  async deviceId(): Promise<string> {
    return this.id;
  }
}
