import type { CodecName, EngineKind, PlaybackFailure, StreamProbe } from './video_engine';
import { parseUri } from '../../utils/uri';
import { codecsInHead, sniffContainer, type Container } from './stream_sniff';

const BY_CONTAINER: Readonly<Record<Container, EngineKind | null>> = {
  hls: 'hls',
  mpegts: 'mpegts',
  flv: 'flv',
  mp4: 'element',
  matroska: 'element',
  audio: 'element',
  html: null,
  json: null,
};

const BY_EXTENSION: ReadonlyArray<[RegExp, EngineKind]> = [
  [/\.m3u8?$/, 'hls'],
  [/\.(ts|mts|m2ts|trp)$/, 'mpegts'],
  [/\.flv$/, 'flv'],
  [/\.(mp4|m4v|mov|mkv|webm|mp3|m4a|aac|ogg|ogv|oga|opus|wav)$/, 'element'],
];

/**
 * The engine an address suggests: its file extension, an Xtream "output" or "extension" query value, or
 * an Xtream live path without extension (MPEG-TS by default); null when it suggests none.
 */
export function engineForAddress(url: string): EngineKind | null {
  const parts = parseUri(url);
  if (!parts) return null;
  const path = parts.path.toLowerCase();
  for (const [pattern, kind] of BY_EXTENSION) if (pattern.test(path)) return kind;
  const query = new URLSearchParams(parts.query ?? '');
  const output = (query.get('output') ?? query.get('extension') ?? '').toLowerCase();
  if (output === 'm3u8' || output === 'hls') return 'hls';
  if (output === 'ts' || output === 'mpegts') return 'mpegts';
  if (/^\/live\/[^/]+\/[^/]+\/[^/.]+$/.test(path)) return 'mpegts';
  return null;
}

function engineForType(contentType: string): EngineKind | null {
  if (/mpegurl/.test(contentType)) return 'hls';
  if (/^video\/(mp2t|mpeg2-ts|vnd\.dlna\.mpeg-tts)/.test(contentType)) return 'mpegts';
  if (/^video\/(x-)?flv/.test(contentType)) return 'flv';
  if (/^(video|audio)\//.test(contentType)) return 'element';
  return null;
}

export type EngineChoice =
  | { readonly engine: EngineKind; readonly codecs: readonly CodecName[] }
  | { readonly failure: PlaybackFailure };

/**
 * Picks the engine for a stream from its answer, then its address: an error status or an answer that is
 * no media fails the candidate at once; the bytes decide before the Content-Type, which decides before
 * the address. Also names the codecs of concern the head announces, for a check before loading.
 */
export function chooseEngine(url: string, probe: StreamProbe): EngineChoice {
  if (probe.status >= 400) return { failure: { kind: 'http', status: probe.status } };
  if (probe.head.length === 0) return { failure: { kind: 'not-media', what: 'empty' } };
  const container = sniffContainer(probe.head);
  if (container === 'html' || (container === null && /^text\/html/.test(probe.contentType))) {
    return { failure: { kind: 'not-media', what: 'html' } };
  }
  if (container === 'json') return { failure: { kind: 'not-media', what: 'other' } };
  const engine =
    (container && BY_CONTAINER[container]) ??
    engineForType(probe.contentType) ??
    engineForAddress(url) ??
    // Nothing says what it is: the element knows the most formats.
    'element';
  return { engine, codecs: codecsInHead(probe.head, container) };
}
