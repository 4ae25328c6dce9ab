import { joinPieces } from '../byte_pieces';

/**
 * The body of a fetch answer as bytes. `arrayBuffer()` gathers a large body and copies it into its buffer
 * in one task of the page's thread, about 100 ms for a 100 MB playlist. A body of declared length is read
 * straight into one buffer of that length instead, piece by piece as it arrives (a "bring your own buffer"
 * read, so no buffer per piece is made and dropped either); any other body is gathered in pieces and
 * joined once.
 */
export async function readResponseBytes(response: Response): Promise<Uint8Array<ArrayBuffer>> {
  if (response.body === null) return new Uint8Array(0);
  const declared = declaredLength(response);
  if (declared === null) return readPieces(response.body);
  const direct = byobReader(response.body);
  const bytes = direct === null ? await readPieces(response.body) : await readInto(direct, declared);
  if (bytes.length !== declared) throw lengthError(bytes.length > declared);
  return bytes;
}

function lengthError(longer: boolean): Error {
  return new Error(`The answer is ${longer ? 'longer' : 'shorter'} than its declared length`);
}

/** Reads up to `length` bytes into one buffer; one byte more, if there is one, tells a longer body. */
async function readInto(reader: ReadableStreamBYOBReader, length: number): Promise<Uint8Array<ArrayBuffer>> {
  let buffer = new ArrayBuffer(length);
  let filled = 0;
  while (filled < length) {
    // Each read hands the buffer to the stream and back: `value` is the same memory, filled further.
    const { done, value } = await reader.read(new Uint8Array(buffer, filled, length - filled));
    if (value !== undefined) buffer = value.buffer;
    if (done) break;
    filled += value.byteLength;
  }
  if (filled === length && !(await reader.read(new Uint8Array(1))).done) {
    await reader.cancel();
    throw lengthError(true);
  }
  return new Uint8Array(buffer, 0, filled);
}

/**
 * Reads a stream whole, piece by piece, and joins the pieces once; `arrived` hears of each piece (a
 * caller's pause limit starts again).
 */
export async function readPieces(
  body: ReadableStream<Uint8Array>,
  arrived?: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    arrived?.();
    pieces.push(value);
    length += value.length;
  }
  return joinPieces(pieces, length);
}

/** A reader into the caller's buffer, or null for a stream that is not a byte stream. */
function byobReader(body: ReadableStream<Uint8Array>): ReadableStreamBYOBReader | null {
  try {
    return body.getReader({ mode: 'byob' });
  } catch {
    return null;
  }
}

/** The Content-Length of an answer whose body arrives as sent (not decompressed on the way), or null. */
function declaredLength(response: Response): number | null {
  if (response.headers.has('content-encoding')) return null;
  const value = response.headers.get('content-length');
  if (value === null || !/^\d+$/.test(value)) return null;
  const length = Number(value);
  return Number.isSafeInteger(length) ? length : null;
}
