import { PlaybackError, type EngineEvent, type PlaybackFailure, type VideoEngine } from './video_engine';
import {
  CLOSED_VIDEO_PLAYER_VALUE,
  VideoPlayerError,
  type VideoPlayerController,
  type VideoPlayerSource,
  type VideoPlayerValue,
  type VideoSurface,
} from './video_player';
import { failureText } from './failure_text';
import { openStream } from './open_stream';
import { videoSurfaceMaker } from './video_surfaces';

/** The reason of a failure, as the in-app player rejects or reports it. */
const failed = (failure: PlaybackFailure): VideoPlayerError => new VideoPlayerError(failureText(failure));

export const NO_IN_APP_PLAYER_TEXT = 'Bu cihazda uygulama ici oynatici yok';
const STOPPED_TEXT = 'Oynatici kapatildi';

/**
 * The in-app player on a page's engines: the stream is opened exactly as the full-screen web player opens
 * one (probe, engine by content, codec check, open time limit), through the host's relay with the given
 * headers, into the surface's `<video>`. A live stream that ends while looping is opened again.
 */
export class EngineVideoPlayer implements VideoPlayerController {
  private readonly headers: ReadonlyArray<readonly [string, string]>;
  private readonly listeners = new Set<() => void>();
  private engine: VideoEngine | null = null;
  private unlisten: (() => void) | null = null;
  private opening: AbortController | null = null;
  private looping = false;
  private disposed = false;
  private current: VideoPlayerValue = CLOSED_VIDEO_PLAYER_VALUE;

  constructor(
    private readonly source: VideoPlayerSource,
    private readonly surface: VideoSurface,
    private readonly openTimeoutMs?: number,
  ) {
    this.headers = Object.entries(source.headers);
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new VideoPlayerError(STOPPED_TEXT);
    const attempt = new AbortController();
    this.opening = attempt;
    let engine: VideoEngine;
    try {
      engine = await openStream(
        { url: this.source.url, headers: this.headers, live: this.source.live, startPositionMs: 0 },
        { engines: this.surface.engines, prober: this.surface.prober, openTimeoutMs: this.openTimeoutMs },
        attempt.signal,
      );
    } catch (error) {
      if (this.disposed) throw new VideoPlayerError(STOPPED_TEXT);
      throw error instanceof PlaybackError ? failed(error.failure) : error;
    } finally {
      if (this.opening === attempt) this.opening = null;
    }
    if (this.disposed) {
      engine.destroy();
      throw new VideoPlayerError(STOPPED_TEXT);
    }
    this.engine = engine;
    this.unlisten = engine.listen((event) => this.onEngineEvent(engine, event));
    this.refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.engine?.seekTo(positionMs);
    this.refresh();
  }

  async play(): Promise<void> {
    await this.engine?.play();
    this.refresh();
  }

  async pause(): Promise<void> {
    this.engine?.pause();
    this.refresh();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.opening?.abort();
    this.releaseEngine();
    this.surface.release();
    this.listeners.clear();
    this.current = CLOSED_VIDEO_PLAYER_VALUE;
  }

  attachView(container: HTMLElement): () => void {
    return this.surface.attachView(container);
  }

  private onEngineEvent(engine: VideoEngine, event: EngineEvent): void {
    if (engine !== this.engine) return;
    if (event.type === 'ended' && this.looping) void this.loop();
    else if (event.type === 'failure') this.fail(event.failure);
    else this.refresh();
  }

  /** At the end: a file from its start, a live stream opened again at its live edge. */
  private async loop(): Promise<void> {
    if (!this.source.live) {
      this.engine?.seekTo(0);
      await this.play().catch(() => {});
      return;
    }
    this.releaseEngine();
    try {
      await this.initialize();
    } catch (error) {
      if (!this.disposed) this.fail(error instanceof PlaybackError ? error.failure : { kind: 'ended' });
    }
  }

  /** The stream broke after it had opened: the picture stops and the reason is shown. */
  private fail(failure: PlaybackFailure): void {
    this.releaseEngine();
    this.update({ ...this.current, playing: false, buffering: false, error: failureText(failure) });
  }

  private refresh(): void {
    const engine = this.engine;
    if (!engine) return;
    const state = engine.state();
    const duration = Number.isFinite(state.durationMs) && !this.source.live ? state.durationMs : 0;
    this.update({
      initialized: true,
      playing: !state.paused,
      positionMs: Math.max(0, Math.round(state.positionMs)),
      durationMs: Math.max(0, Math.round(duration)),
      buffering: state.buffering,
      error: null,
    });
  }

  private update(next: VideoPlayerValue): void {
    if (this.disposed || sameValue(this.current, next)) return;
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  private releaseEngine(): void {
    this.unlisten?.();
    this.unlisten = null;
    this.engine?.destroy();
    this.engine = null;
  }
}

function sameValue(a: VideoPlayerValue, b: VideoPlayerValue): boolean {
  return (
    a.initialized === b.initialized &&
    a.playing === b.playing &&
    a.positionMs === b.positionMs &&
    a.durationMs === b.durationMs &&
    a.buffering === b.buffering &&
    a.error === b.error
  );
}

/** The platform's in-app player for a source; throws when the platform makes no video surfaces. */
export function platformVideoPlayer(source: VideoPlayerSource): VideoPlayerController {
  const createSurface = videoSurfaceMaker();
  if (!createSurface) throw new VideoPlayerError(NO_IN_APP_PLAYER_TEXT);
  return new EngineVideoPlayer(source, createSurface());
}
