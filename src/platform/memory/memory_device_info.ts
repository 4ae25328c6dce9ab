/*
 * Answers each question about the device with the value given at construction, or a default such
 * as no features.
 */
import type { DeviceInfo } from '../device_info';

/** Device information with fixed answers, for tests. */
export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    private readonly features: readonly string[] = [],
    private readonly id = 'memory-device',
    private readonly language = 'en-US',
  ) {}

  async systemFeatures(): Promise<string[]> {
    // A copy, so a caller changing its list leaves later answers alone.
    return [...this.features];
  }

  async deviceId(): Promise<string> {
    return this.id;
  }

  async languageTag(): Promise<string> {
    return this.language;
  }
}
