import {
  HttpException,
  HttpHeaders,
  headerPairs,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../http_client';
import { readPieces } from './response_bytes';

/**
 * The browser's own `fetch` as an HTTP client, for a page that is not served by the host (the companion
 * page on any web host) and talks only to services that answer other origins (CORS), such as Firestore.
 * It cannot set Host or User-Agent; redirects are followed by the browser or, with
 * `followRedirects: false`, come back as an opaque answer of status 0.
 */
export class FetchHttpClient implements HttpClient {
  private readonly pending = new Set<AbortController>();
  private closed = false;

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpException('aborted', 'HTTP client is closed', request.url);
    const controller = new AbortController();
    this.pending.add(controller);
    const abort = (): void => controller.abort();
    let timedOut = false;
    request.signal?.addEventListener('abort', abort, { once: true });
    const timeOut = (): void => {
      timedOut = true;
      abort();
    };
    const timer = request.timeoutMs === undefined ? undefined : setTimeout(timeOut, request.timeoutMs);
    // The wait for the answer, then each pause of the body: one timer, set again as each step begins.
    let pause: ReturnType<typeof setTimeout> | undefined;
    const pauseFor = (ms: number | undefined): void => {
      clearTimeout(pause);
      pause = ms === undefined ? undefined : setTimeout(timeOut, ms);
    };
    pauseFor(request.answerTimeoutMs);
    try {
      const response = await fetch(request.url, {
        method: request.method ?? 'GET',
        headers: headerPairs(request.headers),
        body:
          typeof request.body === 'string' || request.body === undefined
            ? request.body
            : new Uint8Array(request.body),
        redirect: request.followRedirects === false ? 'manual' : 'follow',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      pauseFor(request.bodyIdleTimeoutMs);
      const body =
        request.bodyIdleTimeoutMs === undefined || response.body === null
          ? new Uint8Array(await response.arrayBuffer())
          : await readPieces(response.body, () => pauseFor(request.bodyIdleTimeoutMs));
      if (request.maxBodyBytes !== undefined && body.length > request.maxBodyBytes) {
        throw new HttpException(
          'too-large',
          `Response body larger than ${request.maxBodyBytes} bytes`,
          request.url,
        );
      }
      return {
        status: response.status,
        url: response.url || request.url,
        headers: new HttpHeaders(response.headers.entries()),
        body,
      };
    } catch (error) {
      if (error instanceof HttpException) throw error;
      if (timedOut) throw new HttpException('timeout', 'Request timed out', request.url);
      if (controller.signal.aborted) throw new HttpException('aborted', 'Request aborted', request.url);
      throw new HttpException('network', failureReason(error), request.url);
    } finally {
      clearTimeout(timer);
      clearTimeout(pause);
      request.signal?.removeEventListener('abort', abort);
      this.pending.delete(controller);
    }
  }

  async close(force = false): Promise<void> {
    this.closed = true;
    if (force) for (const controller of this.pending) controller.abort();
  }
}

/** The browser says only "Failed to fetch"; Node adds the cause (refused, unknown host). */
function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
}
