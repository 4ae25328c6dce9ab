import { unpackGuideChannels } from './packed_guide_channels';
import type { GuideReadFailure, GuideWorkerReply, GuideWorkerRequest } from '../../platform/guide_worker';
import type { WorkerHttpAccess } from '../../platform/download_worker';
import type { HttpClient } from '../../platform/http_client';
import type { WorkerPort } from '../../platform/worker_port';
import { GuideBytesError, guideTextChunks, type GunzipChoice } from './guide_bytes';
import { GuideChannelIndex, GuideChannelMatcher } from './guide_channel_matcher';
import { GuideCollector } from './guide_collector';
import { downloadGuideBody } from './guide_download';
import { XmltvReader } from './xmltv_reader';

export type GuideReplySender = (reply: GuideWorkerReply, transfer: ArrayBuffer[]) => void;

/** What one worker keeps between the guides it reads for a playlist. */
export interface GuideReadState {
  readonly index: GuideChannelIndex;
  readonly matchers: GuideChannelMatcher[];
  readonly collector: GuideCollector;
  readonly language: string;
  readonly shiftHours: number;
}

/**
 * Reads one guide's bytes into the collector, streamed: decompressed and decoded a piece at a time and
 * fed to the XML reader, so only the programmes of the playlist's channels stay in memory. Resolves with
 * why the guide was not read whole, or null.
 */
export async function readGuideInto(
  state: GuideReadState,
  bytes: Uint8Array,
  gunzip?: GunzipChoice,
): Promise<{ failure: GuideReadFailure | null; programmes: number }> {
  if (bytes.length === 0) return { failure: 'empty', programmes: 0 };
  const matcher = new GuideChannelMatcher(state.index);
  const source = state.matchers.push(matcher) - 1;
  let programmes = 0;
  const reader = new XmltvReader(
    {
      channel: (channel) => matcher.addChannel(channel),
      programme: (programme) => {
        if (matcher.entriesOf(programme.channel).length === 0) return;
        if (state.collector.add(source, programme.channel, programme)) programmes++;
      },
    },
    state.language,
  );
  let failure: GuideReadFailure | null = null;
  try {
    for await (const text of guideTextChunks(bytes, gunzip)) {
      reader.write(text);
      if (reader.isGuide === false) break;
    }
  } catch (error) {
    if (!(error instanceof GuideBytesError)) throw error;
    failure = error.kind;
  }
  const end = reader.end();
  if (end === 'not-a-guide') return { failure: failure ?? 'not-a-guide', programmes };
  return { failure: failure ?? (end === 'cut-off' ? 'cut-off' : null), programmes };
}

/** The HTTP client a worker downloads through, given what the page handed it to reach the network. */
export type WorkerHttpClientFactory = (access: WorkerHttpAccess) => HttpClient;

/**
 * The guide worker's job, one instance per worker: keeps the playlist's channels from `begin`, reads each
 * `guide` in turn (requests queue behind the one being read), downloads and reads each `download` through
 * `httpClientFor` (absent: such requests fail the job), and on `finish` packs what was read.
 */
export function createGuideReadJob(
  gunzip?: GunzipChoice,
  httpClientFor?: WorkerHttpClientFactory,
): (request: GuideWorkerRequest, send: GuideReplySender) => void {
  let state: GuideReadState | null = null;
  // The channels as they come: `begin`, then the rest of their blocks.
  let begin: Extract<GuideWorkerRequest, { kind: 'begin' }> | null = null;
  let blocks: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  return (request, send) => {
    queue = queue.then(async () => {
      try {
        if (request.kind === 'begin') {
          begin = request;
          blocks = [...request.channels.blocks];
          state = null;
          return;
        }
        if (request.kind === 'channel-blocks') {
          blocks.push(...request.blocks);
          return;
        }
        if (state === null && begin !== null) {
          // Every block has come before the first guide: the channels are matched from here on.
          state = {
            index: new GuideChannelIndex(unpackGuideChannels({ ...begin.channels, blocks })),
            matchers: [],
            collector: new GuideCollector(),
            language: begin.language,
            shiftHours: begin.shiftHours,
          };
          begin = null;
          blocks = [];
        }
        if (state === null) throw new Error('Guide worker asked to read before it began');
        if (request.kind === 'guide') {
          const result = await readGuideInto(state, request.bytes, gunzip);
          send({ kind: 'read', ...result }, []);
          return;
        }
        if (request.kind === 'download') {
          if (!httpClientFor) throw new Error('This guide worker cannot download');
          const client = httpClientFor(request.access);
          const body = await downloadGuideBody(client, request.url, request.headers).finally(
            () => void client.close(),
          );
          const result =
            typeof body === 'string'
              ? { failure: body, programmes: 0 }
              : await readGuideInto(state, body, gunzip);
          send({ kind: 'read', ...result }, []);
          return;
        }
        const { matchers } = state;
        const collected = state.collector.finish(
          state.index.entries,
          (entry) => matchers.map((matcher) => matcher.channelOf(entry)),
          state.shiftHours,
        );
        for (const [day, buffer] of collected.days) send({ kind: 'day', day, buffer }, [buffer]);
        send({ kind: 'done', channels: [...collected.channels], programmes: collected.programmes }, []);
        state = null;
      } catch (error) {
        send({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }, []);
      }
    });
  };
}

/**
 * The guide job behind a worker port on the calling thread, for platforms without workers: replies
 * arrive later, never during the call that sent the request, as from a worker.
 */
export function onThreadGuidePort(gunzip?: GunzipChoice): WorkerPort<GuideWorkerRequest, GuideWorkerReply> {
  const job = createGuideReadJob(gunzip);
  let onReply: ((reply: GuideWorkerReply) => void) | null = null;
  let stopped = false;
  return {
    post(message) {
      queueMicrotask(() => {
        if (stopped) return;
        job(message, (reply) => queueMicrotask(() => !stopped && onReply?.(reply)));
      });
    },
    listen(reply) {
      onReply = reply;
    },
    terminate() {
      stopped = true;
    },
  };
}
