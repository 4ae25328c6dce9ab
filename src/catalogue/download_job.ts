import type { DownloadWorkerReply, DownloadWorkerRequest } from '../platform/download_worker';
import type { HttpClient } from '../platform/http_client';
import { openDownloadAttempt } from './download_attempt';
import { cutM3uParts } from './m3u_parts';
import { sentFailure } from './sent_failure';

/** Sends one reply, handing over the buffers listed. */
export type DownloadReplySender = (reply: DownloadWorkerReply, transfer: ArrayBuffer[]) => void;

/**
 * The downloading worker's job: one attempt ({@link openDownloadAttempt}: manual redirects, the attempt's
 * headers and limits) through `client`, then the 200's body cut into playlist parts as it arrives, each
 * handed over as soon as it is complete. Every failure is sent as data rather than thrown. Settles once
 * the last reply is sent; `signal` (where the job runs on the caller's thread) ends it early.
 */
export async function runDownloadJob(
  request: DownloadWorkerRequest,
  client: HttpClient,
  send: DownloadReplySender,
  signal?: AbortSignal,
): Promise<void> {
  try {
    const opened = await openDownloadAttempt(client, request.url, { ...request.attempt, signal });
    send({ kind: 'opened', url: opened.url }, []);
    let bodyBytes = 0;
    try {
      for await (const part of cutM3uParts(opened.body, request.partBytes)) {
        bodyBytes += part.length;
        send({ kind: 'part', bytes: part }, [part.buffer]);
      }
    } finally {
      opened.cancel();
    }
    send({ kind: 'end', bodyBytes }, []);
  } catch (error) {
    send({ kind: 'failed', failure: sentFailure(error) }, []);
  }
}
