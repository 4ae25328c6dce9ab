/**
 * Xtream Codes login addresses: the server's "get.php" playlist address with the login in its query. A
 * profile stores only that address, so the forms build it from three fields and split it again.
 */
import {
  decodeQueryParameters,
  encodeUriComponentStrict,
  escapeInvalidUriCharacters,
  parseUri,
  percentDecode,
  serverBase,
  type UriParts,
} from './uri';

/** The three fields of an Xtream login as the profile form shows them. */
export class XtreamLoginFields {
  constructor(
    /** Scheme, "://", host and a non-default ":port"; never a path, never a trailing "/". */
    readonly server: string,
    readonly username: string,
    readonly password: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The base of a server address as typed: trimmed, "http://" put in front when it names neither http nor
 * https, and cut to scheme, host and a non-default port. Empty when nothing usable is left.
 */
function typedServerBase(server: string): string {
  const trimmed = server.trim();
  if (trimmed === '') return '';
  const withScheme =
    trimmed.startsWith('http://') || trimmed.startsWith('https://') ? trimmed : `http://${trimmed}`;
  const parts = parseUri(withScheme);
  return (parts && serverBase(parts)) ?? '';
}

/**
 * The "get.php" playlist address of an Xtream login: `server`'s base, then "/get.php?" with username,
 * password, type "m3u_plus" and output "ts", each key and value percent-encoded as UTF-8. `username` and
 * `password` are taken as given. Empty when `server` is blank or not a usable address; never throws.
 */
export function buildXtreamM3uUrl(server: string, username: string, password: string): string {
  const base = typedServerBase(server);
  if (base === '') return '';
  const pairs: [string, string][] = [
    ['username', username],
    ['password', password],
    ['type', 'm3u_plus'],
    ['output', 'ts'],
  ];
  const query = pairs
    .map(([key, value]) => `${encodeUriComponentStrict(key)}=${encodeUriComponentStrict(value)}`)
    .join('&');
  return `${base}/get.php?${query}`;
}

/**
 * Recognises an Xtream login: any address with a scheme, a host and both "username" and "password" in its
 * query (empty values count; "+" is a space; a repeated key's last value wins), whatever its path.
 * Absent for anything else, including text that is not an address; never throws.
 */
export function parseXtreamLogin(url: string): XtreamLoginFields | undefined {
  if (url === '') return undefined;
  const parts = parseUri(url) ?? parseEscaped(url);
  if (!parts) return undefined;
  const server = serverBase(parts);
  if (server === null) return undefined;
  const params = decodeQueryParameters(parts.query);
  const username = params.get('username');
  const password = params.get('password');
  if (username === undefined || password === undefined) return undefined;
  return new XtreamLoginFields(server, username, password);
}

/**
 * A stored address whose query holds a raw blank or "|" (typed or imported elsewhere) is still the login
 * it names: its query is read as if those characters were escaped. The server part must be valid as it
 * stands; an address whose authority only parses once escaped is not one.
 */
function parseEscaped(url: string): UriParts | null {
  const parts = parseUri(escapeInvalidUriCharacters(url));
  if (!parts || parts.authority === null || !url.includes(`//${parts.authority}`)) return null;
  return parts;
}

/** What stands for each character of a hidden password. */
const PASSWORD_MASK_CHAR = '•';

/** One "•" per character of `secret`. */
function mask(secret: string): string {
  return PASSWORD_MASK_CHAR.repeat([...secret].length);
}

/**
 * `url` made fit to show on screen: the value of every "password" query parameter, and the password of
 * a "user:password@" login before the host, replaced by one "•" per character of its decoded value.
 * Works on any text, address or not; everything else is kept as it is.
 */
export function maskPasswordInUrl(url: string): string {
  return maskQueryPasswords(maskUserInfoPassword(url));
}

function maskUserInfoPassword(url: string): string {
  const authorityStart = url.indexOf('://');
  if (authorityStart < 0) return url;
  const start = authorityStart + 3;
  const end = url.slice(start).search(/[/?#]/);
  const authority = end < 0 ? url.slice(start) : url.slice(start, start + end);
  const at = authority.lastIndexOf('@');
  const colon = authority.indexOf(':');
  if (at < 0 || colon < 0 || colon > at) return url;
  const secret = percentDecode(authority.slice(colon + 1, at));
  return url.slice(0, start + colon + 1) + mask(secret) + url.slice(start + at);
}

function maskQueryPasswords(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const fragmentStart = url.indexOf('#', queryStart);
  const queryEnd = fragmentStart < 0 ? url.length : fragmentStart;
  const masked = url
    .slice(queryStart + 1, queryEnd)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const key = pair.slice(0, eq);
      if (percentDecode(key, true) !== 'password') return pair;
      return `${key}=${mask(percentDecode(pair.slice(eq + 1), true))}`;
    })
    .join('&');
  return url.slice(0, queryStart + 1) + masked + url.slice(queryEnd);
}
