import type { PlaylistWorkerReply, PlaylistWorkerRequest } from '../platform/playlist_worker';
import { isM3uText } from './m3u_parser';
import { scanM3u } from './m3u_scan';
import { M3uChunkPacker } from './m3u_packing';
import { cutM3uBody } from './m3u_parts';
import { decodeText } from './download_attempt';
import { headerAttributes } from './m3u_tag_lines';

/** Sends one reply, handing over the buffers listed. */
export type M3uReplySender = (reply: PlaylistWorkerReply, transfer: ArrayBuffer[]) => void;

/**
 * The playlist worker's job: cuts the body into the parts asked for and sends back all but the first
 * (copied here, off the UI thread), then decodes its bytes as strict UTF-8 (as the fetcher reads every
 * body), reads them as a playlist and sends its entries packed, a chunk as soon as it is full, so the page
 * rebuilds them a chunk per task while the rest is still being parsed.
 */
export function runM3uParseJob(request: PlaylistWorkerRequest, send: M3uReplySender): void {
  const [own = request.bytes, ...later] = cutM3uBody(request.bytes, request.splitInto ?? 1);
  for (const view of later) {
    const bytes = view.slice();
    send({ kind: 'part', bytes }, [bytes.buffer]);
  }
  let text: string;
  try {
    text = decodeText(own);
  } catch {
    send({ kind: 'invalid-utf8' }, []);
    return;
  }
  try {
    const isM3u = isM3uText(text);
    if (isM3u || request.laterPart === true) {
      const packer = new M3uChunkPacker(text, (chunk) =>
        send({ kind: 'chunk', chunk }, [chunk.entries.buffer, chunk.extraEntries.buffer]),
      );
      scanM3u(text, packer);
      packer.finish();
    }
    // Only the body's first part holds the header.
    const header = request.laterPart === true ? [] : [...headerAttributes(text)];
    send({ kind: 'done', isM3u, header }, []);
  } catch (error) {
    send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, []);
  }
}
