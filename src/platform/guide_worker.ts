import type { WorkerHttpAccess } from './download_worker';
import type { WorkerPort } from './worker_port';

/**
 * The protocol of the guide worker, which reads programme guides (XMLTV, often gzip, up to hundreds of
 * MB once decompressed) for one playlist away from the UI thread and sends them back packed per day. The
 * job itself is the catalogue's guide/guide_read_job.ts.
 */

/**
 * The playlist's live channels as the guide matches them (see the catalogue's GuideChannelKey), packed:
 * texts per block of channels and numbers, which cross to the worker in one cheap copy (see the
 * catalogue's packed_guide_channels.ts).
 */
export interface GuideWorkerChannels {
  readonly count: number;
  /** Per block of channels: each one's key, tvg-id, tvg-name and name in turn. */
  readonly blocks: readonly string[];
  /** Four numbers per channel: where its key, tvg-id, tvg-name (empty: none) and name end in its block. */
  readonly ends: Uint32Array<ArrayBuffer>;
  /** Each channel's shift in hours. */
  readonly shifts: Float64Array<ArrayBuffer>;
}

/**
 * What the page sends, in this order: `begin` with the playlist's channels, their texts' blocks in as many
 * `channel-blocks` as it takes (a large playlist's copied in several short tasks rather than one long
 * one; `begin` may hold some or all), one `guide` per downloaded guide (its bytes handed over), then
 * `finish`.
 */
export type GuideWorkerRequest =
  | {
      readonly kind: 'begin';
      readonly channels: GuideWorkerChannels;
      /** The interface's language ("tr"): the title in it wins over the first one. */
      readonly language: string;
      /** The profile's time shift in hours. */
      readonly shiftHours: number;
    }
  | { readonly kind: 'channel-blocks'; readonly blocks: readonly string[] }
  | { readonly kind: 'guide'; readonly bytes: Uint8Array }
  /**
   * A guide the worker downloads itself (one GET, redirects followed) and reads, so a large one never
   * passes through the page's thread; answered like `guide`.
   */
  | {
      readonly kind: 'download';
      readonly access: WorkerHttpAccess;
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'finish' };

/**
 * How reading one guide ended: null when it was read whole, else why not (what came before is kept); a
 * guide the worker downloads may also get no answer at all, or one other than 200.
 */
export type GuideReadFailure =
  'empty' | 'not-a-guide' | 'broken-gzip' | 'cut-off' | 'unknown-encoding' | 'network' | 'http-status';

/**
 * What the worker answers: `read` once per guide (given or downloaded), then after `finish` one `day` per day with programmes
 * (its buffer handed over) and `done` with each channel's number in them; `failed` when the job broke.
 */
export type GuideWorkerReply =
  | { readonly kind: 'read'; readonly failure: GuideReadFailure | null; readonly programmes: number }
  | { readonly kind: 'day'; readonly day: number; readonly buffer: ArrayBuffer }
  | {
      readonly kind: 'done';
      readonly channels: ReadonlyArray<readonly [string, number]>;
      readonly programmes: number;
    }
  | { readonly kind: 'failed'; readonly message: string };

/** Starts one guide worker; each read of a profile's guides gets its own and stops it when done. */
export type GuideWorkerStarter = () => WorkerPort<GuideWorkerRequest, GuideWorkerReply>;
