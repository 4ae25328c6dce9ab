import type { ByteStore } from './byte_store';
import type { DeviceInfo } from './device_info';
import type { DownloadWorkerStarter, WorkerHttpAccess } from './download_worker';
import type { GuideWorkerStarter } from './guide_worker';
import type { HttpClient, HttpClientOptions } from './http_client';
import type { PlaylistWorkerStarter } from './playlist_worker';
import type { PreferenceStore } from './preference_store';
import type { SystemUi } from './system_ui';
import type { XtreamListWorkerStarter } from './xtream_list_worker';

/**
 * Maps the address of a catalogue picture, and the request headers the profile sets (User-Agent and
 * Referer by name), to the one a picture element loads. The browser cannot send the players' request
 * headers nor read most panels' pictures without CORS, so it loads them through the host's image relay;
 * the Android shell loads the address itself.
 */
export type ImageSource = (address: string, headers?: Readonly<Record<string, string>>) => string;

/**
 * The implementations the app runs on, installed once at start-up (web, Capacitor) or by a test. Cores take
 * their dependency as an optional constructor argument and fall back to these.
 */
export interface Platform {
  readonly preferences: PreferenceStore;
  readonly deviceInfo: DeviceInfo;
  readonly systemUi: SystemUi;
  /** Makes a new low-level HTTP client; each owner (a home screen, a sync service) closes its own. */
  createHttpClient(options?: HttpClientOptions): HttpClient;
  /** Where picture elements load catalogue pictures from; absent: from their own address. */
  readonly imageSource?: ImageSource;
  /** Starts a worker that decodes and parses playlists; absent: they are parsed on the calling thread. */
  readonly startPlaylistWorker?: PlaylistWorkerStarter;
  /** How many playlist workers one large playlist may be spread over at once; 1 when absent. */
  readonly playlistWorkers?: number;
  /**
   * Starts a worker that makes a catalogue download itself, so a large body never reaches the page's
   * thread; used only together with {@link workerHttpAccess}.
   */
  readonly startDownloadWorker?: DownloadWorkerStarter;
  /**
   * What workers need to make requests themselves as {@link createHttpClient}'s clients do, or null when
   * they cannot (a page not served by the host); absent: they never can, and the page downloads.
   */
  readonly workerHttpAccess?: () => WorkerHttpAccess | null;
  /** Starts a worker that reads a panel's item list (a whole tab, or a category); absent: on the calling thread. */
  readonly startXtreamListWorker?: XtreamListWorkerStarter;
  /** Where large data (programme guides) is kept between runs; absent: it is downloaded anew each run. */
  readonly byteStore?: ByteStore;
  /** Starts a worker that reads programme guides; absent: they are read on the calling thread. */
  readonly startGuideWorker?: GuideWorkerStarter;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform, or null before one is installed (Node code that runs without one). */
export function installedPlatform(): Platform | null {
  return installed;
}

/** The installed platform; asking before start-up installed one is a programming error. */
export function currentPlatform(): Platform {
  if (!installed)
    throw new Error('No platform installed: call installPlatform() before using platform services');
  return installed;
}
