/*
 * Checks that a panel answer read through the worker's protocol comes out the same as one read on
 * the calling thread. Each case sends one body through `inlineXtreamAnswerReader` and through a
 * `WorkerXtreamAnswerReader` whose port runs the real job in-process, then compares the two
 * records or the two errors. The inline reading is the reference, so these cases mainly pin what
 * crossing between threads could lose: the classes of records and of errors.
 */
import { describe, expect, it } from 'vitest';
import { MOVIE_INFO_IDS, SERIES_INFO_IDS, mediaInfoAnswer } from '../../test/provider/media_info_answers';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import type {
  XtreamAnswerWorkerReply,
  XtreamAnswerWorkerRequest,
  XtreamListWorkerReply,
  XtreamListWorkerRequest,
} from '../platform/xtream_list_worker';
import { CatalogueError } from './catalogue_failure';
import { IptvCategory } from './iptv_category';
import { MediaItem } from './media_item';
import { inlineXtreamAnswerReader, WorkerXtreamAnswerReader } from './xtream_answer_reader';
import type { XtreamAnswerKind } from './xtream_answers';
import { XtreamCredentials } from './xtream_credentials';
import { runXtreamAnswerJob, runXtreamListJob } from './xtream_list_job';

const SERVER = 'http://panel.example:8080';
const creds = new XtreamCredentials(SERVER, 'demo', 'demo');

/** The worker's job on this thread, every message a structured copy as between threads. */
const worker = new WorkerXtreamAnswerReader(
  () =>
    new MemoryWorkerPort<
      XtreamListWorkerRequest | XtreamAnswerWorkerRequest,
      XtreamListWorkerReply | XtreamAnswerWorkerReply
    >((request, send) => {
      // An answer request is told apart by its `kind` member, which
      // `WorkerXtreamAnswerReader.read` puts on what it posts.
      if ('kind' in request) runXtreamAnswerJob(request, (reply) => send(reply, []));
      else runXtreamListJob(request, send);
    }),
);

const answer = (action: string, id: string) => mediaInfoAnswer(SERVER, action, id)!.body;

describe('reading a panel answer in the worker', () => {
  it.each<[string, XtreamAnswerKind, string]>([
    ['categories', 'categories', '[{"category_id":"1","category_name":"Haber"},{"category_name":"no id"},5]'],
    ['a movie with every member', 'vod-info', answer('get_vod_info', MOVIE_INFO_IDS.full)],
    ['a series of three seasons', 'series-seasons', answer('get_series_info', SERIES_INFO_IDS.panel)],
    ['the episodes of that series', 'series-episodes', answer('get_series_info', SERIES_INFO_IDS.panel)],
    ['a series of 3 000 episodes', 'series-seasons', answer('get_series_info', SERIES_INFO_IDS.big)],
  ])('%s: gives the records the page reads, as the catalogue classes', async (_label, kind, body) => {
    // `readEpisodeTracks` is left out on purpose: with it the worker reader would read inline, and
    // the case would compare the inline reading with itself.
    const context = { creds, seriesId: '8001', fallbackImage: `${SERVER}/cover.jpg` };
    const inline = await inlineXtreamAnswerReader.read(kind, body, context);
    const read = await worker.read(kind, body, context);
    // Strict equality also compares classes, so a record left as the plain object of a structured
    // copy fails here.
    expect(read).toStrictEqual(inline);
    if (kind === 'categories') expect((read as IptvCategory[])[0]).toBeInstanceOf(IptvCategory);
    // Two empty lists would be equal as well; this makes sure there was an episode to compare.
    if (kind === 'series-episodes') expect((read as MediaItem[])[0]!.playbackUrls.length).toBeGreaterThan(0);
  });

  it.each<[string, XtreamAnswerKind, string, (error: unknown) => void]>([
    [
      'a refused login',
      'categories',
      '{"user_info":{"auth":0}}',
      (error) => expect((error as CatalogueError).failure).toEqual({ kind: 'login-refused' }),
    ],
    [
      'categories that are not a list',
      'categories',
      '{}',
      (error) =>
        expect((error as CatalogueError).failure).toEqual({ kind: 'unreadable-answer', part: 'categories' }),
    ],
    ['text that is not JSON', 'vod-info', '<html>', (error) => expect(error).toBeInstanceOf(SyntaxError)],
  ])('%s fails as it would on the page', async (_label, kind, body, check) => {
    // The error becomes a value; a read that wrongly succeeds hands its records to `check`, which
    // then fails on them.
    const inline = await inlineXtreamAnswerReader.read(kind, body, { creds }).catch((e: unknown) => e);
    const read = await worker.read(kind, body, { creds }).catch((e: unknown) => e);
    check(inline);
    check(read);
    expect(read).toBeInstanceOf((inline as Error).constructor);
  });
});
