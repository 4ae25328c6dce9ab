import type { HttpClient, HttpClientOptions } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import { platformWorkerDownloads, type WorkerDownloads } from './worker_downloads';

/** Time allowed to open a connection to a provider, in milliseconds. */
const CATALOGUE_CONNECT_TIMEOUT_MS = 20_000;
/** How long an unused keep-alive connection to a provider stays open, in milliseconds. */
const CATALOGUE_IDLE_TIMEOUT_MS = 15_000;

/**
 * The one low-level HTTP client a home screen uses for every catalogue download, so the many API calls
 * of an open profile share keep-alive connections. There is deliberately no request time limit: a
 * provider that accepts the connection and then stalls keeps the attempt waiting until the screen
 * closes the client (forcibly, aborting what is open).
 */
export function createSharedHttpClient(): HttpClient {
  return currentPlatform().createHttpClient(CATALOGUE_CLIENT_OPTIONS);
}

/**
 * Downloads made in the platform's workers with the same options as that client, where its workers can
 * make them; else null. Close them with the client.
 */
export function createSharedWorkerDownloads(): WorkerDownloads | null {
  return platformWorkerDownloads(CATALOGUE_CLIENT_OPTIONS);
}

const CATALOGUE_CLIENT_OPTIONS: HttpClientOptions = {
  connectTimeoutMs: CATALOGUE_CONNECT_TIMEOUT_MS,
  idleTimeoutMs: CATALOGUE_IDLE_TIMEOUT_MS,
};
