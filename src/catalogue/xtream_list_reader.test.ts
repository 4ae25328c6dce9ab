/*
 * Runs panel lists through the worker-backed reader and compares the outcome with the inline
 * reader, which serves as the reference. The worker side is the real `runXtreamListJob` behind an
 * in-memory port, so batching, message order and failures follow the production path without a
 * thread. Captured panel answers cover realistic data, while small hand-made bodies pin down
 * batching, category filtering, record counting, parse errors and aborting. Each test builds its
 * own worker reader, so recorded ports and replies never mix between tests.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import type { XtreamListWorkerReply, XtreamListWorkerRequest } from '../platform/xtream_list_worker';
import { ContentTab } from './content_tab';
import { MediaItem } from './media_item';
import { XtreamCredentials } from './xtream_credentials';
import { XTREAM_LIST_BATCH, runXtreamListJob } from './xtream_list_job';
import { inlineXtreamListReader, WorkerXtreamListReader } from './xtream_list_reader';

/**
 * Returns the raw text, not parsed JSON, because both readers take the body as the panel sent it.
 * The path is resolved from this module, so the working directory doesn't matter.
 */
const capture = (panel: string, name: string): string =>
  readFileSync(
    fileURLToPath(
      new URL(`../../test/fixtures/xtream/tellytv-go.xtream-codes/${panel}/${name}.json`, import.meta.url),
    ),
    'utf8',
  );

const creds = new XtreamCredentials('http://panel.example:8080', 'eternal', 'p@ss/word');

/** A reader whose worker runs the real job in-process, every message structured-cloned as between threads. */
function workerReader() {
  // Filled only when the reader calls its port factory, so `ports[0]` exists only once a read has
  // asked for a worker.
  const ports: MemoryWorkerPort<XtreamListWorkerRequest, XtreamListWorkerReply>[] = [];
  const replies: XtreamListWorkerReply['kind'][] = [];
  const reader = new WorkerXtreamListReader(() => {
    const port = new MemoryWorkerPort<XtreamListWorkerRequest, XtreamListWorkerReply>((request, send) =>
      runXtreamListJob(request, (reply, transfer) => {
        // Noted before forwarding, so `replies` holds the kinds in the order the job sent them.
        replies.push(reply.kind);
        send(reply, transfer);
      }),
    );
    ports.push(port);
    return port;
  });
  return { reader, ports, replies };
}

