/**
 * The wire format between the page's GatewayHttpClient and the host's gateway endpoint. Both directions use
 * one binary frame so that bodies travel as raw bytes (playlists reach tens of megabytes; base64 would add a
 * third):
 *
 *   [4 bytes: length N of the head, unsigned big-endian] [N bytes: head as UTF-8 JSON] [rest: body bytes]
 *
 * A call is `POST {@link GATEWAY_PATH}` with the header {@link TOKEN_HEADER} and a request frame as body.
 * The gateway answers 200 with a response frame when the far server answered (whatever its status), and
 * otherwise a JSON {@link GatewayError}: 502 when the far exchange failed, 4xx when the gateway refused.
 */

/** Path of the gateway endpoint on the host. */
export const GATEWAY_PATH = '/__lumarin/gateway';
/** Request header carrying the per-run token. */
export const TOKEN_HEADER = 'x-lumarin-token';
/** Name of the meta element in which the host hands the token to the page. */
export const TOKEN_META_NAME = 'lumarin-token';

/** The head of a request frame: one far request, as the caller described it. */
export interface GatewayRequestHead {
  readonly method: string;
  readonly url: string;
  /** Header pairs in the caller's order; repeated names allowed. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Whether the frame's body bytes are a request body (an empty body differs from none). */
  readonly hasBody: boolean;
  readonly followRedirects: boolean;
  readonly maxRedirects?: number;
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
  readonly connectTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
}

/** The head of a response frame: what the far server answered; the frame's body is the response body. */
export interface GatewayResponseHead {
  readonly status: number;
  /** The address that answered, after automatic redirects. */
  readonly url: string;
  /** Every header value in the order received, names in lower case. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
}

/** The JSON body of a non-200 gateway answer. */
export interface GatewayError {
  readonly message: string;
  readonly uri?: string;
}

/** One frame taken apart. */
export interface Frame {
  readonly head: unknown;
  readonly body: Uint8Array;
}

const HEAD_LENGTH_BYTES = 4;

/** Builds a frame from a JSON-able head and body bytes. */
export function encodeFrame(head: unknown, body: Uint8Array = new Uint8Array(0)): Uint8Array<ArrayBuffer> {
  const headBytes = new TextEncoder().encode(JSON.stringify(head));
  const frame = new Uint8Array(HEAD_LENGTH_BYTES + headBytes.length + body.length);
  new DataView(frame.buffer).setUint32(0, headBytes.length);
  frame.set(headBytes, HEAD_LENGTH_BYTES);
  frame.set(body, HEAD_LENGTH_BYTES + headBytes.length);
  return frame;
}

/** Takes a frame apart; a truncated frame or a head that is not JSON throws an Error saying so. */
export function decodeFrame(frame: Uint8Array): Frame {
  if (frame.length < HEAD_LENGTH_BYTES) throw new Error('Gateway frame is truncated');
  const headLength = new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(0);
  const bodyStart = HEAD_LENGTH_BYTES + headLength;
  if (bodyStart > frame.length) throw new Error('Gateway frame is truncated');
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder().decode(frame.subarray(HEAD_LENGTH_BYTES, bodyStart)));
  } catch {
    throw new Error('Gateway frame head is not JSON');
  }
  return { head, body: frame.subarray(bodyStart) };
}

/** Checks a decoded request head field by field; returns a description of the first fault, or null. */
export function requestHeadFault(head: unknown): string | null {
  if (typeof head !== 'object' || head === null) return 'request head is not an object';
  const h = head as Record<string, unknown>;
  if (typeof h.method !== 'string' || !/^[A-Za-z]+$/.test(h.method)) return 'invalid method';
  if (typeof h.url !== 'string') return 'invalid url';
  if (typeof h.hasBody !== 'boolean') return 'invalid hasBody';
  if (typeof h.followRedirects !== 'boolean') return 'invalid followRedirects';
  if (!Array.isArray(h.headers) || !h.headers.every(isStringPair)) return 'invalid headers';
  for (const key of ['maxRedirects', 'timeoutMs', 'maxBodyBytes', 'connectTimeoutMs', 'idleTimeoutMs']) {
    const value = h[key];
    if (value !== undefined && !(typeof value === 'number' && Number.isInteger(value) && value >= 0)) {
      return `invalid ${key}`;
    }
  }
  return null;
}

/** Checks a decoded response head; returns a description of the first fault, or null. */
export function responseHeadFault(head: unknown): string | null {
  if (typeof head !== 'object' || head === null) return 'response head is not an object';
  const h = head as Record<string, unknown>;
  if (typeof h.status !== 'number' || typeof h.url !== 'string') return 'invalid status or url';
  if (!Array.isArray(h.headers) || !h.headers.every(isStringPair)) return 'invalid headers';
  return null;
}

function isStringPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}
