import { sendableHeaderValue } from '../utils/provider_headers';
import { HttpException, type HttpClient } from '../platform/http_client';
import {
  escapeInvalidUriCharacters,
  formatUri,
  formEncodeComponent,
  parseUri,
  percentDecode,
} from '../utils/uri';
import { maskPasswordInUrl } from '../utils/xtream_url';
import { CatalogueError } from './catalogue_failure';
import {
  decodeText,
  downloadAttempt,
  gathered,
  openDownloadAttempt,
  FETCH_USER_AGENTS,
  type DownloadAttempt,
  type OpenedDownload,
} from './download_attempt';
import { cutM3uParts } from './m3u_parts';
import type { WorkerDownloads } from './worker_downloads';

/** Requests one attempt may make: the first one and at most nine manual redirects. */
const MAX_REQUESTS_PER_ATTEMPT = 10;

/**
 * Largest body accepted, in bytes. The biggest real playlists are about 100 MB (500 000 entries); past
 * this a body would exhaust a TV box's memory, and the text form could not hold it anyway.
 */
const MAX_BODY_BYTES = 256 * 1024 * 1024;

/**
 * How long a catalogue download waits for a server's answer once connected, and for the next piece of a
 * body that stopped arriving, in milliseconds. A panel building a large playlist may take a while to start
 * answering; past these, the server is taken as gone and the viewer told so, instead of waiting forever.
 */
export const CATALOGUE_ANSWER_TIMEOUT_MS = 45_000;
export const CATALOGUE_BODY_IDLE_TIMEOUT_MS = 30_000;

/** A function that downloads an address and gives its text, failing on any error or when aborted. */
export type FetchUrl = (url: string, signal?: AbortSignal) => Promise<string>;

/**
 * Reads the non-empty body of a 200 answer into what the caller wants (its text, a parsed playlist). A
 * failure fails that attempt like any download error, so the next User-Agent is tried.
 */
export type BodyReader<T> = (body: Uint8Array, url: string) => T | Promise<T>;

/**
 * Reads the body of a 200 answer as it arrives (its pieces, to be read to the end or until failing). A
 * failure fails that attempt like any download error; what it gives for an empty body is dropped.
 */
export type StreamReader<T> = (pieces: AsyncIterable<Uint8Array>, url: string) => Promise<T>;

/** Opens one attempt at an address: on the fetcher's client, or in a downloading worker. */
type AttemptOpener = (url: string, attempt: DownloadAttempt) => Promise<OpenedDownload>;

/** What the whole-body reading gives for an empty body, which never reaches its reader. */
const EMPTY = Symbol('empty body');

/**
 * The text fetcher every catalogue download goes through (playlists, Xtream API calls, media info and
 * track lookups), over one shared HTTP client. A download may take as long as its body keeps arriving,
 * but a server that does not answer in time, or whose body stops, fails it as a timeout.
 */
export class PlaylistFetcher {
  private readonly maxBodyBytes: number;
  private readonly answerTimeoutMs: number;
  private readonly bodyIdleTimeoutMs: number;

  private readonly userAgents: readonly string[];
  /** The profile's Referer in place of the one each hop would send; null for those. */
  private readonly referer: string | null;
  private readonly workerDownloads: WorkerDownloads | null;

  constructor(
    private readonly client: HttpClient,
    options: {
      readonly maxBodyBytes?: number;
      /** The player the profile's server is known to answer: asked first, before the others. */
      readonly preferredUserAgent?: string | null;
      /** Longest wait for an answer once connected, and longest pause of a body; the defaults above. */
      readonly answerTimeoutMs?: number;
      readonly bodyIdleTimeoutMs?: number;
      /** The Referer the profile's server expects, sent on every request instead of the address's own. */
      readonly referer?: string | null;
      /**
       * Workers that make the streamed playlist downloads themselves, over the same network as `client`
       * (see {@link fetchPartsWith}); absent: they are made on `client`.
       */
      readonly workerDownloads?: WorkerDownloads | null;
    } = {},
  ) {
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.answerTimeoutMs = options.answerTimeoutMs ?? CATALOGUE_ANSWER_TIMEOUT_MS;
    this.bodyIdleTimeoutMs = options.bodyIdleTimeoutMs ?? CATALOGUE_BODY_IDLE_TIMEOUT_MS;
    this.referer = sendableHeaderValue(options.referer);
    this.userAgents = userAgentsPreferring(options.preferredUserAgent ?? null);
    this.workerDownloads = options.workerDownloads ?? null;
  }

