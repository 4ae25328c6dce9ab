import { PlaybackError, type StreamProber, type StreamProbe } from '../core/video_engine';
import { relayAddress } from './relay_address';

/** Enough of a stream's start for its container and, in files prepared for streaming, its codecs. */
const PROBE_BYTES = 64 * 1024;

/**
 * Reads the start of a far stream through the relay: a range request for its first bytes (a live stream
 * ignores the range and is cut off after them).
 */
export class RelayStreamProber implements StreamProber {
  async probe(
    url: string,
    headers: ReadonlyArray<readonly [string, string]>,
    signal: AbortSignal,
  ): Promise<StreamProbe> {
    const reading = new AbortController();
    const stop = (): void => reading.abort();
    signal.addEventListener('abort', stop, { once: true });
    try {
      const response = await fetch(relayAddress(url, headers), {
        headers: { Range: `bytes=0-${PROBE_BYTES - 1}` },
        signal: reading.signal,
        cache: 'no-store',
      });
      const head = await readStart(response, PROBE_BYTES);
      return {
        status: response.status,
        contentType: (response.headers.get('content-type') ?? '').toLowerCase(),
        head,
      };
    } catch (error) {
      if (signal.aborted) throw error;
      throw new PlaybackError({ kind: 'network' }, error instanceof Error ? error.message : String(error));
    } finally {
      signal.removeEventListener('abort', stop);
      reading.abort();
    }
  }
}

/**
 * After this much, a pause in the data ends the probe: a live stream may send its next bytes only seconds
 * later. The pause is short, since every zap to such a channel waits it out once.
 */
const ENOUGH_TO_JUDGE = 8 * 1024;
const PAUSE_MS = 50;

/** The first `limit` bytes, or fewer when the body ends or pauses once enough has come to judge it. */
async function readStart(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const out = new Uint8Array(limit);
  let size = 0;
  while (size < limit) {
    const next = reader.read();
    const result = size < ENOUGH_TO_JUDGE ? await next : await Promise.race([next, pause(PAUSE_MS)]);
    if (result === null || result.done) break;
    const take = Math.min(result.value.length, limit - size);
    out.set(result.value.subarray(0, take), size);
    size += take;
  }
  void reader.cancel().catch(() => {});
  return out.subarray(0, size);
}

const pause = (ms: number): Promise<null> => new Promise((resolve) => setTimeout(() => resolve(null), ms));
