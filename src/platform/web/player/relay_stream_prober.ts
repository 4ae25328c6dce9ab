import { PlaybackError, type StreamProber, type StreamProbe } from '../../video_engine';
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

async function readStart(response: Response, limit: number): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const out = new Uint8Array(limit);
  let size = 0;
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) break;
    const take = Math.min(value.length, limit - size);
    out.set(value.subarray(0, take), size);
    size += take;
  }
  void reader.cancel().catch(() => {});
  return out.subarray(0, size);
}
