/**
 * Readers of what an Xtream Codes panel says about a stream's tracks. Panels describe audio and subtitle
 * tracks in no fixed way (lists under "subtitles" or "audio", objects with "url" and "language", bare
 * subtitle links deep in the VOD information), so there are two readers: a key-based reading of one
 * record and a heuristic walk over a whole reply. Neither throws: an odd reply only means fewer tracks.
 */
import { isJsonObject, jsonText, type JsonObject } from '../utils/lenient_json';
import { EMPTY_TRACK_INFO, M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';
import { resolveProviderUrl } from './xtream_track_addresses';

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
    const uri = resolveProviderUrl(value, server);
    return uri === null ? null : new M3u8Variant('Track', uri);
  }
  if (!isJsonObject(value)) return null;
  const uri = resolveProviderUrl(firstNonEmpty(value, ADDRESS_MEMBERS), server);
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
      const uri = resolveProviderUrl(node, server);
      if (uri === null) continue;
      const lowered = uri.toLowerCase();
      const label = key.length >= 1 && key.length <= MAX_KEY_LABEL_LENGTH ? key : 'Track';
      if (isSubtitleUrl(lowered) || isSubtitleKey(key)) subtitles.push(new M3u8Variant(label, uri));
      else if (isAudioKey(key) && looksLikeStreamUrl(lowered)) audio.push(new M3u8Variant(label, uri));
    }
  }
}
