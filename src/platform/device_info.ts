/** What the device tells about itself: the Android system feature names and a stable identifier. */
export interface DeviceInfo {
  /** The Android system feature names ("android.software.leanback", ...); empty off Android. */
  systemFeatures(): Promise<string[]>;
  /** A text that stays the same for this device (installation) across runs. */
  deviceId(): Promise<string>;
}
