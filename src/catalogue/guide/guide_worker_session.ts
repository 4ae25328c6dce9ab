import type {
  GuideReadFailure,
  GuideWorkerChannels,
  GuideWorkerReply,
  GuideWorkerRequest,
} from '../../platform/guide_worker';
import type { WorkerHttpAccess } from '../../platform/download_worker';
import type { WorkerPort } from '../../platform/worker_port';
import type { CollectedGuide } from './guide_collector';

/** How one guide's read ended. */
export interface GuideReadResult {
  readonly failure: GuideReadFailure | null;
  readonly programmes: number;
}

/**
 * The page's side of one guide worker: starts it with the playlist's channels (their numbers move to the
 * worker), hands it each downloaded guide as it arrives (the bytes move too) or has it download them
 * itself, and collects the packed days at the end. Replies
 * come in request order, so each waiting call takes the next one of its kind.
 */
export class GuideWorkerSession {
  private readonly waitingReads: Array<(result: GuideReadResult) => void> = [];
  private finishing: ((guide: CollectedGuide) => void) | null = null;
  private days = new Map<number, ArrayBuffer>();
  private failure: { readonly error: unknown } | null = null;
  private readonly failed: Array<(error: unknown) => void> = [];
  /** Settles once every block of the channels' texts has been posted. */
  private readonly handedOver: Promise<void>;

  constructor(
    private readonly port: WorkerPort<GuideWorkerRequest, GuideWorkerReply>,
    channels: GuideWorkerChannels,
    language: string,
    shiftHours: number,
  ) {
    port.listen(
      (reply) => this.take(reply),
      (error) => this.fail(error),
    );
    const [first, ...rest] = blocksInMessages(channels.blocks);
    // The numbers are handed over, not copied: a copy of a large playlist's takes a long task.
    port.post({ kind: 'begin', channels: { ...channels, blocks: first ?? [] }, language, shiftHours }, [
      channels.ends.buffer,
      channels.shifts.buffer,
    ]);
    this.handedOver = postInTurns(port, rest, () => this.failure !== null);
  }

  /** Reads one guide's bytes, which are unusable here afterwards. */
  async read(bytes: Uint8Array): Promise<GuideReadResult> {
    await this.handedOver;
    return this.await<GuideReadResult>((resolve) => {
      this.waitingReads.push(resolve);
      // A view into a larger buffer (a pooled Node buffer) is copied so only its own bytes move.
      const own =
        bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      this.port.post({ kind: 'guide', bytes: own }, [own.buffer as ArrayBuffer]);
    });
  }

  /**
   * Has the worker download one guide itself, as `access` lets it, and read it: its body never passes
   * through this thread. An abort stops the worker and fails every waiting call with the signal's reason.
   */
  async download(
    access: WorkerHttpAccess,
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<GuideReadResult> {
    await this.handedOver;
    signal?.throwIfAborted();
    const onAbort = (): void => this.fail(signal?.reason);
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      return await this.await<GuideReadResult>((resolve) => {
        this.waitingReads.push(resolve);
        this.port.post({ kind: 'download', access, url, headers });
      });
    } finally {
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** Packs everything read and stops the worker. */
  async finish(): Promise<CollectedGuide> {
    await this.handedOver;
    return this.await<CollectedGuide>((resolve) => {
      this.finishing = resolve;
      this.port.post({ kind: 'finish' });
    }).finally(() => this.port.terminate());
  }

  /** Stops the worker at once. */
  stop(): void {
    this.port.terminate();
  }

  private await<T>(start: (resolve: (value: T) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.failure) {
        reject(this.failure.error);
        return;
      }
      this.failed.push(reject);
      start(resolve);
    });
  }

  private take(reply: GuideWorkerReply): void {
    switch (reply.kind) {
      case 'read':
        this.waitingReads.shift()?.({ failure: reply.failure, programmes: reply.programmes });
        return;
      case 'day':
        this.days.set(reply.day, reply.buffer);
        return;
      case 'done': {
        // Handed over, not kept: a terminated worker's port can keep its listener, and so this session,
        // reachable for a while, and the days are most of a guide's memory.
        const days = this.days;
        this.days = new Map();
        this.finishing?.({ days, channels: new Map(reply.channels), programmes: reply.programmes });
        this.finishing = null;
        return;
      }
      case 'failed':
        this.fail(new Error(reply.message));
        return;
    }
  }

  private fail(error: unknown): void {
    this.failure = { error };
    for (const reject of this.failed.splice(0)) reject(error);
    this.port.terminate();
  }
}

/** Characters of channel text copied to the worker in one message: a few milliseconds of the UI thread. */
const CHARACTERS_PER_MESSAGE = 2_000_000;

/** The blocks grouped into messages of about that many characters. */
function blocksInMessages(blocks: readonly string[]): string[][] {
  const messages: string[][] = [];
  let current: string[] = [];
  let size = 0;
  for (const block of blocks) {
    if (size > 0 && size + block.length > CHARACTERS_PER_MESSAGE) {
      messages.push(current);
      current = [];
      size = 0;
    }
    current.push(block);
    size += block.length;
  }
  if (current.length > 0) messages.push(current);
  return messages;
}

/** Posts each message of blocks in a task of its own, so the page paints and takes input between them. */
async function postInTurns(
  port: WorkerPort<GuideWorkerRequest, GuideWorkerReply>,
  messages: readonly string[][],
  failed: () => boolean,
): Promise<void> {
  for (const blocks of messages) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (failed()) return;
    port.post({ kind: 'channel-blocks', blocks });
  }
}
