import { SUBTITLES_OFF, type TrackKind } from '../../services/track_language_memory';
import { PlaybackError, type EngineTracks, type PlaybackFailure, type VideoEngine } from './video_engine';
import { seekTarget } from './control_rules';
import type { DescribeTracks, DescribedTrack, DescribedTracks } from './described_tracks';
import { openFailedText, tryingNextText } from './failure_text';
import { openStream, type StreamOpeners } from './open_stream';
import { PlayQueue } from './play_queue';
import type { ChannelArchiveSource, ChannelGuide } from './channel_guide';
import type { LiveChannelSource } from './live_channel_source';
import { vodRequest, type PlayEntry, type PlaybackReport, type PlayRequest } from './player_port';

export type PlayerPhase = 'opening' | 'playing' | 'paused' | 'ended' | 'failed' | 'closed';

/** Everything the player's view shows; a new object after every change. */
export interface PlayerSnapshot {
  readonly phase: PlayerPhase;
  readonly title: string;
  readonly live: boolean;
  /** The guide key of the live channel shown; null when not known (and for films). */
  readonly channelKey: string | null;
  /** Index in the request's "episodes" and their number (0 without a list). */
  readonly index: number;
  readonly count: number;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
  readonly canSeek: boolean;
  /** A programme from the archive plays: "Canli" goes back to its channel live. */
  readonly canGoLive: boolean;
  readonly positionMs: number;
  /** 0 while unknown, and for live streams. */
  readonly durationMs: number;
  readonly buffering: boolean;
  /** The browser let the stream play only without sound; a key press can unmute it. */
  readonly muted: boolean;
  /** A passing remark while the next address is tried ("... Siradaki adres deneniyor..."). */
  readonly notice: string | null;
  /** "Yayin acilamadi: ..." once every address of the content failed. */
  readonly error: string | null;
  /** Why the last address failed, as data; null while nothing has failed. */
  readonly failure: PlaybackFailure | null;
  readonly tracks: EngineTracks;
  /** At the end of an episode with one after it: that one's title and the seconds before it starts. */
  readonly upNext: UpNext | null;
}

/** The episode that starts by itself when the countdown at the end of the one before runs out. */
export interface UpNext {
  readonly title: string;
  readonly secondsLeft: number;
}

/** How long the end of an episode shows the next one before it starts. */
export const UP_NEXT_SECONDS = 10;

/**
 * The engines and prober (an address that takes longer than the open time limit fails over to the next),
 * and where the tracks of a stream whose engine offers none are looked up.
 */
export interface WebPlayerSessionOptions extends StreamOpeners {
  readonly describeTracks?: DescribeTracks;
}

/** The menu id of the `index`th described track of a kind. */
const DESCRIBED_ID = 'described:';

/** A rendition to select once the stream that offers it has opened: the kind and the name to look for. */
interface TrackPick {
  readonly kind: 'audio' | 'subtitles';
  readonly label: string;
}

const NO_TRACKS: EngineTracks = Object.freeze({ audio: [], subtitles: [], qualities: [] });

/**
 * One play request in the page: tries the content's addresses in order until one plays, moves through
 * the request's episodes (on its own at the end of each) or zaps through its channels, and gives its
 * report when closed. At most one engine exists at a time; every move or close cancels an
 * opening that is still under way and releases its engine.
 */
export class WebPlayerSession {
  private queue: PlayQueue;
  /** The span of the archive programme playing, which the seek bar covers; null for anything else. */
  private archive: { readonly start: number; readonly stop: number } | null;
  /** The live channel an archive programme interrupted, with its channel list, to go back to. */
  private liveQueue: PlayQueue | null = null;
  private readonly listeners = new Set<(snapshot: PlayerSnapshot) => void>();
  private engine: VideoEngine | null = null;
  private unlisten: (() => void) | null = null;
  private attempt: AbortController | null = null;
  private candidate = 0;
  private snapshot: PlayerSnapshot;
  /** The countdown's next tick while the next episode is shown at the end of one. */
  private upNextTimer: ReturnType<typeof setTimeout> | null = null;
  /** The kinds whose remembered language this content has been offered already. */
  private readonly rememberedChosen = new Set<TrackKind>();
  private result: PlaybackReport | null = null;
  /** At the end, a live stream opens again and a file plays again from its start (the in-app player). */
  private looping = false;
  /** The tracks the content is described with outside its engine, once looked up. */
  private described: DescribedTracks | null = null;
  private describing: AbortController | null = null;
  /** Plays the content from the address of a chosen described track instead of its own candidates. */
  private trackAddress: string | null = null;
  private pick: TrackPick | null = null;

