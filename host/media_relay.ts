import { once } from 'node:events';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { Agent } from 'undici';
import {
  MEDIA_RELAY_PATH,
  mediaRelayAddress,
  readMediaRelayQuery,
  type MediaRelayRequest,
} from '../src/platform/web/media_relay_wire';
import { BodyDecodingError, BodyTooLargeError, decodeContent } from '../src/platform/node/content_decoding';
import { escapeInvalidUriCharacters, parseUri, resolveReference } from '../src/utils/uri';
import { OwnAddressError, ownMachineRefusingConnector } from './address_guard';
import { sendError } from './gateway';
import { looksLikePlaylist, rewritePlaylist } from './playlist_rewrite';
import type { Relay, RelayCaller } from './relay';

export { MEDIA_RELAY_PATH };

export interface MediaRelayOptions {
  /** Streams one page of a client may hold open; a new one closes the page's oldest. */
  readonly maxStreamsPerPage?: number;
  /**
   * Streams one client may hold open over all its pages (a page key is the client's own choice, so this is
   * what keeps one client from holding them all); a new one closes the client's oldest.
   */
  readonly maxStreamsPerClient?: number;
  /** Streams of all clients together; beyond it new ones are refused with 429. */
  readonly maxStreams?: number;
  readonly maxRedirects?: number;
  /** Largest playlist, once decoded, that is read whole to be rewritten. */
  readonly maxPlaylistBytes?: number;
  readonly connectTimeoutMs?: number;
  /** Time for the far server to answer with its headers. */
  readonly headersTimeoutMs?: number;
  /** Longest pause inside a body before the far stream counts as dead. */
  readonly bodyIdleTimeoutMs?: number;
}

/** Largest playlist read whole for rewriting, once decoded; media bodies are never read whole. */
const DEFAULT_MAX_PLAYLIST_BYTES = 16 * 1024 * 1024;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/** Far answer headers the player needs; everything else (cookies, CORS, server details) stays behind. */
const PASSED_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];
/** Fetch destinations of a page's navigation: the relay never serves a document of this origin. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

interface OpenStream {
  readonly client: string;
  readonly page: string;
  close(): void;
}

/** The far answer after redirects. */
interface FarAnswer {
  readonly url: string;
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: AsyncIterable<Buffer> & { destroy(error?: Error): void };
}

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The media relay: the page's players load provider streams through it, because a browser can neither
 * send a provider's User-Agent nor read an answer without CORS headers. It requests the far address with
 * the headers the relay address names, passes Range through, follows redirects itself, streams bodies
 * with back-pressure (a slow player slows the far download; nothing is held whole), closes the far
 * request when the player goes away, and rewrites HLS playlists so their addresses come back here with
 * the same headers. It logs nothing: addresses carry logins.
 */
export class MediaRelay implements Relay {
  private readonly agent: Agent;
  /** The agent of guarded callers: it never connects into the host machine. */
  private readonly guardedAgent: Agent;
  /** Open streams, oldest first. */
  private readonly streams: OpenStream[] = [];
  private readonly maxStreamsPerPage: number;
  private readonly maxStreamsPerClient: number;
  private readonly maxStreams: number;
  private readonly maxRedirects: number;
  private readonly maxPlaylistBytes: number;

  constructor(options: MediaRelayOptions = {}) {
    this.maxStreamsPerPage = options.maxStreamsPerPage ?? 6;
    this.maxStreamsPerClient = options.maxStreamsPerClient ?? 12;
    this.maxStreams = options.maxStreams ?? 32;
    this.maxRedirects = options.maxRedirects ?? 5;
    this.maxPlaylistBytes = options.maxPlaylistBytes ?? DEFAULT_MAX_PLAYLIST_BYTES;
    const connectTimeout = options.connectTimeoutMs ?? 10_000;
    const agent = (connect: Agent.Options['connect']) =>
      new Agent({
        connect,
        headersTimeout: options.headersTimeoutMs ?? 15_000,
        bodyTimeout: options.bodyIdleTimeoutMs ?? 30_000,
        keepAliveTimeout: 10_000,
      });
    this.agent = agent({ timeout: connectTimeout });
    this.guardedAgent = agent(ownMachineRefusingConnector(connectTimeout));
  }

