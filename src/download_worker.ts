/**
 * Entry of the downloading worker (started by the web platform, see install_web_platform.ts): makes one
 * catalogue download attempt through the host's gateway itself and hands the body to the page in parts.
 * An entry point, like main.tsx, so it may tie the catalogue's job to the web platform's client.
 */
import { runDownloadJob } from './catalogue/download_job';
import type { DownloadWorkerRequest } from './platform/download_worker';
import { workerGatewayClient } from './platform/web/gateway_http_client';

addEventListener('message', (event: MessageEvent<DownloadWorkerRequest>) => {
  const client = workerGatewayClient(event.data.access);
  void runDownloadJob(event.data, client, (reply, transfer) => postMessage(reply, { transfer }));
});
