/**
 * Track discovery from what an Xtream Codes panel says about a stream. Panels describe audio and subtitle
 * tracks in no fixed way (lists under "subtitles" or "audio", objects with "url" and "language", bare
 * subtitle links deep in the VOD information), so three readers are combined: a key-based reading of one
 * record, a heuristic walk over a whole reply, and the HLS playlists that may sit next to a VOD file.
 * Nothing here fails outward: a failed request or an odd reply only means fewer tracks.
 */
import { isJsonObject, jsonText, parseJsonBody, textOf, type JsonObject } from '../utils/lenient_json';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import type { FetchUrl } from './playlist_fetcher';
import type { XtreamApiParams } from './xtream_api_url';
import { deriveHlsMasterUrl, fetchM3u8Tracks, type PlaylistFetchOptions } from './m3u8_tracks';

/**
 * The Xtream request address of `action` with extra query parameters, bound to one login: the
 * catalogue's `apiUrl` with the connection's credentials filled in.
 */
export type ApiUrlBuilder = (action: string, extra: XtreamApiParams) => string;

/** Downloads the text at an address and rejects on any failure: the catalogue's text fetcher. */
export type TextFetcher = FetchUrl;

const SUBTITLE_KEYS = ['subtitles', 'subtitle', 'subs', 'captions', 'caption'] as const;
const AUDIO_KEYS = ['audio', 'audios', 'audio_tracks', 'languages', 'langs'] as const;
const ADDRESS_MEMBERS = ['url', 'src', 'link', 'path', 'file', 'subtitle', 'subtitles'] as const;
const LABEL_MEMBERS = ['title', 'name', 'language', 'lang', 'code', 'label'] as const;

/** Longest member name used as a label by the heuristic walk; longer names are not meant for people. */
const MAX_KEY_LABEL_LENGTH = 20;

const containsAny = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));
const isSubtitleKey = (key: string): boolean => containsAny(key, ['sub', 'caption', 'cc', 'srt', 'vtt']);
const isAudioKey = (key: string): boolean => containsAny(key, ['audio', 'dil', 'lang', 'sound']);
const isSubtitleUrl = (url: string): boolean =>
  containsAny(url, ['.vtt', '.srt', '.ass', '/subtitle', 'subtitle']);
const looksLikeStreamUrl = (url: string): boolean =>
  containsAny(url, ['.m3u8', '.mp4', '.mkv', '/series/', '/movie/']);

/**
 * A provider's text made an address: absolute http(s) addresses as they are, "/path" after the server,
 * anything else after the server and "/". Null for an empty text.
 */
function resolveUrl(text: string | null, server: string): string | null {
  if (text === null || text === '') return null;
  if (/^https?:/.test(text)) return text;
  return text.startsWith('/') ? server + text : `${server}/${text}`;
}

/** The text form of a JSON scalar; null for absent values and for objects and arrays (wrong shape). */
function scalarText(value: unknown): string | null {
  return typeof value === 'object' ? null : jsonText(value);
}

/** The first of `record`'s `members` whose text, trimmed, is not empty, trimmed; null when none is. */
function firstNonEmpty(record: JsonObject, members: readonly string[]): string | null {
  for (const member of members) {
    if (!Object.hasOwn(record, member)) continue;
    const text = scalarText(record[member])?.trim();
    if (text) return text;
  }
  return null;
}

/** A track from a bare address text or from an object with address and label members. */
function trackFromDynamic(value: unknown, server: string): M3u8Variant | null {
  if (typeof value === 'string') {
    const uri = resolveUrl(value, server);
    return uri === null ? null : new M3u8Variant('Track', uri);
  }
  if (!isJsonObject(value)) return null;
  const uri = resolveUrl(firstNonEmpty(value, ADDRESS_MEMBERS), server);
  if (uri === null) return null;
  return new M3u8Variant(firstNonEmpty(value, LABEL_MEMBERS) ?? 'Track', uri);
}

function collectFromKeys(
  record: JsonObject,
  keys: readonly string[],
  into: M3u8Variant[],
  server: string,
): void {
  for (const key of keys) {
    if (!Object.hasOwn(record, key)) continue;
    const member = record[key];
    const candidates = Array.isArray(member) ? member : [member];
    for (const candidate of candidates) {
      if (typeof candidate !== 'string' && !isJsonObject(candidate)) continue;
      const track = trackFromDynamic(candidate, server);
      if (track) into.push(track);
    }
  }
}

function collectTracks(
  record: JsonObject,
  subtitles: M3u8Variant[],
  audio: M3u8Variant[],
  server: string,
): void {
  collectFromKeys(record, SUBTITLE_KEYS, subtitles, server);
  collectFromKeys(record, AUDIO_KEYS, audio, server);
}

function trackInfoOf(audio: readonly M3u8Variant[], subtitles: readonly M3u8Variant[]): M3u8TrackInfo {
  return audio.length === 0 && subtitles.length === 0
    ? EMPTY_TRACK_INFO
    : new M3u8TrackInfo([], audio, subtitles);
}

