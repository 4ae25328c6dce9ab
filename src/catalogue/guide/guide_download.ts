import type { HttpClient } from '../../platform/http_client';

/** Limits of one guide download: generous, as real guides reach tens of MB compressed. */
const DOWNLOAD_TIMEOUT_MS = 180_000;
const DOWNLOAD_MAX_BYTES = 512 * 1024 * 1024;

/**
 * One guide's body downloaded whole (a GET, redirects followed), or why there is none: no answer, or one
 * other than 200. An abort fails it with the signal's reason instead. The same on the page and in the
 * guide worker, which downloads for itself where it can.
 */
export async function downloadGuideBody(
  client: HttpClient,
  url: string,
  headers: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<Uint8Array | 'network' | 'http-status'> {
  try {
    const response = await client.send({
      url,
      headers,
      timeoutMs: DOWNLOAD_TIMEOUT_MS,
      maxBodyBytes: DOWNLOAD_MAX_BYTES,
      signal,
    });
    return response.status === 200 ? response.body : 'http-status';
  } catch (error) {
    if (signal?.aborted) throw error;
    return 'network';
  }
}