  async handle(req: IncomingMessage, res: ServerResponse, caller: RelayCaller): Promise<void> {
    const url = req.url ?? '';
    const read = readMediaRelayQuery(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    if ('fault' in read) return sendError(res, 400, { message: read.fault });
    const { request } = read;
    const target = farTarget(request.target);
    if (target === null) return sendError(res, 400, { message: 'Only http and https addresses are relayed' });
    if (DOCUMENT_DESTINATIONS.has(String(req.headers['sec-fetch-dest']))) {
      return sendError(res, 403, { message: 'The relay serves media elements and players only' });
    }
    const abort = new AbortController();
    const stream = this.admit(caller.client, request.page ?? '', () => {
      abort.abort();
      res.destroy();
    });
    if (stream === null) return sendError(res, 429, { message: 'Too many open streams' });
    res.on('close', () => {
      abort.abort();
      this.release(stream);
    });
    let far: FarAnswer | null = null;
    try {
      const agent = caller.guarded ? this.guardedAgent : this.agent;
      far = await this.fetchFollowing(agent, target, req, request, abort.signal);
      await this.answer(req, res, far, request, abort.signal);
    } catch (error) {
      if (res.headersSent || abort.signal.aborted) res.destroy();
      else if (error instanceof RelayError) sendError(res, error.status, { message: error.message });
      else if (error instanceof OwnAddressError) sendError(res, 403, { message: error.message });
      else sendError(res, isTimeout(error) ? 504 : 502, { message: farFailure(error) });
    } finally {
      // A body left unread (an error on the way) must not hold its connection.
      far?.body.destroy();
      this.release(stream);
    }
  }

  /** How many streams are open now, over every client: a zap must leave one, not two. */
  get openStreams(): number {
    return this.streams.length;
  }

  async close(): Promise<void> {
    for (const stream of this.streams.splice(0)) stream.close();
    await Promise.all([this.agent.destroy(), this.guardedAgent.destroy()]);
  }

  /** Closes every stream a client holds open. */
  closeClient(client: string): void {
    for (const stream of this.streams.filter((open) => open.client === client)) {
      this.release(stream);
      stream.close();
    }
  }

  /**
   * Registers a stream of a client's page. Room is made among the caller's own streams first: a full page
   * gives up its oldest, then a full client its oldest; only when all clients together are at the limit is
   * the stream refused (null).
   */
  private admit(client: string, page: string, close: () => void): OpenStream | null {
    const own = this.streams.filter((stream) => stream.client === client);
    const samePage = own.filter((stream) => stream.page === page);
    let oldest: OpenStream | undefined;
    if (samePage.length >= this.maxStreamsPerPage) oldest = samePage[0];
    else if (own.length >= this.maxStreamsPerClient) oldest = own[0];
    if (oldest) {
      this.release(oldest);
      oldest.close();
    } else if (this.streams.length >= this.maxStreams) {
      return null;
    }
    const stream: OpenStream = { client, page, close };
    this.streams.push(stream);
    return stream;
  }

  private release(stream: OpenStream): void {
    const at = this.streams.indexOf(stream);
    if (at >= 0) this.streams.splice(at, 1);
  }

  /** Requests the far address and follows its redirects (bounded), resolving each location exactly. */
  private async fetchFollowing(
    agent: Agent,
    first: string,
    req: IncomingMessage,
    request: MediaRelayRequest,
    signal: AbortSignal,
  ): Promise<FarAnswer> {
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    for (const [name, value] of request.headers) headers[name] = value;
    // The player's own Range (and If-Range) travel on; its cookies, agent and origin never do.
    for (const name of ['range', 'if-range'] as const) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    let url = first;
    for (let hop = 0; ; hop++) {
      const parts = parseUri(url)!;
      const origin = `${parts.scheme!.toLowerCase()}://${parts.host!}${parts.port ? `:${parts.port}` : ''}`;
      const path = `${parts.path === '' ? '/' : parts.path}${parts.query === null ? '' : `?${parts.query}`}`;
      const answer = await agent.request({
        origin,
        path,
        method: req.method === 'HEAD' ? 'HEAD' : 'GET',
        headers,
        signal,
      });
      // Destroying a body makes it emit an error; nobody else listens once it is left.
      answer.body.on('error', () => {});
      const location = answer.headers.location;
      if (!REDIRECT_STATUSES.has(answer.statusCode) || typeof location !== 'string') {
        return { url, status: answer.statusCode, headers: answer.headers, body: answer.body };
      }
      answer.body.destroy();
      if (hop >= this.maxRedirects) throw new RelayError(502, 'Too many redirects');
      const next = resolveReference(url, escapeInvalidUriCharacters(location));
      const nextTarget = next === null ? null : farTarget(next);
      if (nextTarget === null) throw new RelayError(502, 'Redirect to an address that is not http(s)');
      url = nextTarget;
    }
  }

  private async answer(
    req: IncomingMessage,
    res: ServerResponse,
    far: FarAnswer,
    request: MediaRelayRequest,
    signal: AbortSignal,
  ): Promise<void> {
    const type = String(far.headers['content-type'] ?? '').toLowerCase();
    const passed: Record<string, string | string[]> = {
      // Whatever the far server sent, it never runs as a page of this origin.
      'content-security-policy': "sandbox; default-src 'none'",
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-origin',
    };
    for (const name of PASSED_HEADERS) {
      const value = far.headers[name];
      if (value !== undefined) passed[name] = value;
    }
    if (req.method === 'HEAD') {
      res.writeHead(far.status, passed).end();
      return;
    }
    const iterator = far.body[Symbol.asyncIterator]();
    const playlistByType = /mpegurl/.test(type);
    // Media types stream at once; only an answer of no clear type waits for its first bytes to be seen.
    const ambiguous = !playlistByType && !/^(video|audio)\//.test(type) && far.status === 200;
    let first: Buffer | null = null;
    if (ambiguous) {
      const next = await iterator.next();
      first = next.done ? Buffer.alloc(0) : next.value;
    }
    const isPlaylist = far.status === 200 && (playlistByType || (first !== null && looksLikePlaylist(first)));
    if (isPlaylist) {
      const body = await this.playlistBody(iterator, first, far, request);
      delete passed['content-encoding'];
      passed['content-length'] = String(body.length);
      passed['content-type'] = playlistByType
        ? String(far.headers['content-type'])
        : 'application/vnd.apple.mpegurl';
      passed['cache-control'] = 'no-store';
      res.writeHead(200, passed).end(body);
      return;
    }
    res.writeHead(far.status, passed);
    if (first !== null && first.length > 0) await write(res, first, signal);
    for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
      await write(res, next.value, signal);
    }
    res.end();
  }

