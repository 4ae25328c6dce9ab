/**
 * The one port between the screens and the full-screen player: a screen hands over a play request and
 * waits, while the user watches, for the player's report. The browser's player takes the request as it is;
 * the Android shell's adapter alone turns it into the player channel's map.
 */
import type { TrackLanguageChoice } from '../../services/track_language_memory';
import { streamHeadersFor, type ProviderHeaders } from '../../utils/provider_headers';
import type { ChannelArchiveSource, ChannelGuide } from './channel_guide';
import type { LiveChannelSource } from './live_channel_source';

/** One entry of the request's list: an episode of a series or a channel of a live list. */
export interface PlayEntry {
  readonly title: string;
  /** Address to play; may be empty when the catalogue had none. */
  readonly url: string;
  /** One alternative address of the same content; null when none. */
  readonly fallback: string | null;
  /** A live channel's key in the programme guide (its item's identity); absent when not known. */
  readonly channelKey?: string | null;
  /**
   * The request headers of this entry's stream (its playlist entry's own over the profile's); absent:
   * the request's.
   */
  readonly headers?: PlayRequest['headers'];
}

export interface PlayRequest {
  readonly url: string;
  /** Request headers for every stream, in order. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly title: string;
  /** Where the first content starts, in ms (0 = from the beginning). */
  readonly startPositionMs: number;
  /** Index in `episodes` of the entry `url` belongs to; 0 without a list. */
  readonly episodeIndex: number;
  /** Alternative addresses of `url`, in order. */
  readonly fallbackUrls: readonly string[];
  readonly episodes: readonly PlayEntry[];
  /** A live request: `episodes` are the neighbouring channels, and nothing is completed. */
  readonly liveMode: boolean;
  /** The app shows its phone layout. */
  readonly phoneLive: boolean;
  /** The guide key of the channel `url` plays (live); absent when not known. */
  readonly channelKey?: string | null;
  /**
   * The open profile's guide, for the page's own player to show what is on (never sent to the Android
   * shell); absent without one.
   */
  readonly guide?: ChannelGuide | null;
  /**
   * A live request's numbers, categories and watched channels for the remote's live-TV keys, lent by the
   * screen; the in-page player uses them, the Android shell's player (which has its own) never sees them.
   */
  readonly liveChannels?: LiveChannelSource;
  /** The archives of the channels a live request zaps through (page only); absent without any. */
  readonly archives?: ChannelArchiveSource | null;
  /** A past programme played from its channel's archive; absent for anything else. */
  readonly archive?: ArchivePlay | null;
  /**
   * The open profile's remembered audio and subtitle languages, for the page's own player to choose again
   * (never sent to the Android shell); absent without a profile.
   */
  readonly trackLanguages?: TrackLanguageChoice | null;
}

/**
 * A past programme played from the archive, as a film bounded by the programme: the seek bar spans it,
 * and "Canli" (or its end) goes on with the channel live.
 */
export interface ArchivePlay {
  /** The programme's span, in ms since the epoch. */
  readonly start: number;
  readonly stop: number;
  /** The live channel to go back to. */
  readonly live: PlayRequest;
}

/** A programme of a channel's archive to play: its title, its addresses in the order to try them, its span. */
export interface ArchiveRequestFields {
  readonly title: string;
  readonly candidates: readonly string[];
  readonly start: number;
  readonly stop: number;
  readonly live: PlayRequest;
  /** The provider's User-Agent and Referer for the archive's streams; the app's own when absent. */
  readonly headers?: ProviderHeaders | null;
}

/** The archive request of a programme: a film over the archive addresses, with its way back to live. */
export function archiveRequest(fields: ArchiveRequestFields): PlayRequest {
  const { title, candidates, start, stop, live, headers } = fields;
  const [url = '', ...fallbackUrls] = candidates;
  return Object.freeze({
    ...vodRequest({ url, title, fallbackUrls, headers }),
    archive: { start, stop, live },
  });
}

/** What the player reports when the user has closed it. Indices refer to the request's `episodes`. */
export interface PlaybackReport {
  /** Position reached in the content shown last, in milliseconds. */
  readonly positionMs: number;
  /** Length of that content in milliseconds; 0 or less when the player knew none. */
  readonly durationMs: number;
  /** Index of the content shown last (0 for a request without episodes). */
  readonly episodeIndex: number;
  /** Contents played to their end while the player was open. */
  readonly completedEpisodes: readonly number[];
  /** Lengths of the completed contents, position by position; may be shorter than the list above. */
  readonly completedDurationsMs: readonly number[];
}

/**
 * The full-screen player. `play` completes only when the user has closed it, with its report (null when
 * it reported nothing usable); a new request while one is open closes the open one, which is answered first.
 */
export interface PlayerPort {
  play(request: PlayRequest): Promise<PlaybackReport | null>;
}

/** An entry with one alternative at most; an empty fallback is none. */
export function playEntry(
  title: string,
  url: string,
  fallback: string | null = null,
  channelKey: string | null = null,
  headers?: PlayRequest['headers'],
): PlayEntry {
  const entry = {
    title,
    url,
    fallback: fallback || null,
    ...(channelKey === null ? {} : { channelKey }),
    ...(headers === undefined ? {} : { headers }),
  };
  return Object.freeze(entry);
}

