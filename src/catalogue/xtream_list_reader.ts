import { currentPlatform } from '../platform/platform';
import type { XtreamListWorkerStarter } from '../platform/xtream_list_worker';
import { parseJsonBody } from '../utils/lenient_json';
import type { ContentTab } from './content_tab';
import { MediaItem } from './media_item';
import type { XtreamCredentials } from './xtream_credentials';
import { workerRead } from './worker_read';
import { decodeApiList, itemsFromRaw } from './xtream_records';

/**
 * Turns the body of a panel's item list into the items of a tab, in server order: JSON (a body that is not
 * JSON fails with the JSON parser's error), the list inside it, the readable records.
 */
export interface XtreamListReader {
  read(body: string, creds: XtreamCredentials, tab: ContentTab, signal?: AbortSignal): Promise<MediaItem[]>;
}

/** Reads on the calling thread: for Node, tests and platforms without the worker. */
export const inlineXtreamListReader: XtreamListReader = {
  read: async (body, creds, tab, signal) => {
    signal?.throwIfAborted();
    return itemsFromRaw(creds, tab, decodeApiList(parseJsonBody(body)));
  },
};

/** The worker's failure as the error the page would have thrown reading inline. */
function rebuiltError(name: string, message: string): Error {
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

  read(body: string, creds: XtreamCredentials, tab: ContentTab, signal?: AbortSignal): Promise<MediaItem[]> {
    signal?.throwIfAborted();
    const worker = this.startWorker();
    return workerRead<MediaItem[]>(
      signal,
      () => worker.terminate(),
      (resolve, fail) => {
        const items: MediaItem[] = [];
        worker.listen((reply) => {
          if (reply.kind === 'items') for (const data of reply.items) items.push(new MediaItem(data));
          else if (reply.kind === 'done') resolve(items);
          else fail(rebuiltError(reply.name, reply.message));
        }, fail);
        const { server, username, password } = creds;
        worker.post({ body, tab, server, username, password });
      },
    );
  }
}

/**
 * The reader of the installed platform, looked up at each read: its Xtream list worker where it has one,
 * else inline.
 */
export const platformXtreamListReader: XtreamListReader = {
  read: (body, creds, tab, signal) => {
    const { startXtreamListWorker } = currentPlatform();
    const reader = startXtreamListWorker
      ? new WorkerXtreamListReader(startXtreamListWorker)
      : inlineXtreamListReader;
    return reader.read(body, creds, tab, signal);
  },
};
