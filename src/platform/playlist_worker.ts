import type { WorkerPort } from './worker_port';

/**
 * The protocol of the playlist worker, which decodes and parses a downloaded M3U playlist away from the UI
 * thread (the job itself is the catalogue's m3u_parse_job.ts).
 */

/**
 * Consecutive entries of a parsed playlist in a form that crosses to another thread cheaply: one string
 * with the texts of its entries and one array of numbers, instead of one object per entry, which a structured
 * clone would copy and rebuild one by one (see bench/m3u_transfer.bench.ts).
 */
export interface PackedPlaylistChunk {
  /**
   * Each entry's name, then its address and its logo without their folders (an absent logo adds nothing),
   * its "tvg-id" and its "tvg-name" (absent ones add nothing), one entry after the other.
   */
  readonly text: string;
  /**
   * Eight numbers per entry: its group's number, where its name ends in `text`, its address's folder
   * number, where its address ends, its logo's folder number + 1 (0: no logo), where its logo ends (where
   * its address ends when it has none), where its "tvg-id" ends, where its "tvg-name" ends. Each entry
   * starts where the one before it ends.
   */
  readonly entries: Uint32Array<ArrayBuffer>;
  /**
   * The few entries (numbered in the chunk, in order) that keep an extra text: their rarer attributes,
   * option lines and address suffix (see m3u_channel_extras.ts); `extraTexts` holds each one's.
   */
  readonly extraEntries: Uint32Array<ArrayBuffer>;
  readonly extraTexts: readonly string[];
  /** The groups first met in this chunk, in order: they take the next numbers (from 0 in a part's first). */
  readonly newGroups: readonly string[];
  /** The folders (an address up to its last "/") first met in this chunk, numbered as groups are. */
  readonly newPrefixes: readonly string[];
}

/** What the page asks: the downloaded bytes, handed over. */
export interface PlaylistWorkerRequest {
  readonly bytes: Uint8Array;
  /**
   * Parts to cut the body into, so several workers read it at once: the worker keeps the first and sends
   * each other one back as a `part` reply, for the page to hand to another worker. 1 when absent.
   */
  readonly splitInto?: number;
  /** Whether the bytes are such a later part: parsed even without "#EXTM3U", which the first may hold. */
  readonly laterPart?: boolean;
}

/**
 * What the worker answers, in order: the later parts of the body when asked to split it, the playlist's
 * chunks, then `done` (with whether the text was a playlist at all, and its header); or, instead, `invalid-utf8` for a
 * body that is not UTF-8, or `failed` with the reason when the job itself broke.
 */
export type PlaylistWorkerReply =
  | { readonly kind: 'part'; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'chunk'; readonly chunk: PackedPlaylistChunk }
  | {
      readonly kind: 'done';
      readonly isM3u: boolean;
      /** The "#EXTM3U" line's attributes as (lower-case name, value) pairs; none for a later part. */
      readonly header: ReadonlyArray<readonly [string, string]>;
    }
  | { readonly kind: 'invalid-utf8' }
  | { readonly kind: 'failed'; readonly message: string };

/** Starts one playlist worker; each read gets its own and stops it when done. */
export type PlaylistWorkerStarter = () => WorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply>;
