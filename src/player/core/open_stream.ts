import {
  PlaybackError,
  type EngineSource,
  type StreamProber,
  type VideoEngine,
  type VideoEngineFactory,
} from './video_engine';
import { escapeInvalidUriCharacters, parseUri } from '../../utils/uri';
import { chooseEngine, engineForAddress, type EngineChoice } from './engine_choice';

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
 * decode before loading anything, and opens the engine, all within the open time limit. A live HLS address
 * (a zap) starts its engine beside the probe rather than after it, which saves the probe's round trip; the
 * probe still decides, and an engine it disagrees with is dropped before anything is shown. Rejects with a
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
    const probing = openers.prober.probe(source.url, source.headers, signal);
    probing.catch(() => {});
    let early: { readonly opening: Promise<void>; readonly stop: AbortController } | null = null;
    if (source.live && engineForAddress(source.url) === 'hls') {
      const stop = new AbortController();
      engine = await openers.engines.create('hls');
      const opening = engine.open(source, eitherSignal(signal, stop.signal));
      opening.catch(() => {});
      early = { opening, stop };
    }
    const choice = checkedChoice(source.url, await probing, openers);
    if (early !== null) {
      if (choice.engine === 'hls') {
        await early.opening;
        return engine!;
      }
      early.stop.abort();
      engine!.destroy();
      engine = null;
    }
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

/** The probe's choice of engine; a failure, or a codec this device cannot decode, as a PlaybackError. */
function checkedChoice(
  url: string,
  probe: Awaited<ReturnType<StreamOpeners['prober']['probe']>>,
  openers: StreamOpeners,
): Extract<EngineChoice, { engine: unknown }> {
  const choice = chooseEngine(url, probe);
  if ('failure' in choice) throw new PlaybackError(choice.failure);
  const undecodable = choice.codecs.find((codec) => !openers.engines.canDecode(codec));
  if (undecodable) throw new PlaybackError({ kind: 'codec', codec: undecodable });
  return choice;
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
