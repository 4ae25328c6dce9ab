import type {
  XtreamAnswerWorkerReply,
  XtreamAnswerWorkerRequest,
  XtreamListItemData,
  XtreamListWorkerReply,
  XtreamListWorkerRequest,
} from '../platform/xtream_list_worker';
import { CatalogueError } from './catalogue_failure';
import { readXtreamAnswer } from './xtream_answers';
import { parseJsonBody } from '../utils/lenient_json';
import { ContentTab } from './content_tab';
import { XtreamCredentials } from './xtream_credentials';
import { decodeApiList, itemsFromRaw, recordsOfCategory } from './xtream_records';
import { xtreamGuideChannels } from './guide/xtream_guide';

/** Records per message: a batch whose items the page takes in and rebuilds within a few milliseconds. */
export const XTREAM_LIST_BATCH = 2000;

const TABS: Readonly<Record<XtreamListWorkerRequest['tab'], ContentTab>> = {
  live: ContentTab.live,
  movies: ContentTab.movies,
  series: ContentTab.series,
};

/**
 * The Xtream list worker's job: parses the body as JSON, reads it as the panel's item list of the tab
 * (the same reading as on the page), and sends the items back in batches of up to that many records.
 */
export function runXtreamListJob(
  request: XtreamListWorkerRequest,
  send: (reply: XtreamListWorkerReply, transfer: ArrayBuffer[]) => void,
): void {
  let records: number;
  try {
    const creds = new XtreamCredentials(request.server, request.username, request.password);
    const tab = TABS[request.tab];
    const list = recordsOfCategory(decodeApiList(parseJsonBody(request.body)), request.categoryId);
    records = list.length;
    // Each batch goes as soon as it is read, so the page rebuilds one while the next is read.
    for (let start = 0; start < list.length; start += XTREAM_LIST_BATCH) {
      const batch = list.slice(start, start + XTREAM_LIST_BATCH);
      const items: readonly XtreamListItemData[] = itemsFromRaw(creds, tab, batch);
      // The guide matches live streams by their "epg_channel_id": read here, not again on the page.
      const guideChannels = tab === ContentTab.live ? xtreamGuideChannels(batch) : [];
      if (items.length > 0 || guideChannels.length > 0) send({ kind: 'items', items, guideChannels }, []);
    }
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    send({ kind: 'failed', name, message }, []);
    return;
  }
  send({ kind: 'done', records }, []);
}

/**
 * The worker's job for a panel's other answers: the same reading as on the page, the result sent back as
 * data (a structured copy), or the failure with the catalogue's failure when there is one.
 */
export function runXtreamAnswerJob(
  request: XtreamAnswerWorkerRequest,
  send: (reply: XtreamAnswerWorkerReply) => void,
): void {
  let value: unknown;
  try {
    const creds = new XtreamCredentials(request.server, request.username, request.password);
    value = readXtreamAnswer(request.read, request.body, {
      creds,
      seriesId: request.seriesId,
      fallbackImage: request.fallbackImage,
    });
  } catch (error) {
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    send({
      kind: 'failed',
      name,
      message,
      ...(error instanceof CatalogueError ? { failure: error.failure } : {}),
    });
    return;
  }
  send({ kind: 'answer', value });
}
