/**
 * The page's side of a module worker: requests in, replies out, buffers handed over instead of copied.
 * `In` and `Out` are the messages of one worker's own protocol.
 */
export interface WorkerPort<In, Out> {
  /** Sends a request; the buffers in `transfer` move to the worker and are unusable here afterwards. */
  post(message: In, transfer?: ArrayBuffer[]): void;
  /** Calls `onReply` for every reply, and `onFailure` when the worker fails or a reply cannot be read. */
  listen(onReply: (message: Out) => void, onFailure: (error: Error) => void): void;
  /** Stops the worker at once; nothing more is heard from it. */
  terminate(): void;
}
