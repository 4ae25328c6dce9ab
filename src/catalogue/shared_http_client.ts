import type { HttpClient, HttpClientOptions } from '../platform/http_client';
import type { WorkerHttpAccess } from '../platform/download_worker';
import { currentPlatform, installedPlatform } from '../platform/platform';
import { WorkerDownloads } from './worker_downloads';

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
 * What the platform's workers need to download for themselves as that client does (its options too),
 * where they can; else null.
 */
export function sharedWorkerHttpAccess(): WorkerHttpAccess | null {
  const access = installedPlatform()?.workerHttpAccess?.();
  return access ? { ...access, clientOptions: CATALOGUE_CLIENT_OPTIONS } : null;
}

/** Playlist downloads made in the platform's downloading workers, where it has them; else null. */
export function createSharedWorkerDownloads(): WorkerDownloads | null {
  const start = installedPlatform()?.startDownloadWorker;
  const access = sharedWorkerHttpAccess();
  return start && access ? new WorkerDownloads(start, access) : null;
}

const CATALOGUE_CLIENT_OPTIONS: HttpClientOptions = {
  connectTimeoutMs: CATALOGUE_CONNECT_TIMEOUT_MS,
  idleTimeoutMs: CATALOGUE_IDLE_TIMEOUT_MS,
};
