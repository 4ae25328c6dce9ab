import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpException, type HttpClient, type HttpClientOptions } from '../src/platform/http_client';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import {
  decodeFrame,
  encodeFrame,
  requestHeadFault,
  type GatewayError,
  type GatewayRequestHead,
  type GatewayResponseHead,
} from '../src/platform/web/gateway_wire';

/** Largest request frame accepted from the page: request bodies are small JSON or form posts. */
export const MAX_GATEWAY_REQUEST_BYTES = 8 * 1024 * 1024;
/**
 * Largest far response body the gateway holds in memory at once, whatever the caller asked: big enough for
 * playlists of several hundred thousand entries.
 */
export const MAX_GATEWAY_RESPONSE_BYTES = 256 * 1024 * 1024;

/**
 * Performs the far requests of the gateway, one per call. Clients are kept per timeout setting so that the
 * keep-alive connections of one page owner are reused between its calls.
 */
export class Gateway {
  private readonly clients = new Map<string, HttpClient>();

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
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
      sendError(res, 400, { message: 'Unsupported address scheme', uri: head.url });
      return;
    }

    // The page went away or aborted: stop the far request too.
    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    const client = this.clientFor({
      connectTimeoutMs: head.connectTimeoutMs,
      idleTimeoutMs: head.idleTimeoutMs,
    });
    try {
      const answer = await client.send({
        method: head.method,
        url: head.url,
        headers: head.headers,
        body: head.hasBody ? body : undefined,
        followRedirects: head.followRedirects,
        maxRedirects: head.maxRedirects,
        timeoutMs: head.timeoutMs,
        maxBodyBytes: Math.min(head.maxBodyBytes ?? MAX_GATEWAY_RESPONSE_BYTES, MAX_GATEWAY_RESPONSE_BYTES),
        signal: abort.signal,
      });
      const responseHead: GatewayResponseHead = {
        status: answer.status,
        url: answer.url,
        headers: answer.headers.entries(),
      };
      const out = encodeFrame(responseHead, answer.body);
      res.writeHead(200, {
        'content-type': 'application/octet-stream',
        'content-length': out.length,
        'cache-control': 'no-store',
      });
      res.end(out);
    } catch (error) {
      if (res.destroyed) return;
      const message = error instanceof Error ? error.message : String(error);
      const uri = error instanceof HttpException ? (error.uri ?? head.url) : head.url;
      sendError(res, 502, { message, uri });
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.clients.values()].map((client) => client.close(true)));
    this.clients.clear();
  }

  private clientFor(options: HttpClientOptions): HttpClient {
    const key = `${options.connectTimeoutMs ?? ''}/${options.idleTimeoutMs ?? ''}`;
    let client = this.clients.get(key);
    if (!client) {
      client = new NodeHttpClient(options);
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
