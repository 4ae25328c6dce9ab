import { once } from 'node:events';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Agent, request } from 'undici';
import { BodyTooLargeError, decodeContent, decodesEncoding } from '../src/platform/node/content_decoding';
import { pictureAddress } from '../src/platform/image_source';
import { readRelayHeaders } from '../src/platform/web/media_relay_wire';
import { ByteLruCache } from './byte_lru_cache';
import { sendError } from './gateway';
import { ownMachineRefusingConnector } from './address_guard';
import type { Relay, RelayCaller } from './relay';

/**
 * The two request headers every catalogue picture is fetched with, as the players send them; a profile
 * may set its own User-Agent and a Referer over them (see {@link PICTURE_HEADER_NAMES}).
 */
export const IMAGE_REQUEST_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'XCIPTV Player',
  Accept: 'image/*,*/*',
});

/** The headers a relay address may set for its picture: the provider's player and page. */
const PICTURE_HEADER_NAMES = new Set(['user-agent', 'referer']);

export interface ImageRelayOptions {
  /** Largest picture relayed, in bytes; a larger one is refused or cut off. */
  readonly maxImageBytes?: number;
  /** Bytes of pictures kept in memory for the next request of the same address. */
  readonly maxCacheBytes?: number;
  /** Redirects followed before the picture counts as missing. */
  readonly maxRedirects?: number;
  /** Time allowed to connect, and then for the answer's head and for each pause in its body, in ms. */
  readonly connectTimeoutMs?: number;
  readonly answerTimeoutMs?: number;
}

/** Posters are rarely above a few hundred kilobytes; a panel answering a video here is cut off. */
export const DEFAULT_MAX_IMAGE_BYTES = 8 * 1024 * 1024;
export const DEFAULT_MAX_CACHE_BYTES = 64 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
/** The browser keeps a relayed picture a day: the same address nearly always shows the same poster. */
const BROWSER_CACHE = 'private, max-age=86400';
const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9!#$&^_.+-]*$/i;

interface Picture {
  readonly type: string;
  readonly body: Buffer;
}

/** A picture answer of the far server, its body not read yet. */
interface FarAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: FarBody;
}

type FarBody = AsyncIterable<Buffer> & {
  destroy(): void;
  dump(): Promise<void>;
  on(event: 'error', listener: () => void): void;
};

/** Drops a far body unread; the stream reports its own abort as an error, which nobody needs to hear. */
function discard(body: FarBody): void {
  body.on('error', () => {});
  body.destroy();
}

/**
 * Relays catalogue pictures for the page's `<img>` elements (`GET /__lumarin/image?url=<address>`): fetched
 * with exactly the players' two headers, only from http(s) addresses, only when the answer is a picture,
 * streamed as it arrives and kept in a bounded memory cache. The host lets a request through only with the
 * run's cookie from this origin (relay_guard.ts). Nothing is logged: addresses carry logins.
 */
export class ImageRelay implements Relay {
  private readonly agent: Agent;
  /** The agent of guarded callers: it never connects into the host machine. */
  private readonly guardedAgent: Agent;
  private readonly cache: ByteLruCache<Picture>;
  private readonly maxImageBytes: number;
  private readonly maxRedirects: number;

  constructor(options: ImageRelayOptions = {}) {
    this.maxImageBytes = options.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES;
    this.maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    this.cache = new ByteLruCache(options.maxCacheBytes ?? DEFAULT_MAX_CACHE_BYTES, (p) => p.body.length);
    const answerTimeout = options.answerTimeoutMs ?? 15_000;
    const connectTimeout = options.connectTimeoutMs ?? 10_000;
    const agent = (connect: Agent.Options['connect']) =>
      new Agent({ connect, headersTimeout: answerTimeout, bodyTimeout: answerTimeout });
    this.agent = agent({ timeout: connectTimeout });
    this.guardedAgent = agent(ownMachineRefusingConnector(connectTimeout));
  }

