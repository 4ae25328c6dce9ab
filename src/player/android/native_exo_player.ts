import { EXO_PLAYER_CHANNEL } from '../../platform/channels';
import { MethodChannel } from '../../platform/method_channel';
import { streamHeaders } from '../../utils/stream_headers';

const channel = new MethodChannel(EXO_PLAYER_CHANNEL);

/** One entry of a list handed to the host player: an episode of a series or a channel of a live list. */
export class NativeEpisode {
  constructor(
    readonly title: string,
    /** Address to play; may be empty when the catalogue had none. */
    readonly url: string,
    /** One alternative address of the same content. */
    readonly fallback: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** The map sent for this entry; "fallback" only when there is a non-empty one. */
  toMap(): Record<string, string> {
    const map: Record<string, string> = { title: this.title, url: this.url };
    if (this.fallback) map.fallback = this.fallback;
    return map;
  }
}

/** What the host reports when its player closes. Indices refer to the "episodes" list sent. */
export class NativePlaybackResult {
  constructor(
    /** Position reached in the content shown last, in milliseconds. */
    readonly positionMs: number,
    /** Length of that content in milliseconds; 0 or less when the host knew none. */
    readonly durationMs: number,
    /** Index of the content shown last (0 for a request without episodes). */
    readonly episodeIndex: number,
    /** Contents played to their end while the player was open. */
    readonly completedEpisodes: readonly number[],
    /** Lengths of the completed contents, position by position; may be shorter than the list above. */
    readonly completedDurationsMs: readonly number[],
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the host's reply. Missing or null numbers are 0 and fractions are truncated; the two lists are
   * empty unless they are lists. A value of another kind is a TypeError, since the host broke the protocol.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): NativePlaybackResult {
    return new NativePlaybackResult(
      integerMember(map, 'positionMs'),
      integerMember(map, 'durationMs'),
      integerMember(map, 'episodeIndex'),
      integerList(map, 'completedEpisodes'),
      integerList(map, 'completedDurationsMs'),
    );
  }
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

/** A VOD request: a movie, or an episode with its series playlist. */
export interface NativePlayRequest {
  url: string;
  title: string;
  /** Where to start, in milliseconds; 0 = from the beginning. */
  startPositionMs?: number;
  /** Alternative addresses of `url`, in order of preference. */
  fallbackUrls?: readonly string[];
  episodes?: readonly NativeEpisode[] | null;
  /** Index in `episodes` of the entry `url` belongs to; 0 without a list. */
  episodeIndex?: number;
}

/** A live request: the channel to tune first and the neighbouring channels. */
export interface NativeLiveRequest {
  url: string;
  title: string;
  /** Index of that channel in `episodes`. */
  episodeIndex?: number;
  episodes?: readonly NativeEpisode[] | null;
  /** True when the app shows its phone layout. */
  phoneLive: boolean;
}

/**
 * The app's side of the host's full-screen player. Each call opens the player and completes only when the
 * user has closed it, with the host's report of what was played.
 */
export class NativeExoPlayer {
  private constructor() {}

  /** Plays a movie or an episode; the result is null when the host reported nothing usable. */
  static play(request: NativePlayRequest): Promise<NativePlaybackResult | null> {
    const args: Record<string, unknown> = {
      url: request.url,
      headers: { ...streamHeaders },
      title: request.title,
      startPositionMs: request.startPositionMs ?? 0,
      episodeIndex: request.episodeIndex ?? 0,
    };
    if (request.fallbackUrls && request.fallbackUrls.length > 0)
      args.fallbackUrls = [...request.fallbackUrls];
    if (request.episodes && request.episodes.length > 0)
      args.episodes = request.episodes.map((e) => e.toMap());
    return invokePlay(args);
  }

  /** Plays a live channel with its channel list; always from the live edge. */
  static playLive(request: NativeLiveRequest): Promise<NativePlaybackResult | null> {
    const args: Record<string, unknown> = {
      url: request.url,
      headers: { ...streamHeaders },
      title: request.title,
      startPositionMs: 0,
      episodeIndex: request.episodeIndex ?? 0,
      liveMode: true,
      phoneLive: request.phoneLive,
    };
    if (request.episodes && request.episodes.length > 0)
      args.episodes = request.episodes.map((e) => e.toMap());
    return invokePlay(args);
  }
}

/** Host errors and conversion errors pass to the caller; a reply that is not a map means no report. */
async function invokePlay(args: Record<string, unknown>): Promise<NativePlaybackResult | null> {
  const reply = await channel.invokeMethod('play', args);
  return isMap(reply) ? NativePlaybackResult.fromMap(reply) : null;
}

/** A map of the channel: a plain object, not a list, byte buffer or other class instance. */
function isMap(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
