/**
 * A scripted in-app video player for the playback states' tests: it opens (or fails to) when the test
 * says, records what was asked of it, and reports a position the test sets.
 */
import {
  CLOSED_VIDEO_PLAYER_VALUE,
  type VideoPlayerController,
  type VideoPlayerSource,
  type VideoPlayerValue,
} from '../../src/player/core/video_player';

/** How `initialize` ends: opened, or rejected with this error; `hold` waits for `finishOpening`. */
export type FakeOpening = 'open' | Error | 'hold';

export class FakeVideoPlayer implements VideoPlayerController {
  readonly calls: string[] = [];
  disposed = false;
  looping: boolean | null = null;
  private current: VideoPlayerValue = CLOSED_VIDEO_PLAYER_VALUE;
  private readonly listeners = new Set<() => void>();
  private release: ((outcome: 'open' | Error) => void) | null = null;

  constructor(
    readonly source: VideoPlayerSource,
    private readonly opening: FakeOpening = 'open',
    private readonly durationMs = 0,
  ) {}

  get value(): VideoPlayerValue {
    return this.current;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    const outcome =
      this.opening === 'hold'
        ? await new Promise<'open' | Error>((resolve) => (this.release = resolve))
        : this.opening;
    if (outcome instanceof Error) throw outcome;
    if (this.disposed) throw new Error('disposed while opening');
    this.set({ initialized: true, durationMs: this.durationMs });
  }

  /** Ends a held opening. */
  finishOpening(outcome: 'open' | Error = 'open'): void {
    this.release?.(outcome);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop ${looping}`);
    this.looping = looping;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    this.set({ positionMs });
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.set({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.set({ playing: false });
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    // A real player's opening ends when it is released.
    this.release?.(new Error('disposed while opening'));
  }

  attachView(): () => void {
    return () => {};
  }

  /** Changes what the player reports and tells its listeners, as playback does. */
  set(change: Partial<VideoPlayerValue>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Makes fake players in order, opening each as scripted (later ones open). */
export class FakeVideoPlayers {
  readonly made: FakeVideoPlayer[] = [];

  constructor(
    private readonly script: FakeOpening[] = [],
    private readonly durationMs = 0,
  ) {}

  readonly create = (source: VideoPlayerSource): FakeVideoPlayer => {
    const player = new FakeVideoPlayer(source, this.script[this.made.length] ?? 'open', this.durationMs);
    this.made.push(player);
    return player;
  };
}
