import { once } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpException, type HttpClientOptions } from '../src/platform/http_client';
import {
  DEFAULT_CONNECT_TIMEOUT_MS,
  NodeHttpClient,
  type StreamedHttpResponse,
} from '../src/platform/node/node_http_client';
import {
  decodeFrame,
  encodeAnswerEnd,
  encodeAnswerHead,
  requestHeadFault,
  type GatewayAnswerEnd,
  type GatewayError,
  type GatewayRequestHead,
  type GatewayResponseHead,
} from '../src/platform/web/gateway_wire';
import { ownMachineRefusingConnector } from './address_guard';

/** Largest request frame accepted from the page: request bodies are small JSON or form posts. */
export const MAX_GATEWAY_REQUEST_BYTES = 8 * 1024 * 1024;
/**
 * Largest far response body the gateway passes on, whatever the caller asked: big enough for playlists of
 * several hundred thousand entries. The page holds the body it asked for; the host holds none of it.
 */
export const MAX_GATEWAY_RESPONSE_BYTES = 256 * 1024 * 1024;

/**
 * Performs the far requests of the gateway, one per call, streaming each far body to the page as it
 * arrives (with back-pressure: a page that reads slowly slows the far download), so the host's memory does
 * not grow with the bodies or with the calls in flight. Clients are kept per timeout setting so that the
 * keep-alive connections of one page owner are reused between its calls.
 */
export class Gateway {
  private readonly clients = new Map<string, NodeHttpClient>();

  /**
   * Performs one call. A `guarded` call (of a device other than the host machine) never connects into the
   * host machine itself: loopback and link-local addresses are refused, whatever name or redirect leads
   * there.
   */
  async handle(req: IncomingMessage, res: ServerResponse, guarded: boolean): Promise<void> {
    let frame: Uint8Array;
    try {
      frame = await readLimited(req, MAX_GATEWAY_REQUEST_BYTES);
    } catch (error) {
      sendError(res, 413, { message: (error as Error).message });
      return;
    }
    let head: GatewayRequestHead;
    let body: Uint8Array;
    try {
      const decoded = decodeFrame(frame);
      const fault = requestHeadFault(decoded.head);
      if (fault) throw new Error(`Bad gateway request: ${fault}`);
      head = decoded.head as GatewayRequestHead;
      body = decoded.body;
    } catch (error) {
      sendError(res, 400, { message: (error as Error).message });
      return;
    }
    if (!isHttpTarget(head.url)) {
      sendError(res, 400, { message: 'Unsupported address scheme', uri: head.url, reason: 'bad-address' });
      return;
    }

    // The page went away or aborted: stop the far request too.
    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const client = this.clientFor(
      { connectTimeoutMs: head.connectTimeoutMs, idleTimeoutMs: head.idleTimeoutMs },
      guarded,
    );
    const limit = Math.min(head.maxBodyBytes ?? MAX_GATEWAY_RESPONSE_BYTES, MAX_GATEWAY_RESPONSE_BYTES);
    let answer: StreamedHttpResponse;
    try {
      answer = await client.open({
        method: head.method,
        url: head.url,
        headers: head.headers,
        body: head.hasBody ? body : undefined,
        followRedirects: head.followRedirects,
        maxRedirects: head.maxRedirects,
        timeoutMs: head.timeoutMs,
        answerTimeoutMs: head.answerTimeoutMs,
        bodyIdleTimeoutMs: head.bodyIdleTimeoutMs,
        maxBodyBytes: limit,
        signal: abort.signal,
      });
    } catch (error) {
      if (!res.destroyed) sendError(res, 502, farError(error, head.url));
      return;
    }
    // A HEAD answer, a 204 and a 304 have no body, whatever length they name.
    const hasBody = head.method !== 'HEAD' && answer.status !== 204 && answer.status !== 304;
    const declared = hasBody ? declaredLength(answer.headers.get('content-length')) : null;
    if (declared !== null && declared > limit) {
      answer.cancel();
      sendError(res, 502, { message: 'Response body too large', uri: answer.url, reason: 'too-large' });
      return;
    }
    const responseHead: GatewayResponseHead = {
      status: answer.status,
      url: answer.url,
      headers: answer.headers.entries(),
      ...(declared === null ? {} : { bodyLength: declared }),
    };
    // The body goes on as it arrives, at the page's pace; the end record says whether it came whole.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' });
    res.write(encodeAnswerHead(responseHead));
    let end: GatewayAnswerEnd = {};
    try {
      for await (const chunk of answer.body) {
        if (!res.write(chunk)) await once(res, 'drain', { signal: abort.signal });
      }
    } catch (error) {
      end = { error: farError(error, answer.url) };
    } finally {
      answer.cancel();
    }
    if (!res.destroyed) res.end(encodeAnswerEnd(end));
  }

  async close(): Promise<void> {
    await Promise.all([...this.clients.values()].map((client) => client.close(true)));
    this.clients.clear();
  }

  private clientFor(options: HttpClientOptions, guarded: boolean): NodeHttpClient {
    const key = `${options.connectTimeoutMs ?? ''}/${options.idleTimeoutMs ?? ''}/${guarded}`;
    let client = this.clients.get(key);
    if (!client) {
      const connect = guarded
        ? ownMachineRefusingConnector(options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS)
        : undefined;
      client = new NodeHttpClient({ ...options, connect });
      this.clients.set(key, client);
    }
    return client;
  }
}

/** Sends a gateway error answer as JSON. */
export function sendError(res: ServerResponse, status: number, error: GatewayError): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = JSON.stringify(error);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

/** A far failure as the page sees it: the HTTP layer's own message and reason, with the address it concerns. */
function farError(error: unknown, url: string): GatewayError {
  const message = error instanceof Error ? error.message : String(error);
  if (!(error instanceof HttpException)) return { message, uri: url, reason: 'network' };
  return { message, uri: error.uri ?? url, reason: error.reason };
}

function declaredLength(value: string | null): number | null {
  if (value === null || !/^\d+$/.test(value.trim())) return null;
  const length = Number(value.trim());
  return Number.isSafeInteger(length) ? length : null;
}

function isHttpTarget(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

async function readLimited(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new Error('Gateway request too large');
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    total += chunk.length;
    if (total > limit) throw new Error('Gateway request too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}
