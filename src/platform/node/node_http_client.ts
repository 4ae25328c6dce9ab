import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate, inflateRaw } from 'node:zlib';
import { Agent, request } from 'undici';
import {
  HttpException,
  HttpHeaders,
  type HttpClient,
  type HttpClientOptions,
  type HttpRequest,
  type HttpResponse,
} from '../http_client';
import { Deadline } from '../deadline';
import { sendFollowingRedirects } from '../redirects';

const gunzipAsync = promisify(gunzip);
const inflateAsync = promisify(inflate);
const inflateRawAsync = promisify(inflateRaw);
const brotliAsync = promisify(brotliDecompress);

/** Matches a typical player: 20 s to connect, 15 s for an idle keep-alive connection. */
const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
const DEFAULT_IDLE_TIMEOUT_MS = 15_000;

/**
 * The HTTP client on Node, on undici's `request` (Node's global fetch silently drops a custom Host header).
 * One undici Agent per client keeps keep-alive connections shared between the requests of one owner.
 */
export class NodeHttpClient implements HttpClient {
  private readonly agent: Agent;
  private closed = false;

  constructor(options: HttpClientOptions = {}) {
    this.agent = new Agent({
      connect: { timeout: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS },
      keepAliveTimeout: options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
      // No other time limit: a server that stalls keeps the request waiting unless the caller set one.
      headersTimeout: 0,
      bodyTimeout: 0,
    });
  }

  async send(req: HttpRequest): Promise<HttpResponse> {
    if (this.closed) throw new HttpException('HTTP client is closed', req.url);
    const deadline = new Deadline(req.timeoutMs, req.signal);
    try {
      return await sendFollowingRedirects(req, req.body, (hop) =>
        this.sendOnce(hop.url, hop.method, hop.headers, hop.body, deadline, req),
      );
    } finally {
      deadline.release();
    }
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
    req: HttpRequest,
  ): Promise<HttpResponse> {
    if (!/^https?:\/\//i.test(url)) throw new HttpException('Unsupported address scheme', url);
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
      });
    } catch (error) {
      throw toHttpException(error, url, deadline);
    }
    const received: Array<[string, string]> = [];
    for (const [name, value] of Object.entries(res.headers)) {
      if (value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) received.push([name, v]);
    }
    let bytes: Uint8Array;
    try {
      bytes = await readBody(res.body, req.maxBodyBytes);
    } catch (error) {
      throw toHttpException(error, url, deadline);
    }
    const encoding = (received.find(([n]) => n === 'content-encoding')?.[1] ?? '').trim().toLowerCase();
    let decoded = bytes;
    if (bytes.length > 0 && encoding && encoding !== 'identity') {
      decoded = await decompress(bytes, encoding, url);
      if (req.maxBodyBytes !== undefined && decoded.length > req.maxBodyBytes) {
        throw new HttpException('Response body too large', url);
      }
    }
    // Once decoded, the encoding and length headers would describe bytes the caller never sees.
    const kept =
      decoded === bytes
        ? received
        : received.filter(([n]) => n !== 'content-encoding' && n !== 'content-length');
    return { status: res.statusCode, url, headers: new HttpHeaders(kept), body: decoded };
  }
}

async function readBody(
  stream: AsyncIterable<Uint8Array> & { destroy(): void },
  limit?: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for await (const chunk of stream) {
    total += chunk.length;
    if (limit !== undefined && total > limit) {
      stream.destroy();
      throw new HttpException('Response body too large');
    }
    chunks.push(chunk);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

async function decompress(bytes: Uint8Array, encoding: string, url: string): Promise<Uint8Array> {
  try {
    if (encoding === 'gzip' || encoding === 'x-gzip') return await gunzipAsync(bytes);
    if (encoding === 'br') return await brotliAsync(bytes);
    if (encoding === 'deflate') {
      // Servers send deflate both with and without the zlib wrapper.
      return await inflateAsync(bytes).catch(() => inflateRawAsync(bytes));
    }
  } catch {
    throw new HttpException(`Could not decode ${encoding} response body`, url);
  }
  return bytes;
}

function toHttpException(error: unknown, url: string, deadline: Deadline): HttpException {
  if (error instanceof HttpException) return new HttpException(error.message, error.uri ?? url);
  if (deadline.signal.aborted) return deadline.error(url);
  const code = (error as { code?: string }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return new HttpException('Connection timed out', url);
  return new HttpException(code ? `${message} (${code})` : message, url);
}