  /** `fetchUrl` bound to this fetcher, to hand to screens and lookups as a plain function. */
  readonly fetch: FetchUrl = (url, signal) => this.fetchUrl(url, signal);

  /**
   * Downloads `url` as each User-Agent in turn and returns the first non-empty body. When none gives
   * one, fails with the last attempt's error (an address it quotes with its password masked), or with
   * status 403 when every attempt answered 200 with an empty body (which is how some panels refuse a
   * client).
   */
  fetchUrl(url: string, signal?: AbortSignal): Promise<string> {
    return this.fetchWith(url, decodeText, signal);
  }

  /**
   * `fetchUrl` with the body read by `read` instead of decoded as text here: a large playlist is decoded
   * and parsed away from the UI thread. An empty body never reaches `read`; a failing `read` moves on to
   * the next User-Agent like a failed download. An abort ends the whole fetch at once with the signal's
   * reason.
   */
  async fetchWith<T>(url: string, read: BodyReader<T>, signal?: AbortSignal): Promise<T> {
    const result = await this.attempts(
      url,
      (from, attempt) => openDownloadAttempt(this.client, from, attempt, false),
      async (pieces, from): Promise<T | typeof EMPTY> => {
        const bytes = await gathered(pieces);
        return bytes.length === 0 ? EMPTY : read(bytes, from);
      },
      signal,
    );
    return result as T;
  }

  /**
   * `fetchWith` with the body handed to `read` as it arrives, in parts of about `partBytes` each cut where
   * an entry line starts (cutM3uParts), so a large playlist is read while it downloads. Where the fetcher
   * has workers that download for themselves, each attempt is made in one and the body never passes
   * through this thread; else the client's stream is cut here. An attempt whose body turns out empty
   * moves on to the next User-Agent, whatever `read` made of it.
   */
  fetchPartsWith<T>(url: string, partBytes: number, read: StreamReader<T>, signal?: AbortSignal): Promise<T> {
    const { workerDownloads } = this;
    const open: AttemptOpener = workerDownloads
      ? (from, attempt) => workerDownloads.open(from, attempt, partBytes)
      : async (from, attempt) => {
          const opened = await openDownloadAttempt(this.client, from, attempt);
          return { ...opened, body: cutM3uParts(opened.body, partBytes) };
        };
    return this.attempts(url, open, read, signal);
  }

  /** Each User-Agent in turn until one gives a body that is not empty (see {@link fetchWith}). */
  private async attempts<T>(
    url: string,
    open: AttemptOpener,
    read: StreamReader<T>,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    let failed = false;
    let lastError: unknown;
    for (const agent of this.userAgents) {
      signal?.throwIfAborted();
      try {
        const opened = await open(url, this.attemptAs(agent, signal));
        let received = 0;
        const counted = (async function* () {
          for await (const piece of opened.body) {
            received += piece.length;
            yield piece;
          }
        })();
        let result: T;
        try {
          result = await read(counted, opened.url);
        } finally {
          opened.cancel();
        }
        if (received > 0) return result;
      } catch (error) {
        signal?.throwIfAborted();
        failed = true;
        lastError = error;
        // A server that did not answer in time will not for another player either: the viewer has
        // waited enough.
        if (error instanceof HttpException && error.reason === 'timeout') break;
      }
    }
    if (failed) throw withPasswordMasked(lastError);
    throw new CatalogueError({ kind: 'http-status', status: 403 });
  }

