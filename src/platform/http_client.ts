/**
 * The low-level HTTP client every download goes through. Unlike `fetch` it lets the caller set any header
 * (Host and User-Agent included), choose whether redirects are followed, see every value of a repeated
 * response header and get the body as raw bytes. Node runs it on undici; the browser sends each request
 * through the host's gateway.
 */

/** Request headers as given; a list keeps order and allows repeated names. */
export type HttpRequestHeaders = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  /** Defaults to GET. */
  readonly method?: string;
  /** Absolute http(s) address. */
  readonly url: string;
  readonly headers?: HttpRequestHeaders;
  readonly body?: Uint8Array | string;
  /**
   * Follow 301, 302, 303, 307 and 308 automatically (default true). A 3xx the client does not follow
   * (300, 304, a redirect without a location, or any 3xx with `followRedirects: false`) is returned.
   */
  readonly followRedirects?: boolean;
  /** Automatic hops allowed before the request fails (default 5). */
  readonly maxRedirects?: number;
  /** Limit on the whole exchange in milliseconds; absent means none. Exceeding it fails the request. */
  readonly timeoutMs?: number;
  /**
   * Longest wait for the answer's status and headers once the connection is made, in milliseconds (the
   * client's connection time limit covers connecting); absent means none. A server that accepts the
   * connection and never answers fails the request with a timeout.
   */
  readonly answerTimeoutMs?: number;
  /**
   * Longest pause between two pieces of the body, in milliseconds; absent means none. A body that stops
   * arriving fails the request with a timeout, however long the whole download may take.
   */
  readonly bodyIdleTimeoutMs?: number;
  /** Largest body accepted in bytes; absent means no limit. A larger body fails the request. */
  readonly maxBodyBytes?: number;
  readonly signal?: AbortSignal;
}

export interface HttpResponse {
  readonly status: number;
  /** The address that answered, after any automatic redirects. */
  readonly url: string;
  readonly headers: HttpHeaders;
  /** The body bytes, already decoded from gzip/deflate/br when the server compressed them. */
  readonly body: Uint8Array;
}

/** An answer whose body is read as it arrives rather than held whole. */
export interface StreamedHttpResponse extends Omit<HttpResponse, 'body'> {
  /**
   * The body, decoded and held to the request's size and time limits as it is read; a failure on the way
   * is an {@link HttpException}. Read it once, to the end or until stopping early.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /** Drops the body unread (or the rest of it) and frees its connection. */
  cancel(): void;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Sends the request and hands back the answer once its head arrived, its body following as it is read,
   * where the client can (a large playlist is then read while it downloads).
   */
  open?(request: HttpRequest): Promise<StreamedHttpResponse>;
  /** Closes the client; with `force` open requests are aborted at once. The client is unusable after. */
  close(force?: boolean): Promise<void>;
}

/** Options that every implementation takes when it is created. */
export interface HttpClientOptions {
  /** Time allowed to establish a connection, in milliseconds. */
  readonly connectTimeoutMs?: number;
  /** How long an unused keep-alive connection stays open, in milliseconds. */
  readonly idleTimeoutMs?: number;
}

/** Response headers with names compared case-insensitively and every value of a repeated name kept. */
export class HttpHeaders {
  private readonly byName = new Map<string, string[]>();

  constructor(entries: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of entries) {
      const key = name.toLowerCase();
      const list = this.byName.get(key);
      if (list) list.push(value);
      else this.byName.set(key, [value]);
    }
  }

  /** The first value of `name`, or null. */
  get(name: string): string | null {
    return this.byName.get(name.toLowerCase())?.[0] ?? null;
  }

  /** Every value of `name`, in the order received; empty when absent. */
  getAll(name: string): string[] {
    return [...(this.byName.get(name.toLowerCase()) ?? [])];
  }

  /** All (lower-case name, value) pairs, repeated names once per value. */
  entries(): Array<[string, string]> {
    const out: Array<[string, string]> = [];
    for (const [name, values] of this.byName) for (const value of values) out.push([name, value]);
    return out;
  }
}

/**
 * What kind of failure of the HTTP layer an {@link HttpException} is, so that callers tell a refused
 * connection from a passed time limit without reading the message, which is for developers.
 */
export type HttpFailureReason =
  /** The server could not be reached, or the connection broke. */
  | 'network'
  /** The request's time limit, or the connection's, passed. */
  | 'timeout'
  /** The caller aborted, or closed the client. */
  | 'aborted'
  /** The body was larger than the request allowed. */
  | 'too-large'
  /** The address cannot be requested (not http or https, not parsable). */
  | 'bad-address'
  /** An answer arrived but could not be taken apart (its encoding, or a relay's frame). */
  | 'bad-answer'
  /** The redirects went on past the limit. */
  | 'redirect-limit'
  /** A redirect named no usable address. */
  | 'bad-redirect';

/**
 * A failure of the HTTP layer itself (connection, timeout, redirect, body), with its reason and the
 * address it concerns.
 */
export class HttpException extends Error {
  constructor(
    readonly reason: HttpFailureReason,
    message: string,
    readonly uri?: string,
  ) {
    super(message);
    this.name = 'HttpException';
  }
  override toString(): string {
    return this.uri === undefined
      ? `HttpException: ${this.message}`
      : `HttpException: ${this.message}, uri = ${this.uri}`;
  }
}

/** Request headers as an ordered list of pairs. */
export function headerPairs(headers: HttpRequestHeaders | undefined): Array<[string, string]> {
  if (!headers) return [];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return Object.entries(headers as Record<string, string>);
}
