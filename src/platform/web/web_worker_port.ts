/*
 * Wraps a browser `Worker` as the app's worker port. Requests leave through `postMessage` with
 * their transfer list, and the worker's three event handlers feed two callbacks: readable replies
 * to one, both kinds of failure to the other.
 */
import type { WorkerPort } from '../worker_port';

/** A module worker of the page behind the platform's worker port. */
export class WebWorkerPort<In, Out> implements WorkerPort<In, Out> {
  constructor(private readonly worker: Worker) {}

  post(message: In, transfer: ArrayBuffer[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  listen(onReply: (message: Out) => void, onFailure: (error: Error) => void): void {
    // Handler properties hold one function each, so a second `listen` call replaces the first
    // listener instead of adding to it.
    this.worker.onmessage = (event: MessageEvent<Out>) => onReply(event.data);
    this.worker.onmessageerror = () => onFailure(new Error('A worker reply could not be read'));
    this.worker.onerror = (event) => {
      // Keeps the browser from also reporting the error as uncaught, since `onFailure` now carries
      // it.
      event.preventDefault();
      onFailure(new Error(event.message || 'The worker failed'));
    };
  }

  terminate(): void {
    this.worker.terminate();
  }
}
