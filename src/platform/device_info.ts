/**
 * What the device tells about itself: the Android system feature names, a stable identifier and the
 * language the user set for the device.
 */
export interface DeviceInfo {
  /** The Android system feature names ("android.software.leanback", ...); empty off Android. */
  systemFeatures(): Promise<string[]>;
  /** A text that stays the same for this device (installation) across runs. */
  deviceId(): Promise<string>;
  /** The device's language as a BCP 47 tag ("tr-TR", "en-US"); empty when the device does not say. */
  languageTag(): Promise<string>;
}
