import type { HttpClientOptions, HttpFailureReason } from './http_client';
import type { WorkerPort } from './worker_port';

/**
 * The protocol of the downloading worker, which makes one catalogue download attempt itself and hands the
 * 200's body to the page in parts, so that a large body never passes through the page's own thread (the
 * browser hands a response's bytes to the thread that reads it, at a cost a slow box feels). The job
 * itself is the catalogue's download_job.ts.
 */

/**
 * What a worker's own HTTP client needs to reach the network as the page's client does: on the web, the
 * host's gateway and the run's token. The token is a secret of the run: it travels only in the worker's
 * message and is never logged.
 */
export interface WorkerHttpAccess {
  readonly gatewayUrl: string;
  readonly token: string;
  readonly clientOptions?: HttpClientOptions;
}

/** What one catalogue download attempt sends and how far it may go, as data that crosses to a worker. */
export interface DownloadAttemptData {
  /** The player the attempt presents itself as. */
  readonly userAgent: string;
  /** Requests the attempt may make, the first one included; so `maxRequests - 1` manual redirects. */
  readonly maxRequests: number;
  /** Largest body accepted in bytes; a larger one fails the attempt. */
  readonly maxBodyBytes: number;
  /** Limit on each request (connecting, headers and body) in milliseconds; absent means none. */
  readonly timeoutMs?: number;
  /** Longest wait for each answer's head, and longest pause of its body, in milliseconds; absent: none. */
  readonly answerTimeoutMs?: number;
  readonly bodyIdleTimeoutMs?: number;
  /** Headers laid over the attempt's own, each replacing the one of the same name. */
  readonly headerOverrides?: Readonly<Record<string, string>>;
}

/** What the page asks: one attempt at `url`, its 200's body cut into playlist parts of about `partBytes`. */
export interface DownloadWorkerRequest {
  readonly access: WorkerHttpAccess;
  readonly url: string;
  readonly attempt: DownloadAttemptData;
  readonly partBytes: number;
}

/** A failure as it crosses between threads: an HTTP failure, a catalogue failure, or anything else. */
export type SentFailure =
  | {
      readonly kind: 'http';
      readonly reason: HttpFailureReason;
      readonly message: string;
      readonly uri?: string;
    }
  /** A catalogue failure, as data (the catalogue's CatalogueFailure). */
  | { readonly kind: 'catalogue'; readonly failure: { readonly kind: string } }
  | { readonly kind: 'other'; readonly message: string };

/**
 * What the worker answers, in order: `opened` once a 200 answered (with the address that sent it), its
 * body's parts (each buffer handed over), then `end` with the body's size; or `failed` at any point.
 */
export type DownloadWorkerReply =
  | { readonly kind: 'opened'; readonly url: string }
  | { readonly kind: 'part'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'end'; readonly bodyBytes: number }
  | { readonly kind: 'failed'; readonly failure: SentFailure };

/** Starts one downloading worker; each attempt gets its own, stopped (and its request dropped) at the end. */
export type DownloadWorkerStarter = () => WorkerPort<DownloadWorkerRequest, DownloadWorkerReply>;
