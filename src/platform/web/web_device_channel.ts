import { DEVICE_CHANNEL } from '../channels';
import { notImplemented, setMethodCallHandler, type MethodHandler } from '../method_channel';

/**
 * User agent marks of television browsers and living-room devices: Android TV / Google TV, Amazon Fire TV
 * (model codes "AFT..."), Samsung Tizen, LG webOS ("Web0S"), Sony BRAVIA, HbbTV and generic smart-TV marks,
 * Roku, Chromecast, Apple TV, Philips/Vewd/Opera TV, Hisense VIDAA, Panasonic Viera, games consoles.
 */
const TV_USER_AGENT =
  /Android ?TV|Google ?TV|Fire ?TV|\bAFT[A-Z0-9]|Tizen|Web0S|webOS|SMART-?TV|SmartTV|HbbTV|BRAVIA|Roku|CrKey|AppleTV|Apple TV|NetCast|Viera|PhilipsTV|NETTV|Opera TV|OMI\/|Vewd|VIDAA|Xbox|PlayStation [345]|Nintendo Switch/i;
/** A standalone upper-case "TV" word ("Mi TV Stick", "Hisense TV"); case-sensitive to avoid false hits. */
const TV_WORD = /\bTV\b/;

/**
 * Whether the page runs on a television. `?tv=1` in the page address forces yes and `?tv=0` forces no, for
 * TV browsers whose user agent looks like a phone's (many Android TV boxes send only their model name).
 */
export function isTelevisionBrowser(userAgent: string, search: string): boolean {
  const forced = new URLSearchParams(search).get('tv');
  if (forced === '1') return true;
  if (forced === '0') return false;
  return TV_USER_AGENT.test(userAgent) || TV_WORD.test(userAgent);
}

/** The in-page side of the device channel: "isTelevision" only. */
export function deviceChannelHandler(userAgent: () => string, search: () => string): MethodHandler {
  return (method) => {
    if (method === 'isTelevision') return isTelevisionBrowser(userAgent(), search());
    return notImplemented(method, DEVICE_CHANNEL);
  };
}

/** Answers the device channel from the browser's user agent and address; returns the undo function. */
export function registerWebDeviceChannel(): () => void {
  return setMethodCallHandler(
    DEVICE_CHANNEL,
    deviceChannelHandler(
      () => navigator.userAgent,
      () => location.search,
    ),
  );
}
