/** A player session for the tests of the player's views: the snapshot is set by the test, calls recorded. */
import type { EngineTracks } from '../../src/player/core/video_engine';
import type { PlayerSnapshot } from '../../src/player/core/web_player_session';
import type { PlayerControls } from '../../src/player/core/player_overlay_state';

/**
 * The controls only record: none of them moves the snapshot or reaches the listeners. After
 * seekBy(10000), for instance, calls ends with 'seekBy 10000' while positionMs is still 30000,
 * until the test calls set.
 */
export class FakePlayerSession implements PlayerControls {
  readonly calls: string[] = [];
  state: PlayerSnapshot;
  private readonly listeners = new Set<(snapshot: PlayerSnapshot) => void>();

  /**
   * The change is spread last, so it wins over the defaults. It replaces top-level members whole:
   * a given tracks needs all its lists.
   */
  constructor(change: Partial<PlayerSnapshot> = {}) {
    this.state = {
      phase: 'playing',
      title: 'Film',
      live: false,
      channelKey: null,
      index: 0,
      count: 1,
      canPrevious: false,
      canNext: false,
      canSeek: true,
      canGoLive: false,
      positionMs: 30_000,
      durationMs: 600_000,
      buffering: false,
      muted: false,
      notice: null,
      error: null,
      failure: null,
      tracks: { audio: [], subtitles: [], qualities: [] },
      upNext: null,
      ...change,
    };
  }

  /** Changes the snapshot and tells the listeners, as the session does. */
  set(change: Partial<PlayerSnapshot>): void {
    this.state = { ...this.state, ...change };
    // Goes over a copy, so a listener that subscribes or unsubscribes while being told does not
    // alter this round.
    for (const listener of [...this.listeners]) listener(this.state);
  }

  /**
   * The listener is not called on subscribing; it first hears of the next set.
   */
  subscribe(listener: (snapshot: PlayerSnapshot) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Answers true even while canNext is false.
   */
  next(): boolean {
    this.calls.push('next');
    return true;
  }
  previous(): boolean {
    this.calls.push('previous');
    return true;
  }
  async togglePlay(): Promise<void> {
    this.calls.push('togglePlay');
  }
  seekBy(deltaMs: number): void {
    this.calls.push(`seekBy ${deltaMs}`);
  }
  selectTrack(kind: keyof EngineTracks, id: string | null): void {
    this.calls.push(`selectTrack ${kind} ${id}`);
  }
}
