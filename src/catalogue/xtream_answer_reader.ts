import { installedPlatform } from '../platform/platform';
import type { XtreamListWorkerStarter } from '../platform/xtream_list_worker';
import { CatalogueError, type CatalogueFailure } from './catalogue_failure';
import { workerRead } from './worker_read';
import {
  fromWorkerData,
  readXtreamAnswer,
  type XtreamAnswerContext,
  type XtreamAnswerKind,
  type XtreamAnswers,
} from './xtream_answers';
import { rebuiltError } from './xtream_list_reader';

/**
 * Answers up to this many characters are read where they arrive: starting a worker costs more than
 * parsing them. A provider's answer is outside input of any size; past this it goes to a worker.
 */
export const SMALL_ANSWER_CHARS = 64 * 1024;

/** Reads a panel's answer of one kind (categories, the details of a movie or a series). */
export interface XtreamAnswerReader {
  read<K extends XtreamAnswerKind>(
    kind: K,
    body: string,
    context: XtreamAnswerContext,
    signal?: AbortSignal,
  ): Promise<XtreamAnswers[K]>;
}

/** Reads on the calling thread: for small answers, Node, tests and platforms without the worker. */
export const inlineXtreamAnswerReader: XtreamAnswerReader = {
  read: async (kind, body, context, signal) => {
    signal?.throwIfAborted();
    return readXtreamAnswer(kind, body, context);
  },
};

/**
 * Reads in the Xtream list worker, one started for each answer, so a provider's answer of hundreds of
 * megabytes is parsed without holding up the UI thread. A track reader of a test's own cannot go to a
 * worker; such reads stay inline.
 */
export class WorkerXtreamAnswerReader implements XtreamAnswerReader {
  constructor(private readonly startWorker: XtreamListWorkerStarter) {}

  read<K extends XtreamAnswerKind>(
    kind: K,
    body: string,
    context: XtreamAnswerContext,
    signal?: AbortSignal,
  ): Promise<XtreamAnswers[K]> {
    if (context.readEpisodeTracks) return inlineXtreamAnswerReader.read(kind, body, context, signal);
    signal?.throwIfAborted();
    const worker = this.startWorker();
    return workerRead<XtreamAnswers[K]>(
      signal,
      () => worker.terminate(),
      (resolve, fail) => {
        worker.listen((reply) => {
          if (reply.kind === 'answer') resolve(fromWorkerData(kind, reply.value));
          else if (reply.kind === 'failed') {
            const failure = 'failure' in reply ? reply.failure : undefined;
            fail(
              failure
                ? new CatalogueError(failure as CatalogueFailure)
                : rebuiltError(reply.name, reply.message),
            );
          } else fail(new Error(`Unexpected reply ${reply.kind} to an answer`));
        }, fail);
        const { server, username, password } = context.creds;
        worker.post({
          kind: 'answer',
          read: kind,
          body,
          server,
          username,
          password,
          seriesId: context.seriesId ?? null,
          fallbackImage: context.fallbackImage ?? null,
        });
      },
    );
  }
}

/**
 * Small answers inline; larger ones in the installed platform's Xtream list worker where it has one
 * (looked up at each such read), else inline (also where no platform is installed, as in Node).
 */
export const platformXtreamAnswerReader: XtreamAnswerReader = {
  read: (kind, body, context, signal) => {
    if (body.length <= SMALL_ANSWER_CHARS) return inlineXtreamAnswerReader.read(kind, body, context, signal);
    const startXtreamListWorker = installedPlatform()?.startXtreamListWorker;
    const reader = startXtreamListWorker
      ? new WorkerXtreamAnswerReader(startXtreamListWorker)
      : inlineXtreamAnswerReader;
    return reader.read(kind, body, context, signal);
  },
};
