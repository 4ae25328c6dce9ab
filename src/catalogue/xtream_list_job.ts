import type {
  XtreamListItemData,
  XtreamListWorkerReply,
  XtreamListWorkerRequest,
} from '../platform/xtream_list_worker';
import { parseJsonBody } from '../utils/lenient_json';
import { ContentTab } from './content_tab';
import { XtreamCredentials } from './xtream_credentials';
import { decodeApiList, itemsFromRaw } from './xtream_records';

/** Items per message: a batch the page turns back into items in a millisecond or two. */
export const XTREAM_LIST_BATCH = 2000;

const TABS: Readonly<Record<XtreamListWorkerRequest['tab'], ContentTab>> = {
  live: ContentTab.live,
  movies: ContentTab.movies,
  series: ContentTab.series,
};

/**
 * The Xtream list worker's job: parses the body as JSON, reads it as the panel's item list of the tab
 * (the same reading as on the page), and sends the items back in batches.
 */
export function runXtreamListJob(
  request: XtreamListWorkerRequest,
  send: (reply: XtreamListWorkerReply, transfer: ArrayBuffer[]) => void,
): void {
  let items: readonly XtreamListItemData[];
  try {
    const creds = new XtreamCredentials(request.server, request.username, request.password);
    items = itemsFromRaw(creds, TABS[request.tab], decodeApiList(parseJsonBody(request.body)));
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    send({ kind: 'failed', name, message }, []);
    return;
  }
  for (let start = 0; start < items.length; start += XTREAM_LIST_BATCH)
    send({ kind: 'items', items: items.slice(start, start + XTREAM_LIST_BATCH) }, []);
  send({ kind: 'done' }, []);
}
