import type { WorkerPort } from '../worker_port';

/** A worker's job: answers one request through `reply`, handing over the buffers listed. */
export type WorkerJob<In, Out> = (
  request: In,
  reply: (message: Out, transfer: ArrayBuffer[]) => void,
) => void;

/**
 * A worker port that runs its job on the calling thread, for tests: every message still crosses as it
 * would between threads (a structured clone, listed buffers handed over and unusable afterwards), and
 * arrives later, never during the call that sent it.
 */
export class MemoryWorkerPort<In, Out> implements WorkerPort<In, Out> {
  private onReply: ((message: Out) => void) | null = null;
  private onFailure: ((error: Error) => void) | null = null;
  terminated = false;

  constructor(private readonly job: WorkerJob<In, Out>) {}

  post(message: In, transfer: ArrayBuffer[] = []): void {
    const request = structuredClone(message, { transfer });
    queueMicrotask(() => {
      if (this.terminated) return;
      try {
        this.job(request, (reply, replyTransfer) => {
          const received = structuredClone(reply, { transfer: replyTransfer });
          queueMicrotask(() => {
            if (!this.terminated) this.onReply?.(received);
          });
        });
      } catch (error) {
        this.onFailure?.(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  listen(onReply: (message: Out) => void, onFailure: (error: Error) => void): void {
    this.onReply = onReply;
    this.onFailure = onFailure;
  }

  terminate(): void {
    this.terminated = true;
  }
}
