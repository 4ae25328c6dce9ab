import { currentPlatform } from '../platform/platform';
import type {
  PackedPlaylistChunk,
  PlaylistWorkerReply,
  PlaylistWorkerStarter,
} from '../platform/playlist_worker';
import { TimeSlicer } from '../utils/time_slicer';
import { M3uGroups, M3uGroupsBuilder } from './m3u_groups';
import { M3uPlaylistHeader } from './m3u_playlist_header';
import { readM3uText, type M3uPlaylist } from './m3u_parser';
import { CatalogueError } from './catalogue_failure';
import { decodeText, INVALID_UTF8 } from './download_attempt';
import { workerRead } from './worker_read';

/**
 * Turns a downloaded playlist body into its groups: strict UTF-8, then the playlist parser. Bodies that
 * are not UTF-8 fail with the fetcher's own error, so the fetcher tries its next User-Agent.
 */
export interface M3uPlaylistReader {
  /** Reads `bytes`, which may be handed over and unusable afterwards. */
  read(bytes: Uint8Array, signal?: AbortSignal): Promise<M3uPlaylist>;
  /**
   * Reads a body as it arrives, where the reader can start before its end: in parts of about
   * `partBytes`, each cut where an entry line starts (see cutM3uParts).
   */
  readonly parts?: {
    readonly partBytes: number;
    read(parts: AsyncIterable<Uint8Array>, signal?: AbortSignal): Promise<M3uPlaylist>;
  };
}

/** Reads on the calling thread: for Node, tests and platforms without a playlist worker. */
export const inlineM3uPlaylistReader: M3uPlaylistReader = {
  read: async (bytes, signal) => {
    signal?.throwIfAborted();
    return readM3uText(decodeText(bytes));
  },
};

/** How far one read may spread over workers. */
export interface WorkerReaderOptions {
  /** Workers one body may be read by at once; 1 by default. */
  readonly workers?: number;
  /** Smallest share of a body worth a worker of its own, in bytes. */
  readonly minPartBytes?: number;
}

/** A share of a body below which another worker costs more (its start, a copy) than it saves. */
const MIN_PART_BYTES = 8 * 1024 * 1024;

/**
 * Reads in workers started for each playlist, so decoding and parsing a large one does not hold up the UI
 * thread. A large body is read by several workers at once: the first cuts it into parts (see cutM3uBody)
 * and sends the others back, which the page hands on, so no copy is made on the UI thread. Each worker
 * sends its entries packed, a chunk per message as it parses, and the page rebuilds them as they arrive,
 * in slices; the parts' groups are put together in order at the end. The result equals the parser's on
 * the whole text. An abort stops the workers at once.
 */
export class WorkerM3uPlaylistReader implements M3uPlaylistReader {
  private readonly workers: number;
  private readonly minPartBytes: number;

  readonly parts: NonNullable<M3uPlaylistReader['parts']>;

  constructor(
    private readonly startWorker: PlaylistWorkerStarter,
    options: WorkerReaderOptions = {},
  ) {
    this.workers = Math.max(1, Math.floor(options.workers ?? 1));
    this.minPartBytes = options.minPartBytes ?? MIN_PART_BYTES;
    this.parts = { partBytes: this.minPartBytes, read: (parts, signal) => this.readParts(parts, signal) };
  }

  read(bytes: Uint8Array, signal?: AbortSignal): Promise<M3uPlaylist> {
    signal?.throwIfAborted();
    const splitInto = Math.max(1, Math.min(this.workers, Math.floor(bytes.length / this.minPartBytes)));
    // Started at once, so they are ready when their parts come; those without a part stop at the end.
    const workers = Array.from({ length: splitInto }, () => this.startWorker());
    const builds = new SlicedPartBuilds();
    const stop = (): void => {
      for (const worker of workers) worker.terminate();
      builds.stop();
    };
    return workerRead<M3uPlaylist>(signal, stop, (resolve, fail) => {
      let running = 1;
      let isM3u = false;
      const onReply = (part: number, reply: PlaylistWorkerReply): void => {
        if (reply.kind === 'part') {
          running++;
          workers[builds.addPart()]!.post({ bytes: reply.bytes, laterPart: true }, [reply.bytes.buffer]);
        } else if (reply.kind === 'chunk') {
          builds.add(part, reply.chunk);
        } else if (reply.kind === 'done') {
          workers[part]!.terminate();
          if (part === 0) builds.setHeader(new M3uPlaylistHeader(reply.header));
          isM3u ||= reply.isM3u;
          // The first worker sends every part before its own done, so none is still to come.
          if (--running > 0) return;
          builds
            .groups()
            .then((groups) => resolve({ isM3u, groups: isM3u ? groups : M3uGroups.empty }), fail);
        } else if (reply.kind === 'invalid-utf8') {
          fail(new CatalogueError(INVALID_UTF8));
        } else {
          fail(new CatalogueError({ kind: 'unreadable-answer', part: 'answer' }));
        }
      };
      workers.forEach((worker, part) => worker.listen((reply) => onReply(part, reply), fail));
      // Handed over, not copied: a playlist body reaches a hundred megabytes.
      workers[0]!.post({ bytes, splitInto }, bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : []);
    });
  }

