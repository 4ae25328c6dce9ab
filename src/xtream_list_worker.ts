/**
 * Entry of the Xtream list worker (started by the web platform, see install_web_platform.ts): reads one
 * panel list into items and sends them back in batches, or reads one of the panel's other large answers.
 * An entry point, like main.tsx, so it may use the catalogue, which the platform layer itself may not.
 */
import { runXtreamAnswerJob, runXtreamListJob } from './catalogue/xtream_list_job';
import type { XtreamAnswerWorkerRequest, XtreamListWorkerRequest } from './platform/xtream_list_worker';

addEventListener('message', (event: MessageEvent<XtreamListWorkerRequest | XtreamAnswerWorkerRequest>) => {
  const request = event.data;
  if ('kind' in request) runXtreamAnswerJob(request, (reply) => postMessage(reply));
  else runXtreamListJob(request, (reply, transfer) => postMessage(reply, { transfer }));
});
