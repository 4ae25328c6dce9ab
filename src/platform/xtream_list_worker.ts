import type { WorkerPort } from './worker_port';

/**
 * The protocol of the Xtream list worker, which reads a panel's item list (a whole tab: tens of thousands
 * of records, megabytes of JSON; or one category) into catalogue items away from the UI thread. The job
 * itself is the catalogue's xtream_list_job.ts.
 */

/**
 * What the page asks: the downloaded body, the tab it lists, the login its addresses are built for, and
 * the category whose records alone are read (null for all of them).
 */
export interface XtreamListWorkerRequest {
  readonly body: string;
  readonly tab: 'live' | 'movies' | 'series';
  readonly categoryId: string | null;
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** One item's fields as data (what the catalogue's MediaItem is built from). */
export interface XtreamListItemData {
  readonly name: string;
  readonly url: string;
  readonly contentId: string | null;
  readonly seriesId: string | null;
  readonly imageUrl: string | null;
  readonly fallbackUrls: readonly string[];
}

/** One live stream's guide key as data (the catalogue's GuideChannelKey): its stream id, "epg_channel_id", name. */
export interface XtreamGuideChannelData {
  readonly key: string;
  readonly tvgId: string | null;
  readonly tvgName: string | null;
  readonly name: string;
  readonly shiftHours: number;
}

/**
 * What the worker answers, in order: the items in server order, a batch per message (each small enough to
 * be rebuilt on the page within one short task), then `done` with the number of records the list held
 * (readable or not); or, instead, `failed` with the error's name and message (a body that is not JSON
 * fails with the JSON parser's error).
 */
export type XtreamListWorkerReply =
  | {
      readonly kind: 'items';
      readonly items: readonly XtreamListItemData[];
      /** For the live tab, the guide keys of the batch's streams (see the catalogue's GuideChannelKey). */
      readonly guideChannels: readonly XtreamGuideChannelData[];
    }
  | { readonly kind: 'done'; readonly records: number }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string };

/**
 * A panel's other answers (categories, the details of a movie or a series), read by the same worker when
 * they are large: what to read the body as, and what the reading needs besides the login.
 */
export interface XtreamAnswerWorkerRequest {
  readonly kind: 'answer';
  readonly read: 'categories' | 'vod-info' | 'series-seasons' | 'series-episodes';
  readonly body: string;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly seriesId: string | null;
  readonly fallbackImage: string | null;
}

/**
 * The answer read, as data the page rebuilds its records from; or `failed`, with the catalogue's failure
 * when the reading raised one (a refused login, an answer of the wrong shape).
 */
export type XtreamAnswerWorkerReply =
  | { readonly kind: 'answer'; readonly value: unknown }
  | { readonly kind: 'failed'; readonly name: string; readonly message: string; readonly failure?: unknown };

/** Starts one Xtream list worker; each read gets its own and stops it when done. */
export type XtreamListWorkerStarter = () => WorkerPort<
  XtreamListWorkerRequest | XtreamAnswerWorkerRequest,
  XtreamListWorkerReply | XtreamAnswerWorkerReply
>;
