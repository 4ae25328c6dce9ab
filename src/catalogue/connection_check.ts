/**
 * The check a profile gets when it is saved: one request to the panel's login or the playlist's
 * address, read far enough to tell the user whether the profile will open, and why not. A server that
 * refuses the default User-Agent with 403 is asked once more as each of the other known players.
 */
import { sendableHeaderValue } from '../utils/provider_headers';
import type { HttpClient } from '../platform/http_client';
import { parseJsonBody } from '../utils/lenient_json';
import { encodeUriComponentStrict } from '../utils/uri';
import { parseXtreamLogin } from '../utils/xtream_url';
import { catalogueFailureOf, CatalogueError, type CatalogueFailure } from './catalogue_failure';
import { decodeText, downloadAttemptBody, FETCH_USER_AGENTS } from './download_attempt';
import { normalizeM3uUrl } from './playlist_fetcher';
import { readXtreamLoginAnswer, type XtreamAccount, type XtreamServerInfo } from './xtream_account';

/** Time one request of the check may take; a user waits in front of the form meanwhile. */
export const CHECK_TIMEOUT_MS = 15_000;

/** The largest playlist the check reads to count its entries, as the catalogue itself would. */
const CHECK_MAX_BODY_BYTES = 256 * 1024 * 1024;

/** How far into a body its kind is looked for. */
const SNIFF_BYTES = 4096;

export type ConnectionCheckResult =
  | {
      readonly ok: true;
      readonly source: 'xtream';
      readonly account: XtreamAccount;
      readonly server: XtreamServerInfo | null;
      /** The User-Agent that got the answer when the default one was refused; else null. */
      readonly userAgent: string | null;
    }
  | {
      readonly ok: true;
      readonly source: 'm3u';
      readonly entries: number;
      readonly userAgent: string | null;
    }
  | {
      readonly ok: false;
      readonly failure: CatalogueFailure;
      /** What the panel said of an account it knows but will not open (ended, banned); else absent. */
      readonly account?: XtreamAccount;
    };

export interface ConnectionCheckOptions {
  readonly signal?: AbortSignal;
  /** Per request; {@link CHECK_TIMEOUT_MS} by default. */
  readonly timeoutMs?: number;
  /** Milliseconds since the epoch, to judge an end date and stamp the account. */
  readonly now?: () => number;
  /** The players to present as, the default first. */
  readonly userAgents?: readonly string[];
  /** The profile's Referer, sent on every request instead of the address's own. */
  readonly referer?: string | null;
}

/** The account a passed check of an Xtream login found; null for a playlist or a failed check. */
export function accountOf(result: ConnectionCheckResult): XtreamAccount | null {
  return result.ok && result.source === 'xtream' ? result.account : null;
}

/**
 * Checks a profile's address: an Xtream login through the panel's login answer, any other address as
 * an M3U playlist. Never throws; every failure comes back as data.
 */
export async function checkConnection(
  client: HttpClient,
  url: string,
  options: ConnectionCheckOptions = {},
): Promise<ConnectionCheckResult> {
  const now = options.now ?? Date.now;
  try {
    const login = parseXtreamLogin(url);
    if (login) {
      const address = `${login.server}/player_api.php?username=${encodeUriComponentStrict(login.username)}&password=${encodeUriComponentStrict(login.password)}`;
      const { body, userAgent } = await download(client, address, options);
      const answer = readXtreamLoginAnswer(parseJsonBody(decodeText(body)), now());
      const { account, server, failure } = answer;
      if (failure?.kind === 'account-closed') return { ok: false, failure, account };
      if (failure) return { ok: false, failure };
      return { ok: true, source: 'xtream', account, server, userAgent };
    }
    const { body, userAgent } = await download(client, normalizeM3uUrl(url.trim()), options);
    return { ok: true, source: 'm3u', entries: playlistEntries(body), userAgent };
  } catch (error) {
    return { ok: false, failure: catalogueFailureOf(error) };
  }
}

/**
 * Downloads `url` as the default player; on a 403 (or the empty 200 some panels give instead) once as
 * each other player, keeping the first that is served.
 */
async function download(
  client: HttpClient,
  url: string,
  options: ConnectionCheckOptions,
): Promise<{ body: Uint8Array; userAgent: string | null }> {
  const [preferred, ...others] = options.userAgents ?? FETCH_USER_AGENTS;
  const first = await attempt(client, url, preferred!, options);
  if (first.ok) return { body: first.body, userAgent: null };
  if (!first.refused) throw first.error;
  for (const agent of others) {
    const next = await attempt(client, url, agent, options);
    if (next.ok) return { body: next.body, userAgent: agent };
  }
  throw first.error;
}

type Attempt =
  | { readonly ok: true; readonly body: Uint8Array }
  | { readonly ok: false; readonly refused: boolean; readonly error: unknown };

async function attempt(
  client: HttpClient,
  url: string,
  userAgent: string,
  options: ConnectionCheckOptions,
): Promise<Attempt> {
  const referer = sendableHeaderValue(options.referer);
  try {
    const { bytes } = await downloadAttemptBody(client, url, {
      userAgent,
      maxRequests: 10,
      maxBodyBytes: CHECK_MAX_BODY_BYTES,
      timeoutMs: options.timeoutMs ?? CHECK_TIMEOUT_MS,
      signal: options.signal,
      ...(referer === null ? {} : { headerOverrides: { Referer: referer } }),
    });
    if (bytes.length > 0) return { ok: true, body: bytes };
    return { ok: false, refused: true, error: new CatalogueError({ kind: 'http-status', status: 403 }) };
  } catch (error) {
    options.signal?.throwIfAborted();
    const failure = catalogueFailureOf(error);
    return { ok: false, refused: failure.kind === 'http-status' && failure.status === 403, error };
  }
}

const latin1 = new TextDecoder('latin1');

/**
 * The number of entries of a playlist body. Fails as a login page for a web page with a sign-in form,
 * as not a playlist for anything else that does not start as one, and as empty for a playlist without
 * an entry.
 */
export function playlistEntries(body: Uint8Array): number {
  const head = latin1.decode(body.subarray(0, SNIFF_BYTES)).replace(/^\uFEFF|^\u00EF\u00BB\u00BF/, '');
  const start = head.trimStart();
  if (!/^#EXT(?:M3U|INF)/i.test(start)) {
    const loginPage = /^</.test(start) && /<form|type\s*=\s*["']?password|login|sign.?in|giris/i.test(head);
    throw new CatalogueError({ kind: loginPage ? 'login-page' : 'not-playlist' });
  }
  const entries = countEntries(body);
  if (entries === 0) throw new CatalogueError({ kind: 'empty-playlist' });
  return entries;
}

const EXTINF = [...'#EXTINF'].map((char) => char.charCodeAt(0));

/** Lines starting with "#EXTINF", counted on the bytes: a 100 MB playlist is never made into text here. */
function countEntries(body: Uint8Array): number {
  let count = 0;
  let lineStart = 0;
  while (lineStart < body.length) {
    if (startsWith(body, lineStart, EXTINF)) count++;
    const end = body.indexOf(0x0a, lineStart);
    if (end < 0) break;
    lineStart = end + 1;
  }
  return count;
}

function startsWith(body: Uint8Array, at: number, prefix: readonly number[]): boolean {
  // A carriage return or blank before the tag still starts the line.
  while (at < body.length && (body[at] === 0x20 || body[at] === 0x0d || body[at] === 0x09)) at++;
  if (at + prefix.length > body.length) return false;
  return prefix.every((byte, index) => body[at + index] === byte);
}
