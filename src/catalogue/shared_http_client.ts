import type { HttpClient } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';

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
  return currentPlatform().createHttpClient({
    connectTimeoutMs: CATALOGUE_CONNECT_TIMEOUT_MS,
    idleTimeoutMs: CATALOGUE_IDLE_TIMEOUT_MS,
  });
}
