import { Readable, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate, createInflateRaw } from 'node:zlib';

/** A body passed its byte limit, counted before or after decoding; reading stopped there. */
export class BodyTooLargeError extends Error {
  constructor() {
    super('Response body too large');
  }
}

/** A body that its content encoding does not describe (corrupt, truncated or of another format). */
export class BodyDecodingError extends Error {
  constructor(encoding: string) {
    super(`Could not decode ${encoding} response body`);
  }
}

/** A failure of the body's own source (the connection), carried through the decoder unchanged. */
class SourceFailure extends Error {
  constructor(override readonly cause: unknown) {
    super('Body source failed');
  }
}

/** Output pieces of 64 KiB: each piece costs a trip to the thread pool, so 16 KiB (the default) is slow. */
const OUTPUT = { chunkSize: 64 * 1024 };

const DECODERS: Readonly<Record<string, (first: Uint8Array) => Transform>> = {
  gzip: () => createGunzip(OUTPUT),
  'x-gzip': () => createGunzip(OUTPUT),
  br: () => createBrotliDecompress(OUTPUT),
  // Servers send deflate both with and without the zlib wrapper; its two header bytes tell which.
  deflate: (first) => (hasZlibHeader(first) ? createInflate(OUTPUT) : createInflateRaw(OUTPUT)),
};

/** The content encodings {@link decodeContent} undoes; `identity` and an absent header need nothing. */
export function decodesEncoding(encoding: string): boolean {
  return encoding in DECODERS;
}

/**
 * The bytes of a body as they arrive, decoded from `encoding` (gzip, deflate, br; anything else passes
 * unchanged) while they are read. Both the bytes read and the bytes decoded are held to `limit`: a few
 * kilobytes of gzip can inflate to gigabytes, so the limit stops the decoder itself, not a buffer after it.
 * The decoder keeps to the reader's pace (stream back-pressure), so nothing is decoded ahead of use. When the
 * reader stops early the source is closed too. An empty body is empty whatever its encoding says.
 */
export async function* decodeContent(
  source: AsyncIterable<Uint8Array>,
  encoding: string,
  limit = Number.POSITIVE_INFINITY,
): AsyncGenerator<Uint8Array, void, undefined> {
  const counted = countBytes(source, limit);
  const makeDecoder = DECODERS[encoding.trim().toLowerCase()];
  if (!makeDecoder) {
    yield* counted;
    return;
  }
  const iterator = counted[Symbol.asyncIterator]();
  let head: Uint8Array = new Uint8Array(0);
  // The deflate check needs two bytes; an empty body ends here.
  while (head.length < 2) {
    const next = await iterator.next();
    if (next.done) break;
    head = head.length === 0 ? next.value : Buffer.concat([head, next.value]);
  }
  if (head.length === 0) return;

  const decoder = makeDecoder(head);
  const input = Readable.from(tagged(head, iterator), { objectMode: false });
  input.on('error', (error) => decoder.destroy(error));
  input.pipe(decoder);
  let decoded = 0;
  try {
    for await (const chunk of decoder as AsyncIterable<Buffer>) {
      decoded += chunk.length;
      if (decoded > limit) throw new BodyTooLargeError();
      yield chunk;
    }
  } catch (error) {
    if (error instanceof SourceFailure) throw error.cause;
    if (error instanceof BodyTooLargeError) throw error;
    throw new BodyDecodingError(encoding);
  } finally {
    decoder.destroy();
    input.destroy();
  }
}

/** The source's chunks, failing once more than `limit` bytes came. */
async function* countBytes(source: AsyncIterable<Uint8Array>, limit: number): AsyncGenerator<Uint8Array> {
  let total = 0;
  for await (const chunk of source) {
    total += chunk.length;
    if (total > limit) throw new BodyTooLargeError();
    yield chunk;
  }
}

/** `head`, then the rest of the source, with the source's own failures marked as such. */
async function* tagged(head: Uint8Array, rest: AsyncIterator<Uint8Array>): AsyncGenerator<Uint8Array> {
  yield head;
  try {
    for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
  } catch (error) {
    throw new SourceFailure(error);
  } finally {
    await rest.return?.();
  }
}

function hasZlibHeader(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && (bytes[0]! & 0x0f) === 8 && ((bytes[0]! << 8) | bytes[1]!) % 31 === 0;
}
