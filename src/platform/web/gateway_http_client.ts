import { Deadline } from '../deadline';
import type { WorkerHttpAccess } from '../download_worker';
import {
  HttpException,
  HttpHeaders,
  headerPairs,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type StreamedHttpResponse,
} from '../http_client';
import {
  gatherBody,
  GatewayAnswerError,
  openGatewayAnswer,
  type OpenGatewayAnswer,
} from './gateway_answer_reader';
import {
  GATEWAY_PATH,
  TOKEN_HEADER,
  TOKEN_META_NAME,
  encodeFrame,
  isGatewayError,
  type GatewayError,
  type GatewayRequestHead,
} from './gateway_wire';
import { readResponseBytes } from './response_bytes';

/**
 * Time on top of the caller's `timeoutMs` after which the client gives up by itself, in milliseconds. The
 * host ends the far request at `timeoutMs`; this only matters when the host itself stops answering.
 */
const HOST_GRACE_MS = 5_000;

/** Where the gateway is and how to reach it; the defaults fit a page served by the host. */
export interface GatewayConnection {
  /** Address of the gateway endpoint; the page's own origin by default. */
  readonly gatewayUrl?: string;
  /** The run's token; read from the page's `<meta name="lumarin-token">` by default. */
  readonly token?: string;
}

/**
 * The HTTP client of the browser: every request is one POST to the host's gateway, which performs it with
 * the caller's exact headers, redirect mode and limits, and hands back status, headers and raw bytes. A
 * browser's own fetch could not set Host or User-Agent, would hide repeated headers and stop at CORS.
 */
export class GatewayHttpClient implements HttpClient {
  private readonly pending = new Set<Deadline>();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions = {},
    private readonly connection: GatewayConnection = {},
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.open(req);
    const declared = answer.headers.get('content-length');
    const body = await gatherBody(answer.body, declaredLength(declared));
    return { status: answer.status, url: answer.url, headers: answer.headers, body };
  }

  /**
   * Sends the request and hands back the answer once the host sent its head; the body follows as it
   * arrives, so a large playlist is read while it downloads.
   */
  async open(req: HttpRequest): Promise<StreamedHttpResponse> {
    if (this.closed) throw new HttpException('aborted', 'HTTP client is closed', req.url);
    const token = this.connection.token ?? pageToken();
    if (!token)
      throw new HttpException('network', 'No gateway token in the page (is it served by the host?)', req.url);

    const body = typeof req.body === 'string' ? new TextEncoder().encode(req.body) : req.body;
    const head: GatewayRequestHead = {
      method: (req.method ?? 'GET').toUpperCase(),
      url: req.url,
      headers: headerPairs(req.headers),
      hasBody: body !== undefined,
      followRedirects: req.followRedirects ?? true,
      maxRedirects: req.maxRedirects,
      timeoutMs: req.timeoutMs,
      answerTimeoutMs: req.answerTimeoutMs,
      bodyIdleTimeoutMs: req.bodyIdleTimeoutMs,
      maxBodyBytes: req.maxBodyBytes,
      connectTimeoutMs: this.options.connectTimeoutMs,
      idleTimeoutMs: this.options.idleTimeoutMs,
    };

    const deadline = new Deadline(
      req.timeoutMs === undefined ? undefined : req.timeoutMs + HOST_GRACE_MS,
      req.signal,
    );
    this.pending.add(deadline);
    const settle = (): void => {
      deadline.release();
      this.pending.delete(deadline);
    };
    let opened: OpenGatewayAnswer;
    try {
      const answer = await fetch(this.connection.gatewayUrl ?? GATEWAY_PATH, {
        method: 'POST',
        headers: { [TOKEN_HEADER]: token, 'content-type': 'application/octet-stream' },
        body: encodeFrame(head, body),
        signal: deadline.signal,
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (answer.status !== 200 || answer.body === null) {
        const error = parseError(await readResponseBytes(answer));
        throw new HttpException(
          error?.reason ?? 'network',
          error?.message ?? `Gateway answered ${answer.status}`,
          error?.uri ?? req.url,
        );
      }
      opened = await openGatewayAnswer(answer.body);
    } catch (error) {
      settle();
      throw gatewayException(error, deadline, req.url);
    }
    const far = opened.head;
    return {
      status: far.status,
      url: far.url,
      headers: new HttpHeaders(far.headers),
      body: (async function* () {
        try {
          yield* opened.body;
        } catch (error) {
          throw gatewayException(error, deadline, req.url);
        } finally {
          opened.cancel();
          settle();
        }
      })(),
      cancel: () => {
        opened.cancel();
        settle();
      },
    };
  }

  async close(force = false): Promise<void> {
    this.closed = true;
    if (!force) return;
    for (const deadline of this.pending) deadline.abort();
    this.pending.clear();
  }
}

/** The client a worker makes its own requests through, as the page handed it the gateway and the token. */
export function workerGatewayClient(access: WorkerHttpAccess): GatewayHttpClient {
  return new GatewayHttpClient(access.clientOptions, { gatewayUrl: access.gatewayUrl, token: access.token });
}

/** The token the host put into the page, or null outside a page served by the host. */
export function pageToken(): string | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector(`meta[name="${TOKEN_META_NAME}"]`)?.getAttribute('content') ?? null;
}

/** What a failure of the exchange with the host is to the caller. */
function gatewayException(error: unknown, deadline: Deadline, url: string): HttpException {
  if (error instanceof HttpException) return error;
  if (deadline.signal.aborted) return deadline.error(url);
  if (error instanceof GatewayAnswerError) {
    return new HttpException(error.error.reason ?? 'network', error.message, error.error.uri ?? url);
  }
  const message = error instanceof Error ? error.message : String(error);
  // fetch reports a lost connection as a TypeError; anything else is a frame that does not add up.
  if (error instanceof TypeError) return new HttpException('network', `Gateway unreachable: ${message}`, url);
  return new HttpException('bad-answer', message, url);
}

/** A Content-Length the far server declared, or undefined. */
function declaredLength(value: string | null): number | undefined {
  if (value === null || !/^\d+$/.test(value)) return undefined;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : undefined;
}

function parseError(bytes: Uint8Array): GatewayError | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return isGatewayError(value) ? value : null;
  } catch {
    return null;
  }
}