/** A film, or an episode with its series playlist. */
export interface VodRequestFields {
  readonly url: string;
  readonly title: string;
  readonly startPositionMs?: number;
  readonly fallbackUrls?: readonly string[];
  readonly episodes?: readonly PlayEntry[] | null;
  readonly episodeIndex?: number;
  /** The provider's User-Agent and Referer for the stream; the app's own when absent. */
  readonly headers?: ProviderHeaders | null;
  readonly trackLanguages?: TrackLanguageChoice | null;
}

/** A live channel to tune first, with the neighbouring channels to zap through. */
export interface LiveRequestFields {
  readonly url: string;
  readonly title: string;
  readonly episodeIndex?: number;
  readonly episodes?: readonly PlayEntry[] | null;
  readonly phoneLive: boolean;
  readonly channelKey?: string | null;
  readonly guide?: ChannelGuide | null;
  readonly liveChannels?: LiveChannelSource;
  /** The provider's User-Agent and Referer for the streams; the app's own when absent. */
  readonly headers?: ProviderHeaders | null;
  readonly archives?: ChannelArchiveSource | null;
  readonly trackLanguages?: TrackLanguageChoice | null;
}

const DEFAULT_HEADERS: PlayRequest['headers'] = pairsOf(streamHeadersFor(null));

function pairsOf(headers: Readonly<Record<string, string>>): PlayRequest['headers'] {
  return Object.freeze(Object.entries(headers).map(([name, value]) => Object.freeze([name, value] as const)));
}

/**
 * The stream headers in order, with the provider's laid over them; without any, one shared list (a
 * channel list of thousands holds one copy).
 */
export function requestHeaders(headers: ProviderHeaders | null | undefined): PlayRequest['headers'] {
  const fields = streamHeadersFor(headers);
  return Object.keys(fields).length === DEFAULT_HEADERS.length &&
    DEFAULT_HEADERS.every(([name, value]) => fields[name] === value)
    ? DEFAULT_HEADERS
    : pairsOf(fields);
}

/** Whether two header lists are the same, name for name in order. */
export function sameHeaders(a: PlayRequest['headers'], b: PlayRequest['headers']): boolean {
  return (
    a === b ||
    (a.length === b.length && a.every(([name, value], i) => b[i]![0] === name && b[i]![1] === value))
  );
}

/** A VOD request with the stream headers; what is not given is absent (no start, no list). */
export function vodRequest(fields: VodRequestFields): PlayRequest {
  return Object.freeze({
    url: fields.url,
    headers: requestHeaders(fields.headers),
    title: fields.title,
    startPositionMs: fields.startPositionMs ?? 0,
    episodeIndex: fields.episodeIndex ?? 0,
    fallbackUrls: Object.freeze([...(fields.fallbackUrls ?? [])]),
    episodes: Object.freeze([...(fields.episodes ?? [])]),
    liveMode: false,
    phoneLive: false,
    ...(fields.trackLanguages ? { trackLanguages: fields.trackLanguages } : {}),
  });
}

/** A live request with the stream headers; it always starts at the live edge. */
export function liveRequest(fields: LiveRequestFields): PlayRequest {
  return Object.freeze({
    url: fields.url,
    headers: requestHeaders(fields.headers),
    title: fields.title,
    startPositionMs: 0,
    episodeIndex: fields.episodeIndex ?? 0,
    fallbackUrls: Object.freeze([]),
    episodes: Object.freeze([...(fields.episodes ?? [])]),
    liveMode: true,
    phoneLive: fields.phoneLive,
    channelKey: fields.channelKey ?? null,
    guide: fields.guide ?? null,
    ...(fields.liveChannels ? { liveChannels: fields.liveChannels } : {}),
    ...(fields.archives ? { archives: fields.archives } : {}),
    ...(fields.trackLanguages ? { trackLanguages: fields.trackLanguages } : {}),
  });
}

/** The request breaks the player's rules. */
export class PlayRequestError extends Error {
  constructor(message: string) {
    super(`Invalid play request: ${message}`);
    this.name = 'PlayRequestError';
  }
}

/**
 * The request as a player plays it: the start in whole ms and never before the beginning, the index 0
 * without a list. An index outside the list is refused rather than guessed at.
 */
export function checkedPlayRequest(request: PlayRequest): PlayRequest {
  const { episodes, episodeIndex } = request;
  if (!Number.isFinite(request.startPositionMs) || !Number.isFinite(episodeIndex))
    throw new PlayRequestError('"startPositionMs" and "episodeIndex" must be numbers');
  const index = Math.trunc(episodeIndex) || 0;
  if (episodes.length > 0 && (index < 0 || index >= episodes.length))
    throw new PlayRequestError(`"episodeIndex" ${index} is outside the ${episodes.length} episodes`);
  return Object.freeze({
    ...request,
    startPositionMs: Math.max(0, Math.trunc(request.startPositionMs) || 0),
    episodeIndex: episodes.length > 0 ? index : 0,
  });
}
