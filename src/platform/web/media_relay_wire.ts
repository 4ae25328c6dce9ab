/**
 * The address format of the host's media relay, shared by the page (which builds relay addresses for its
 * players) and the host (which reads them, and writes them into the HLS playlists it relays):
 *
 *   /__lumarin/media?url=<far address>&h=<JSON object of request headers>&page=<page key>
 *
 * Every part is percent-encoded as a whole, so the far address comes back byte for byte. Only the header
 * names of {@link RELAY_HEADER_NAMES} may be named; `page` groups the streams of one page for the relay's
 * limit on open streams.
 */

export const MEDIA_RELAY_PATH = '/__lumarin/media';

/** The request headers a page may have sent with a stream: what players of provider streams send. */
export const RELAY_HEADER_NAMES: readonly string[] = Object.freeze([
  'User-Agent',
  'Referer',
  'Origin',
  'Accept',
  'Accept-Language',
]);

const ALLOWED = new Set(RELAY_HEADER_NAMES.map((name) => name.toLowerCase()));
const PAGE_KEY = /^[A-Za-z0-9_-]{1,64}$/;
// eslint-disable-next-line no-control-regex -- a header value must not hold control characters
const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_HEADER_VALUE = 2048;

export interface MediaRelayRequest {
  /** The far address, exactly as the player should request it. */
  readonly target: string;
  /** Header pairs in order; names from {@link RELAY_HEADER_NAMES}. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** The page the stream belongs to, or null. */
  readonly page: string | null;
}

/** Whether a header may travel through the relay. */
export function isRelayHeader(name: string): boolean {
  return ALLOWED.has(name.toLowerCase());
}

/** The relay address (absolute path with query) for one far address. */
export function mediaRelayAddress(request: MediaRelayRequest): string {
  const fault = headersFault(request.headers);
  if (fault) throw new Error(fault);
  if (request.page !== null && !PAGE_KEY.test(request.page)) throw new Error('Bad relay page key');
  const headers = JSON.stringify(Object.fromEntries(request.headers));
  let query = `url=${encodeWhole(request.target)}&h=${encodeWhole(headers)}`;
  if (request.page !== null) query += `&page=${request.page}`;
  return `${MEDIA_RELAY_PATH}?${query}`;
}

/** Reads a relay address's query (without "?"), or says what is wrong with it. */
export function readMediaRelayQuery(
  query: string,
): { readonly request: MediaRelayRequest } | { readonly fault: string } {
  const params = new URLSearchParams(query);
  const target = params.get('url');
  if (target === null || target === '') return { fault: 'Missing url' };
  const read = readRelayHeaders(params.get('h'));
  if ('fault' in read) return read;
  const { headers } = read;
  const page = params.get('page');
  if (page !== null && !PAGE_KEY.test(page)) return { fault: 'Bad page key' };
  return { request: { target, headers, page } };
}

/**
 * The headers of a relay address's `h` parameter (a JSON object of texts; absent for none), or what is
 * wrong with them. Only names of {@link RELAY_HEADER_NAMES} pass, each once, with values that can be sent.
 */
export function readRelayHeaders(
  json: string | null,
): { readonly headers: Array<[string, string]> } | { readonly fault: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json ?? '{}');
  } catch {
    return { fault: 'Headers are not JSON' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { fault: 'Headers must be a JSON object' };
  }
  const headers: Array<[string, string]> = [];
  for (const [name, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') return { fault: `Header ${name} must be text` };
    headers.push([name, value]);
  }
  const fault = headersFault(headers);
  return fault ? { fault } : { headers };
}

function headersFault(headers: ReadonlyArray<readonly [string, string]>): string | null {
  const seen = new Set<string>();
  for (const [name, value] of headers) {
    const key = name.toLowerCase();
    if (!ALLOWED.has(key)) return `Header ${name} may not be relayed`;
    if (seen.has(key)) return `Header ${name} given twice`;
    seen.add(key);
    if (CONTROL.test(value) || value.length > MAX_HEADER_VALUE) return `Bad value for header ${name}`;
  }
  return null;
}

/** encodeURIComponent, with a lone surrogate (which has no UTF-8 form) as U+FFFD instead of an error. */
function encodeWhole(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}
