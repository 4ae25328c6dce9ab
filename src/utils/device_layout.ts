/**
 * The device class (television or not), decided once at start-up, and the layout tests every screen
 * uses to pick its TV or phone form. The tests read the window size on every call, so a rotation or a
 * resize changes their answers; only the device class is fixed for the process.
 */
import { DEVICE_CHANNEL } from '../platform/channels';
import type { DeviceInfo } from '../platform/device_info';
import { currentPlatform } from '../platform/platform';
import { MethodChannel } from '../platform/method_channel';

/**
 * The window size in layout units: CSS pixels, unless the interface is scaled up for the ten-foot view,
 * when `scale` CSS pixels make one unit.
 */
export interface ViewSize {
  readonly width: number;
  readonly height: number;
  /** CSS pixels per layout unit; 1 when absent. */
  readonly scale?: number;
}

const LEANBACK_FEATURE = 'android.software.leanback';
const TELEVISION_FEATURE = 'android.hardware.type.television';

/** Windows at least this wide (and wider than tall by {@link TV_ASPECT}) get the TV layout. */
const TV_MIN_WIDTH = 720;
const TV_ASPECT = 1.2;
/** A shortest side below this is a phone. */
const PHONE_MAX_SHORTEST_SIDE = 600;

let deviceIsTelevisionValue: boolean | null = null;

/** The device class: null until {@link initDeviceLayout} has finished, then fixed. */
export function deviceIsTelevision(): boolean | null {
  return deviceIsTelevisionValue;
}

/**
 * Asks the host whether the device is a television; when it says anything but `true`, the Android system
 * features decide. Never fails: any error (no handler, a host error, the device information failing)
 * makes the device a non-television, and a failed host call does not fall through to the features.
 */
export async function initDeviceLayout(
  deviceInfo?: DeviceInfo,
  channel: MethodChannel = new MethodChannel(DEVICE_CHANNEL),
): Promise<void> {
  try {
    const reply = await channel.invokeMethod<unknown>('isTelevision');
    if (reply === true) {
      deviceIsTelevisionValue = true;
      return;
    }
    const features = await (deviceInfo ?? currentPlatform().deviceInfo).systemFeatures();
    deviceIsTelevisionValue = features.includes(LEANBACK_FEATURE) || features.includes(TELEVISION_FEATURE);
  } catch {
    deviceIsTelevisionValue = false;
  }
}

/** Test hook: forces the device class (null = not yet known). The app itself never calls it. */
export function setDeviceIsTelevisionForTesting(value: boolean | null): void {
  deviceIsTelevisionValue = value;
}

/** In CSS pixels: a scaled-up interface is not a phone for being few units tall. */
function shortestSide(view: ViewSize): number {
  return Math.min(view.width, view.height) * (view.scale ?? 1);
}

/** A television device, or a window that is wide enough (>= 720) and clearly landscape (> 1.2 x height). */
export function isTelevision(view: ViewSize): boolean {
  if (deviceIsTelevisionValue === true) return true;
  return view.width >= TV_MIN_WIDTH && view.width > TV_ASPECT * view.height;
}

/** A phone-sized window (shortest side below 600), whatever the device class. */
export function isPhone(view: ViewSize): boolean {
  return shortestSide(view) < PHONE_MAX_SHORTEST_SIDE;
}

/**
 * The phone layout of a screen (touch buttons and a title bar instead of the D-pad controls): a phone-sized
 * window that does not pass the television test, so a phone turned to a wide landscape gets the TV layout.
 */
export function isPhoneLayout(view: ViewSize): boolean {
  return isPhone(view) && !isTelevision(view);
}

/** The TV menus: always on a television, else on wide windows that are not phone-sized. */
export function useTvMenu(view: ViewSize): boolean {
  if (deviceIsTelevisionValue === true) return true;
  return isTelevision(view) && !isPhone(view);
}

/** The phone menus: a phone-sized window on a device that is not a television. */
export function usePhoneMenu(view: ViewSize): boolean {
  return isPhone(view) && deviceIsTelevisionValue !== true;
}
