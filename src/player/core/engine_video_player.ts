/*
 * Adapts a playback session to the in-app player interface: calls go down to the session, and its
 * snapshots come back through `onSession`. The first snapshot past the opening phase settles
 * `initialize`; once playback has begun, snapshots also become the frozen `value` that listeners
 * are told about. The player owns its surface and releases it in `dispose`, after which it cannot
 * be opened again.
 */
import { failureText } from './failure_text';
import { liveRequest, vodRequest } from './player_port';
import {
  CLOSED_VIDEO_PLAYER_VALUE,
  VideoPlayerError,
  type VideoPlayerController,
  type VideoPlayerSource,
  type VideoPlayerValue,
  type VideoSurface,
} from './video_player';
import { videoSurfaceMaker } from './video_surfaces';
import { WebPlayerSession, type PlayerSnapshot } from './web_player_session';
import { userTexts } from '../../utils/user_texts';

/**
 * The in-app player on a page's engines: one address played by the same session the full-screen player
 * uses (probe, engine by content, codec check, open time limit, through the host's relay with the given
 * headers), into the surface's `<video>`. A live stream that ends while looping is opened again.
 */
export class EngineVideoPlayer implements VideoPlayerController {
  private readonly session: WebPlayerSession;
  private readonly listeners = new Set<() => void>();
  private current: VideoPlayerValue = CLOSED_VIDEO_PLAYER_VALUE;
  /**
   * Set at the first playing or paused snapshot and never cleared, so a later failure or reopening
   * still updates the value, while a failed first opening leaves it closed.
   */
  private opened = false;
  private disposed = false;
  /**
   * Resolves the promise `initialize` waits on; null stands for a player disposed meanwhile.
   */
  private settleOpening: ((snapshot: PlayerSnapshot | null) => void) | null = null;

  constructor(
    source: VideoPlayerSource,
    private readonly surface: VideoSurface,
    openTimeoutMs?: number,
  ) {
    const fields = { url: source.url, title: '' };
    const request = source.live ? liveRequest({ ...fields, phoneLive: false }) : vodRequest(fields);
    // The session takes headers as name and value pairs, so the source's record is turned into
    // entries.
    this.session = new WebPlayerSession(
      { ...request, headers: Object.entries(source.headers) },
      { engines: surface.engines, prober: surface.prober, openTimeoutMs },
    );
    this.session.subscribe((snapshot) => this.onSession(snapshot));
  }

  get value(): VideoPlayerValue {
    return this.current;
  }

  /** Opens the stream; rejects with the reason of its failure in the app's Turkish. */
  async initialize(): Promise<void> {
    if (this.disposed) throw new VideoPlayerError(userTexts.playback.playerClosed);
    // The resolver is in place before the session starts, so a snapshot sent during `start` is not
    // missed.
    const settled = new Promise<PlayerSnapshot | null>((resolve) => (this.settleOpening = resolve));
    this.session.start();
    const snapshot = await settled;
    if (snapshot === null) throw new VideoPlayerError(userTexts.playback.playerClosed);
    // A failed snapshot without a reason is reported as a network failure.
    if (snapshot.phase === 'failed')
      throw new VideoPlayerError(failureText(snapshot.failure ?? { kind: 'network' }));
  }

  async setLooping(looping: boolean): Promise<void> {
    this.session.setLooping(looping);
  }

  async seekTo(positionMs: number): Promise<void> {
    this.session.seekTo(positionMs);
  }

  play(): Promise<void> {
    return this.session.play();
  }

  async pause(): Promise<void> {
    this.session.pause();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /**
   * The order matters: `disposed` stops `update` before the session closes, and settling with null
   * first makes a pending `initialize` reject as closed whatever snapshot closing may send.
   * Listeners are dropped without a last call.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.settleOpening?.(null);
    this.session.close();
    this.surface.release();
    this.listeners.clear();
    this.current = CLOSED_VIDEO_PLAYER_VALUE;
  }

  attachView(container: HTMLElement): () => void {
    return this.surface.attachView(container);
  }

  private onSession(snapshot: PlayerSnapshot): void {
    const { phase } = snapshot;
    if (phase === 'playing' || phase === 'paused') this.opened = true;
    // Whichever phase follows the opening settles the promise, failure included; `initialize`
    // tells them apart.
    if (this.settleOpening !== null && phase !== 'opening') {
      this.settleOpening(snapshot);
      this.settleOpening = null;
    }
    // Before the first playback the outcome is told by `initialize` alone. A closed session leaves
    // the last value standing.
    if (!this.opened || phase === 'closed') return;
    const open = phase === 'playing' || phase === 'paused';
    this.update({
      initialized: true,
      playing: phase === 'playing',
      positionMs: Math.round(snapshot.positionMs),
      durationMs: Math.round(snapshot.durationMs),
      buffering: open && snapshot.buffering,
      error: phase === 'failed' && snapshot.failure ? failureText(snapshot.failure) : null,
    });
  }

  private update(next: VideoPlayerValue): void {
    // Snapshots that differ by less than the rounding are dropped: 1234.6 and 1235.2 both give
    // 1235, so listeners are not called twice.
    if (this.disposed || sameValue(this.current, next)) return;
    this.current = Object.freeze(next);
    // Iterates over a copy, so a listener may add or remove listeners during the call without
    // changing this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Compares field by field, because `onSession` builds a new object each time. A field added to the
 * value must be added here too, or a change in it alone would go unannounced.
 */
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
  if (!createSurface) throw new VideoPlayerError(userTexts.playback.noInAppPlayer);
  // A new surface is made per player, which matches `dispose` releasing it.
  return new EngineVideoPlayer(source, createSurface());
}
