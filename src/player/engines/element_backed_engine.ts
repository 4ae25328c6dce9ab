import type {
  EngineEvent,
  EngineKind,
  EngineSource,
  EngineState,
  EngineTracks,
  VideoEngine,
} from '../core/video_engine';
import { MediaElementBinding } from './media_element_binding';

const NO_TRACKS: EngineTracks = Object.freeze({ audio: [], subtitles: [], qualities: [] });

/** What the engines share: they all play into one `<video>` element and differ in how they feed it. */
export abstract class ElementBackedEngine implements VideoEngine {
  abstract readonly kind: EngineKind;
  protected readonly binding: MediaElementBinding;

  constructor(protected readonly video: HTMLVideoElement) {
    this.binding = new MediaElementBinding(video);
  }

  abstract open(source: EngineSource, signal: AbortSignal): Promise<void>;

  play(): Promise<void> {
    return this.binding.play();
  }

  pause(): void {
    this.video.pause();
  }

  seekTo(positionMs: number): void {
    this.video.currentTime = positionMs / 1000;
  }

  state(): EngineState {
    return this.binding.state();
  }

  /** No choices unless the engine knows some. */
  tracks(): EngineTracks {
    return NO_TRACKS;
  }

  selectTrack(_kind: keyof EngineTracks, _id: string | null): void {}

  listen(listener: (event: EngineEvent) => void): () => void {
    return this.binding.listen(listener);
  }

  destroy(): void {
    this.binding.release();
  }
}
