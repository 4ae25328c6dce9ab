/**
 * Track discovery from HLS master playlists: which picture qualities (EXT-X-STREAM-INF), audio renditions
 * and subtitle renditions (EXT-X-MEDIA) a stream offers. Everything here works on one address at a time,
 * keeps no state and never fails outward: any problem gives the empty description.
 */
import type { HttpClient, HttpClientOptions } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import { parseAttrs } from '../utils/hls_attribute_list';
import { streamHeadersFor, type ProviderHeaders } from '../utils/provider_headers';
import { escapeInvalidUriCharacters, formatUri, parseUri, resolveReference } from '../utils/uri';
import { downloadAttempt, FETCH_USER_AGENTS } from './download_attempt';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { userTexts } from '../utils/user_texts';

/** Time allowed to establish a connection, per attempt's client. */
export const PLAYLIST_CONNECT_TIMEOUT_MS = 15_000;

/**
 * Limit on one whole request (connecting, headers and body). A playlist is a few kilobytes, so once the
 * 15 s connection time is spent, 10 s more is ample for the answer; a server that accepts and then
 * stalls fails the attempt instead of holding the lookup open forever.
 */
const PLAYLIST_REQUEST_TIMEOUT_MS = 25_000;

/**
 * Largest playlist body accepted. Master playlists are kilobytes; the biggest legitimate answer is a
 * media playlist of a long VOD (a 3-hour film in 1 s segments with 300-byte tokenised segment addresses
 * is about 3.2 MB). 4 MiB keeps those, and stops a server that answers a guessed ".m3u8" address with
 * the film itself from being downloaded into memory.
 */
export const PLAYLIST_MAX_BODY_BYTES = 4 * 1024 * 1024;

/** Requests one attempt may make while following redirects the HTTP client hands back (300, 304 ...). */
const MAX_REQUESTS_PER_ATTEMPT = 8;

/** Creates the low-level HTTP client of one attempt. */
export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

/** How playlist downloads reach the network; every field has the documented default. */
export interface PlaylistFetchOptions {
  /** Defaults to the installed platform's client. */
  readonly createHttpClient?: HttpClientFactory;
  /** Defaults to {@link PLAYLIST_REQUEST_TIMEOUT_MS}. */
  readonly requestTimeoutMs?: number;
  /** Defaults to {@link PLAYLIST_MAX_BODY_BYTES}. */
  readonly maxBodyBytes?: number;
  /** Ends the lookup early (the screen that wanted the tracks went away); the result is then empty. */
  readonly signal?: AbortSignal;
  /** The User-Agent and Referer the stream is played with, sent instead of the app's own. */
  readonly headers?: ProviderHeaders | null;
}

const platformHttpClient: HttpClientFactory = (options) => currentPlatform().createHttpClient(options);

/**
 * The HLS playlist address to try for a stream address: an address mentioning ".m3u8" as it is, a
 * ".mp4", ".mkv" or ".ts" file with that extension replaced by ".m3u8", otherwise null. The rest keeps its
 * case; a query after the extension defeats the replacement.
 */
export function deriveHlsMasterUrl(address: string): string | null {
  const lower = address.toLowerCase();
  if (lower.includes('.m3u8')) return address;
  if (lower.endsWith('.mp4') || lower.endsWith('.mkv')) return `${address.slice(0, -4)}.m3u8`;
  if (lower.endsWith('.ts')) return address.replace(/\.ts$/i, '.m3u8');
  return null;
}

/** The tracks announced by the playlist at `address`; the empty description on any failure. */
export async function fetchM3u8Tracks(
  address: string,
  options: PlaylistFetchOptions = {},
): Promise<M3u8TrackInfo> {
  try {
    const text = await fetchPlaylistBody(address, options);
    return text ? parseM3u8Master(text, address) : EMPTY_TRACK_INFO;
  } catch {
    return EMPTY_TRACK_INFO;
  }
}

/**
 * Downloads the playlist text at `address`: up to four attempts (one per entry of
 * {@link FETCH_USER_AGENTS}, each sent with the stream headers laid over it, so every request presents
 * the player the stream is played as), each on its own client closed right after it, each following up to seven redirects by
 * hand. Null when no attempt got a 200 answer in strict UTF-8.
 */
export async function fetchPlaylistBody(
  address: string,
  options: PlaylistFetchOptions = {},
): Promise<string | null> {
  const createClient = options.createHttpClient ?? platformHttpClient;
  for (const userAgent of FETCH_USER_AGENTS) {
    if (options.signal?.aborted) return null;
    let client: HttpClient | null = null;
    try {
      client = createClient({ connectTimeoutMs: PLAYLIST_CONNECT_TIMEOUT_MS });
      return await downloadAttempt(client, address, {
        userAgent,
        maxRequests: MAX_REQUESTS_PER_ATTEMPT,
        maxBodyBytes: options.maxBodyBytes ?? PLAYLIST_MAX_BODY_BYTES,
        timeoutMs: options.requestTimeoutMs ?? PLAYLIST_REQUEST_TIMEOUT_MS,
        signal: options.signal,
        headerOverrides: streamHeadersFor(options.headers),
      });
    } catch {
      // A failed attempt (refused, timed out, wrong status, too large, bad UTF-8 ...) only moves on.
    } finally {
      await client?.close(true).catch(() => undefined);
    }
  }
  return null;
}

