import { joinPieces } from '../byte_pieces';
import {
  decodeAnswerEnd,
  responseHeadFault,
  type GatewayError,
  type GatewayResponseHead,
} from './gateway_wire';

/** A streamed gateway answer taken apart. */
export interface GatewayAnswer {
  readonly head: GatewayResponseHead;
  readonly body: Uint8Array<ArrayBuffer>;
}

/** A streamed gateway answer whose head has arrived: its body follows as it is read. */
export interface OpenGatewayAnswer {
  readonly head: GatewayResponseHead;
  /**
   * The body's pieces as they arrive, all but the last stretch of the frame (which may hold the end
   * record) handed on at once. Failing as {@link readGatewayAnswer} does, once the end is known.
   */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops reading the frame. */
  cancel(): void;
}

/** An answer whose end record gives the host's account of a failure: the far body broke off or was refused. */
export class GatewayAnswerError extends Error {
  constructor(readonly error: GatewayError) {
    super(error.message);
  }
}

/**
 * Bytes of the frame held back from the body until the next ones arrive: the end record, which follows
 * the body, is this long at most (an error's message and address).
 */
const END_HOLD_BYTES = 64 * 1024;

/**
 * Reads the head of a streamed answer frame (see gateway_wire.ts) and hands back its body as it arrives,
 * so a caller reads a large playlist while it downloads. A frame that breaks off or does not add up fails
 * with an Error saying so; an end record that reports a failure with a {@link GatewayAnswerError}.
 */
export async function openGatewayAnswer(stream: ReadableStream<Uint8Array>): Promise<OpenGatewayAnswer> {
  const reader = stream.getReader();
  const next = async (): Promise<Uint8Array | null> => {
    const { done, value } = await reader.read();
    return done ? null : value;
  };

  // The head: its length, then its JSON.
  let start: Uint8Array = new Uint8Array(0);
  const fill = async (length: number): Promise<void> => {
    while (start.length < length) {
      const piece = await next();
      if (piece === null) throw new Error('Gateway answer is truncated');
      start = joinPieces([start, piece], start.length + piece.length);
    }
  };
  await fill(4);
  const headEnd = 4 + new DataView(start.buffer, start.byteOffset, 4).getUint32(0);
  await fill(headEnd);
  let head: unknown;
  try {
    head = JSON.parse(new TextDecoder().decode(start.subarray(4, headEnd)));
  } catch {
    throw new Error('Gateway frame head is not JSON');
  }
  const fault = responseHeadFault(head);
  if (fault) throw new Error(`Bad gateway answer: ${fault}`);
  const answerHead = head as GatewayResponseHead;
  const first = start.subarray(headEnd);

  async function* body(): AsyncGenerator<Uint8Array> {
    // The rest: body bytes, then the end record. The last stretch is held until the frame ends.
    const held: Uint8Array[] = [];
    let heldBytes = 0;
    for (let piece: Uint8Array | null = first; piece !== null; piece = await next()) {
      if (piece.length === 0) continue;
      held.push(piece);
      heldBytes += piece.length;
      while (held.length > 1 && heldBytes - held[0]!.length >= END_HOLD_BYTES) {
        const out = held.shift()!;
        heldBytes -= out.length;
        yield out;
      }
    }
    // The body's part of what is held: decodeAnswerEnd counts within the held bytes only.
    const { end, bodyLength } = decodeAnswerEnd(held);
    if (end.error) throw new GatewayAnswerError(end.error);
    let left = bodyLength;
    for (const piece of held) {
      if (left <= 0) break;
      const out = piece.subarray(0, Math.min(left, piece.length));
      left -= out.length;
      yield out;
    }
  }

  return { head: answerHead, body: body(), cancel: () => void reader.cancel().catch(() => {}) };
}

/**
 * Reads a streamed answer frame whole. When the head declares the body's length, the body is copied piece
 * by piece into one buffer of that length as the pieces come, so no large copy is left for the end
 * (joining a 100 MB playlist would take one long task of the page's thread).
 */
export async function readGatewayAnswer(stream: ReadableStream<Uint8Array>): Promise<GatewayAnswer> {
  const answer = await openGatewayAnswer(stream);
  return { head: answer.head, body: await gatherBody(answer.body, answer.head.bodyLength) };
}

/**
 * A body's pieces in one buffer: straight into one of the declared length when there is one, the pieces
 * joined once when there is none or the far server did not keep to it.
 */
export async function gatherBody(
  pieces: AsyncIterable<Uint8Array>,
  declared: number | undefined,
): Promise<Uint8Array<ArrayBuffer>> {
  const body = declared === undefined ? null : new Uint8Array(declared);
  const all: Uint8Array[] = [];
  let length = 0;
  for await (const piece of pieces) {
    if (body !== null && length + piece.length <= body.length) body.set(piece, length);
    all.push(piece);
    length += piece.length;
  }
  return body !== null && length === body.length ? body : joinPieces(all, length);
}
