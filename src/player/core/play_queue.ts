import { mergePlaybackUrls } from '../../utils/playback_urls';
import { playEntry, sameHeaders, type PlayEntry, type PlaybackReport, type PlayRequest } from './player_port';

/** The content being played: what to show and which addresses to try, in order. */
export interface QueueItem {
  readonly title: string;
  readonly candidates: readonly string[];
  /** Where to start in ms: the request's start position for the first content, else 0. */
  readonly startPositionMs: number;
  /** A live channel's key in the programme guide; null when not known. */
  readonly channelKey: string | null;
  /** The request headers of its streams. */
  readonly headers: PlayRequest['headers'];
}

/**
 * Which content of a play request is shown, where the moves go and what has been played to its end.
 *
 * The first content is the request's own `url` (with "fallbackUrls", and its entry's "fallback" when that
 * entry has the same address) at "episodeIndex". Moves go through "episodes": in VOD mode next and
 * previous stop at the ends; in live mode (zapping) they wrap around. A live channel whose address is not
 * its entry's (the app sends index 0 when the channel is not in the list) is outside the list: next goes
 * to that entry, previous to the one before it. A live queue can be tuned to any channel (a typed number,
 * the last-channel key, the channel list over the picture), with a new list or within the one it has.
 */
export class PlayQueue {
  private position: number;
  private outside: boolean;
  private first = true;
  private episodes: readonly PlayEntry[];
  /** The channel tuned to outside the list, shown until the next move. */
  private tunedOutside: PlayEntry | null = null;
  private readonly completed: number[] = [];
  private readonly completedDurations: number[] = [];

  constructor(private readonly request: PlayRequest) {
    this.position = request.episodeIndex;
    this.episodes = request.episodes;
    const entry = request.episodes[request.episodeIndex];
    this.outside = request.liveMode && entry !== undefined && entry.url !== request.url;
  }

  get live(): boolean {
    return this.request.liveMode;
  }

  /** Index in "episodes" of the content shown (0 without a list). */
  get index(): number {
    return this.position;
  }

  get count(): number {
    return this.episodes.length;
  }

  /** The list moved through. */
  get entries(): readonly PlayEntry[] {
    return this.episodes;
  }

  /** The content shown as an entry of a list (its first address and one alternative). */
  currentEntry(): PlayEntry {
    const { title, candidates, channelKey, headers } = this.current();
    // Only an entry's own headers travel with it; the request's are every entry's anyway.
    const own = sameHeaders(headers, this.request.headers) ? undefined : headers;
    return playEntry(title, candidates[0] ?? '', candidates[1] ?? null, channelKey, own);
  }

  /**
   * Live only: shows `entry` next, in `list` when one is given (which then is the list moved through). An
   * entry the list does not hold (by address) is outside it, as a request's own can be.
   */
  tune(entry: PlayEntry, list?: readonly PlayEntry[]): void {
    if (!this.live) return;
    if (list !== undefined) this.episodes = list;
    const index = this.episodes.findIndex((candidate) => candidate.url === entry.url);
    this.first = false;
    if (index >= 0) {
      this.position = index;
      this.outside = false;
      this.tunedOutside = null;
    } else {
      if (list !== undefined) this.position = 0;
      this.outside = this.episodes.length > 0;
      this.tunedOutside = entry;
    }
  }

  current(): QueueItem {
    const { request } = this;
    if (this.tunedOutside !== null) {
      const { title, url, fallback, channelKey, headers } = this.tunedOutside;
      return {
        title,
        candidates: mergePlaybackUrls(url, fallback ? [fallback] : []),
        startPositionMs: 0,
        channelKey: channelKey ?? null,
        headers: headers ?? request.headers,
      };
    }
    const entry = this.episodes[this.position];
    if (this.first) {
      const fallbacks = [...request.fallbackUrls];
      if (entry?.fallback && entry.url === request.url) fallbacks.push(entry.fallback);
      return {
        title: request.title,
        candidates: mergePlaybackUrls(request.url, fallbacks),
        startPositionMs: request.liveMode ? 0 : request.startPositionMs,
        channelKey: request.channelKey ?? (entry?.url === request.url ? entry.channelKey : null) ?? null,
        headers: request.headers,
      };
    }
    return {
      title: entry!.title,
      candidates: mergePlaybackUrls(entry!.url, entry!.fallback ? [entry!.fallback] : []),
      startPositionMs: 0,
      channelKey: entry!.channelKey ?? null,
      headers: entry!.headers ?? request.headers,
    };
  }

  canMove(step: 1 | -1): boolean {
    if (this.count === 0) return false;
    if (this.live) return this.count > 1 || this.outside;
    const target = this.position + step;
    return target >= 0 && target < this.count;
  }

  /** Moves to the next (1) or previous (-1) entry; false when there is none. */
  move(step: 1 | -1): boolean {
    if (!this.canMove(step)) return false;
    let target = this.outside && step === 1 ? this.position : this.position + step;
    if (this.live) target = (target + this.count) % this.count;
    this.position = target;
    this.outside = false;
    this.first = false;
    this.tunedOutside = null;
    return true;
  }

  /**
   * Records that the content shown was played to its end, with its length in ms. Live channels never
   * complete, and a content completed twice is listed once.
   */
  markCompleted(durationMs: number): void {
    if (this.live || this.completed.includes(this.position)) return;
    this.completed.push(this.position);
    this.completedDurations.push(Math.max(0, Math.round(durationMs)));
  }

  /**
   * The player's report: the position reached in the content shown last and its length
   * (0 when unknown or live), its index, and the contents completed with their lengths. Index 0 stands
   * for the requested item itself when the request had no list.
   */
  result(positionMs: number, durationMs: number): PlaybackReport {
    const known = (ms: number): number => (Number.isFinite(ms) && ms > 0 ? Math.round(ms) : 0);
    return Object.freeze({
      positionMs: this.live ? 0 : known(positionMs),
      durationMs: this.live ? 0 : known(durationMs),
      episodeIndex: this.position,
      completedEpisodes: [...this.completed],
      completedDurationsMs: [...this.completedDurations],
    });
  }
}
