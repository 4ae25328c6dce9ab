import { CapacitorHttp } from '@capacitor/core';
import { Deadline } from '../deadline';
import {
  HttpException,
  HttpHeaders,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from '../http_client';
import { sendFollowingRedirects } from '../redirects';

/** The part of Capacitor's native HTTP plugin this client uses. */
export type NativeHttp = Pick<typeof CapacitorHttp, 'request'>;

/**
 * The HTTP client inside the Android shell, on Capacitor's native HTTP (no CORS, any header). The plugin
 * always runs with its own redirects off; this client follows them itself, so that `followRedirects` and
 * the hop limit mean what they mean on the other platforms. Native requests cannot be cancelled: a timeout,
 * an abort or `close(force)` settles the caller's promise at once and leaves the answer unread.
 *
 * Limits of the plugin: request bodies travel as text (bytes are read as UTF-8), repeated response headers
 * arrive joined with ", ", and a JSON answer arrives parsed (its bytes are re-serialised).
 */
export class CapacitorHttpClient implements HttpClient {
  private readonly pending = new Set<Deadline>();
  private closed = false;

  constructor(
    private readonly options: HttpClientOptions = {},
    private readonly http: NativeHttp = CapacitorHttp,
  ) {}

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpException('aborted', 'HTTP client is closed', req.url);
    const deadline = new Deadline(req.timeoutMs, req.signal);
    if (deadline.signal.aborted) throw deadline.error(req.url);
    const stopped = new Promise<never>((_resolve, reject) => {
      deadline.signal.addEventListener('abort', () => reject(deadline.error(req.url)), { once: true });
    });
    this.pending.add(deadline);
    try {
      return await Promise.race([this.exchange(req), stopped]);
    } catch (error) {
      throw toHttpException(error, req.url);
    } finally {
      deadline.release();
      this.pending.delete(deadline);
    }
  }

  async close(force = false): Promise<void> {
    this.closed = true;
    if (!force) return;
    for (const deadline of this.pending) deadline.abort();
    this.pending.clear();
  }

  private async exchange(req: HttpRequest): Promise<HttpResponse> {
    const body =
      typeof req.body === 'string' || req.body === undefined ? req.body : new TextDecoder().decode(req.body);
    return sendFollowingRedirects(req, body, (hop) =>
      this.once(hop.url, hop.method, hop.headers, hop.body, req),
    );
  }

  private async once(
    url: string,
    method: string,
    headers: Array<[string, string]>,
    body: string | undefined,
    req: HttpRequest,
  ): Promise<HttpResponse> {
    if (!/^https?:\/\//i.test(url)) throw new HttpException('bad-address', 'Unsupported address scheme', url);
    const joined: Record<string, string> = {};
    for (const [name, value] of headers) {
      const existing = Object.keys(joined).find((key) => key.toLowerCase() === name.toLowerCase());
      if (existing === undefined) joined[name] = value;
      else joined[existing] = `${joined[existing]}, ${value}`;
    }
    const res = await this.http.request({
      url,
      method,
      headers: joined,
      ...(body === undefined ? {} : { data: body }),
      disableRedirects: true,
      responseType: 'arraybuffer',
      ...(this.options.connectTimeoutMs === undefined
        ? {}
        : { connectTimeout: this.options.connectTimeoutMs }),
      ...readTimeout(req),
    });
    const bytes = toBytes(res.data);
    if (req.maxBodyBytes !== undefined && bytes.length > req.maxBodyBytes) {
      throw new HttpException('too-large', 'Response body too large', url);
    }
    return {
      status: res.status,
      url: res.url || url,
      headers: new HttpHeaders(Object.entries(res.headers ?? {})),
      body: bytes,
    };
  }
}

/**
 * The native read limit: Android's is a pause on the connection, which covers both the wait for the answer
 * and a stalled body, so the longer of those when either is asked; else the whole exchange's.
 */
function readTimeout(req: HttpRequest): { readTimeout?: number } {
  const pauses = [req.answerTimeoutMs, req.bodyIdleTimeoutMs].filter((ms) => ms !== undefined);
  if (pauses.length > 0) return { readTimeout: Math.max(...pauses) };
  return req.timeoutMs === undefined ? {} : { readTimeout: req.timeoutMs };
}

/** The plugin hands bytes back as base64 text on Android and as an ArrayBuffer in a browser. */
export function toBytes(data: unknown): Uint8Array {
  if (data === undefined || data === null) return new Uint8Array(0);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  }
  return new TextEncoder().encode(JSON.stringify(data));
}

function toHttpException(error: unknown, url: string): HttpException {
  if (error instanceof HttpException) return new HttpException(error.reason, error.message, error.uri ?? url);
  return new HttpException('network', error instanceof Error ? error.message : String(error), url);
}
