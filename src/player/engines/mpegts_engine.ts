import type Mpegts from 'mpegts.js';
import { PlaybackError, type EngineSource, type PlaybackFailure } from '../core/video_engine';
import { codecInText } from './codec_names';
import { ElementBackedEngine } from './element_backed_engine';
import { promptAbortLoader } from './mpegts_prompt_loader';
import { relayAddress } from './relay_address';

type MpegtsModule = typeof Mpegts;

/**
 * MPEG-TS and FLV through mpegts.js, live streams included. Live playback keeps only a short buffer
 * behind the playhead and catches up when it falls behind, so hours of a channel do not pile up in memory.
 */
export class MpegtsEngine extends ElementBackedEngine {
  private player: Mpegts.Player | null = null;

  constructor(
    private readonly mpegts: MpegtsModule,
    video: HTMLVideoElement,
    readonly kind: 'mpegts' | 'flv',
  ) {
    super(video);
  }

  async open(source: EngineSource, signal: AbortSignal): Promise<void> {
    const { mpegts } = this;
    const player = mpegts.createPlayer(
      { type: this.kind, isLive: source.live, url: relayAddress(source.url, source.headers) },
      {
        enableWorker: false,
        // Hand data to the decoder as it arrives instead of collecting it first: a channel starts sooner.
        enableStashBuffer: !source.live,
        lazyLoad: !source.live,
        liveBufferLatencyChasing: source.live,
        liveBufferLatencyMaxLatency: 8,
        liveBufferLatencyMinRemain: 2,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: 30,
        autoCleanupMinBackwardDuration: 15,
        // A zap or a close ends the stream at once, not at its next chunk.
        customLoader: promptAbortLoader(mpegts),
      },
    );
    this.player = player;
    let opened = false;
    const failed = new Promise<never>((_, reject) => {
      player.on(
        mpegts.Events.ERROR,
        (type: string, detail: string, info: { code?: number; msg?: string }) => {
          const failure = this.failureOf(type, detail, info);
          if (opened) this.binding.emit({ type: 'failure', failure });
          else reject(new PlaybackError(failure, `${type} ${detail}`));
        },
      );
    });
    failed.catch(() => {});
    player.attachMediaElement(this.video);
    player.load();
    if (source.startPositionMs > 0 && !source.live) this.video.currentTime = source.startPositionMs / 1000;
    await this.binding.firstFrame(signal, failed);
    opened = true;
    await this.binding.play();
  }

  private failureOf(type: string, detail: string, info: { code?: number; msg?: string }): PlaybackFailure {
    const { ErrorTypes, ErrorDetails } = this.mpegts;
    if (type === ErrorTypes.NETWORK_ERROR) {
      if (detail === ErrorDetails.NETWORK_STATUS_CODE_INVALID && (info.code ?? 0) >= 400) {
        return { kind: 'http', status: info.code! };
      }
      if (detail === ErrorDetails.NETWORK_TIMEOUT) return { kind: 'timeout' };
      return detail === ErrorDetails.NETWORK_UNRECOVERABLE_EARLY_EOF
        ? { kind: 'ended' }
        : { kind: 'network' };
    }
    if (detail === ErrorDetails.MEDIA_CODEC_UNSUPPORTED || detail === ErrorDetails.MEDIA_FORMAT_UNSUPPORTED) {
      return { kind: 'codec', codec: codecInText(info.msg ?? '') };
    }
    if (detail === ErrorDetails.MEDIA_MSE_ERROR && codecInText(info.msg ?? '') !== null) {
      return { kind: 'codec', codec: codecInText(info.msg ?? '') };
    }
    return { kind: 'decode' };
  }

  // A TS stream's audio and subtitle choices are not exposed by mpegts.js: the base offers none.

  override destroy(): void {
    const player = this.player;
    this.player = null;
    if (player) {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    }
    super.destroy();
  }
}