describe('reading a panel list in a worker', () => {
  it.each([
    [ContentTab.live, 'eternal', 'get_live_streams'],
    [ContentTab.movies, 'hellraiser', 'get_vod_streams'],
    [ContentTab.series, 'hellraiser', 'get_series'],
  ])('reads the %s list of a real panel capture (%s) exactly as on the page', async (tab, panel, action) => {
    const body = capture(panel, action);
    const { items: inline, records, guideChannels } = await inlineXtreamListReader.read(body, creds, tab);
    const { reader, ports } = workerReader();
    const {
      items,
      records: fromWorker,
      guideChannels: guideFromWorker,
    } = await reader.read(body, creds, tab);
    // Guards the comparisons below: two empty lists would also be equal.
    expect(inline.length).toBeGreaterThan(0);
    expect(fromWorker).toBe(records);
    // The live list's guide keys: one per stream, with its "epg_channel_id" where the panel gives one.
    expect(guideFromWorker).toEqual(guideChannels);
    if (tab === ContentTab.live) {
      expect(guideChannels.map((channel) => channel.key)).toEqual(inline.map((item) => item.contentId));
      expect(guideChannels.some((channel) => channel.tvgId !== null)).toBe(true);
    } else {
      expect(guideChannels).toEqual([]);
    }
    // Structured cloning drops the prototype and `toEqual` ignores classes, so only this check
    // shows that real `MediaItem` objects were rebuilt.
    expect(items.every((item) => item instanceof MediaItem)).toBe(true);
    expect(items).toEqual(inline);
    expect(items.map((item) => item.playbackUrls)).toEqual(inline.map((item) => item.playbackUrls));
    expect(ports[0]!.terminated).toBe(true);
  });

  it("carries a live stream's number and archive from the worker to the page", async () => {
    // Mixed types on purpose: the number 12 comes out as '12' and the text '3' as 3 days. The
    // second stream has no `num` and `tv_archive` 0, giving null and no `catchup`.
    const records = [
      { name: 'Arsivli', stream_id: 7, num: 12, tv_archive: 1, tv_archive_duration: '3' },
      { name: 'Arsivsiz', stream_id: 8, tv_archive: 0 },
    ];
    const { items } = await workerReader().reader.read(JSON.stringify(records), creds, ContentTab.live);
    expect(items.map((item) => [item.channelNumber, item.catchup?.kind, item.catchup?.days])).toEqual([
      ['12', 'xtream', 3],
      [null, undefined, undefined],
    ]);
  });

  it('sends a long list in batches, in server order, and a wrapped or empty one as the page reads it', async () => {
    // With a batch of 2000 this is 4007 records, cut at 0, 2000 and 4000: batches of 2000, 2000
    // and 7, hence three 'items' replies before 'done'.
    const count = 2 * XTREAM_LIST_BATCH + 7;
    const records = Array.from({ length: count }, (_, i) => ({ name: `Kanal ${i}`, stream_id: i + 1 }));
    const { reader, replies } = workerReader();
    const { items } = await reader.read(JSON.stringify({ data: records }), creds, ContentTab.live);
    expect(items.map((item) => item.name)).toEqual(records.map((record) => record.name));
    expect(replies).toEqual(['items', 'items', 'items', 'done']);
    // The leading byte order mark must not break parsing. An empty list sends no 'items' message,
    // so the result rests on 'done' alone.
    expect(await workerReader().reader.read('\ufeff[]', creds, ContentTab.series)).toEqual({
      items: [],
      guideChannels: [],
      records: 0,
    });
  });

  it('reads one category out of a whole list, and counts unreadable records apart from an empty list', async () => {
    // Category '7' matches as text and as number. Three records belong to it, but the one without
    // `stream_id` yields no item: `records` is 3, `items` has two.
    const body = JSON.stringify([
      { name: 'Bir', stream_id: 1, category_id: '7' },
      { name: 'Iki', stream_id: 2, category_id: 8 },
      { name: 'Uc', stream_id: 3, category_id: 7 },
      'kayit degil',
      { name: 'Adressiz', category_id: '7' },
    ]);
    for (const reader of [inlineXtreamListReader, workerReader().reader]) {
      const seven = await reader.read(body, creds, ContentTab.movies, { categoryId: '7' });
      expect(seven.items.map((item) => item.name)).toEqual(['Bir', 'Uc']);
      expect(seven.records).toBe(3);
      expect((await reader.read(body, creds, ContentTab.movies, { categoryId: '9' })).records).toBe(0);
      // Nothing here is readable, yet `records` stays 3. `fetchMovieItems` relies on that
      // difference, as it reads the whole list only when `records` is 0.
      const unreadable = await reader.read('[1, "iki", null]', creds, ContentTab.live);
      expect(unreadable).toEqual({ items: [], guideChannels: [], records: 3 });
    }
  });

  it.each(['<html><body>Login</body></html>', '', '[{"name": "yarim'])(
    'fails on a body that is not JSON with the JSON parser’s error: %j',
    async (body) => {
      // Turns the rejection into a value for comparison; a read that wrongly succeeded would fail
      // the `SyntaxError` check.
      const inline = await inlineXtreamListReader
        .read(body, creds, ContentTab.live)
        .catch((error: Error) => error);
      const fromWorker = await workerReader()
        .reader.read(body, creds, ContentTab.live)
        .catch((error: Error) => error);
      expect(inline).toBeInstanceOf(SyntaxError);
      // The job sends only the error's name and message, so the class has to be restored on the
      // receiving side.
      expect(fromWorker).toBeInstanceOf(SyntaxError);
      expect((fromWorker as Error).message).toBe((inline as Error).message);
    },
  );

  it('stops the worker when aborted and fails with the reason', async () => {
    const { reader, ports } = workerReader();
    const controller = new AbortController();
    // Not awaited, so the abort below arrives while the read is still pending.
    const read = reader.read(capture('eternal', 'get_live_streams'), creds, ContentTab.live, {
      signal: controller.signal,
    });
    controller.abort(new Error('yeni sekme'));
    await expect(read).rejects.toThrow('yeni sekme');
    expect(ports[0]!.terminated).toBe(true);
  });
});