  constructor(
    private readonly request: PlayRequest,
    private readonly options: WebPlayerSessionOptions,
  ) {
    this.queue = new PlayQueue(request);
    this.archive = request.archive ?? null;
    this.snapshot = this.base('opening');
  }

  get state(): PlayerSnapshot {
    return this.snapshot;
  }

  /** The profile's programme guide the request (or the live channel of its archive) came with; null without one. */
  get guide(): ChannelGuide | null {
    return this.request.guide ?? this.request.archive?.live.guide ?? null;
  }

  /** Calls `listener` after every change; returns its removal. */
  subscribe(listener: (snapshot: PlayerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts playing the requested content. */
  start(): void {
    void this.open(0, this.queue.current().startPositionMs);
  }

  /**
   * Plays a past programme of the channel shown from its archive addresses, as a film over the
   * programme's span; the channel, as it is zapped to now, is where "Canli" returns.
   */
  playArchive(programme: {
    title: string;
    candidates: readonly string[];
    start: number;
    stop: number;
  }): void {
    if (this.snapshot.phase === 'closed' || programme.candidates.length === 0) return;
    if (this.queue.live) this.liveQueue = this.queue;
    const [url = '', ...fallbackUrls] = programme.candidates;
    // The archive is the channel's: it is asked for with the channel's headers.
    const { headers } = this.queue.current();
    this.queue = new PlayQueue({ ...vodRequest({ url, title: programme.title, fallbackUrls }), headers });
    this.archive = { start: programme.start, stop: programme.stop };
    this.forgetTracks();
    void this.open(0, 0);
  }

  /** "Canli": from an archive programme back to its channel live; false when nothing from the archive plays. */
  goLive(): boolean {
    if (this.snapshot.phase === 'closed' || this.archive === null) return false;
    const live = this.liveQueue ?? (this.request.archive ? new PlayQueue(this.request.archive.live) : null);
    if (live === null) return false;
    this.queue = live;
    this.liveQueue = null;
    this.archive = null;
    this.forgetTracks();
    void this.open(0, 0);
    return true;
  }

  /** Next episode, or next channel in live mode; false when there is none. */
  next(): boolean {
    return this.move(1);
  }

  previous(): boolean {
    return this.move(-1);
  }

  /** The channel playing now (or the content shown), as a list entry. */
  get channel(): PlayEntry {
    return this.queue.currentEntry();
  }

  /** The archives of the channels of a live request (or of an archive's live one); null without any. */
  get archives(): ChannelArchiveSource | null {
    return this.request.archives ?? this.request.archive?.live.archives ?? null;
  }

  /** What the screen lent for the remote's live-TV keys; null for a request without it. */
  get liveChannels(): LiveChannelSource | null {
    return this.request.liveMode ? (this.request.liveChannels ?? null) : null;
  }

  /** The channels moved through by next and previous. */
  get channels(): readonly PlayEntry[] {
    return this.queue.entries;
  }

  /**
   * Live only: plays `entry` in place of the channel playing, with `list` as the channels to move through
   * from then on when one is given. The stream playing is released before the next opens.
   */
  tune(entry: PlayEntry, list?: readonly PlayEntry[]): void {
    if (this.snapshot.phase === 'closed' || !this.queue.live) return;
    this.queue.tune(entry, list);
    this.forgetTracks();
    void this.open(0, 0);
  }

  /** At the end of the stream, open a live one again and play a file again from its start. */
  setLooping(looping: boolean): void {
    this.looping = looping;
  }

  /** Plays on after a pause (the stream is open and paused). */
  async play(): Promise<void> {
    if (this.snapshot.phase !== 'paused' || !this.engine) return;
    await this.engine.play();
    this.refresh();
  }

  pause(): void {
    if (this.snapshot.phase !== 'playing' || !this.engine) return;
    this.engine.pause();
    this.refresh();
  }

  /** Pauses or plays; at the end it plays again from the start, after a failure it tries again. */
  async togglePlay(): Promise<void> {
    const { phase } = this.snapshot;
    if (phase === 'failed') return this.open(0, this.queue.current().startPositionMs);
    const engine = this.engine;
    if (!engine) return;
    if (phase === 'ended') {
      // Played again from its start: the next episode waits for the end once more.
      this.stopCountdown();
      engine.seekTo(0);
      await engine.play();
      this.update({ phase: 'playing', upNext: null });
    } else if (engine.state().paused) {
      await engine.play();
    } else {
      engine.pause();
    }
    this.refresh();
  }

  /** Seeks by a signed number of ms within the content (VOD only). */
  seekBy(deltaMs: number): void {
    this.seekTo(this.snapshot.positionMs + deltaMs);
  }

  seekTo(positionMs: number): void {
    if (!this.engine || !this.snapshot.canSeek) return;
    this.engine.seekTo(seekTarget(positionMs, this.snapshot.durationMs));
    this.refresh();
  }

  /**
   * Selects a track of the engine's, or plays a described one: the content opens again at the position
   * reached from where that track lives, and a rendition is selected there by its name.
   */
  selectTrack(kind: keyof EngineTracks, id: string | null): void {
    if (kind !== 'qualities') this.rememberChoice(kind, id);
    if (kind !== 'qualities' && id?.startsWith(DESCRIBED_ID)) {
      const track = this.described?.[kind][Number(id.slice(DESCRIBED_ID.length))];
      if (track) this.playDescribed(kind, track);
      return;
    }
    this.engine?.selectTrack(kind, id);
    this.refresh();
  }

  private playDescribed(kind: 'audio' | 'subtitles', track: DescribedTrack): void {
    if (this.snapshot.phase === 'closed') return;
    this.refresh();
    this.trackAddress = track.address;
    this.pick = track.inMaster ? { kind, label: track.label } : null;
    void this.open(0, this.queue.live ? 0 : Math.round(this.snapshot.positionMs));
  }

  /** Stops everything and returns the player's report (the same one if closed before). */
  close(): PlaybackReport {
    if (this.result) return this.result;
    this.refresh();
    const { positionMs, durationMs, phase } = this.snapshot;
    const result = this.queue.result(phase === 'ended' ? durationMs : positionMs, durationMs);
    this.result = result;
    this.attempt?.abort();
    this.describing?.abort();
    this.stopCountdown();
    this.releaseEngine();
    this.update({ phase: 'closed', upNext: null });
    this.listeners.clear();
    return result;
  }

  private move(step: 1 | -1): boolean {
    if (this.snapshot.phase === 'closed' || !this.queue.move(step)) return false;
    this.stopCountdown();
    this.forgetTracks();
    void this.open(0, 0);
    return true;
  }

  /** The viewer's choice, kept with the profile for the next stream: the track's language, else its name. */
  private rememberChoice(kind: TrackKind, id: string | null): void {
    const memory = this.request.trackLanguages;
    if (!memory) return;
    if (id === null) {
      if (kind === 'subtitles') memory.remember(kind, SUBTITLES_OFF);
      return;
    }
    const track = this.snapshot.tracks[kind].find((each) => each.id === id);
    if (track) memory.remember(kind, track.language ?? track.label);
  }

  /**
   * Chooses the profile's remembered language once per content, as soon as the engine lists tracks of
   * that kind: the track of that language (or name), or subtitles off. A stream without it keeps its own.
   */
  private chooseRemembered(engine: VideoEngine, tracks: EngineTracks): boolean {
    const memory = this.request.trackLanguages;
    if (!memory) return false;
    let changed = false;
    for (const kind of ['audio', 'subtitles'] as const) {
      if (this.rememberedChosen.has(kind) || tracks[kind].length === 0) continue;
      this.rememberedChosen.add(kind);
      const wanted = memory.remembered(kind);
      if (wanted === null) continue;
      if (wanted === SUBTITLES_OFF) {
        if (kind === 'subtitles' && tracks[kind].some((track) => track.selected)) {
          engine.selectTrack(kind, null);
          changed = true;
        }
        continue;
      }
      const same = (text: string | null): boolean => text?.toLowerCase() === wanted.toLowerCase();
      const match = tracks[kind].find((track) => same(track.language) || same(track.label));
      if (match && !match.selected) {
        engine.selectTrack(kind, match.id);
        changed = true;
      }
    }
    return changed;
  }

  /** A new content: its own candidates, and its own description. */
  private forgetTracks(): void {
    this.rememberedChosen.clear();
    this.describing?.abort();
    this.describing = null;
    this.described = null;
    this.trackAddress = null;
    this.pick = null;
  }

  /** Tries the current content's candidates from `first` on, starting at `startMs`. */
  private async open(first: number, startMs: number, notice: string | null = null): Promise<void> {
    if (this.snapshot.phase === 'closed') return;
    this.attempt?.abort();
    const attempt = new AbortController();
    this.attempt = attempt;
    this.releaseEngine();
    const item = this.queue.current();
    const trackAddress = this.trackAddress;
    const candidates = trackAddress === null ? item.candidates : [trackAddress];
    this.snapshot = { ...this.base('opening'), notice };
    this.emit();
    let last: PlaybackFailure | null = null;
    for (let i = first; i < candidates.length; i++) {
      try {
        const engine = await this.openCandidate(candidates[i]!, startMs, attempt.signal);
        if (attempt.signal.aborted) {
          engine.destroy();
          return;
        }
        this.engine = engine;
        if (trackAddress === null) this.candidate = i;
        this.unlisten = engine.listen((event) => {
          if (this.engine !== engine) return;
          if (event.type === 'ended') this.onEnded();
          else if (event.type === 'failure') this.onFailure(event.failure);
          else this.refresh();
        });
        this.update({ notice: null });
        this.refresh();
        if (trackAddress === null) this.describe(candidates[i]!);
        return;
      } catch (error) {
        if (attempt.signal.aborted) return;
        last = error instanceof PlaybackError ? error.failure : { kind: 'network' };
        if (i + 1 < candidates.length) this.update({ notice: tryingNextText(last) });
      }
    }
    // The address of a chosen track did not play: the content goes on from its own.
    if (trackAddress !== null && last !== null) return this.leaveTrackAddress(startMs, last);
    this.update({ phase: 'failed', notice: null, error: openFailedText(last), failure: last });
  }

  private leaveTrackAddress(startMs: number, failure: PlaybackFailure): Promise<void> {
    this.trackAddress = null;
    this.pick = null;
    return this.open(this.candidate, startMs, tryingNextText(failure));
  }

  /** Looks up, once per content, the tracks of the address that plays, for an engine that offers none. */
  private describe(address: string): void {
    const { describeTracks } = this.options;
    // A live channel is zapped through quickly and announces no other tracks.
    if (!describeTracks || this.queue.live || this.described !== null || this.describing !== null) return;
    const tracks = this.engine?.tracks();
    if (tracks && tracks.audio.length > 0 && tracks.subtitles.length > 0) return;
    const lookup = new AbortController();
    this.describing = lookup;
    void describeTracks(address, lookup.signal, this.queue.current().headers).then((described) => {
      if (lookup.signal.aborted) return;
      this.described = described;
      this.refresh();
    });
  }

  /** Probes one address, picks its engine and opens it, all within the open time limit. */
  private openCandidate(url: string, startMs: number, cancel: AbortSignal): Promise<VideoEngine> {
    return openStream(
      { url, headers: this.queue.current().headers, live: this.queue.live, startPositionMs: startMs },
      this.options,
      cancel,
    );
  }

  /** The content played to its end: record it, then go on to the next episode if there is one. */
  private onEnded(): void {
    // An archive programme played to its end: the channel goes on live.
    if (this.goLive()) return;
    if (this.looping) return this.loop();
    if (this.queue.live) return this.onFailure({ kind: 'ended' });
    const state = this.engine!.state();
    const length = Number.isFinite(state.durationMs) ? state.durationMs : state.positionMs;
    this.queue.markCompleted(length);
    const next = this.queue.canMove(1) ? this.queue.entries[this.queue.index + 1] : undefined;
    // One change, so whoever closes the player at the end of the last content sees that another follows.
    this.update({
      phase: 'ended',
      positionMs: Math.round(length),
      durationMs: Math.round(length),
      upNext: next === undefined ? null : { title: next.title, secondsLeft: UP_NEXT_SECONDS },
    });
    if (next !== undefined) this.countDownTo(next.title, UP_NEXT_SECONDS);
  }

  /** Shows the next episode with the seconds left, one second at a time, then plays it. */
  private countDownTo(title: string, secondsLeft: number): void {
    if (this.snapshot.upNext?.secondsLeft !== secondsLeft) this.update({ upNext: { title, secondsLeft } });
    this.upNextTimer = setTimeout(() => {
      this.upNextTimer = null;
      if (secondsLeft > 1) this.countDownTo(title, secondsLeft - 1);
      else this.playUpNext();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.upNextTimer !== null) clearTimeout(this.upNextTimer);
    this.upNextTimer = null;
  }

  /** The next episode now, without waiting for the countdown. */
  playUpNext(): void {
    if (this.snapshot.upNext === null) return;
    this.stopCountdown();
    this.move(1);
  }

  /** Stays on the episode that has ended: no countdown, the next one waits for "Sonraki". */
  stayOnEpisode(): void {
    if (this.snapshot.upNext === null) return;
    this.stopCountdown();
    this.update({ upNext: null });
  }

  /** At the end while looping: a live stream is opened again at its live edge, a file played from its start. */
  private loop(): void {
    if (this.queue.live) {
      void this.open(this.candidate, 0);
      return;
    }
    this.engine!.seekTo(0);
    this.engine!.play().then(
      () => this.refresh(),
      () => this.refresh(),
    );
  }

  /** A failure after opening: go on with the next address, at the position reached (VOD). */
  private onFailure(failure: PlaybackFailure): void {
    const resumeAt = this.queue.live ? 0 : Math.round(this.snapshot.positionMs);
    if (this.trackAddress !== null) {
      this.releaseEngine();
      void this.leaveTrackAddress(resumeAt, failure);
      return;
    }
    const next = this.candidate + 1;
    if (next < this.queue.current().candidates.length) {
      void this.open(next, resumeAt, tryingNextText(failure));
    } else {
      this.releaseEngine();
      this.update({ phase: 'failed', notice: null, error: openFailedText(failure), failure });
    }
  }

  /** Reads the engine's state into the snapshot. */
  private refresh(): void {
    const engine = this.engine;
    if (!engine || this.snapshot.phase === 'ended' || this.snapshot.phase === 'closed') return;
    const state = engine.state();
    const duration = this.archive ? this.archive.stop - this.archive.start : this.engineDuration(state);
    this.update({
      phase: state.paused ? 'paused' : 'playing',
      positionMs: Math.max(0, state.positionMs),
      durationMs: duration,
      canSeek: duration > 0,
      buffering: state.buffering,
      muted: state.muted,
      tracks: this.tracksOf(engine),
    });
  }

  /** A film's length as its engine knows it; 0 while unknown, and for live streams. */
  private engineDuration(state: { readonly durationMs: number }): number {
    return !this.queue.live && Number.isFinite(state.durationMs) ? Math.max(0, state.durationMs) : 0;
  }

  /**
   * The engine's tracks, with the described ones of a kind it offers none of; a pending pick is
   * selected as soon as the engine offers a track of that name.
   */
  private tracksOf(engine: VideoEngine): EngineTracks {
    let tracks = engine.tracks();
    if (this.chooseRemembered(engine, tracks)) tracks = engine.tracks();
    const pick = this.pick;
    if (pick !== null) {
      const match = tracks[pick.kind].find((t) => t.label === pick.label || t.language === pick.label);
      if (match) {
        this.pick = null;
        engine.selectTrack(pick.kind, match.id);
        return engine.tracks();
      }
    }
    const described = this.described;
    if (described === null) return tracks;
    const listed = (kind: 'audio' | 'subtitles') =>
      tracks[kind].length > 0
        ? tracks[kind]
        : described[kind].map((track, i) => ({
            id: `${DESCRIBED_ID}${i}`,
            label: track.label,
            language: null,
            // A stream of its own plays as this content's address now; a rendition is the engine's to show.
            selected: !track.inMaster && track.address === this.trackAddress,
          }));
    return { ...tracks, audio: listed('audio'), subtitles: listed('subtitles') };
  }

  private base(phase: PlayerPhase): PlayerSnapshot {
    return {
      phase,
      title: this.queue.current().title,
      live: this.queue.live,
      channelKey: this.queue.live ? this.queue.current().channelKey : null,
      index: this.queue.index,
      count: this.queue.count,
      canPrevious: this.queue.canMove(-1),
      canNext: this.queue.canMove(1),
      canSeek: false,
      canGoLive: this.archive !== null,
      positionMs: 0,
      durationMs: 0,
      buffering: false,
      muted: false,
      notice: null,
      error: null,
      failure: null,
      tracks: NO_TRACKS,
      upNext: null,
    };
  }

  private releaseEngine(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.engine?.destroy();
    this.engine = null;
  }

  private update(change: Partial<PlayerSnapshot>): void {
    if (this.snapshot.phase === 'closed') return;
    this.snapshot = { ...this.snapshot, ...change };
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.snapshot);
  }
}
