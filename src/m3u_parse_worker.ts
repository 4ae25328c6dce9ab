/**
 * Entry of the playlist worker (started by the web platform, see install_web_platform.ts): decodes and
 * parses one downloaded playlist and sends it back packed. An entry point, like main.tsx, so it may use
 * the catalogue, which the platform layer itself may not.
 */
import { runM3uParseJob } from './catalogue/m3u_parse_job';
import type { PlaylistWorkerRequest } from './platform/playlist_worker';

addEventListener('message', (event: MessageEvent<PlaylistWorkerRequest>) => {
  runM3uParseJob(event.data, (reply, transfer) => postMessage(reply, { transfer }));
});
