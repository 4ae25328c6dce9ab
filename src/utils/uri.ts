/**
 * Exact URI handling for addresses users and providers type. `URL` normalises what it parses (host case,
 * an empty path becomes "/", punycode, default ports), which would change addresses that must stay byte
 * for byte; these helpers split, join, resolve and encode without touching anything they were not asked to.
 */

/** The five components of RFC 3986, with the authority split further. Absent components are null. */
export interface UriParts {
  readonly scheme: string | null;
  readonly authority: string | null;
  readonly userInfo: string | null;
  readonly host: string | null;
  readonly port: string | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
}

// RFC 3986 appendix B: every string matches; validation follows separately.
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^[0-9]*$/;
// Characters that no URI component may hold unencoded.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused here
const FORBIDDEN = /[\s<>"{}|\\^`\u0000-\u001f\u007f]/;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;

/** Splits `text` into its components, or null when it is not a well-formed URI reference. */
export function parseUri(text: string): UriParts | null {
  const m = SPLIT.exec(text);
  if (!m) return null;
  const [, scheme, authority, path = '', query, fragment] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (FORBIDDEN.test(text) || BAD_ESCAPE.test(text)) return null;
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    let rest = authority;
    const at = rest.lastIndexOf('@');
    if (at >= 0) {
      userInfo = rest.slice(0, at);
      rest = rest.slice(at + 1);
    }
    if (rest.startsWith('[')) {
      const close = rest.indexOf(']');
      if (close < 0) return null;
      host = rest.slice(0, close + 1);
      const after = rest.slice(close + 1);
      if (after !== '' && !after.startsWith(':')) return null;
      port = after === '' ? null : after.slice(1);
    } else {
      const colon = rest.lastIndexOf(':');
      host = colon >= 0 ? rest.slice(0, colon) : rest;
      port = colon >= 0 ? rest.slice(colon + 1) : null;
    }
    if (host.includes('[') || host.includes(']')) {
      if (!/^\[[0-9A-Fa-f:.]+\]$/.test(host)) return null;
    }
    if (port !== null && !PORT.test(port)) return null;
  } else if (path.startsWith('//')) {
    return null;
  }
  return {
    scheme: scheme ?? null,
    authority: authority ?? null,
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** Joins components back into text (RFC 3986 section 5.3). */
export function formatUri(
  parts: Pick<UriParts, 'scheme' | 'authority' | 'path' | 'query' | 'fragment'>,
): string {
  let out = '';
  if (parts.scheme !== null) out += `${parts.scheme}:`;
  if (parts.authority !== null) out += `//${parts.authority}`;
  out += parts.path;
  if (parts.query !== null) out += `?${parts.query}`;
  if (parts.fragment !== null) out += `#${parts.fragment}`;
  return out;
}

/**
 * Resolves `reference` against the absolute address `base` (RFC 3986 section 5.2, strict). Returns null
 * when either is not well formed or `base` has no scheme.
 */
export function resolveReference(base: string, reference: string): string | null {
  const b = parseUri(base);
  const r = parseUri(reference);
  if (!b || !r || b.scheme === null) return null;
  let scheme: string;
  let authority: string | null;
  let path: string;
  let query: string | null;
  if (r.scheme !== null) {
    scheme = r.scheme;
    authority = r.authority;
    path = removeDotSegments(r.path);
    query = r.query;
  } else {
    scheme = b.scheme;
    if (r.authority !== null) {
      authority = r.authority;
      path = removeDotSegments(r.path);
      query = r.query;
    } else {
      authority = b.authority;
      if (r.path === '') {
        path = b.path;
        query = r.query ?? b.query;
      } else {
        path = removeDotSegments(r.path.startsWith('/') ? r.path : mergePaths(b, r.path));
        query = r.query;
      }
    }
  }
  return formatUri({ scheme, authority, path, query, fragment: r.fragment });
}

function mergePaths(base: UriParts, relative: string): string {
  if (base.authority !== null && base.path === '') return `/${relative}`;
  const slash = base.path.lastIndexOf('/');
  return slash >= 0 ? base.path.slice(0, slash + 1) + relative : relative;
}

/** RFC 3986 section 5.2.4. */
function removeDotSegments(path: string): string {
  let input = path;
  const output: string[] = [];
  while (input.length > 0) {
    if (input.startsWith('../')) input = input.slice(3);
    else if (input.startsWith('./')) input = input.slice(2);
    else if (input.startsWith('/./')) input = input.slice(2);
    else if (input === '/.') input = '/';
    else if (input.startsWith('/../')) {
      input = input.slice(3);
      output.pop();
    } else if (input === '/..') {
      input = '/';
      output.pop();
    } else if (input === '.' || input === '..') input = '';
    else {
      const next = input.indexOf('/', input.startsWith('/') ? 1 : 0);
      const segment = next < 0 ? input : input.slice(0, next);
      output.push(segment);
      input = next < 0 ? '' : input.slice(next);
    }
  }
  return output.join('');
}

// Everything a URI may not hold as it is; "%" only when it starts no escape. Non-ASCII is matched apart.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped here
const INVALID_ASCII = /[\s<>"{}|\\^`\u0000-\u001f\u007f]|%(?![0-9A-Fa-f]{2})/gu;
// eslint-disable-next-line no-control-regex -- as above, plus every non-ASCII character
const INVALID_OR_NON_ASCII = /[\s<>"{}|\\^`\u0000-\u001f\u007f-\u{10ffff}]|%(?![0-9A-Fa-f]{2})/gu;

/**
 * Percent-encodes (as UTF-8) what may not stand in a URI as written: blanks, controls, quotes, "|", "\\",
 * a "%" that starts no escape and, unless `keepNonAscii`, non-ASCII letters; everything else is left
 * exactly as it is. Providers and users do write such addresses (a file name with a blank, a password
 * with "|", a Kodi-style "|User-Agent=" suffix), and players read them encoded like this.
 */
export function escapeInvalidUriCharacters(text: string, { keepNonAscii = false } = {}): string {
  const invalid = keepNonAscii ? INVALID_ASCII : INVALID_OR_NON_ASCII;
  return text.replace(invalid, (ch) => encodeWith(ch, () => false, '%20'));
}

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder('utf-8');

/**
 * Decodes percent escapes as UTF-8 (invalid sequences become U+FFFD); with `plusAsSpace`, "+" is a space
 * as in form-encoded queries. Malformed escapes are kept as they are.
 */
export function percentDecode(text: string, plusAsSpace = false): string {
  if (!text.includes('%') && !(plusAsSpace && text.includes('+'))) return text;
  const source = plusAsSpace ? text.replace(/\+/g, ' ') : text;
  return source.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    return utf8Decoder.decode(bytes);
  });
}

/**
 * The decoded query parameters ("+" is a space), keyed in the order of each key's first occurrence;
 * a repeated key keeps its last value.
 */
export function decodeQueryParameters(query: string | null): Map<string, string> {
  const params = new Map<string, string>();
  if (query === null || query === '') return params;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = percentDecode(eq < 0 ? pair : pair.slice(0, eq), true);
    const value = eq < 0 ? '' : percentDecode(pair.slice(eq + 1), true);
    params.set(key, value);
  }
  return params;
}

function encodeWith(text: string, keep: (byte: number) => boolean, space: string): string {
  // toWellFormed-like: a lone surrogate cannot be UTF-8, so it becomes U+FFFD instead of throwing.
  const bytes = utf8.encode(text);
  let out = '';
  for (const byte of bytes) {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20 && space !== '%20') out += space;
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

const isAlnum = (b: number): boolean =>
  (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);

/** Percent-encodes as UTF-8, keeping ASCII letters, digits and - _ . ! ~ * ' ( ) (a space becomes %20). */
export function encodeUriComponentStrict(text: string): string {
  return encodeWith(text, (b) => isAlnum(b) || "-_.!~*'()".includes(String.fromCharCode(b)), '%20');
}

/** Form-encodes as UTF-8: letters, digits and - . _ ~ stay, a space becomes "+", the rest is escaped. */
export function formEncodeComponent(text: string): string {
  return encodeWith(text, (b) => isAlnum(b) || '-._~'.includes(String.fromCharCode(b)), '+');
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };

/**
 * Scheme, "://", host and, when the address names a port other than its scheme's default, ":" and the
 * port; no user info, path, query or trailing "/". Null when the address has no scheme or host.
 */
export function serverBase(parts: UriParts): string | null {
  if (parts.scheme === null || parts.host === null || parts.host === '') return null;
  const scheme = parts.scheme.toLowerCase();
  const isDefault =
    parts.port === null || parts.port === '' || Number(parts.port) === Number(DEFAULT_PORTS[scheme]);
  const port = isDefault ? '' : `:${parts.port}`;
  return `${scheme}://${parts.host}${port}`;
}
