/*
 * Points the video element at a file's relay address and leaves loading and decoding to the
 * browser. Opening sets the source, waits for the first frame through the binding and only then
 * starts playback. Later calls act on that same element, directly or through the binding, which
 * also carries events to listeners. Positions are milliseconds for callers and seconds on the
 * element.
 */
import {
  PlaybackError,
  type EngineSource,
  type EngineTrack,
  type EngineTracks,
  type VideoEngine,
} from '../../video_engine';
import { MediaElementBinding } from './media_element_binding';
import { relayAddress } from './relay_address';

/** Files the browser plays by itself (MP4, WebM, Matroska, audio), loaded by the element through the relay. */
export class ElementEngine implements VideoEngine {
  readonly kind = 'element';
  private readonly binding: MediaElementBinding;

  constructor(private readonly video: HTMLVideoElement) {
    this.binding = new MediaElementBinding(video);
  }

  async open(source: EngineSource, signal: AbortSignal): Promise<void> {
    const { video } = this;
    video.preload = 'auto';
    video.src = relayAddress(source.url, source.headers);
    if (source.startPositionMs > 0) {
      // The seek waits until the metadata is in, and `once` keeps a later load from repeating it;
      // 90000 ms becomes 90 s.
      video.addEventListener('loadedmetadata', () => (video.currentTime = source.startPositionMs / 1000), {
        once: true,
      });
    }
    // The second promise never settles, so it can neither end nor fail this wait.
    await this.binding.firstFrame(signal, new Promise<never>(() => {}));
    await this.binding.play().catch((error: unknown) => {
      const unsupported = error instanceof DOMException && error.name === 'NotSupportedError';
      throw new PlaybackError(
        unsupported ? { kind: 'codec', codec: null } : { kind: 'network' },
        String(error),
      );
    });
  }

  play(): Promise<void> {
    return this.binding.play();
  }
  pause(): void {
    this.video.pause();
  }
  seekTo(positionMs: number): void {
    this.video.currentTime = positionMs / 1000;
  }
  state() {
    return this.binding.state();
  }

  /** The element's own text tracks (subtitles inside the file); a file has one audio and one picture. */
  tracks(): EngineTracks {
    const subtitles: EngineTrack[] = [];
    const list = this.video.textTracks;
    for (let i = 0; i < list.length; i++) {
      const track = list[i]!;
      if (track.kind !== 'subtitles' && track.kind !== 'captions') continue;
      // The id is the index in the full track list, which `selectTrack` compares against: with a
      // metadata track at 0, the first subtitle gets id "1" but the fallback label number 1.
      subtitles.push({
        id: String(i),
        label: track.label || track.language || `Altyazi ${subtitles.length + 1}`,
        language: track.language || null,
        selected: track.mode === 'showing',
      });
    }
    return { audio: [], subtitles, qualities: [] };
  }

  selectTrack(kind: keyof EngineTracks, id: string | null): void {
    if (kind !== 'subtitles') return;
    const list = this.video.textTracks;
    // A null id equals no index, so it turns every track off.
    for (let i = 0; i < list.length; i++) list[i]!.mode = String(i) === id ? 'showing' : 'disabled';
    this.binding.emit({ type: 'tracks' });
  }

  listen(listener: Parameters<VideoEngine['listen']>[0]): () => void {
    return this.binding.listen(listener);
  }

  destroy(): void {
    this.binding.release();
  }
}