  async handle(req: IncomingMessage, res: ServerResponse, caller: RelayCaller): Promise<void> {
    const requested = requestedPicture(req.url ?? '');
    if (requested === null) return sendError(res, 400, { message: 'Not a picture address' });
    const { address, headers } = requested;
    // The same address fetched as another player may be another answer (or a refusal).
    const cacheKey = `${JSON.stringify(headers)}\n${address}`;
    const cached = this.cache.get(cacheKey);
    if (cached) {
      res.writeHead(200, pictureHeaders(cached.type, cached.body.length));
      res.end(req.method === 'HEAD' ? undefined : cached.body);
      return;
    }

    // The page went away (the tile scrolled out of view): stop the far request too.
    const abort = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) abort.abort();
    });
    let answer: FarAnswer;
    try {
      const agent = caller.guarded ? this.guardedAgent : this.agent;
      answer = await this.fetchFollowingRedirects(agent, address, headers, abort.signal);
    } catch {
      return sendError(res, 502, { message: 'Picture not reachable' });
    }
    const refusal = this.refusal(answer);
    if (refusal !== null) {
      discard(answer.body);
      return sendError(res, refusal.status, { message: refusal.message });
    }
    const type = imageType(answer.headers)!;
    const encoding = contentEncoding(answer.headers);
    if (req.method === 'HEAD') {
      discard(answer.body);
      res.writeHead(200, pictureHeaders(type, encoding === '' ? declaredLength(answer.headers) : null));
      res.end();
      return;
    }
    if (encoding === '') {
      res.writeHead(200, pictureHeaders(type, declaredLength(answer.headers)));
      const body = await this.stream(answer, res);
      if (body !== null) this.cache.set(cacheKey, { type, body });
      return;
    }
    // A compressed picture is decoded here, whole and bounded, and answered with a clear refusal when it
    // inflates past the limit: the page's browser is never handed a body to inflate itself.
    let body: Buffer;
    try {
      body = await collect(decodeContent(answer.body, encoding, this.maxImageBytes));
    } catch (error) {
      discard(answer.body);
      if (error instanceof BodyTooLargeError) return sendError(res, 413, { message: 'Picture too large' });
      return sendError(res, 502, { message: 'Picture could not be decoded' });
    }
    this.cache.set(cacheKey, { type, body });
    res.writeHead(200, pictureHeaders(type, body.length)).end(body);
  }

  async close(): Promise<void> {
    this.cache.clear();
    await Promise.all([this.agent.destroy(), this.guardedAgent.destroy()]);
  }

  private async fetchFollowingRedirects(
    agent: Agent,
    address: string,
    headers: Readonly<Record<string, string>>,
    signal: AbortSignal,
  ): Promise<FarAnswer> {
    let url = address;
    for (let hop = 0; ; hop++) {
      const answer = await request(url, {
        method: 'GET',
        headers,
        dispatcher: agent,
        signal,
      });
      const location = single(answer.headers.location);
      if (!REDIRECT_STATUSES.has(answer.statusCode) || location === undefined) {
        return { status: answer.statusCode, headers: answer.headers, body: answer.body };
      }
      await answer.body.dump();
      const next = hop < this.maxRedirects ? pictureAddress(resolve(location, url)) : null;
      if (next === null) throw new Error('Picture redirect refused');
      url = next;
    }
  }

  /** Why an answer is not relayed, or null when it is a picture of acceptable size. */
  private refusal(answer: FarAnswer): { status: number; message: string } | null {
    if (answer.status !== 200) {
      return answer.status === 404
        ? { status: 404, message: 'Picture not found' }
        : { status: 502, message: 'Picture server refused' };
    }
    if (imageType(answer.headers) === null) return { status: 415, message: 'Not a picture' };
    const encoding = contentEncoding(answer.headers);
    if (encoding !== '' && !decodesEncoding(encoding)) {
      return { status: 415, message: 'Unsupported picture encoding' };
    }
    const declared = declaredLength(answer.headers);
    if (declared !== null && declared > this.maxImageBytes) {
      return { status: 413, message: 'Picture too large' };
    }
    return null;
  }

  /**
   * Streams the far body to the page and returns it whole for the cache; null when it was cut off (over
   * the size limit, or either side went away), in which case the page sees a failed load.
   */
  private async stream(answer: FarAnswer, res: ServerResponse): Promise<Buffer | null> {
    const chunks: Buffer[] = [];
    let total = 0;
    try {
      for await (const chunk of answer.body) {
        total += chunk.length;
        if (total > this.maxImageBytes) throw new Error('Picture too large');
        chunks.push(chunk);
        if (!res.write(chunk)) await once(res, 'drain');
      }
    } catch {
      discard(answer.body);
      res.destroy();
      return null;
    }
    res.end();
    return Buffer.concat(chunks, total);
  }
}

async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const list: Uint8Array[] = [];
  for await (const chunk of chunks) list.push(chunk);
  return Buffer.concat(list);
}

/**
 * What a relay request asks for: its one `url` parameter, when that is an http(s) address, and the
 * headers to fetch it with: the players' two, with a User-Agent or Referer of the `h` parameter (as the
 * media relay reads it) over them. Any other header named there refuses the request.
 */
function requestedPicture(
  requestUrl: string,
): { readonly address: string; readonly headers: Readonly<Record<string, string>> } | null {
  let params: URLSearchParams;
  try {
    params = new URL(requestUrl, 'http://relay.invalid').searchParams;
  } catch {
    return null;
  }
  const given = params.getAll('url');
  const address = given.length === 1 ? pictureAddress(given[0]) : null;
  if (address === null || params.getAll('h').length > 1) return null;
  const read = readRelayHeaders(params.get('h'));
  if ('fault' in read || read.headers.some(([name]) => !PICTURE_HEADER_NAMES.has(name.toLowerCase())))
    return null;
  const headers: Record<string, string> = { ...IMAGE_REQUEST_HEADERS };
  for (const [name, value] of read.headers)
    headers[name.toLowerCase() === 'referer' ? 'Referer' : 'User-Agent'] = value;
  return { address, headers };
}

function pictureHeaders(type: string, length: number | null) {
  return {
    'content-type': type,
    ...(length === null ? {} : { 'content-length': length }),
    'cache-control': BROWSER_CACHE,
    'x-content-type-options': 'nosniff',
    // A picture is same-origin content: an SVG opened on its own must not run script in the app's origin.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    'cross-origin-resource-policy': 'same-origin',
  };
}

/** The answer's picture type without parameters, or null when it does not declare one. */
function imageType(headers: IncomingHttpHeaders): string | null {
  const type = (single(headers['content-type']) ?? '').split(';', 1)[0]!.trim();
  return IMAGE_TYPE.test(type) ? type.toLowerCase() : null;
}

/** The answer's content encoding in lower case; '' for none (or identity). */
function contentEncoding(headers: IncomingHttpHeaders): string {
  const value = (single(headers['content-encoding']) ?? '').trim().toLowerCase();
  return value === 'identity' ? '' : value;
}

function declaredLength(headers: IncomingHttpHeaders): number | null {
  const value = Number(single(headers['content-length']));
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** A header's value when it was sent once; a repeated header counts as none. */
function single(value: string | string[] | undefined): string | undefined {
  if (!Array.isArray(value)) return value;
  return value.length === 1 ? value[0] : undefined;
}

function resolve(location: string, base: string): string | null {
  try {
    return new URL(location, base).toString();
  } catch {
    return null;
  }
}
