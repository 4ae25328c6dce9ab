/**
 * The wire format between the page's GatewayHttpClient and the host's gateway endpoint. Bodies travel as raw
 * bytes (playlists reach tens of megabytes; base64 would add a third).
 *
 * A call is `POST {@link GATEWAY_PATH}` with the header {@link TOKEN_HEADER} and a request frame as body:
 *
 *   [4 bytes: length N of the head, unsigned big-endian] [N bytes: head as UTF-8 JSON] [rest: body bytes]
 *
 * When the far server answered (whatever its status), the gateway answers 200 and streams the far body as it
 * arrives, so the host never holds a whole body:
 *
 *   [4 bytes: N] [N bytes: response head as JSON] [body bytes] [M bytes: end record as JSON] [4 bytes: M]
 *
 * The end record says whether the body came whole (`{}`) or broke off, and why (`{"error": ...}`); it sits
 * at the end because the body's length is not always known when it starts. Otherwise the gateway answers
 * with a JSON {@link GatewayError}: 502 when the far exchange failed before its head, 4xx when the gateway
 * refused.
 */
import type { HttpFailureReason } from '../http_client';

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
  readonly answerTimeoutMs?: number;
  readonly bodyIdleTimeoutMs?: number;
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
  /** The body's length as the far server declared it, when it did: a hint for the reader's buffer. */
  readonly bodyLength?: number;
}

/** The end record of a streamed answer: empty when the body came whole. */
export interface GatewayAnswerEnd {
  readonly error?: GatewayError;
}

/** The JSON body of a non-200 gateway answer. */
export interface GatewayError {
  readonly message: string;
  readonly uri?: string;
  /** The far exchange's failure reason, when it failed (502); absent for a refusal of the gateway's own. */
  readonly reason?: HttpFailureReason;
}

const FAILURE_REASONS: ReadonlySet<string> = new Set<HttpFailureReason>([
  'network',
  'timeout',
  'aborted',
  'too-large',
  'bad-address',
  'bad-answer',
  'redirect-limit',
  'bad-redirect',
]);

/** Whether a value read from the wire is a failure reason this side knows. */
export function isHttpFailureReason(value: unknown): value is HttpFailureReason {
  return typeof value === 'string' && FAILURE_REASONS.has(value);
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

/** The start of a streamed answer frame: the head and its length. */
export function encodeAnswerHead(head: GatewayResponseHead): Uint8Array {
  return encodeFrame(head);
}

/** The end of a streamed answer frame: the end record, then its length. */
export function encodeAnswerEnd(end: GatewayAnswerEnd): Uint8Array {
  const json = new TextEncoder().encode(JSON.stringify(end));
  const out = new Uint8Array(json.length + HEAD_LENGTH_BYTES);
  out.set(json, 0);
  new DataView(out.buffer).setUint32(json.length, json.length);
  return out;
}

/**
 * Reads the end record from the bytes after an answer's head (in pieces, as they came) and says how many of
 * them are body. A frame too short for its record, or a record that is not JSON, throws an Error.
 */
export function decodeAnswerEnd(parts: readonly Uint8Array[]): {
  readonly end: GatewayAnswerEnd;
  readonly bodyLength: number;
} {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  if (total < HEAD_LENGTH_BYTES) throw new Error('Gateway answer is truncated');
  const last = lastBytes(parts, HEAD_LENGTH_BYTES);
  const length = new DataView(last.buffer, last.byteOffset, last.byteLength).getUint32(0);
  if (length + HEAD_LENGTH_BYTES > total) throw new Error('Gateway answer is truncated');
  let end: unknown;
  try {
    const json = lastBytes(parts, length + HEAD_LENGTH_BYTES).subarray(0, length);
    end = JSON.parse(new TextDecoder().decode(json));
  } catch {
    throw new Error('Gateway answer end is not JSON');
  }
  if (typeof end !== 'object' || end === null) throw new Error('Gateway answer end is not an object');
  const error = (end as { error?: unknown }).error;
  if (error !== undefined && !isGatewayError(error)) throw new Error('Gateway answer end is malformed');
  return { end: error === undefined ? {} : { error }, bodyLength: total - length - HEAD_LENGTH_BYTES };
}

/** The last `count` bytes across pieces (count at most their total). */
function lastBytes(parts: readonly Uint8Array[], count: number): Uint8Array {
  const out = new Uint8Array(count);
  let need = count;
  for (let i = parts.length - 1; i >= 0 && need > 0; i--) {
    const part = parts[i]!;
    const piece = part.subarray(Math.max(0, part.length - need));
    need -= piece.length;
    out.set(piece, need);
  }
  return out;
}

/** Whether a value is a {@link GatewayError}. */
export function isGatewayError(value: unknown): value is GatewayError {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.message === 'string' &&
    (v.uri === undefined || typeof v.uri === 'string') &&
    (v.reason === undefined || isHttpFailureReason(v.reason))
  );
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
  for (const key of [
    'maxRedirects',
    'timeoutMs',
    'answerTimeoutMs',
    'bodyIdleTimeoutMs',
    'maxBodyBytes',
    'connectTimeoutMs',
    'idleTimeoutMs',
  ]) {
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
  const length = h.bodyLength;
  if (length !== undefined && !(Number.isSafeInteger(length) && (length as number) >= 0)) {
    return 'invalid bodyLength';
  }
  return null;
}

function isStringPair(value: unknown): value is [string, string] {
  return (
    Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string'
  );
}
