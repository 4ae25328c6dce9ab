/**
 * The request headers a provider may ask for: a profile sets them for all its requests, a playlist entry
 * for its own stream. Only User-Agent and Referer can be set this way (the media relay passes nothing
 * else a provider could use), and only values that can be sent as they are.
 */
import { streamHeaders } from './stream_headers';

export interface ProviderHeaders {
  readonly userAgent?: string | null;
  readonly referer?: string | null;
}

/** Longest value sent; the relays refuse longer ones. */
const MAX_VALUE_LENGTH = 2048;
/** Printable ASCII: a line break would end the header, other characters reach servers in many spellings. */
const SENDABLE = /^[\x20-\x7e]+$/;

/** The value trimmed when it can be sent as a header, else null. */
export function sendableHeaderValue(value: string | null | undefined): string | null {
  const trimmed = value?.trim() ?? '';
  return trimmed !== '' && trimmed.length <= MAX_VALUE_LENGTH && SENDABLE.test(trimmed) ? trimmed : null;
}

/**
 * The headers of one request: each one `entry` sets wins over the one of `profile`. A value that cannot
 * be sent counts as not set, so the other's (or the app's own) is used instead.
 */
export function mergeProviderHeaders(
  profile: ProviderHeaders | null | undefined,
  entry: ProviderHeaders | null | undefined,
): ProviderHeaders {
  const userAgent = sendableHeaderValue(entry?.userAgent) ?? sendableHeaderValue(profile?.userAgent);
  const referer = sendableHeaderValue(entry?.referer) ?? sendableHeaderValue(profile?.referer);
  return { userAgent, referer };
}

/** The set headers by their HTTP names, to lay over a request's own ("User-Agent" first). */
export function providerHeaderFields(headers: ProviderHeaders | null | undefined): Record<string, string> {
  const userAgent = sendableHeaderValue(headers?.userAgent);
  const referer = sendableHeaderValue(headers?.referer);
  return {
    ...(userAgent === null ? {} : { 'User-Agent': userAgent }),
    ...(referer === null ? {} : { Referer: referer }),
  };
}

/** The headers every player sends with a stream, with the provider's laid over them. */
export function streamHeadersFor(
  headers: ProviderHeaders | null | undefined,
): Readonly<Record<string, string>> {
  const fields = providerHeaderFields(headers);
  return Object.keys(fields).length === 0 ? streamHeaders : Object.freeze({ ...streamHeaders, ...fields });
}
