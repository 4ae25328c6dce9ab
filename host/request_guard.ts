import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { timingSafeEqual } from 'node:crypto';
import { TOKEN_HEADER } from '../src/platform/web/gateway_wire';

/** Addresses that stand for "every interface": the host can then be reached by any of the machine's own. */
const WILDCARD_ADDRESSES = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The `host[:port]` values a request may name in its Host header. A page from another site that made its
 * own name resolve to this machine (DNS rebinding) sends that name, so anything not listed is refused, the
 * app's files included: index.html carries the token.
 */
export function allowedHostHeaders(bindHost: string, port: number): Set<string> {
  const names = new Set(['127.0.0.1', 'localhost', '[::1]']);
  if (WILDCARD_ADDRESSES.has(bindHost)) {
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? [])
        names.add(entry.family === 'IPv6' ? `[${entry.address}]` : entry.address);
    }
  } else {
    names.add(bracketed(bindHost));
  }
  const allowed = new Set<string>();
  for (const name of names) {
    allowed.add(`${name.toLowerCase()}:${port}`);
    if (port === 80) allowed.add(name.toLowerCase());
  }
  return allowed;
}

/**
 * The addresses at which other devices reach a host bound to `bindHost` (URL form, IPv6 in brackets): every
 * IPv4 address of the machine but loopback for a wildcard, else the bound address unless it is loopback.
 */
export function lanAddresses(bindHost: string): string[] {
  if (!WILDCARD_ADDRESSES.has(bindHost)) {
    return /^(127\.|localhost$|\[?::1\]?$)/.test(bindHost) ? [] : [bracketed(bindHost)];
  }
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) found.push(entry.address);
  }
  return found;
}

function bracketed(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** Whether the request's Host header names this host. */
export function hostHeaderAllowed(req: IncomingMessage, allowed: ReadonlySet<string>): boolean {
  const host = req.headers.host;
  return host !== undefined && allowed.has(host.toLowerCase());
}

/**
 * Whether the request may come from a page of another origin. Browsers send Origin on every POST; it must be
 * this host's own origin. `Sec-Fetch-Site` adds the browser's own verdict where it is sent.
 */
export function isForeignOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  return origin.toLowerCase() !== `http://${(req.headers.host ?? '').toLowerCase()}`;
}

/** Compares the request's token header with the run's token in constant time. */
export function hasToken(req: IncomingMessage, token: string): boolean {
  const given = req.headers[TOKEN_HEADER];
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
