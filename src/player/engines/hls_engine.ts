import type Hls from 'hls.js';
import type { ErrorData, MediaPlaylist } from 'hls.js';
import {
  PlaybackError,
  type EngineSource,
  type EngineTrack,
  type EngineTracks,
  type PlaybackFailure,
} from '../core/video_engine';
import { codecInText } from './codec_names';
import { ElementBackedEngine } from './element_backed_engine';
import { relayAddress } from './relay_address';
import { userTexts } from '../../utils/user_texts';

type HlsClass = typeof Hls;

/** Two media errors within this time are past repair; a single one is recovered. */
const MEDIA_RECOVERY_WINDOW_MS = 5000;

/**
 * HLS through hls.js: the relay rewrites every playlist, so hls.js only ever loads same-origin addresses
 * that carry the stream's headers. Offers the stream's audio renditions, subtitles and qualities.
 */
export class HlsEngine extends ElementBackedEngine {
  readonly kind = 'hls';
  private hls: Hls | null = null;
  private lastMediaError = -Infinity;

  constructor(
    private readonly HlsPlayer: HlsClass,
    video: HTMLVideoElement,
  ) {
    super(video);
  }

  async open(source: EngineSource, signal: AbortSignal): Promise<void> {
    const { HlsPlayer } = this;
    const hls = new HlsPlayer({
      debug: false,
      startPosition: source.startPositionMs > 0 ? source.startPositionMs / 1000 : -1,
      // A TV box has little memory: keep 30 s behind and ahead, not minutes.
      backBufferLength: 30,
      maxBufferLength: 30,
      enableWorker: true,
      // A channel tuned to starts on a segment's first frame, which needs no decoding up to a mid-segment point.
      startOnSegmentBoundary: source.live,
      // The first segment loads as soon as the playlist is read, even before the element is attached:
      // otherwise it would wait for hls.js's next tick (100 ms).
      startFragPrefetch: true,
    });
    this.hls = hls;
    let opened = false;
    const failed = new Promise<never>((_, reject) => {
      hls.on(HlsPlayer.Events.ERROR, (_event, data) => {
        const failure = this.failureOf(data);
        if (failure === null) return;
        if (opened) this.binding.emit({ type: 'failure', failure });
        else reject(new PlaybackError(failure, data.details));
      });
    });
    failed.catch(() => {});
    for (const event of [
      HlsPlayer.Events.MANIFEST_PARSED,
      HlsPlayer.Events.AUDIO_TRACKS_UPDATED,
      HlsPlayer.Events.AUDIO_TRACK_SWITCHED,
      HlsPlayer.Events.SUBTITLE_TRACKS_UPDATED,
      HlsPlayer.Events.SUBTITLE_TRACK_SWITCH,
      HlsPlayer.Events.LEVEL_SWITCHED,
    ]) {
      hls.on(event, () => this.binding.emit({ type: 'tracks' }));
    }
    hls.attachMedia(this.video);
    hls.loadSource(relayAddress(source.url, source.headers));
    await this.binding.firstFrame(signal, failed);
    opened = true;
    await this.binding.play();
  }

  /** What a fatal error means for the viewer; null for errors hls.js repairs or recovers from here. */
  private failureOf(data: ErrorData): PlaybackFailure | null {
    const { ErrorTypes, ErrorDetails } = this.HlsPlayer;
    const codecDetails: string[] = [
      ErrorDetails.MANIFEST_INCOMPATIBLE_CODECS_ERROR,
      ErrorDetails.BUFFER_ADD_CODEC_ERROR,
      ErrorDetails.BUFFER_INCOMPATIBLE_CODECS_ERROR,
    ];
    if (codecDetails.includes(data.details)) {
      const named = [
        data.mimeType ?? '',
        ...(this.hls?.levels ?? []).map((level) => `${level.videoCodec ?? ''},${level.audioCodec ?? ''}`),
      ];
      return { kind: 'codec', codec: named.map(codecInText).find((codec) => codec !== null) ?? null };
    }
    if (!data.fatal) return null;
    if (data.type === ErrorTypes.NETWORK_ERROR) {
      const status = data.response?.code ?? 0;
      if (status >= 400) return { kind: 'http', status };
      return /TimeOut$/.test(data.details) ? { kind: 'timeout' } : { kind: 'network' };
    }
    if (data.type === ErrorTypes.MEDIA_ERROR) {
      const now = Date.now();
      if (now - this.lastMediaError > MEDIA_RECOVERY_WINDOW_MS) {
        // A damaged segment or a decoder hiccup: hls.js can rebuild its buffers and go on.
        this.lastMediaError = now;
        this.hls?.recoverMediaError();
        return null;
      }
      return { kind: 'decode' };
    }
    return { kind: 'decode' };
  }

  override tracks(): EngineTracks {
    const hls = this.hls;
    if (!hls) return { audio: [], subtitles: [], qualities: [] };
    // Best first; hls.js keeps its levels from the lowest bitrate up.
    const qualities: EngineTrack[] = [];
    const levels = hls.levels.map((level, i) => ({ level, i })).reverse();
    for (const { level, i } of levels) {
      const label = level.height ? `${level.height}p` : `${(level.bitrate / 1_000_000).toFixed(2)} Mbps`;
      if (qualities.some((q) => q.label === label)) continue;
      const selected = !hls.autoLevelEnabled && hls.currentLevel === i;
      qualities.push({ id: String(i), label, language: null, selected });
    }
    return {
      audio: playlistTracks(hls.audioTracks, hls.audioTrack, userTexts.player.menus.audio),
      subtitles: playlistTracks(hls.subtitleTracks, hls.subtitleTrack, userTexts.player.menus.subtitles),
      qualities,
    };
  }

  override selectTrack(kind: keyof EngineTracks, id: string | null): void {
    const hls = this.hls;
    if (!hls) return;
    const index = id === null ? -1 : Number(id);
    if (kind === 'audio' && index >= 0) hls.audioTrack = index;
    if (kind === 'subtitles') {
      hls.subtitleDisplay = index >= 0;
      hls.subtitleTrack = index;
    }
    if (kind === 'qualities') hls.currentLevel = index;
  }

  override destroy(): void {
    this.hls?.destroy();
    this.hls = null;
    super.destroy();
  }
}

/** Renditions as choices; one entry per address, as a playlist may list one rendition in several groups. */
function playlistTracks(
  list: readonly MediaPlaylist[],
  selected: number,
  fallbackLabel: string,
): EngineTrack[] {
  const byAddress = new Map<string, EngineTrack>();
  list.forEach((track, i) => {
    const key = track.url || `${track.name}/${track.lang ?? ''}`;
    const known = byAddress.get(key);
    if (known) {
      if (i === selected) byAddress.set(key, { ...known, selected: true });
      return;
    }
    byAddress.set(key, {
      id: String(i),
      label: track.name || track.lang || `${fallbackLabel} ${byAddress.size + 1}`,
      language: track.lang || null,
      selected: i === selected,
    });
  });
  return [...byAddress.values()];
}
