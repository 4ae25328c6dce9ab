/**
 * The in-app video player: one network stream played inside the app's own view (the video panel beside
 * the catalogue on phones and tablets), as opposed to the host's full-screen player behind the player
 * channel. The panel's state drives it through this interface; the browser's implementation plays on the
 * page's engines, tests drive a fake.
 */
import type { StreamProber, VideoEngineFactory } from './video_engine';

/** What the player reports; a new object after every change. */
export interface VideoPlayerValue {
  /** The stream has opened and a picture can be shown. */
  readonly initialized: boolean;
  readonly playing: boolean;
  /** Whole milliseconds. */
  readonly positionMs: number;
  /** Whole milliseconds; 0 while unknown and for live streams. */
  readonly durationMs: number;
  readonly buffering: boolean;
  /** Why the stream stopped after it had opened (in the app's Turkish); null while it plays on. */
  readonly error: string | null;
}

export const CLOSED_VIDEO_PLAYER_VALUE: VideoPlayerValue = Object.freeze({
  initialized: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  buffering: false,
  error: null,
});

/** Why a player did not open or stopped; its text form is the reason in the app's Turkish. */
export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VideoPlayerError';
  }

  override toString(): string {
    return this.message;
  }
}

/** A network stream and how to request it. */
export interface VideoPlayerSource {
  readonly url: string;
  /** Request headers sent with the stream (and every segment of it). */
  readonly headers: Readonly<Record<string, string>>;
  /** A live channel: played from its live edge, with a short buffer. */
  readonly live: boolean;
}

/**
 * One player for one stream. Nothing happens until `initialize`; `dispose` releases everything,
 * including an opening still under way (which then rejects). A player keeps the display awake while it
 * plays, where the platform can.
 */
export interface VideoPlayerController {
  readonly value: VideoPlayerValue;
  /** Opens the stream; resolves once a picture can be shown, rejects with an error whose text says why. */
  initialize(): Promise<void>;
  /** Starts the stream again from the start when it ends (a live stream: opens it again). */
  setLooping(looping: boolean): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Called on every change of `value`, position updates during playback included. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  dispose(): Promise<void>;
  /**
   * Shows the picture inside a view's element, centred at the picture's own aspect ratio; returns the
   * function that takes it out.
   */
  attachView(container: HTMLElement): () => void;
}

/** Makes a player for a source; throws when the platform has no in-app player. */
export type CreateVideoPlayer = (source: VideoPlayerSource) => VideoPlayerController;

/**
 * A place an in-page player draws into, with the engines and the stream prober bound to it (in the
 * browser: one `<video>` element). One player uses one surface and releases it.
 */
export interface VideoSurface {
  readonly engines: VideoEngineFactory;
  readonly prober: StreamProber;
  /** Shows the picture inside a view's element; returns the function that takes it out. */
  attachView(container: HTMLElement): () => void;
  /** Ends everything the surface holds. */
  release(): void;
}
