/*
 * Opening points the element at a relayed address, waits for the first frame, then starts playback
 * and turns a refused start into a typed failure. Subtitle ids are positions in the element's text
 * track list, so listing and selecting agree only while that order holds.
 */
import { PlaybackError, type EngineSource, type EngineTrack, type EngineTracks } from '../core/video_engine';
import { ElementBackedEngine } from './element_backed_engine';
import { relayAddress } from './relay_address';

/** Files the browser plays by itself (MP4, WebM, Matroska, audio), loaded by the element through the relay. */
export class ElementEngine extends ElementBackedEngine {
  readonly kind = 'element';

  async open(source: EngineSource, signal: AbortSignal): Promise<void> {
    const { video } = this;
    video.preload = 'auto';
    video.src = relayAddress(source.url, source.headers);
    if (source.startPositionMs > 0) {
      // Metadata must be in before the seek, as the seekable range is unknown until then; 90500 ms
      // becomes 90.5 s.
      video.addEventListener('loadedmetadata', () => (video.currentTime = source.startPositionMs / 1000), {
        once: true,
      });
    }
    // This engine has no error source of its own to race against the first frame, hence a promise
    // that never settles.
    await this.binding.firstFrame(signal, new Promise<never>(() => {}));
    await this.binding.play().catch((error: unknown) => {
      const unsupported = error instanceof DOMException && error.name === 'NotSupportedError';
      throw new PlaybackError(
        unsupported ? { kind: 'codec', codec: null } : { kind: 'network' },
        String(error),
      );
    });
  }

  /** The element's own text tracks (subtitles inside the file); a file has one audio and one picture. */
  override tracks(): EngineTracks {
    const subtitles: EngineTrack[] = [];
    const list = this.video.textTracks;
    for (let i = 0; i < list.length; i++) {
      const track = list[i]!;
      // Skipped tracks still use up an index: with chapters at 0 and subtitles at 1, the id is "1"
      // but the fallback label ends in 1.
      if (track.kind !== 'subtitles' && track.kind !== 'captions') continue;
      subtitles.push({
        id: String(i),
        label: track.label || track.language || `Altyazi ${subtitles.length + 1}`,
        language: track.language || null,
        selected: track.mode === 'showing',
      });
    }
    return { audio: [], subtitles, qualities: [] };
  }

  override selectTrack(kind: keyof EngineTracks, id: string | null): void {
    if (kind !== 'subtitles') return;
    const list = this.video.textTracks;
    // A null id matches no index, so every track is disabled.
    for (let i = 0; i < list.length; i++) list[i]!.mode = String(i) === id ? 'showing' : 'disabled';
    this.binding.emit({ type: 'tracks' });
  }
}
