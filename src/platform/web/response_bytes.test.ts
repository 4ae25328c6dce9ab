/*
 * Checks that readResponseBytes returns a whole body in order and rejects one whose size differs
 * from its declared length. The suite runs over both kinds of stream because a declared length
 * leads to a caller's-buffer read on a byte stream, while a plain stream refuses that reader and
 * is gathered in pieces.
 */
import { describe, expect, it } from 'vitest';
import { readResponseBytes } from './response_bytes';

/**
 * An answer whose body arrives in the pieces given, with the headers given: from a byte stream, as fetch
 * gives, or from a plain one.
 */
function answer(pieces: number[][], headers: Record<string, string> = {}, bytes = true): Response {
  // All pieces are queued before the first read; close() lets them drain before the reader sees
  // the end.
  const source = {
    start(controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) {
      for (const piece of pieces) controller.enqueue(new Uint8Array(piece));
      controller.close();
    },
  };
  const body = bytes
    ? new ReadableStream({ type: 'bytes', ...source })
    : new ReadableStream<Uint8Array>(source);
  return new Response(body, { headers });
}

describe.each([
  ['a byte stream', true],
  ['a plain stream', false],
])('readResponseBytes from %s', (_kind, bytes) => {
  // The gzip case would fail if its 3 were compared with the 6 bytes read; the encoding header
  // makes the length count as undeclared.
  it.each<[string, number[][], Record<string, string>]>([
    ['pieces into the declared length', [[1, 2], [3], [4, 5, 6]], { 'content-length': '6' }],
    ['pieces without a declared length', [[1, 2], [3], [4, 5, 6]], {}],
    [
      'a compressed answer, whose declared length is not the body read',
      [[1, 2, 3, 4, 5, 6]],
      { 'content-length': '3', 'content-encoding': 'gzip' },
    ],
  ])('joins %s in order', async (_name, pieces, headers) => {
    expect([...(await readResponseBytes(answer(pieces, headers, bytes)))]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('reads an empty body', async () => {
    expect((await readResponseBytes(answer([], { 'content-length': '0' }, bytes))).length).toBe(0);
    expect((await readResponseBytes(answer([], {}, bytes))).length).toBe(0);
  });

  // The extra byte comes once inside a piece that crosses the limit and once as a piece of its
  // own.
  it.each<[string, number[][], string]>([
    [
      'longer',
      [
        [1, 2],
        [3, 4],
      ],
      '3',
    ],
    ['longer', [[1, 2, 3], [4]], '3'],
    ['shorter', [[1, 2]], '3'],
  ])('fails on a body %s than declared', async (word, pieces, length) => {
    await expect(readResponseBytes(answer(pieces, { 'content-length': length }, bytes))).rejects.toThrow(
      `The answer is ${word} than its declared length`,
    );
  });
});

// Here `body` is null, unlike the empty streams above, so no reader is made.
it('reads an answer without body as empty', async () => {
  expect((await readResponseBytes(new Response(null))).length).toBe(0);
});
