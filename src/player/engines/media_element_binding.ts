import {
  PlaybackError,
  type EngineEvent,
  type EngineState,
  type PlaybackFailure,
} from '../core/video_engine';

const PROGRESS_EVENTS = [
  'timeupdate',
  'durationchange',
  'play',
  'pause',
  'playing',
  'waiting',
  'seeking',
  'seeked',
  'volumechange',
] as const;

/** The failure a media element reports in its `error`. */
export function elementFailure(video: HTMLMediaElement): PlaybackFailure {
  switch (video.error?.code) {
    case MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED:
      return { kind: 'codec', codec: null };
    case MediaError.MEDIA_ERR_DECODE:
      return { kind: 'decode' };
    default:
      return { kind: 'network' };
  }
}

/**
 * What every engine shares about the `<video>` element it plays into: its state, its events as engine
 * events, waiting for the first frame, and starting playback where the browser forbids sound without a
 * gesture (then muted, which the view offers to undo).
 */
export class MediaElementBinding {
  private readonly listeners = new Set<(event: EngineEvent) => void>();
  private readonly detachers: Array<() => void> = [];
  private buffering = false;
  private opened = false;

  constructor(readonly video: HTMLVideoElement) {
    const on = (type: string, handler: () => void): void => {
      video.addEventListener(type, handler);
      this.detachers.push(() => video.removeEventListener(type, handler));
    };
    for (const type of PROGRESS_EVENTS) {
      on(type, () => {
        if (type === 'waiting') this.buffering = true;
        if (type === 'playing' || type === 'seeked') this.buffering = false;
        this.emit({ type: 'progress' });
      });
    }
    on('ended', () => this.emit({ type: 'ended' }));
    // Errors before the first frame reject the opening; later ones are failures of the stream.
    on('error', () => {
      if (this.opened) this.emit({ type: 'failure', failure: elementFailure(video) });
    });
  }

  state(): EngineState {
    const { video } = this;
    return {
      positionMs: video.currentTime * 1000,
      durationMs: Number.isFinite(video.duration) ? video.duration * 1000 : Number.NaN,
      paused: video.paused,
      buffering: this.buffering,
      muted: video.muted,
    };
  }

  listen(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: EngineEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  /**
   * Resolves when the element has a frame to show; rejects with the element's error, with `failed` (an
   * engine's own error report), or when the signal aborts.
   */
  firstFrame(signal: AbortSignal, failed: Promise<never>): Promise<void> {
    const { video } = this;
    const ready = new Promise<void>((resolve, reject) => {
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return resolve();
      const done = (): void => {
        cleanup();
        resolve();
      };
      const error = (): void => {
        cleanup();
        reject(new PlaybackError(elementFailure(video)));
      };
      const abort = (): void => {
        cleanup();
        reject(new PlaybackError({ kind: 'timeout' }, 'Opening stopped'));
      };
      const cleanup = (): void => {
        video.removeEventListener('loadeddata', done);
        video.removeEventListener('error', error);
        signal.removeEventListener('abort', abort);
      };
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', error);
      signal.addEventListener('abort', abort);
    });
    return Promise.race([ready, failed]).then(() => {
      this.opened = true;
    });
  }

  /** Starts playback; muted when the browser refuses sound without a user gesture. */
  async play(): Promise<void> {
    try {
      await this.video.play();
    } catch (error) {
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError') throw error;
      this.video.muted = true;
      await this.video.play();
    }
  }

  /** Stops listening and empties the element, which also ends its own downloads. */
  release(): void {
    for (const detach of this.detachers.splice(0)) detach();
    this.listeners.clear();
    const { video } = this;
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
