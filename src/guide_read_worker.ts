/**
 * Entry of the guide worker (started by the web platform, see install_web_platform.ts): downloads and
 * reads a profile's programme guides and sends them back packed per day. An entry point, like main.tsx, so it
 * may use the catalogue, which the platform layer itself may not.
 */
import { createGuideReadJob } from './catalogue/guide/guide_read_job';
import type { GuideWorkerRequest } from './platform/guide_worker';
import { workerGatewayClient } from './platform/web/gateway_http_client';

// Guides the page asks it to download come through the host's gateway, as the page's own would.
const job = createGuideReadJob(undefined, workerGatewayClient);

addEventListener('message', (event: MessageEvent<GuideWorkerRequest>) => {
  job(event.data, (reply, transfer) => postMessage(reply, { transfer }));
});
