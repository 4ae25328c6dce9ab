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

/** An answer whose end record gives the host's account of a failure: the far body broke off or was refused. */
export class GatewayAnswerError extends Error {
  constructor(readonly error: GatewayError) {
    super(error.message);
  }
}

/**
 * Reads a streamed answer frame (see gateway_wire.ts) as it arrives. When the head declares the body's
 * length, the body is copied piece by piece into one buffer of that length as the pieces come, so no large
 * copy is left for the end (joining a 100 MB playlist would take one long task of the page's thread). A frame
 * that breaks off or does not add up throws an Error saying so; an end record that reports a failure throws
 * a {@link GatewayAnswerError}.
 */
export async function readGatewayAnswer(stream: ReadableStream<Uint8Array>): Promise<GatewayAnswer> {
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
      start = join([start, piece]);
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

  // The rest: body bytes, then the end record. A declared length sends the body straight to its buffer.
  const body = answerHead.bodyLength === undefined ? null : new Uint8Array(answerHead.bodyLength);
  let filled = 0;
  const rest: Uint8Array[] = [];
  for (let piece: Uint8Array | null = start.subarray(headEnd); piece !== null; piece = await next()) {
    if (body !== null && filled < body.length) {
      const part = piece.subarray(0, body.length - filled);
      body.set(part, filled);
      filled += part.length;
      piece = piece.subarray(part.length);
    }
    if (piece.length > 0) rest.push(piece);
  }

  const parts = body === null ? rest : [body.subarray(0, filled), ...rest];
  const { end, bodyLength } = decodeAnswerEnd(parts);
  if (end.error) throw new GatewayAnswerError(end.error);
  if (body !== null && bodyLength === body.length) return { head: answerHead, body };
  // No length, or one the far server did not keep to: the pieces are joined once.
  return { head: answerHead, body: join(parts).subarray(0, bodyLength) };
}

function join(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
