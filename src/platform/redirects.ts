import { HttpException, headerPairs, type HttpHeaders, type HttpRequest } from './http_client';

/** Statuses a client follows by itself when asked to; 300 and 304 are always handed back. */
const AUTO_REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const DEFAULT_MAX_REDIRECTS = 5;

/** One request of a redirect chain, as the transport sends it. */
export interface RedirectHop<Body> {
  readonly url: string;
  readonly method: string;
  readonly headers: Array<[string, string]>;
  readonly body: Body | undefined;
}

/** What the redirect rules read of an answer. */
export interface RedirectAnswer {
  readonly status: number;
  readonly headers: HttpHeaders;
}

/**
 * Runs `req` through `sendOnce`, following standard redirects the way browsers do when the request asks
 * for it: at most `maxRedirects` hops, 303 (and 301/302 after a POST) turn into a body-less GET, and a hop
 * to another origin drops the caller's Host header and credentials. Shared by the transports that cannot
 * follow redirects with these rules themselves. A transport whose answers hold an unread body passes
 * `discard`, which is called on every answer that is followed rather than returned.
 */
export async function sendFollowingRedirects<Body, Answer extends RedirectAnswer>(
  req: HttpRequest,
  body: Body | undefined,
  sendOnce: (hop: RedirectHop<Body>) => Promise<Answer>,
  discard: (answer: Answer) => void = () => {},
): Promise<Answer> {
  let hop: RedirectHop<Body> = {
    url: req.url,
    method: (req.method ?? 'GET').toUpperCase(),
    headers: headerPairs(req.headers),
    body,
  };
  const follow = req.followRedirects ?? true;
  const maxRedirects = req.maxRedirects ?? DEFAULT_MAX_REDIRECTS;

  for (let count = 0; ; count++) {
    const response = await sendOnce(hop);
    const location = response.headers.getAll('location');
    if (!follow || !AUTO_REDIRECT_STATUSES.has(response.status) || location.length !== 1) return response;
    discard(response);
    if (count >= maxRedirects) throw new HttpException('redirect-limit', 'Redirect limit exceeded', hop.url);
    const next = resolveLocation(location[0]!, hop.url);
    let { method, headers, body: nextBody } = hop;
    if (
      response.status === 303 ||
      ((response.status === 301 || response.status === 302) && method === 'POST')
    ) {
      method = 'GET';
      nextBody = undefined;
      headers = headers.filter(([name]) => !/^content-(length|type)$/i.test(name));
    }
    // A Host header names the old server; a new origin must not receive the caller's credentials.
    if (new URL(next).host !== new URL(hop.url).host) {
      headers = headers.filter(([name]) => !/^(host|authorization|cookie)$/i.test(name));
    }
    hop = { url: next, method, headers, body: nextBody };
  }
}

function resolveLocation(location: string, base: string): string {
  try {
    return new URL(location, base).toString();
  } catch {
    throw new HttpException('bad-redirect', 'Invalid redirect location', base);
  }
}