  /** Reads the whole playlist (bounded, decoded as it arrives) and points its addresses back at the relay. */
  private async playlistBody(
    iterator: AsyncIterator<Buffer>,
    first: Buffer | null,
    far: FarAnswer,
    request: MediaRelayRequest,
  ): Promise<Buffer> {
    const encoding = String(far.headers['content-encoding'] ?? '');
    const chunks: Uint8Array[] = [];
    try {
      for await (const chunk of decodeContent(rest(first, iterator), encoding, this.maxPlaylistBytes)) {
        chunks.push(chunk);
      }
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw new RelayError(502, 'Playlist too large');
      if (error instanceof BodyDecodingError) {
        throw new RelayError(502, `Could not decode the ${encoding.trim().toLowerCase()} playlist`);
      }
      throw error;
    }
    const bytes = Buffer.concat(chunks);
    // UTF-8 as HLS requires; a playlist that is not is kept byte for byte as Latin-1.
    let text: string;
    let utf8 = true;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      text = bytes.toString('latin1');
      utf8 = false;
    }
    const relayed = rewritePlaylist(text, far.url, (target) =>
      mediaRelayAddress({ target, headers: request.headers, page: request.page }),
    );
    return Buffer.from(relayed, utf8 ? 'utf8' : 'latin1');
  }
}

/** The far address as it will be requested, or null when it is not an absolute http(s) address. */
function farTarget(text: string): string | null {
  const escaped = escapeInvalidUriCharacters(text);
  const parts = parseUri(escaped);
  const scheme = parts?.scheme?.toLowerCase();
  if (!parts || (scheme !== 'http' && scheme !== 'https') || !parts.host) return null;
  return escaped;
}

/** The chunk already read, if any, then the rest of the body. */
async function* rest(first: Buffer | null, iterator: AsyncIterator<Buffer>): AsyncGenerator<Buffer> {
  if (first !== null) yield first;
  for (let next = await iterator.next(); !next.done; next = await iterator.next()) yield next.value;
}

/** Writes one chunk, waiting while the player's side is full, so far reads wait with it. */
async function write(res: ServerResponse, chunk: Buffer, signal: AbortSignal): Promise<void> {
  if (res.write(chunk)) return;
  await once(res, 'drain', { signal });
}

function isTimeout(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'UND_ERR_HEADERS_TIMEOUT';
}

/** A far failure described without its address. */
function farFailure(error: unknown): string {
  const code = (error as { code?: string }).code;
  if (code === 'UND_ERR_CONNECT_TIMEOUT') return 'The stream server did not accept the connection in time';
  if (code === 'UND_ERR_HEADERS_TIMEOUT') return 'The stream server did not answer in time';
  if (code === 'ECONNREFUSED') return 'The stream server refused the connection';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return 'The stream server name is unknown';
  return code ? `The stream server could not be reached (${code})` : 'The stream server could not be reached';
}
