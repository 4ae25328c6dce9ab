import type { CodecName, EngineKind, VideoEngine, VideoEngineFactory } from '../core/video_engine';
import { browserDecodes } from './codec_names';
import { ElementEngine } from './element_engine';

/**
 * The browser's engines for one `<video>` element. hls.js and mpegts.js are imported only when a stream
 * needs them, so neither weighs on the first page; where hls.js cannot run (no Media Source Extensions)
 * but the browser plays HLS itself, the element plays it.
 */
export class WebVideoEngines implements VideoEngineFactory {
  constructor(private readonly video: HTMLVideoElement) {}

  async create(kind: EngineKind): Promise<VideoEngine> {
    if (kind === 'hls') {
      const [{ default: Hls }, { HlsEngine }] = await Promise.all([import('hls.js'), import('./hls_engine')]);
      if (Hls.isSupported()) return new HlsEngine(Hls, this.video);
      if (this.video.canPlayType('application/vnd.apple.mpegurl') !== '')
        return new ElementEngine(this.video);
    }
    if (kind === 'mpegts' || kind === 'flv') {
      const [{ default: mpegts }, { MpegtsEngine }] = await Promise.all([
        import('mpegts.js'),
        import('./mpegts_engine'),
      ]);
      // It logs every step to the console by default; nothing is logged here.
      mpegts.LoggingControl.enableAll = false;
      return new MpegtsEngine(mpegts, this.video, kind);
    }
    return new ElementEngine(this.video);
  }

  canDecode(codec: CodecName): boolean {
    return browserDecodes(codec, this.video);
  }
}