  /**
   * Reads a body as it arrives, in parts of about `minPartBytes` (cut where an entry line starts, see
   * cutM3uParts): each goes to a worker as soon as it is complete, at most `workers` of them at once, so
   * the playlist is read while it downloads and only its last part is left at the end. The result equals
   * {@link read}'s on the whole body. An abort, or a failed part, stops the download too.
   */
  private readParts(parts: AsyncIterable<Uint8Array>, signal?: AbortSignal): Promise<M3uPlaylist> {
    signal?.throwIfAborted();
    const builds = new SlicedPartBuilds();
    // Started at once, so they are ready when the first parts come; each reads one part after another.
    const workers = Array.from({ length: this.workers }, () => this.startWorker());
    const iterator = parts[Symbol.asyncIterator]();
    let settled = false;
    const stop = (): void => {
      settled = true;
      for (const worker of workers) worker.terminate();
      builds.stop();
      void iterator.return?.();
    };
    return workerRead<M3uPlaylist>(signal, stop, (resolve, fail) => {
      const waiting: Array<readonly [part: number, bytes: Uint8Array]> = [];
      // The part each worker reads, or null while it waits for one.
      const reading = new Map<(typeof workers)[number], number | null>(workers.map((w) => [w, null]));
      let cut = 0;
      let done = 0;
      let ended = false;
      let isM3u = false;
      const finishIfDone = (): void => {
        if (!ended || done < cut) return;
        builds.groups().then((groups) => resolve({ isM3u, groups: isM3u ? groups : M3uGroups.empty }), fail);
      };
      const give = (): void => {
        for (const worker of workers) {
          if (settled || waiting.length === 0) return;
          if (reading.get(worker) !== null) continue;
          const [part, bytes] = waiting.shift()!;
          reading.set(worker, part);
          const transfer = bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
          worker.post({ bytes, laterPart: part > 0 }, transfer);
        }
      };
      for (const worker of workers) {
        worker.listen((reply) => {
          const part = reading.get(worker) ?? 0;
          if (reply.kind === 'chunk') {
            builds.add(part, reply.chunk);
          } else if (reply.kind === 'done') {
            reading.set(worker, null);
            if (part === 0) builds.setHeader(new M3uPlaylistHeader(reply.header));
            isM3u ||= reply.isM3u;
            done++;
            give();
            finishIfDone();
          } else if (reply.kind === 'invalid-utf8') {
            fail(new CatalogueError(INVALID_UTF8));
          } else if (reply.kind === 'failed') {
            fail(new CatalogueError({ kind: 'unreadable-answer', part: 'answer' }));
          }
        }, fail);
      }
      const hand = (bytes: Uint8Array): void => {
        // Part 0 is the builder's own first part; each later one opens the next, in the body's order.
        const part = cut++ === 0 ? 0 : builds.addPart();
        waiting.push([part, bytes]);
        give();
      };
      void (async () => {
        for (;;) {
          const { done: over, value } = await iterator.next();
          if (settled) return;
          if (over) break;
          hand(value);
        }
        ended = true;
        finishIfDone();
      })().catch(fail);
    });
  }
}

/**
 * Rebuilds the chunks of a body's parts as they arrive, in slices of the UI thread. Several workers send
 * chunks faster than the page rebuilds them; rebuilt as they come, a backlog (after a collection of the
 * page's heap, say) would run back to back and keep input and painting waiting.
 */
class SlicedPartBuilds {
  private readonly builder = new M3uGroupsBuilder();
  private readonly queue: Array<readonly [part: number, chunk: PackedPlaylistChunk]> = [];
  private readonly slicer = new TimeSlicer();
  private draining: Promise<void> = Promise.resolve();
  private running = false;
  private stopped = false;
  /** Why a chunk could not be rebuilt, kept for {@link groups} rather than left unheard. */
  private failure: { readonly error: unknown } | null = null;

  constructor() {
    // Part 0: the first worker's, which reads the start of the body.
    this.builder.addPart();
  }

  /** Opens the next part; its number. */
  addPart(): number {
    return this.builder.addPart();
  }

  setHeader(header: M3uPlaylistHeader): void {
    this.builder.setHeader(header);
  }

  add(part: number, chunk: PackedPlaylistChunk): void {
    this.queue.push([part, chunk]);
    if (!this.running) this.draining = this.drain();
  }

  /** Stops rebuilding; what is still queued is dropped. */
  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
  }

  /** Once every chunk added so far is rebuilt: the parts' groups, put together in order. */
  async groups(): Promise<M3uGroups> {
    await this.draining;
    if (this.failure) throw this.failure.error;
    return this.builder.build();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.queue.length > 0) {
        await this.slicer.pauseIfDue();
        const next = this.queue.shift();
        if (this.stopped || next === undefined) return;
        this.builder.add(next[0], next[1]);
      }
    } catch (error) {
      this.failure = { error };
      this.stop();
    } finally {
      this.running = false;
    }
  }
}

/** The reader of the installed platform: its playlist workers where it has them, else inline. */
export function platformM3uPlaylistReader(): M3uPlaylistReader {
  const { startPlaylistWorker, playlistWorkers } = currentPlatform();
  return startPlaylistWorker
    ? new WorkerM3uPlaylistReader(startPlaylistWorker, { workers: playlistWorkers })
    : inlineM3uPlaylistReader;
}
