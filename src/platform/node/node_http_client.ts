import { joinPieces } from '../byte_pieces';
import { Agent, request } from 'undici';
import {
  HttpException,
  HttpHeaders,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
  type StreamedHttpResponse,
} from '../http_client';
import { Deadline } from '../deadline';
import { sendFollowingRedirects } from '../redirects';
import { BodyDecodingError, BodyTooLargeError, decodeContent, decodesEncoding } from './content_decoding';

/** Matches a typical player: 20 s to connect, 15 s for an idle keep-alive connection. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
const DEFAULT_IDLE_TIMEOUT_MS = 15_000;

/** undici's options for the connections of one client (see {@link NodeHttpClientOptions}). */
export type ConnectOptions = NonNullable<ConstructorParameters<typeof Agent>[0]>['connect'];

export interface NodeHttpClientOptions extends HttpClientOptions {
  /**
   * Replaces how connections are made (undici's `connect` option), for a caller that must check where a
   * connection goes before it is made. The connect timeout still applies.
   */
  readonly connect?: ConnectOptions;
}

export type { StreamedHttpResponse } from '../http_client';

/** The far answer of one hop, its body not read yet. */
interface HopAnswer {
  readonly status: number;
  readonly url: string;
  readonly headers: HttpHeaders;
  readonly encoding: string;
  readonly raw: AsyncIterable<Uint8Array> & { destroy(): void; on(event: 'error', f: () => void): void };
}

/**
 * The HTTP client on Node, on undici's `request` (Node's global fetch silently drops a custom Host header).
 * One undici Agent per client keeps keep-alive connections shared between the requests of one owner.
 */
export class NodeHttpClient implements HttpClient {
  private readonly agent: Agent;
  private closed = false;

  constructor(options: NodeHttpClientOptions = {}) {
    const connectTimeout = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.agent = new Agent({
      connect:
        typeof options.connect === 'function'
          ? options.connect
          : { timeout: connectTimeout, ...options.connect },
      keepAliveTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      // No other time limit: a server that stalls keeps the request waiting unless the caller set one.
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    const answer = await this.open(req);
    const chunks: Uint8Array[] = [];
    let total = 0;
    for await (const chunk of answer.body) {
      chunks.push(chunk);
      total += chunk.length;
    }
    return {
      status: answer.status,
      url: answer.url,
      headers: answer.headers,
      body: joinPieces(chunks, total),
    };
  }

  /**
   * Sends the request and hands back the answer once its head arrived; the body follows as it is read. The
   * request's time limit covers reading the body too.
   */
  async open(req: HttpRequest): Promise<StreamedHttpResponse> {
    if (this.closed) throw new HttpException('aborted', 'HTTP client is closed', req.url);
    const deadline = new Deadline(req.timeoutMs, req.signal);
    let answer: HopAnswer;
    try {
      answer = await sendFollowingRedirects(
        req,
        req.body,
        (hop) => this.sendOnce(hop.url, hop.method, hop.headers, hop.body, deadline, req),
        (followed) => followed.raw.destroy(),
      );
    } catch (error) {
      deadline.release();
      throw error;
    }
    const finish = () => {
      answer.raw.destroy();
      deadline.release();
    };
    return {
      status: answer.status,
      url: answer.url,
      headers: answer.headers,
      body: readBody(answer, req.maxBodyBytes, deadline, finish),
      cancel: finish,
    };
  }

  async close(force = false): Promise<void> {
    this.closed = true;
    if (force) await this.agent.destroy();
    else await this.agent.close();
  }

  private async sendOnce(
    url: string,
    method: string,
    headers: Array<[string, string]>,
    body: Uint8Array | string | undefined,
    deadline: Deadline,
    limits: Pick<HttpRequest, 'answerTimeoutMs' | 'bodyIdleTimeoutMs'>,
  ): Promise<HopAnswer> {
    if (!/^https?:\/\//i.test(url)) throw new HttpException('bad-address', 'Unsupported address scheme', url);
    const hasAcceptEncoding = headers.some(([name]) => name.toLowerCase() === 'accept-encoding');
    const sent = hasAcceptEncoding
      ? headers
      : [...headers, ['accept-encoding', 'gzip, deflate, br'] as [string, string]];
    let res;
    try {
      res = await request(url, {
        method: method as 'GET',
        headers: sent.flat(),
        body: body ?? null,
        dispatcher: this.agent,
        signal: deadline.signal,
        // undici's own timers: for the head once the request is sent, and between pieces of the body.
        headersTimeout: limits.answerTimeoutMs ?? 0,
        bodyTimeout: limits.bodyIdleTimeoutMs ?? 0,
      });
    } catch (error) {
      throw toHttpException(error, url, deadline);
    }
    // Destroying a body makes it report an error; whoever reads it hears that through its iterator.
    res.body.on('error', () => {});
    const received: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(res.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) received.push([name, v]);
    }
    const encoding = (received.find(([n]) => n === 'content-encoding')?.[1] ?? '').trim().toLowerCase();
    // Once decoded, the encoding and length headers would describe bytes the caller never sees.
    const kept = decodesEncoding(encoding)
      ? received.filter(([n]) => n !== 'content-encoding' && n !== 'content-length')
      : received;
    return { status: res.statusCode, url, headers: new HttpHeaders(kept), encoding, raw: res.body };
  }
}

async function* readBody(
  answer: HopAnswer,
  limit: number | undefined,
  deadline: Deadline,
  finish: () => void,
): AsyncGenerator<Uint8Array> {
  try {
    yield* decodeContent(answer.raw, answer.encoding, limit);
  } catch (error) {
    throw toHttpException(error, answer.url, deadline);
  } finally {
    finish();
  }
}

function toHttpException(error: unknown, url: string, deadline: Deadline): HttpException {
  if (error instanceof HttpException) return new HttpException(error.reason, error.message, error.uri ?? url);
  if (deadline.signal.aborted) return deadline.error(url);
  if (error instanceof BodyTooLargeError) return new HttpException('too-large', error.message, url);
  if (error instanceof BodyDecodingError) return new HttpException('bad-answer', error.message, url);
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new HttpException('timeout', 'Connection timed out', url);
  if (code === 'UND_ERR_HEADERS_TIMEOUT') return new HttpException('timeout', 'No answer in time', url);
  if (code === 'UND_ERR_BODY_TIMEOUT') return new HttpException('timeout', 'The body stopped arriving', url);
  return new HttpException('network', code ? `${message} (${code})` : message, url);
}