/**
 * The tracks one provider record names under its well-known keys ("subtitles", "audio", "languages" ...),
 * and under the same keys of its "info" object. Relative addresses are completed with `server`.
 */
export function parseTracksFromRawMap(record: JsonObject, server: string): M3u8TrackInfo {
  const subtitles: M3u8Variant[] = [];
  const audio: M3u8Variant[] = [];
  collectTracks(record, subtitles, audio, server);
  const info = record['info'];
  if (isJsonObject(info)) collectTracks(info, subtitles, audio, server);
  return trackInfoOf(audio, subtitles);
}

/**
 * The tracks found anywhere in a whole API reply by a heuristic walk: objects with an address member and
 * address texts count as subtitles when their member name or address says so ("sub", ".srt" ...), as
 * audio when the member name says so ("audio", "lang" ...) and, for texts, the address looks like a
 * stream. The walk keeps its own stack, so no nesting depth can exhaust the call stack.
 */
export function deepScanTracks(reply: JsonObject, server: string): M3u8TrackInfo {
  const subtitles: M3u8Variant[] = [];
  const audio: M3u8Variant[] = [];
  deepScan(reply, server, subtitles, audio);
  return trackInfoOf(audio, subtitles);
}

/**
 * Visits every node of `root` in document order (a node before its members, members in order). `key` is
 * the lower-cased name of the member holding a node; array elements inherit their array's key.
 */
function deepScan(root: unknown, server: string, subtitles: M3u8Variant[], audio: M3u8Variant[]): void {
  const pending: Array<{ node: unknown; key: string }> = [{ node: root, key: '' }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { node, key } = next;
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) pending.push({ node: node[i], key });
    } else if (isJsonObject(node)) {
      const track = trackFromDynamic(node, server);
      if (track && (isSubtitleKey(key) || isSubtitleUrl(track.uri))) subtitles.push(track);
      else if (track && isAudioKey(key)) audio.push(track);
      const members = Object.keys(node);
      for (let i = members.length - 1; i >= 0; i--) {
        const name = members[i]!;
        pending.push({ node: node[name], key: name.toLowerCase() });
      }
    } else if (typeof node === 'string') {
      const uri = resolveUrl(node, server);
      if (uri === null) continue;
      const lowered = uri.toLowerCase();
      const label = key.length >= 1 && key.length <= MAX_KEY_LABEL_LENGTH ? key : 'Track';
      if (isSubtitleUrl(lowered) || isSubtitleKey(key)) subtitles.push(new M3u8Variant(label, uri));
      else if (isAudioKey(key) && looksLikeStreamUrl(lowered)) audio.push(new M3u8Variant(label, uri));
    }
  }
}

/**
 * Merges descriptions one after another as {@link mergeTrackInfo} does, in time linear in their size:
 * a series reply merges two descriptions per episode, and rebuilding the whole result each time made a
 * long series quadratic.
 */
class TrackMerger {
  // A Map keeps the position of a key's first insertion when a later entry replaces its value.
  private readonly variants = new Map<string, M3u8Variant>();
  private readonly audio = new Map<string, M3u8Variant>();
  private readonly subtitles = new Map<string, M3u8Variant>();

  add(info: M3u8TrackInfo): this {
    put(this.variants, info.variants);
    put(this.audio, info.audioTracks);
    put(this.subtitles, info.subtitleTracks);
    return this;
  }

  result(): M3u8TrackInfo {
    if (this.variants.size === 0 && this.audio.size === 0 && this.subtitles.size === 0) {
      return EMPTY_TRACK_INFO;
    }
    return new M3u8TrackInfo(
      [...this.variants.values()],
      [...this.audio.values()],
      [...this.subtitles.values()],
    );
  }
}

function put(into: Map<string, M3u8Variant>, entries: readonly M3u8Variant[]): void {
  for (const entry of entries) into.set(`${entry.label}|${entry.uri}`, entry);
}

/**
 * `a` and `b` merged list by list without repeats: entries are keyed by label and address, a repeated
 * key keeps its first position. Neither input changes.
 */
export function mergeTrackInfo(a: M3u8TrackInfo, b: M3u8TrackInfo): M3u8TrackInfo {
  return new TrackMerger().add(a).add(b).result();
}

/** The JSON reply at `url`, or null when it is not a JSON object. Rejects when the fetch fails. */
async function fetchJsonObject(fetchText: TextFetcher, url: string): Promise<JsonObject | null> {
  const reply = parseJsonBody(await fetchText(url));
  return isJsonObject(reply) ? reply : null;
}

/**
 * The tracks "get_vod_info" names for a VOD: the heuristic walk of the whole reply, then the well-known
 * keys of its "info", its "movie_data" and the reply itself. Empty on any failure.
 */
export async function fetchVodTracksFromApi(
  server: string,
  apiUrl: ApiUrlBuilder,
  fetchText: TextFetcher,
  vodId: string,
): Promise<M3u8TrackInfo> {
  try {
    const reply = await fetchJsonObject(fetchText, apiUrl('get_vod_info', { vod_id: vodId }));
    if (!reply) return EMPTY_TRACK_INFO;
    let info = deepScanTracks(reply, server);
    for (const member of ['info', 'movie_data']) {
      const record = reply[member];
      if (isJsonObject(record)) info = mergeTrackInfo(info, parseTracksFromRawMap(record, server));
    }
    return mergeTrackInfo(info, parseTracksFromRawMap(reply, server));
  } catch {
    return EMPTY_TRACK_INFO;
  }
}

