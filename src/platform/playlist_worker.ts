import type { WorkerPort } from './worker_port';

/**
 * The protocol of the playlist worker, which decodes and parses a downloaded M3U playlist away from the UI
 * thread (the job itself is the catalogue's m3u_parse_job.ts).
 */

/**
 * Part of a parsed playlist in a form that crosses to another thread cheaply: one string with the texts
 * of its entries and one array of their lengths, instead of one object per entry, which a structured
 * clone would copy and rebuild one by one (see bench/m3u_transfer.bench.ts).
 */
export interface PackedPlaylistChunk {
  /** Name, address and logo of each entry, one after the other (an absent logo adds nothing). */
  readonly text: string;
  /** Three numbers per entry: name length, address length, logo length + 1 (0: no logo). */
  readonly lengths: Uint32Array<ArrayBuffer>;
  /** The groups of the chunk's entries in order: group name and the number of consecutive entries. */
  readonly runs: ReadonlyArray<readonly [group: string, count: number]>;
}

/** What the page asks: the downloaded bytes, handed over. */
export interface PlaylistWorkerRequest {
  readonly bytes: Uint8Array;
}

/**
 * What the worker answers, in order: the playlist's chunks, then `done` (with whether the text was a
 * playlist at all); or, instead, `invalid-utf8` for a body that is not UTF-8, or `failed` with the reason
 * when the job itself broke.
 */
export type PlaylistWorkerReply =
  | { readonly kind: 'chunk'; readonly chunk: PackedPlaylistChunk }
  | { readonly kind: 'done'; readonly isM3u: boolean }
  | { readonly kind: 'invalid-utf8' }
  | { readonly kind: 'failed'; readonly message: string };

/** Starts one playlist worker; each read gets its own and stops it when done. */
export type PlaylistWorkerStarter = () => WorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply>;
