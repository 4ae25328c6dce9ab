import type { IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

/**
 * Page elements (`<img>`, `<video>`, a player's own requests) cannot send the gateway's token header, so the
 * relays take the same per-run token as a cookie that the host sets with index.html. It is HttpOnly (page
 * scripts never see it), SameSite=Strict (a page of another site that embeds a relay address does not send
 * it) and limited to the host's own paths.
 */
export const RELAY_COOKIE = 'lumarin_relay';

/** Every path the host answers itself starts here; the cookie is sent for these only. */
export const HOST_PATH_PREFIX = '/__lumarin/';

/** The Set-Cookie value that hands the run's token to the page's elements. */
export function relayCookie(token: string): string {
  return `${RELAY_COOKIE}=${token}; Path=${HOST_PATH_PREFIX}; HttpOnly; SameSite=Strict`;
}

/** A cookie's value in the request, if it is there exactly once. */
export function cookieOf(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie;
  if (header === undefined) return null;
  let found: string | null = null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    if (found !== null) return null;
    found = part.slice(eq + 1).trim();
  }
  return found;
}

/**
 * Whether the browser, where it says who asked (`Sec-Fetch-Site`), says a page of this origin did. A page
 * on another port of the same machine counts as the same site for cookies, so this is what keeps it out
 * in current browsers.
 */
export function fromThisOrigin(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin';
}

/** Whether a relay request comes from this run's page: it carries the run's cookie, from this origin. */
export function relayAllowed(req: IncomingMessage, token: string): boolean {
  if (!fromThisOrigin(req)) return false;
  const given = cookieOf(req, RELAY_COOKIE);
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}
