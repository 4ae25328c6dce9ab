/**
 * One download attempt of the catalogue side: a GET presented as one player, following by hand the 3xx
 * answers the HTTP client hands back, so that every hop carries its own Host and Referer, which some
 * panels check. The playlist fetcher and the track lookups both download through it, each with its own
 * limits.
 */
import { joinPieces } from '../platform/byte_pieces';
import type { DownloadAttemptData } from '../platform/download_worker';
import type { HttpClient, HttpRequest, HttpResponse, StreamedHttpResponse } from '../platform/http_client';
import { escapeInvalidUriCharacters, parseUri, resolveReference, type UriParts } from '../utils/uri';
import { CatalogueError, type CatalogueFailure } from './catalogue_failure';

/**
 * The players a download presents itself as, in order. Many panels only answer clients they know, and
 * which ones differs from panel to panel, so each is tried until one gets an answer.
 */
export const FETCH_USER_AGENTS: readonly string[] = Object.freeze([
  'XCIPTV Player',
  'Mozilla/5.0 (Linux; Android 11; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  'IPTV Smarters Pro',
  'VLC/3.0.20 LibVLC/3.0.20',
]);

/** What one attempt sends and how far it may go (see DownloadAttemptData), and what ends it early. */
export interface DownloadAttempt extends DownloadAttemptData {
  readonly signal?: AbortSignal;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The body of a 200 answer, and the address that sent it (after the redirects). */
export interface DownloadedBody {
  readonly bytes: Uint8Array;
  readonly url: string;
}

/**
 * Downloads `url` once as `attempt.userAgent` and hands back the raw body of a 200 (possibly empty), so a
 * caller can decode a large one away from the UI thread. Fails with the status for any other final
 * status, as a broken redirect for one without a single usable location, as too many redirects when the
 * last allowed request still redirects, as unreadable for an error page that is not UTF-8, and with the
 * HTTP layer's error for anything else (connection, time limit, abort, size).
 */
export async function downloadAttemptBody(
  client: HttpClient,
  url: string,
  attempt: DownloadAttempt,
): Promise<DownloadedBody> {
  // Whole, through the client's own send: it fills one buffer as the body arrives, where joining the
  // pieces of a 100 MB playlist afterwards would take one long task of the page's thread.
  const opened = await openDownloadAttempt(client, url, attempt, false);
  return { bytes: await gathered(opened.body), url: opened.url };
}

/** The answer of a 200 whose body is read as it arrives, and the address that sent it. */
export interface OpenedDownload {
  readonly body: AsyncIterable<Uint8Array>;
  readonly url: string;
  /** Drops the rest of the body. */
  readonly cancel: () => void;
}

/**
 * {@link downloadAttemptBody} with the 200's body handed back as it arrives (where the client can stream
 * and `stream` asks it; else whole, as one piece), so a large playlist is read while it downloads.
 */
export async function openDownloadAttempt(
  client: HttpClient,
  url: string,
  attempt: DownloadAttempt,
  stream = true,
): Promise<OpenedDownload> {
  let current = parseAddress(url);
  for (let request = 0; request < attempt.maxRequests; request++) {
    const response = await openRequest(client, stream, {
      url: current.text,
      headers: overlaid(requestHeaders(current, attempt.userAgent), attempt.headerOverrides),
      maxBodyBytes: attempt.maxBodyBytes,
      timeoutMs: attempt.timeoutMs,
      answerTimeoutMs: attempt.answerTimeoutMs,
      bodyIdleTimeoutMs: attempt.bodyIdleTimeoutMs,
      signal: attempt.signal,
    });
    if (response.status === 200) return { body: response.body, url: current.text, cancel: response.cancel };
    if (response.status >= 300 && response.status <= 399) {
      response.cancel();
      // Relative to the address that answered, which differs when the client followed a 301 by itself.
      current = redirectTarget(response, response.url || current.text);
      continue;
    }
    // An error page that is not UTF-8 fails as such, as every body is read as text.
    decodeText(await gathered(response.body));
    throw new CatalogueError({ kind: 'http-status', status: response.status });
  }
  throw new CatalogueError({ kind: 'redirect', problem: 'too-many' });
}

/** The request through the client's streaming side where it has one and `stream` asks it, else whole. */
async function openRequest(
  client: HttpClient,
  stream: boolean,
  request: HttpRequest,
): Promise<StreamedHttpResponse> {
  if (stream && client.open) return client.open(request);
  const response = await client.send(request);
  return { ...response, body: onePiece(response.body), cancel: () => {} };
}

async function* onePiece(body: Uint8Array): AsyncGenerator<Uint8Array> {
  yield body;
}

/** A body's pieces joined. */
export async function gathered(pieces: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const all: Uint8Array[] = [];
  let length = 0;
  for await (const piece of pieces) {
    all.push(piece);
    length += piece.length;
  }
  return all.length === 1 ? all[0]! : joinPieces(all, length);
}

/** {@link downloadAttemptBody} with the body decoded as strict UTF-8, whatever character set is declared. */
export async function downloadAttempt(
  client: HttpClient,
  url: string,
  attempt: DownloadAttempt,
): Promise<string> {
  const body = await downloadAttemptBody(client, url, attempt);
  return decodeText(body.bytes);
}

/** The failure of a body that is not UTF-8, wherever it is decoded. */
export const INVALID_UTF8: CatalogueFailure = { kind: 'unreadable-answer', part: 'answer' };

/** A body as strict UTF-8 (a byte-order mark kept); invalid UTF-8 fails as an unreadable answer. */
export function decodeText(body: Uint8Array): string {
  try {
    return strictUtf8.decode(body);
  } catch {
    throw new CatalogueError(INVALID_UTF8);
  }
}

interface Address {
  readonly text: string;
  readonly parts: UriParts;
}

/**
 * Parses an address for a request. Users paste addresses with blanks or other characters a URI may not
 * hold; those are percent-encoded (as a browser would) instead of refusing the address.
 */
function parseAddress(text: string): Address {
  const exact = parseUri(text);
  if (exact?.scheme != null && exact.host) return { text, parts: exact };
  const escaped = escapeInvalidUriCharacters(text);
  const parts = parseUri(escaped);
  if (parts?.scheme == null || !parts.host) throw new CatalogueError({ kind: 'bad-address' });
  return { text: escaped, parts };
}

function requestHeaders(address: Address, userAgent: string): Array<[string, string]> {
  const host = hostName(address);
  return [
    ['User-Agent', userAgent],
    ['Accept', '*/*'],
    ['Connection', 'Keep-Alive'],
    // Without the port even when the address names one: panels behind some proxies compare it so.
    ['Host', host],
    ['Referer', `${(address.parts.scheme ?? '').toLowerCase()}://${host}/`],
  ];
}

/** `own` with every header of `overrides` replacing the one of the same name in place, new names last. */
function overlaid(
  own: Array<[string, string]>,
  overrides: Readonly<Record<string, string>> = {},
): Array<[string, string]> {
  const pending = new Map(Object.entries(overrides).map((entry) => [entry[0].toLowerCase(), entry]));
  const headers = own.map(([name, value]): [string, string] => {
    const override = pending.get(name.toLowerCase());
    pending.delete(name.toLowerCase());
    return [name, override?.[1] ?? value];
  });
  return [...headers, ...pending.values()];
}

/**
 * The host name as the Host header carries it: lower case, an international name in its ASCII form (the
 * name the connection is actually made to), IPv6 literals keeping their brackets, never the port.
 */
function hostName(address: Address): string {
  try {
    return new URL(address.text).hostname;
  } catch {
    return (address.parts.host ?? '').toLowerCase();
  }
}

function brokenRedirect(): CatalogueError {
  return new CatalogueError({ kind: 'redirect', problem: 'broken' });
}

function redirectTarget(response: Pick<HttpResponse, 'headers'>, current: string): Address {
  const locations = response.headers.getAll('location');
  const location = locations[0];
  if (location === undefined || locations.length > 1) throw brokenRedirect();
  // Either side may hold characters a URI may not (the client's own redirects keep "|" or "^" as sent).
  const base = parseUri(current) === null ? escapeInvalidUriCharacters(current) : current;
  const resolved =
    resolveReference(base, location) ?? resolveReference(base, escapeInvalidUriCharacters(location));
  if (resolved === null) throw brokenRedirect();
  return parseAddress(resolved);
}
