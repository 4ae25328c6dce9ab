/**
 * Entry of the guide worker (started by the web platform, see install_web_platform.ts): reads a
 * profile's programme guides and sends them back packed per day. An entry point, like main.tsx, so it
 * may use the catalogue, which the platform layer itself may not.
 */
import { createGuideReadJob } from './catalogue/guide/guide_read_job';
import type { GuideWorkerRequest } from './platform/guide_worker';

const job = createGuideReadJob();

addEventListener('message', (event: MessageEvent<GuideWorkerRequest>) => {
  job(event.data, (reply, transfer) => postMessage(reply, { transfer }));
});
