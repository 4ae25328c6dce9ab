import {
  PlaybackError,
  type EngineSource,
  type StreamProber,
  type VideoEngine,
  type VideoEngineFactory,
} from './video_engine';
import { escapeInvalidUriCharacters, parseUri } from '../../utils/uri';
import { chooseEngine } from './engine_choice';

/** What opening a stream needs: the engines of one picture and a prober for the stream's start. */
export interface StreamOpeners {
  readonly engines: VideoEngineFactory;
  readonly prober: StreamProber;
  /** Longest time for the address to answer and show its first frame (15 s when not given). */
  readonly openTimeoutMs?: number;
}

const DEFAULT_OPEN_TIMEOUT_MS = 15_000;

/**
 * Opens one address: probes its start, picks the engine by what it is, refuses a codec this device cannot
 * decode before loading anything, and opens the engine, all within the open time limit. Rejects with a
 * {@link PlaybackError} ("bad-address", "timeout", the probe's or the engine's failure); aborting `cancel`
 * stops it and releases the engine it made.
 */
export async function openStream(
  source: EngineSource,
  openers: StreamOpeners,
  cancel: AbortSignal,
): Promise<VideoEngine> {
  const parts = parseUri(escapeInvalidUriCharacters(source.url));
  const scheme = parts?.scheme?.toLowerCase();
  if (!parts?.host || (scheme !== 'http' && scheme !== 'https')) {
    throw new PlaybackError({ kind: 'bad-address' });
  }
  const timer = new AbortController();
  const timeout = setTimeout(() => timer.abort(), openers.openTimeoutMs ?? DEFAULT_OPEN_TIMEOUT_MS);
  const signal = eitherSignal(cancel, timer.signal);
  let engine: VideoEngine | null = null;
  try {
    const probe = await openers.prober.probe(source.url, source.headers, signal);
    const choice = chooseEngine(source.url, probe);
    if ('failure' in choice) throw new PlaybackError(choice.failure);
    const undecodable = choice.codecs.find((codec) => !openers.engines.canDecode(codec));
    if (undecodable) throw new PlaybackError({ kind: 'codec', codec: undecodable });
    engine = await openers.engines.create(choice.engine);
    if (signal.aborted) throw new PlaybackError({ kind: 'timeout' });
    await engine.open(source, signal);
    return engine;
  } catch (error) {
    engine?.destroy();
    if (timer.signal.aborted && !cancel.aborted) throw new PlaybackError({ kind: 'timeout' });
    throw error;
  } finally {
    clearTimeout(timeout);
  }
}

/** A signal aborted with either of two (AbortSignal.any is missing from older TV browsers). */
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  const both = new AbortController();
  const abort = (): void => both.abort();
  if (a.aborted || b.aborted) abort();
  a.addEventListener('abort', abort, { once: true });
  b.addEventListener('abort', abort, { once: true });
  return both.signal;
}
