/**
 * What makes the page an installable app in a browser: the manifest for the device (full screen on a
 * television, a window of its own on phones and tablets) and the offline shell's worker, which keeps the
 * build's own files so the app opens without a connection and says so.
 */
import { OFFLINE_MARK } from './offline_mark';

const TV_MANIFEST = './manifest_tv.webmanifest';

/** Points the page's manifest at the television one, whose app opens in full screen. */
export function chooseTelevisionManifest(): void {
  document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.setAttribute('href', TV_MANIFEST);
}

/**
 * Registers the offline shell where the browser allows a service worker (https, or this machine), in a
 * built app only: the development server has no worker to serve. A refusal changes nothing else.
 */
export function registerOfflineShell(): void {
  if (import.meta.env.DEV || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {});
}

/** Whether this page is the kept copy the offline shell answered with while the network failed. */
export function servedOffline(): boolean {
  return document.querySelector(`meta[name="${OFFLINE_MARK}"]`) !== null;
}

/** Whether the browser has a connection now, and whether the page came from the offline shell. */
export function connectionLost(): boolean {
  return !navigator.onLine || servedOffline();
}

/**
 * Calls `onChange` when the connection comes or goes; the kept page reloads once it is back, since it
 * carries a past run's token. Returns the call that stops listening.
 */
export function watchConnection(onChange: () => void): () => void {
  const online = (): void => {
    if (servedOffline()) location.reload();
    else onChange();
  };
  window.addEventListener('online', online);
  window.addEventListener('offline', onChange);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', onChange);
  };
}
