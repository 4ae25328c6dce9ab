import { PlaybackError, type EngineTracks, type PlaybackFailure, type VideoEngine } from './video_engine';
import { seekTarget } from './control_rules';
import { openFailedText, tryingNextText } from './failure_text';
import { openStream, type StreamOpeners } from './open_stream';
import { PlayQueue } from './play_queue';
import type { PlaybackReport, PlayRequest } from './player_port';

export type PlayerPhase = 'opening' | 'playing' | 'paused' | 'ended' | 'failed' | 'closed';

/** Everything the player's view shows; a new object after every change. */
export interface PlayerSnapshot {
  readonly phase: PlayerPhase;
  readonly title: string;
  readonly live: boolean;
  /** Index in the request's "episodes" and their number (0 without a list). */
  readonly index: number;
  readonly count: number;
  readonly canPrevious: boolean;
  readonly canNext: boolean;
  readonly canSeek: boolean;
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
}

/** The engines and prober; an address that takes longer than the open time limit fails over to the next. */
export type WebPlayerSessionOptions = StreamOpeners;

const NO_TRACKS: EngineTracks = Object.freeze({ audio: [], subtitles: [], qualities: [] });

/**
 * One play request in the page: tries the content's addresses in order until one plays, moves through
 * the request's episodes (on its own at the end of each) or zaps through its channels, and gives its
 * report when closed. At most one engine exists at a time; every move or close cancels an
 * opening that is still under way and releases its engine.
 */
export class WebPlayerSession {
  private readonly queue: PlayQueue;
  private readonly listeners = new Set<(snapshot: PlayerSnapshot) => void>();
  private engine: VideoEngine | null = null;
  private unlisten: (() => void) | null = null;
  private attempt: AbortController | null = null;
  private candidate = 0;
  private snapshot: PlayerSnapshot;
  private result: PlaybackReport | null = null;
  /** At the end, a live stream opens again and a file plays again from its start (the in-app player). */
  private looping = false;

  constructor(
    private readonly request: PlayRequest,
    private readonly options: WebPlayerSessionOptions,
  ) {
    this.queue = new PlayQueue(request);
    this.snapshot = this.base('opening');
  }

  get state(): PlayerSnapshot {
    return this.snapshot;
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

  /** Next episode, or next channel in live mode; false when there is none. */
  next(): boolean {
    return this.move(1);
  }

  previous(): boolean {
    return this.move(-1);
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
      engine.seekTo(0);
      await engine.play();
      this.update({ phase: 'playing' });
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

  selectTrack(kind: keyof EngineTracks, id: string | null): void {
    this.engine?.selectTrack(kind, id);
    this.refresh();
  }

  /** Stops everything and returns the player's report (the same one if closed before). */
  close(): PlaybackReport {
    if (this.result) return this.result;
    this.refresh();
    const { positionMs, durationMs, phase } = this.snapshot;
    const result = this.queue.result(phase === 'ended' ? durationMs : positionMs, durationMs);
    this.result = result;
    this.attempt?.abort();
    this.releaseEngine();
    this.update({ phase: 'closed' });
    this.listeners.clear();
    return result;
  }

  private move(step: 1 | -1): boolean {
    if (this.snapshot.phase === 'closed' || !this.queue.move(step)) return false;
    void this.open(0, 0);
    return true;
  }

  /** Tries the current content's candidates from `first` on, starting at `startMs`. */
  private async open(first: number, startMs: number, notice: string | null = null): Promise<void> {
    if (this.snapshot.phase === 'closed') return;
    this.attempt?.abort();
    const attempt = new AbortController();
    this.attempt = attempt;
    this.releaseEngine();
    const item = this.queue.current();
    this.snapshot = { ...this.base('opening'), notice };
    this.emit();
    let last: PlaybackFailure | null = null;
    for (let i = first; i < item.candidates.length; i++) {
      try {
        const engine = await this.openCandidate(item.candidates[i]!, startMs, attempt.signal);
        if (attempt.signal.aborted) {
          engine.destroy();
          return;
        }
        this.engine = engine;
        this.candidate = i;
        this.unlisten = engine.listen((event) => {
          if (this.engine !== engine) return;
          if (event.type === 'ended') this.onEnded();
          else if (event.type === 'failure') this.onFailure(event.failure);
          else this.refresh();
        });
        this.update({ notice: null });
        this.refresh();
        return;
      } catch (error) {
        if (attempt.signal.aborted) return;
        last = error instanceof PlaybackError ? error.failure : { kind: 'network' };
        if (i + 1 < item.candidates.length) this.update({ notice: tryingNextText(last) });
      }
    }
    this.update({ phase: 'failed', notice: null, error: openFailedText(last), failure: last });
  }

  /** Probes one address, picks its engine and opens it, all within the open time limit. */
  private openCandidate(url: string, startMs: number, cancel: AbortSignal): Promise<VideoEngine> {
    return openStream(
      { url, headers: this.request.headers, live: this.queue.live, startPositionMs: startMs },
      this.options,
      cancel,
    );
  }

  /** The content played to its end: record it, then go on to the next episode if there is one. */
  private onEnded(): void {
    if (this.looping) return this.loop();
    if (this.queue.live) return this.onFailure({ kind: 'ended' });
    const state = this.engine!.state();
    const length = Number.isFinite(state.durationMs) ? state.durationMs : state.positionMs;
    this.queue.markCompleted(length);
    if (this.queue.move(1)) {
      void this.open(0, 0);
      return;
    }
    this.update({ phase: 'ended', positionMs: Math.round(length), durationMs: Math.round(length) });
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
    const duration =
      !this.queue.live && Number.isFinite(state.durationMs) ? Math.max(0, state.durationMs) : 0;
    this.update({
      phase: state.paused ? 'paused' : 'playing',
      positionMs: Math.max(0, state.positionMs),
      durationMs: duration,
      canSeek: duration > 0,
      buffering: state.buffering,
      muted: state.muted,
      tracks: engine.tracks(),
    });
  }

  private base(phase: PlayerPhase): PlayerSnapshot {
    return {
      phase,
      title: this.queue.current().title,
      live: this.queue.live,
      index: this.queue.index,
      count: this.queue.count,
      canPrevious: this.queue.canMove(-1),
      canNext: this.queue.canMove(1),
      canSeek: false,
      positionMs: 0,
      durationMs: 0,
      buffering: false,
      muted: false,
      notice: null,
      error: null,
      failure: null,
      tracks: NO_TRACKS,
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
