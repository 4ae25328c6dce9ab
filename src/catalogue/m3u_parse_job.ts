import type { PlaylistWorkerReply, PlaylistWorkerRequest } from '../platform/playlist_worker';
import { readM3uText } from './m3u_parser';
import { packM3uGroups } from './m3u_packing';
import { decodeText } from './download_attempt';

/** Sends one reply, handing over the buffers listed. */
export type M3uReplySender = (reply: PlaylistWorkerReply, transfer: ArrayBuffer[]) => void;

/**
 * The playlist worker's job: decodes the bytes as strict UTF-8 (as the fetcher reads every body), reads
 * them as a playlist and sends the groups packed, chunk by chunk, so the page rebuilds them a chunk per
 * task instead of one long one.
 */
export function runM3uParseJob(request: PlaylistWorkerRequest, send: M3uReplySender): void {
  let text: string;
  try {
    text = decodeText(request.bytes, '');
  } catch {
    send({ kind: 'invalid-utf8' }, []);
    return;
  }
  try {
    const playlist = readM3uText(text);
    for (const chunk of packM3uGroups(playlist.groups)) {
      send({ kind: 'chunk', chunk }, [chunk.lengths.buffer]);
    }
    send({ kind: 'done', isM3u: playlist.isM3u }, []);
  } catch (error) {
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, []);
  }
}