/**
 * Reads the variants (EXT-X-STREAM-INF) and the audio and subtitle renditions (EXT-X-MEDIA) of a playlist
 * text fetched from `address`, with relative URIs resolved against that address. A media playlist
 * (segments, no variants) gives the single variant "HLS" at `address`. Never throws; nothing is
 * de-duplicated.
 */
export function parseM3u8Master(text: string, address: string): M3u8TrackInfo {
  const lines = text.split('\n').map((line) => line.trim());
  const base = baseUrl(address);
  const variants: M3u8Variant[] = [];
  const audioTracks: M3u8Variant[] = [];
  const subtitleTracks: M3u8Variant[] = [];

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.startsWith('#EXT-X-MEDIA:')) {
      const attrs = parseAttrs(line);
      const type = attrs.get('TYPE')?.toUpperCase();
      // VIDEO and CLOSED-CAPTIONS renditions are not offered as choices.
      let list: M3u8Variant[] | undefined;
      if (type === 'AUDIO') list = audioTracks;
      else if (type === 'SUBTITLES') list = subtitleTracks;
      // A rendition without URI is carried inside the main stream and cannot be chosen separately.
      const uri = resolveTrackUri(base, attrs.get('URI') ?? '');
      if (list === undefined || uri === null) continue;
      // Without NAME or LANGUAGE, a lone DEFAULT=YES gives the label "YES".
      const label = attrs.get('NAME') ?? attrs.get('LANGUAGE') ?? attrs.get('DEFAULT') ?? 'Track';
      list.push(new M3u8Variant(label, uri, attrs.get('LANGUAGE') ?? null));
    } else if (line.startsWith('#EXT-X-STREAM-INF:')) {
      // The variant's address is the next line; that line is visited again below and ignored there.
      const next = lines[i + 1];
      // A tag where the address should be means the address is missing, not that the tag is one.
      if (next === undefined || next.startsWith('#')) continue;
      const uri = resolveTrackUri(base, next);
      if (uri === null) continue;
      variants.push(new M3u8Variant(variantLabel(parseAttrs(line), variants.length), uri));
    }
  }

  if (variants.length === 0 && text.includes('#EXTINF')) variants.push(new M3u8Variant('HLS', address));
  if (variants.length === 0 && audioTracks.length === 0 && subtitleTracks.length === 0) {
    return EMPTY_TRACK_INFO;
  }
  return new M3u8TrackInfo(variants, audioTracks, subtitleTracks);
}

/** "1080p" from RESOLUTION, else "2.50 Mbps" from BANDWIDTH, else a numbered quality by position. */
function variantLabel(attrs: ReadonlyMap<string, string>, foundSoFar: number): string {
  const resolution = attrs.get('RESOLUTION');
  if (resolution !== undefined) return `${resolution.slice(resolution.lastIndexOf('x') + 1)}p`;
  const bandwidth = attrs.get('BANDWIDTH');
  const bitsPerSecond = bandwidth === undefined ? null : parseInt64(bandwidth);
  if (bitsPerSecond !== null) return `${(bitsPerSecond / 1_000_000).toFixed(2)} Mbps`;
  return userTexts.player.qualityNumbered(foundSoFar + 1);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * A decimal integer text (optional sign, leading zeros allowed) that fits a 64-bit signed integer, as a
 * number; null for anything else. A bandwidth outside that range is not a bandwidth.
 */
function parseInt64(text: string): number | null {
  const match = /^([+-]?)0*(\d{1,19})$/.exec(text);
  if (!match) return null;
  const value = BigInt(`${match[1]}${match[2]}`);
  return value >= INT64_MIN && value <= INT64_MAX ? Number(value) : null;
}

/**
 * The address of a variant or rendition: an absolute http(s) address as written, anything else resolved
 * against `base` (RFC 3986). Null for an empty URI or one that cannot be resolved.
 */
function resolveTrackUri(base: string, uri: string): string | null {
  if (uri === '') return null;
  if (/^https?:/.test(uri)) return uri;
  return resolveReference(escapeLoosely(base), escapeLoosely(uri));
}

/**
 * The base for relative references: `address` with its path cut after the last "/" (scheme, authority,
 * query and fragment kept); `address` unchanged when its path has no "/" or it cannot be parsed.
 */
export function baseUrl(address: string): string {
  const parts = parseUri(escapeLoosely(address));
  if (!parts) return address;
  const slash = parts.path.lastIndexOf('/');
  if (slash < 0) return address;
  return formatUri({ ...parts, path: parts.path.slice(0, slash + 1) });
}

/** Escapes what may not stand in a URI, keeping non-ASCII letters as the playlist wrote them. */
function escapeLoosely(text: string): string {
  return escapeInvalidUriCharacters(text, { keepNonAscii: true });
}
