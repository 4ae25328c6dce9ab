/*
 * Runs `decodeContent` over bodies delivered in small pieces and checks the decoded text, the size
 * limit and the kind of error. The source counts what was pulled from it, which shows how early
 * decoding stopped as well as that it failed.
 */
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { gzipBomb } from '../../../test/provider/gzip_bomb';
import { BodyDecodingError, BodyTooLargeError, decodeContent } from './content_decoding';

/**
 * 70,000 bytes of ASCII, so a body cut into pieces spans many of them.
 */
const text = 'Kanal listesi '.repeat(5000);

/** The bytes in pieces of `size`, counting how many the reader pulled. */
function pieces(bytes: Uint8Array, size = 4096) {
  const source = {
    pulled: 0,
    async *[Symbol.asyncIterator]() {
      // The generator runs only when the reader asks for more, so `pulled` grows with demand and
      // stays put once reading stops.
      for (let at = 0; at < bytes.length; at += size) {
        const piece = bytes.subarray(at, at + size);
        source.pulled += piece.length;
        yield piece;
      }
    },
  };
  return source;
}

async function collect(stream: AsyncIterable<Uint8Array>): Promise<string> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

describe('decodeContent', () => {
  // `deflate` appears twice because both the zlib-wrapped and the raw form must decode. Names are
  // matched despite case and spaces, and `compress` is expected to pass its bytes through
  // unchanged.
  it.each([
    ['gzip', gzipSync(text)],
    ['x-gzip', gzipSync(text)],
    ['deflate', deflateSync(text)],
    ['deflate', deflateRawSync(text)],
    ['br', brotliCompressSync(text)],
    [' GZIP ', gzipSync(text)],
    ['identity', Buffer.from(text)],
    ['compress', Buffer.from(text)],
  ])('decodes %s as it arrives', async (encoding, bytes) => {
    // Pieces of 7 bytes split even the 10-byte gzip header, so decoding cannot rely on a first
    // chunk that holds it whole.
    expect(await collect(decodeContent(pieces(bytes, 7), encoding))).toBe(text);
  });

  it('treats an empty body as empty whatever its encoding says', async () => {
    expect(await collect(decodeContent(pieces(new Uint8Array(0)), 'gzip'))).toBe('');
  });

  it('stops inflating a gzip bomb at the limit, having read only what that took', async () => {
    const bomb = gzipBomb(256);
    const source = pieces(bomb);
    await expect(collect(decodeContent(source, 'gzip', 4 * 1024 * 1024))).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    // 4 MiB decoded come from about 4 KiB of this body; the rest is never pulled.
    expect(source.pulled).toBeLessThan(64 * 1024);
    // Guards the check above: the body must be far larger than 64 KiB for a low count to prove an
    // early stop.
    expect(bomb.length).toBeGreaterThan(200 * 1024);
  });

  it('holds the bytes read to the limit too, for a body that decodes to nothing', async () => {
    // Empty stored deflate blocks: five bytes each, no output.
    const padding = Buffer.concat(Array.from({ length: 100_000 }, () => Buffer.from([0, 0, 0, 0xff, 0xff])));
    // The padding is 500,000 bytes and yields no output, so only a count of input bytes can reach
    // the 64 KiB limit.
    const source = pieces(padding);
    await expect(collect(decodeContent(source, 'deflate', 64 * 1024))).rejects.toBeInstanceOf(
      BodyTooLargeError,
    );
    expect(source.pulled).toBeLessThan(128 * 1024);
  });

  it('reports a corrupt body as undecodable, and the source failure as itself', async () => {
    await expect(collect(decodeContent(pieces(Buffer.from('not gzip at all')), 'gzip'))).rejects.toThrow(
      new BodyDecodingError('gzip'),
    );
    // Ends in an error after 20 genuine gzip bytes, so the source's failure must win over a
    // complaint about truncated data.
    const failing = (async function* () {
      yield gzipSync(text).subarray(0, 20);
      throw new Error('socket hang up');
    })();
    await expect(collect(decodeContent(failing, 'gzip'))).rejects.toThrow('socket hang up');
  });
});
