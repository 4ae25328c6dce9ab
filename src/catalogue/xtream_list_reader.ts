import { currentPlatform } from '../platform/platform';
import type { XtreamListWorkerStarter } from '../platform/xtream_list_worker';
import { parseJsonBody } from '../utils/lenient_json';
import { ContentTab } from './content_tab';
import type { GuideChannelKey } from './guide/guide_channel_key';
import { xtreamGuideChannels } from './guide/xtream_guide';
import { MediaItem } from './media_item';
import type { XtreamCredentials } from './xtream_credentials';
import { workerRead } from './worker_read';
import { decodeApiList, itemsFromRaw, recordsOfCategory } from './xtream_records';

/** A panel's item list as read. */
export interface XtreamList {
  /** The readable records' items, in server order. */
  readonly items: MediaItem[];
  /** For the live tab, the guide keys of its streams, in server order; empty for the others. */
  readonly guideChannels: readonly GuideChannelKey[];
  /** The records the list held, readable or not: an empty list means something else than unreadable ones. */
  readonly records: number;
}

export interface XtreamListReadOptions {
  readonly signal?: AbortSignal;
  /** Only the records of this category (for a panel that answers its whole list to a category's request). */
  readonly categoryId?: string | null;
}

/**
 * Turns the body of a panel's item list into the items of a tab, in server order: JSON (a body that is not
 * JSON fails with the JSON parser's error), the list inside it, the readable records.
 */
export interface XtreamListReader {
  read(
    body: string,
    creds: XtreamCredentials,
    tab: ContentTab,
    options?: XtreamListReadOptions,
  ): Promise<XtreamList>;
}

/** Reads on the calling thread: for Node, tests and platforms without the worker. */
export const inlineXtreamListReader: XtreamListReader = {
  read: async (body, creds, tab, { signal, categoryId = null } = {}) => {
    signal?.throwIfAborted();
    const list = recordsOfCategory(decodeApiList(parseJsonBody(body)), categoryId);
    return {
      items: itemsFromRaw(creds, tab, list),
      guideChannels: tab === ContentTab.live ? xtreamGuideChannels(list) : [],
      records: list.length,
    };
  },
};

/** The worker's failure as the error the page would have thrown reading inline. */
export function rebuiltError(name: string, message: string): Error {
  const error = name === 'SyntaxError' ? new SyntaxError(message) : new Error(message);
  if (error.name !== name) error.name = name;
  return error;
}

/**
 * Reads in a worker started for each list, so parsing megabytes of JSON and reading tens of thousands of
 * records does not hold up the UI thread. The items come back in batches, each rebuilt as it arrives, in
 * its own short task. An abort stops the worker at once.
 */
export class WorkerXtreamListReader implements XtreamListReader {
  constructor(private readonly startWorker: XtreamListWorkerStarter) {}

  read(
    body: string,
    creds: XtreamCredentials,
    tab: ContentTab,
    { signal, categoryId = null }: XtreamListReadOptions = {},
  ): Promise<XtreamList> {
    signal?.throwIfAborted();
    const worker = this.startWorker();
    return workerRead<XtreamList>(
      signal,
      () => worker.terminate(),
      (resolve, fail) => {
        const items: MediaItem[] = [];
        const guideChannels: GuideChannelKey[] = [];
        worker.listen((reply) => {
          if (reply.kind === 'items') {
            for (const data of reply.items) items.push(new MediaItem(data));
            for (const channel of reply.guideChannels) guideChannels.push(channel);
          } else if (reply.kind === 'done') resolve({ items, guideChannels, records: reply.records });
          else if (reply.kind === 'failed') fail(rebuiltError(reply.name, reply.message));
        }, fail);
        const { server, username, password } = creds;
        worker.post({ body, tab, categoryId, server, username, password });
      },
    );
  }
}

/**
 * The reader of the installed platform, looked up at each read: its Xtream list worker where it has one,
 * else inline.
 */
export const platformXtreamListReader: XtreamListReader = {
  read: (body, creds, tab, options) => {
    const { startXtreamListWorker } = currentPlatform();
    const reader = startXtreamListWorker
      ? new WorkerXtreamListReader(startXtreamListWorker)
      : inlineXtreamListReader;
    return reader.read(body, creds, tab, options);
  },
};