  /**
   * One attempt with one User-Agent ({@link downloadAttempt}): up to ten requests, so nine manual
   * redirects. Returns the body of a 200 (possibly empty); fails as {@link downloadAttempt} does, so as
   * too many redirects when the tenth request still redirects.
   */
  tryFetchWithAgent(url: string, userAgent: string, signal?: AbortSignal): Promise<string> {
    return downloadAttempt(this.client, url, this.attemptAs(userAgent, signal));
  }

  private attemptAs(userAgent: string, signal: AbortSignal | undefined): DownloadAttempt {
    return {
      userAgent,
      maxRequests: MAX_REQUESTS_PER_ATTEMPT,
      maxBodyBytes: this.maxBodyBytes,
      answerTimeoutMs: this.answerTimeoutMs,
      bodyIdleTimeoutMs: this.bodyIdleTimeoutMs,
      signal,
      ...(this.referer === null ? {} : { headerOverrides: { Referer: this.referer } }),
    };
  }
}

/** The known players with `preferred` first (a typed one not among them included). */
export function userAgentsPreferring(preferred: string | null): readonly string[] {
  if (preferred === null) return FETCH_USER_AGENTS;
  return [preferred, ...FETCH_USER_AGENTS.filter((agent) => agent !== preferred)];
}

/**
 * The error with the password of the address it quotes masked: screens never show it, but it may reach a
 * log, and every Xtream API address carries the login in its query.
 */
function withPasswordMasked(error: unknown): unknown {
  if (!(error instanceof HttpException) || error.uri === undefined) return error;
  const uri = maskPasswordInUrl(error.uri);
  return uri === error.uri ? error : new HttpException(error.reason, error.message, uri);
}

/**
 * Completes a "get.php" playlist address with type=m3u_plus and output=ts when they are missing, so the
 * panel sends the extended playlist with groups and logos. Any other address is returned unchanged. The
 * query is rebuilt form-encoded from its decoded parameters (first-occurrence order, last value wins);
 * every other part of the address stays as written. Fails on an address that cannot be parsed.
 */
export function normalizeM3uUrl(url: string): string {
  const parts = parseUri(url) ?? parseUri(escapeInvalidUriCharacters(url));
  if (parts === null) throw new CatalogueError({ kind: 'bad-address' });
  if (!parts.path.includes('get.php')) return url;
  // Decoded name -> [name, value] as written; the written forms are re-encoded byte for byte below.
  const params = new Map<string, [string, string]>();
  for (const pair of parts.query?.split('&') ?? []) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    params.set(percentDecode(name, true), [name, eq < 0 ? '' : pair.slice(eq + 1)]);
  }
  if (!params.has('type')) params.set('type', ['type', 'm3u_plus']);
  if (!params.has('output')) params.set('output', ['output', 'ts']);
  const query = Array.from(
    params.values(),
    ([name, value]) => `${reencodeFormComponent(name)}=${reencodeFormComponent(value)}`,
  ).join('&');
  return formatUri({ ...parts, query });
}

const ESCAPE_RUN = /(?:%[0-9A-Fa-f]{2})+/g;

/**
 * A query component as written, decoded and form-encoded again. Escaped bytes are re-encoded as bytes,
 * so a value whose escapes are not UTF-8 (a token or a Latin-5 name) reaches the panel unchanged instead of
 * turning into replacement characters; for UTF-8 this is the same as decoding to text and encoding.
 */
function reencodeFormComponent(raw: string): string {
  let out = '';
  let at = 0;
  for (const run of raw.matchAll(ESCAPE_RUN)) {
    out += formEncodeComponent(raw.slice(at, run.index).replaceAll('+', ' '));
    for (let i = 0; i < run[0].length; i += 3)
      out += formEncodeByte(parseInt(run[0].slice(i + 1, i + 3), 16));
    at = run.index + run[0].length;
  }
  return out + formEncodeComponent(raw.slice(at).replaceAll('+', ' '));
}

function formEncodeByte(byte: number): string {
  return byte < 0x80 ? formEncodeComponent(String.fromCharCode(byte)) : `%${byte.toString(16).toUpperCase()}`;
}
