import { isRelayHeader, mediaRelayAddress } from '../../platform/web/media_relay_wire';

/** This page's key for the relay's limit on open streams; one per page load. */
const PAGE_KEY = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');

/**
 * The same-origin address through which this page's players load a far stream with its headers. Headers
 * the relay does not carry are left out: a play request's extra header must not stop the stream.
 */
export function relayAddress(url: string, headers: ReadonlyArray<readonly [string, string]>): string {
  const relayed = headers.filter(([name]) => isRelayHeader(name));
  return new URL(mediaRelayAddress({ target: url, headers: relayed, page: PAGE_KEY }), location.href).href;
}
