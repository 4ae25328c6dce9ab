/**
 * Picks the platform the page runs on: inside the Android shell the device channel, the player channel,
 * preferences, orientations and HTTP go to native code; in a browser they go to the page and the host.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform/platform';
import { IndexedDbByteStore } from './platform/web/indexed_db_byte_store';
import { installWebPlatform } from './platform/web/install_web_platform';
import { installVideoSurfaces } from './player/core/video_surfaces';
import { WebVideoSurface } from './player/engines/web_video_surface';

/** Whether the page runs inside the Android shell (whose native code answers the channels). */
export function insideShell(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Installs the shell's platform when `native` (the Android shell), else the browser's with in-app video on
 * the page's engines. The shell's code is loaded only there, so a browser's first page does not carry it.
 */
export async function installHostPlatform(native: boolean = insideShell()): Promise<Platform> {
  if (!native) {
    installVideoSurfaces(() => new WebVideoSurface());
    return installWebPlatform();
  }
  installVideoSurfaces(null);
  const { installCapacitorPlatform } = await import('./platform/capacitor/install_capacitor_platform');
  // The WebView's IndexedDB lives in the app's own data and goes with the app: guides and kept catalogues
  // of tens of megabytes stay in the page, where a file plugin would carry them over the bridge as text.
  return installCapacitorPlatform({ byteStore: new IndexedDbByteStore() });
}
