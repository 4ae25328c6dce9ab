import { Gunzip } from 'fflate';

/**
 * A downloaded guide turned into text a piece at a time: gzip found by its first bytes (servers name and
 * label guides every way, ".xml" that is compressed and ".gz" that is not), decompressed as a stream,
 * then decoded in the character set the document declares. The decompressed guide, often ten times the
 * download, never exists whole.
 */

/** Compressed bytes handed to the decompressor at a time. */
const INPUT_SLICE = 256 * 1024;

/** Why the bytes stopped being text. */
export type GuideBytesFailure = 'broken-gzip' | 'cut-off' | 'unknown-encoding';

export class GuideBytesError extends Error {
  constructor(readonly kind: GuideBytesFailure) {
    super(`Guide bytes unreadable: ${kind}`);
    this.name = 'GuideBytesError';
  }
}

/** Whether the bytes start as a gzip member does (ID1 ID2 and the deflate method). */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0x1f && bytes[1] === 0x8b && bytes[2] === 0x08;
}

/** Picks how to decompress: the platform's own stream where it has one, else fflate. */
export type GunzipChoice = 'native' | 'fflate';

function defaultGunzip(): GunzipChoice {
  return typeof DecompressionStream === 'function' ? 'native' : 'fflate';
}

async function* nativeGunzip(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  // Written in the background; a broken member shows as the reader's error, so the writer's is dropped.
  void (async () => {
    for (let at = 0; at < bytes.length; at += INPUT_SLICE) {
      await writer.write(bytes.slice(at, at + INPUT_SLICE)).catch(() => {});
    }
    await writer.close().catch(() => {});
  })();
  const reader = stream.readable.getReader();
  let produced = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      produced = true;
      yield value;
    }
  } catch {
    throw new GuideBytesError(produced ? 'cut-off' : 'broken-gzip');
  } finally {
    // Also when the caller stops early: the writer's pending slices are dropped with the stream.
    void reader.cancel().catch(() => {});
  }
}

async function* fflateGunzip(bytes: Uint8Array): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  const gunzip = new Gunzip((chunk) => out.push(chunk));
  let produced = false;
  for (let at = 0; at < bytes.length; at += INPUT_SLICE) {
    try {
      gunzip.push(bytes.subarray(at, at + INPUT_SLICE), at + INPUT_SLICE >= bytes.length);
    } catch {
      for (const chunk of out.splice(0)) yield chunk;
      throw new GuideBytesError(produced || out.length > 0 ? 'cut-off' : 'broken-gzip');
    }
    for (const chunk of out.splice(0)) {
      produced = true;
      yield chunk;
    }
  }
}

/** The bytes of a body, decompressed when they are gzip, in pieces. */
export async function* guideByteChunks(
  bytes: Uint8Array,
  gunzip: GunzipChoice = defaultGunzip(),
): AsyncGenerator<Uint8Array> {
  if (!isGzip(bytes)) {
    for (let at = 0; at < bytes.length; at += INPUT_SLICE) yield bytes.subarray(at, at + INPUT_SLICE);
    return;
  }
  yield* gunzip === 'native' ? nativeGunzip(bytes) : fflateGunzip(bytes);
}

const ENCODING_DECLARATION = /^<\?xml[^>]*?encoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/;

/**
 * The character set of a document from its first bytes: a byte-order mark, else the XML declaration's
 * encoding, else UTF-8 (XML's default).
 */
export function declaredEncoding(head: Uint8Array): string {
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  // The declaration is ASCII in every encoding a guide uses besides UTF-16.
  const start = String.fromCharCode(...head.subarray(0, 200));
  return ENCODING_DECLARATION.exec(start.trimStart())?.[1] ?? 'utf-8';
}

/** Bytes read before the encoding is decided: enough for any XML declaration. */
const HEAD_BYTES = 256;

/**
 * The text of a body in pieces, decoded as declared. Fails with "unknown-encoding" before any text for
 * a character set this platform cannot decode, and with the decompressor's failure after the text that
 * came before it.
 */
export async function* guideTextChunks(
  bytes: Uint8Array,
  gunzip: GunzipChoice = defaultGunzip(),
): AsyncGenerator<string> {
  let decoder: TextDecoder | null = null;
  let head = new Uint8Array(0);
  for await (const chunk of guideByteChunks(bytes, gunzip)) {
    if (decoder === null) {
      const joined = new Uint8Array(head.length + chunk.length);
      joined.set(head);
      joined.set(chunk, head.length);
      if (joined.length < HEAD_BYTES) {
        head = joined;
        continue;
      }
      decoder = decoderFor(joined);
      yield decoder.decode(joined, { stream: true });
      continue;
    }
    yield decoder.decode(chunk, { stream: true });
  }
  if (decoder === null) {
    if (head.length === 0) return;
    decoder = decoderFor(head);
    yield decoder.decode(head, { stream: true });
  }
  yield decoder.decode();
}

function decoderFor(head: Uint8Array): TextDecoder {
  try {
    // Not fatal: a wrong byte becomes U+FFFD in one title rather than losing the guide.
    return new TextDecoder(declaredEncoding(head));
  } catch {
    throw new GuideBytesError('unknown-encoding');
  }
}
