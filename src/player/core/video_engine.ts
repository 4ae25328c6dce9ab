/**
 * The video engines an in-page player drives: one small interface over hls.js, mpegts.js and the plain
 * media element, so the player's core decides what to play and when, and an engine only plays. The
 * browser implementation lives in web/player/; tests drive fakes.
 */

/** hls.js for HLS, mpegts.js for MPEG-TS and FLV (live included), the element for files it plays itself. */
export type EngineKind = 'hls' | 'mpegts' | 'flv' | 'element';

/** Codecs that players commonly lack, named as users know them. */
export type CodecName = 'HEVC' | 'AV1' | 'AC-3' | 'E-AC-3' | 'DTS';

/** Why a stream did not open or stopped. */
export type PlaybackFailure =
  | { readonly kind: 'http'; readonly status: number }
  /** The answer is no media: a web page, JSON or an empty body. */
  | { readonly kind: 'not-media'; readonly what: 'html' | 'empty' | 'other' }
  /** The stream uses a codec this device cannot decode; null when the engine could not tell which. */
  | { readonly kind: 'codec'; readonly codec: CodecName | null }
  | { readonly kind: 'timeout' }
  | { readonly kind: 'network' }
  /** The media is damaged beyond what the engine recovers from. */
  | { readonly kind: 'decode' }
  /** A live stream ended. */
  | { readonly kind: 'ended' }
  | { readonly kind: 'bad-address' };

/** Thrown (or rejected with) by engines and probes, carrying the failure. */
export class PlaybackError extends Error {
  constructor(
    readonly failure: PlaybackFailure,
    detail?: string,
  ) {
    super(detail ?? failure.kind);
    this.name = 'PlaybackError';
  }
}

/** The start of a stream's answer, read to pick the engine before one is loaded. */
export interface StreamProbe {
  readonly status: number;
  /** The Content-Type header, lower-cased; empty when absent. */
  readonly contentType: string;
  /** The first bytes of the body (a few kilobytes at most). */
  readonly head: Uint8Array;
}

/** Reads the start of a far stream with its request headers. */
export interface StreamProber {
  probe(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    signal: AbortSignal,
  ): Promise<StreamProbe>;
}

export interface EngineSource {
  /** The far address and the headers to request it with. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly live: boolean;
  /** Where to start, in ms; 0 for the start (or the live edge). */
  readonly startPositionMs: number;
}

/** One audio, subtitle or quality choice that the stream itself offers. */
export interface EngineTrack {
  readonly id: string;
  readonly label: string;
  readonly language: string | null;
  readonly selected: boolean;
}

export interface EngineTracks {
  readonly audio: readonly EngineTrack[];
  readonly subtitles: readonly EngineTrack[];
  /** Picture qualities; the engine's automatic choice is not listed, selecting none means automatic. */
  readonly qualities: readonly EngineTrack[];
}

export type EngineEvent =
  /** Position, duration, pause or buffering changed. */
  | { readonly type: 'progress' }
  | { readonly type: 'tracks' }
  | { readonly type: 'ended' }
  /** A failure after the stream had opened, which the engine could not recover from. */
  | { readonly type: 'failure'; readonly failure: PlaybackFailure };

export interface EngineState {
  readonly positionMs: number;
  /** Length in ms; NaN when unknown (live). */
  readonly durationMs: number;
  readonly paused: boolean;
  readonly buffering: boolean;
  /** True when the browser allowed playback only without sound. */
  readonly muted: boolean;
}

/** One engine playing one stream at a time. */
export interface VideoEngine {
  readonly kind: EngineKind;
  /**
   * Loads the stream, seeks to its start position and starts playback; resolves once the first frame can
   * be shown, rejects with a {@link PlaybackError}. Aborting the signal stops the loading.
   */
  open(source: EngineSource, signal: AbortSignal): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(positionMs: number): void;
  state(): EngineState;
  tracks(): EngineTracks;
  selectTrack(kind: keyof EngineTracks, id: string | null): void;
  /** Adds a listener; returns its removal. */
  listen(listener: (event: EngineEvent) => void): () => void;
  /** Stops and releases everything, including the far connections. */
  destroy(): void;
}

export interface VideoEngineFactory {
  /** Makes an engine of that kind (loading its library on first use). */
  create(kind: EngineKind): Promise<VideoEngine>;
  /** Whether this device decodes the codec. */
  canDecode(codec: CodecName): boolean;
}
