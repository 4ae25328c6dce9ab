/**
 * Entry of the Xtream list worker (started by the web platform, see install_web_platform.ts): reads one
 * panel list into items and sends them back in batches. An entry point, like main.tsx, so it may use the
 * catalogue, which the platform layer itself may not.
 */
import { runXtreamListJob } from './catalogue/xtream_list_job';
import type { XtreamListWorkerRequest } from './platform/xtream_list_worker';

addEventListener('message', (event: MessageEvent<XtreamListWorkerRequest>) => {
  runXtreamListJob(event.data, (reply, transfer) => postMessage(reply, { transfer }));
});
