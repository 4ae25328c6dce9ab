import { installPlatform, type Platform } from '../platform';
import { GatewayHttpClient, pageToken } from './gateway_http_client';
import { GATEWAY_PATH } from './gateway_wire';
import { imageRelayAddress } from './image_relay_address';
import { IndexedDbByteStore } from './indexed_db_byte_store';
import { registerWebDeviceChannel } from './web_device_channel';
import { WebWorkerPort } from './web_worker_port';
import { WebDeviceInfo } from './web_device_info';
import { WebPreferenceStore } from './web_preference_store';
import { WebSystemUi } from './web_system_ui';

/**
 * Installs the browser platform (localStorage preferences, browser device information, Screen Orientation
 * and Fullscreen, HTTP through the host's gateway, pictures through its image relay, playlists parsed in a
 * worker, a panel's item lists read in another, programme guides read in a third and kept in IndexedDB)
 * and answers the device channel. Call it first, before anything asks for a platform service.
 */
export function installWebPlatform(): Platform {
  const preferences = new WebPreferenceStore();
  const platform: Platform = {
    preferences,
    deviceInfo: new WebDeviceInfo(preferences),
    systemUi: new WebSystemUi(),
    createHttpClient: (options) => new GatewayHttpClient(options),
    imageSource: imageRelayAddress,
    // The entry lives at the top of src/: it runs the catalogue's parser, which this layer cannot import.
    startPlaylistWorker: () =>
      new WebWorkerPort(
        new Worker(new URL('../../m3u_parse_worker.ts', import.meta.url), {
          type: 'module',
          name: 'playlist',
        }),
      ),
    playlistWorkers: playlistWorkerCount(),
    startDownloadWorker: () =>
      new WebWorkerPort(
        new Worker(new URL('../../download_worker.ts', import.meta.url), {
          type: 'module',
          name: 'download',
        }),
      ),
    workerHttpAccess: () => {
      const token = pageToken();
      // A worker resolves a relative address against its script's, so the gateway's is made absolute.
      return token ? { gatewayUrl: new URL(GATEWAY_PATH, location.href).href, token } : null;
    },
    startXtreamListWorker: () =>
      new WebWorkerPort(
        new Worker(new URL('../../xtream_list_worker.ts', import.meta.url), {
          type: 'module',
          name: 'xtream-list',
        }),
      ),
    byteStore: new IndexedDbByteStore(),
    startGuideWorker: () =>
      new WebWorkerPort(
        new Worker(new URL('../../guide_read_worker.ts', import.meta.url), { type: 'module', name: 'guide' }),
      ),
  };
  installPlatform(platform);
  registerWebDeviceChannel();
  return platform;
}

/**
 * Workers for one large playlist: a core each, one left for the page, and no more than four, past which
 * the page's own share (rebuilding the entries) is what takes the time.
 */
function playlistWorkerCount(): number {
  const cores = typeof navigator === 'undefined' ? 1 : navigator.hardwareConcurrency || 1;
  return Math.max(1, Math.min(4, cores - 1));
}
