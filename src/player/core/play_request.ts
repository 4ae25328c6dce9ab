/**
 * The "play" arguments of the player channel, read and checked. The app builds them (native_exo_player),
 * but the in-page player checks them like any host would: a wrong type is refused with a message naming
 * the member, never guessed at.
 */

/** One entry of the request's list: an episode of a series or a channel of a live list. */
export interface PlayEntry {
  readonly title: string;
  readonly url: string;
  /** One alternative address; null when none or empty. */
  readonly fallback: string | null;
}

export interface PlayRequest {
  readonly url: string;
  /** Request headers for every stream, in order. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly title: string;
  /** Where the first content starts, in whole ms (0 = from the beginning). */
  readonly startPositionMs: number;
  /** Index in `episodes` of the entry `url` belongs to; 0 without a list. */
  readonly episodeIndex: number;
  /** Alternative addresses of `url`, in order. */
  readonly fallbackUrls: readonly string[];
  readonly episodes: readonly PlayEntry[];
  /** A live request: "episodes" are the neighbouring channels, and nothing is completed. */
  readonly liveMode: boolean;
  /** The app shows its phone layout. */
  readonly phoneLive: boolean;
}

/** The arguments break the channel's protocol. */
export class PlayRequestError extends Error {
  constructor(message: string) {
    super(`Invalid play request: ${message}`);
    this.name = 'PlayRequestError';
  }
}

type Map = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Map {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(map: Map, key: string, fallback: string | null): string {
  const value = map[key];
  if (value === undefined || value === null) {
    if (fallback === null) throw new PlayRequestError(`"${key}" is missing`);
    return fallback;
  }
  if (typeof value !== 'string') throw new PlayRequestError(`"${key}" must be text`);
  return value;
}

function flag(map: Map, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new PlayRequestError(`"${key}" must be true or false`);
  return value;
}

function integer(map: Map, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new PlayRequestError(`"${key}" must be a number`);
  return Math.trunc(value) || 0;
}

function list(map: Map, key: string): readonly unknown[] {
  const value = map[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new PlayRequestError(`"${key}" must be a list`);
  return value;
}

/** Reads the arguments of a "play" call. */
export function parsePlayRequest(args: unknown): PlayRequest {
  if (!isMap(args)) throw new PlayRequestError('the arguments must be a map');
  const headerMap = args['headers'] ?? {};
  if (!isMap(headerMap)) throw new PlayRequestError('"headers" must be a map');
  const headers = Object.entries(headerMap).map(([name, value]): [string, string] => {
    if (typeof value !== 'string') throw new PlayRequestError(`header "${name}" must be text`);
    return [name, value];
  });
  const fallbackUrls = list(args, 'fallbackUrls').map((url, i) => {
    if (typeof url !== 'string') throw new PlayRequestError(`"fallbackUrls"[${i}] must be text`);
    return url;
  });
  const episodes = list(args, 'episodes').map((entry, i): PlayEntry => {
    if (!isMap(entry)) throw new PlayRequestError(`"episodes"[${i}] must be a map`);
    const fallback = text(entry, 'fallback', '');
    return { title: text(entry, 'title', ''), url: text(entry, 'url', ''), fallback: fallback || null };
  });
  const episodeIndex = integer(args, 'episodeIndex');
  if (episodes.length > 0 && (episodeIndex < 0 || episodeIndex >= episodes.length)) {
    throw new PlayRequestError(`"episodeIndex" ${episodeIndex} is outside the ${episodes.length} episodes`);
  }
  return {
    url: text(args, 'url', null),
    headers,
    title: text(args, 'title', ''),
    startPositionMs: Math.max(0, integer(args, 'startPositionMs')),
    episodeIndex: episodes.length > 0 ? episodeIndex : 0,
    fallbackUrls,
    episodes,
    liveMode: flag(args, 'liveMode'),
    phoneLive: flag(args, 'phoneLive'),
  };
}
