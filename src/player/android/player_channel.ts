/**
 * The Android shell's full-screen player, behind the player channel: each request becomes the channel's
 * "play" map and the shell's reply map becomes a report. Nothing else in the app sees those maps.
 */
import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { MethodChannel } from '../../platform/method_channel';
import {
  sameHeaders,
  type PlayEntry,
  type PlaybackReport,
  type PlayerPort,
  type PlayRequest,
} from '../core/player_port';

const channel = new MethodChannel(EXO_PLAYER_CHANNEL);

/**
 * The map sent for one entry; "fallback" only when there is a non-empty one, "headers" only when the
 * entry's stream headers are not the request's (a playlist entry with its own User-Agent or Referer).
 */
function entryMap(entry: PlayEntry, request: PlayRequest): Record<string, unknown> {
  const map: Record<string, unknown> = { title: entry.title, url: entry.url };
  if (entry.fallback) map.fallback = entry.fallback;
  if (entry.headers && !sameHeaders(entry.headers, request.headers)) {
    map.headers = Object.fromEntries(entry.headers);
  }
  return map;
}

/**
 * The "play" arguments of a request, member by member in the order the shell has always received them:
 * a VOD request carries its fallbacks, a live one its mode and layout; either carries its list only when
 * it has one.
 */
export function playArguments(request: PlayRequest): Record<string, unknown> {
  const args: Record<string, unknown> = {
    url: request.url,
    headers: Object.fromEntries(request.headers),
    title: request.title,
    startPositionMs: request.liveMode ? 0 : request.startPositionMs,
    episodeIndex: request.episodeIndex,
  };
  if (request.liveMode) {
    args.liveMode = true;
    args.phoneLive = request.phoneLive;
  } else if (request.fallbackUrls.length > 0) {
    args.fallbackUrls = [...request.fallbackUrls];
  }
  if (request.episodes.length > 0) args.episodes = request.episodes.map((entry) => entryMap(entry, request));
  return args;
}

/**
 * Reads the shell's reply. Missing or null numbers are 0 and fractions are truncated; the two lists are
 * empty unless they are lists. A value of another kind is a TypeError, since the shell broke the protocol.
 */
export function reportFromReply(map: Readonly<Record<string, unknown>>): PlaybackReport {
  return Object.freeze({
    positionMs: integerMember(map, 'positionMs'),
    durationMs: integerMember(map, 'durationMs'),
    episodeIndex: integerMember(map, 'episodeIndex'),
    completedEpisodes: integerList(map, 'completedEpisodes'),
    completedDurationsMs: integerList(map, 'completedDurationsMs'),
  });
}

function toInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`Player reply ${what} must be a finite number, but is ${kindOf(value)}`);
  }
  // Math.trunc turns -0.5 into -0; the integer 0 is meant.
  return Math.trunc(value) || 0;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  if (typeof value === 'number') return String(value);
  return `a ${typeof value}`;
}

function integerMember(map: Readonly<Record<string, unknown>>, key: string): number {
  const value = map[key];
  return value === undefined || value === null ? 0 : toInteger(value, `"${key}"`);
}

function integerList(map: Readonly<Record<string, unknown>>, key: string): number[] {
  const value = map[key];
  if (!Array.isArray(value)) return [];
  return value.map((element: unknown, index) => toInteger(element, `"${key}"[${index}]`));
}

/** A map of the channel: a plain object, not a list, byte buffer or other class instance. */
function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Shell errors and conversion errors pass to the caller; a reply that is not a map means no report. */
export const androidPlayerChannel: PlayerPort = {
  async play(request) {
    const reply = await channel.invokeMethod('play', playArguments(request));
    return isMap(reply) ? reportFromReply(reply) : null;
  },
};
