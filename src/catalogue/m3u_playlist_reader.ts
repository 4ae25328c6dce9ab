import { HttpException } from '../platform/http_client';
import { currentPlatform } from '../platform/platform';
import type { PlaylistWorkerStarter } from '../platform/playlist_worker';
import { readM3uText, type M3uPlaylist } from './m3u_parser';
import { M3uGroupsBuilder } from './m3u_packing';
import { decodeText, INVALID_UTF8_MESSAGE } from './download_attempt';

/**
 * Turns a downloaded playlist body into its groups: strict UTF-8, then the playlist parser. Bodies that
 * are not UTF-8 fail with the fetcher's own error, so the fetcher tries its next User-Agent.
 */
export interface M3uPlaylistReader {
  /** Reads `bytes` (which may be handed over and unusable afterwards); `url` is named in errors. */
  read(bytes: Uint8Array, url: string, signal?: AbortSignal): Promise<M3uPlaylist>;
}

/** Reads on the calling thread: for Node, tests and platforms without a playlist worker. */
export const inlineM3uPlaylistReader: M3uPlaylistReader = {
  read: async (bytes, url, signal) => {
    signal?.throwIfAborted();
    return readM3uText(decodeText(bytes, url));
  },
};

/**
 * Reads in a worker started for each playlist, so decoding and parsing a large one does not hold up the
 * UI thread. The groups come back packed a chunk per message and are rebuilt as each arrives; the result
 * equals the parser's on the same text. An abort stops the worker at once.
 */
export class WorkerM3uPlaylistReader implements M3uPlaylistReader {
  constructor(private readonly startWorker: PlaylistWorkerStarter) {}

  read(bytes: Uint8Array, url: string, signal?: AbortSignal): Promise<M3uPlaylist> {
    signal?.throwIfAborted();
    return new Promise((resolve, reject) => {
      const worker = this.startWorker();
      const builder = new M3uGroupsBuilder();
      const stop = (): void => {
        worker.terminate();
        signal?.removeEventListener('abort', onAbort);
      };
      const onAbort = (): void => {
        stop();
        reject(signal?.reason);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      worker.listen(
        (reply) => {
          if (reply.kind === 'chunk') {
            builder.add(reply.chunk);
            return;
          }
          stop();
          if (reply.kind === 'done') resolve({ isM3u: reply.isM3u, groups: builder.groups });
          else if (reply.kind === 'invalid-utf8') reject(new HttpException(INVALID_UTF8_MESSAGE, url));
          else reject(new Error(`Playlist could not be read: ${reply.message}`));
        },
        (error) => {
          stop();
          reject(error);
        },
      );
      // Handed over, not copied: a playlist body reaches a hundred megabytes.
      worker.post({ bytes }, bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []);
    });
  }
}

/** The reader of the installed platform: its playlist worker where it has one, else inline. */
export function platformM3uPlaylistReader(): M3uPlaylistReader {
  const start = currentPlatform().startPlaylistWorker;
  return start ? new WorkerM3uPlaylistReader(start) : inlineM3uPlaylistReader;
}
