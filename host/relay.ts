import type { IncomingMessage, ServerResponse } from 'node:http';

/** Who a relay request comes from, as the host established it before handing the request on. */
export interface RelayCaller {
  /**
   * The client's key, which the client cannot choose: the pages of the host machine share one, each paired
   * device has its own. Limits per client are kept by it.
   */
  readonly client: string;
  /**
   * Whether its far requests must stay out of the host machine (a device other than the host machine may
   * not reach its loopback or link-local addresses).
   */
  readonly guarded: boolean;
}

/** A relay: answers GET (and HEAD) requests of the page's own elements for far resources. */
export interface Relay {
  handle(req: IncomingMessage, res: ServerResponse, caller: RelayCaller): Promise<void>;
  close(): Promise<void>;
}