/**
 * The tracks "get_series_info" names for a series: the heuristic walk of the reply, then each episode's
 * own record, then the series "info". Given an `episodeId`, only that episode's records count (the
 * walk leaves the other episodes out). Empty on any failure.
 */
export async function fetchSeriesEpisodeTracks(
  server: string,
  apiUrl: ApiUrlBuilder,
  episodeId: string | null,
  fetchText: TextFetcher,
  seriesId: string,
): Promise<M3u8TrackInfo> {
  try {
    const reply = await fetchJsonObject(fetchText, apiUrl('get_series_info', { series_id: seriesId }));
    if (!reply) return EMPTY_TRACK_INFO;
    const seasons = reply['episodes'];
    // Asked for one episode, the walk must not offer the subtitles of every other episode as its own;
    // the chosen episode is read below.
    const scanned =
      episodeId !== null && isJsonObject(seasons)
        ? Object.fromEntries(Object.entries(reply).filter(([member]) => member !== 'episodes'))
        : reply;
    const info = new TrackMerger().add(deepScanTracks(scanned, server));
    if (isJsonObject(seasons)) {
      for (const season of Object.values(seasons)) {
        if (!Array.isArray(season)) continue;
        for (const episode of season) {
          if (!isJsonObject(episode)) continue;
          if (episodeId !== null && textOf(episode, 'id') !== episodeId) continue;
          info.add(parseTracksFromRawMap(episode, server)).add(deepScanTracks(episode, server));
        }
      }
    }
    const seriesInfo = reply['info'];
    if (isJsonObject(seriesInfo)) info.add(deepScanTracks(seriesInfo, server));
    return info.result();
  } catch {
    return EMPTY_TRACK_INFO;
  }
}

/**
 * The HLS playlists worth asking for a stream, in order and without repeats: the derived master address,
 * and for a ".mp4" or ".mkv" file also "<stem>.m3u8", "<stem>/index.m3u8" and "<stem>/master.m3u8".
 */
export function hlsCandidateUrls(address: string): string[] {
  const candidates: string[] = [];
  const add = (candidate: string | null): void => {
    if (candidate && !candidates.includes(candidate)) candidates.push(candidate);
  };
  add(deriveHlsMasterUrl(address));
  const lowered = address.toLowerCase();
  if (lowered.endsWith('.mp4') || lowered.endsWith('.mkv')) {
    const stem = address.slice(0, -4);
    add(`${stem}.m3u8`);
    add(`${stem}/index.m3u8`);
    add(`${stem}/master.m3u8`);
  } else if (lowered.includes('.m3u8')) {
    add(address);
  }
  return candidates;
}

/** `description` with the tracks of every candidate playlist of `address` merged in, one after another. */
export async function fetchAllStreamTracks(
  address: string,
  description: M3u8TrackInfo,
  options: PlaylistFetchOptions = {},
): Promise<M3u8TrackInfo> {
  let merged = description;
  for (const candidate of hlsCandidateUrls(address)) {
    merged = mergeTrackInfo(merged, await fetchM3u8Tracks(candidate, options));
  }
  return merged;
}

const STREAM_ID_IN_ADDRESS = /\/(\d+)\.[a-z0-9]+(?:\?.*)?$/i;

/**
 * The provider id of a stream: the episode id after the last "_" of a series episode's content id
 * ("120_3456" gives "3456"), else the digits of the address's last path segment before its extension.
 */
export function extractStreamId(contentId: string | null, address: string): string | null {
  if (contentId !== null && contentId.includes('_')) return contentId.slice(contentId.lastIndexOf('_') + 1);
  return STREAM_ID_IN_ADDRESS.exec(address)?.[1] ?? null;
}

/**
 * Every track that can be found for one catalogue item, merged into `description`: the series episode's
 * records (when `seriesId` is given), the VOD information of its stream id, then its HLS playlists. The
 * steps run one after another; a failing step adds nothing and the next still runs.
 */
export async function loadStreamTracksForItem(
  server: string,
  apiUrl: ApiUrlBuilder,
  contentId: string | null,
  fetchText: TextFetcher,
  address: string,
  description: M3u8TrackInfo,
  seriesId: string | null = null,
  options: PlaylistFetchOptions = {},
): Promise<M3u8TrackInfo> {
  const streamId = extractStreamId(contentId, address);
  let merged = description;
  if (seriesId !== null) {
    merged = mergeTrackInfo(
      merged,
      await fetchSeriesEpisodeTracks(server, apiUrl, streamId, fetchText, seriesId),
    );
  }
  if (streamId !== null) {
    merged = mergeTrackInfo(merged, await fetchVodTracksFromApi(server, apiUrl, fetchText, streamId));
  }
  return mergeTrackInfo(merged, await fetchAllStreamTracks(address, merged, options));
}
