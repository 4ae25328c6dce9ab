/*
 * Builds answer frames in memory with the gateway's own encoders and reads them back through a
 * stream that cuts them at chosen sizes. A frame is a head, the body and an end record; the cases
 * vary where the cuts fall, what length the head declares, and how the frame ends.
 */
import { describe, expect, it } from 'vitest';
import { GatewayAnswerError, readGatewayAnswer } from './gateway_answer_reader';
import { encodeAnswerEnd, encodeAnswerHead, type GatewayResponseHead } from './gateway_wire';

const HEAD: GatewayResponseHead = { status: 200, url: 'http://p.example/list.m3u', headers: [['a', '1']] };
const BODY = new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,Kanal 1\nhttp://p.example/1.ts\n');

/** The bytes as a stream of pieces of `size` (1 splits every field across pieces). */
function stream(bytes: Uint8Array, size: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // The stream closes on the pull after the last byte; `slice` shortens the last piece, so 10
      // bytes at size 3 arrive as 3, 3, 3 and 1.
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}

function frame(head: GatewayResponseHead, body: Uint8Array, end = encodeAnswerEnd({})): Uint8Array {
  return Buffer.concat([encodeAnswerHead(head), body, end]);
}

describe('readGatewayAnswer', () => {
  // The body is 49 bytes. Declaring 89, 3 or 0 makes the total differ from the buffer's length, so
  // the pieces are joined instead; declaring 49 returns the filled buffer itself.
  it.each([
    ['no declared length', undefined],
    ['the declared length', BODY.length],
    ['a declared length the far server did not keep to (shorter)', BODY.length + 40],
    ['a declared length the far server did not keep to (longer)', 3],
    ['a declared length of 0', 0],
  ])('reads the body with %s, in pieces of any size', async (_case, bodyLength) => {
    const head = { ...HEAD, ...(bodyLength === undefined ? {} : { bodyLength }) };
    for (const size of [1, 5, 64, 4096]) {
      const answer = await readGatewayAnswer(stream(frame(head, BODY), size));
      expect(answer.head).toEqual(head);
      expect(new TextDecoder().decode(answer.body)).toBe(new TextDecoder().decode(BODY));
    }
  });

  it('throws the host account of a body that broke off, wherever the record falls', async () => {
    const end = encodeAnswerEnd({ error: { message: 'Request timed out', uri: HEAD.url } });
    // Ten body bytes arrive against no declared length, 49 and 12: the end record's error must win
    // over any mismatch in length.
    for (const head of [HEAD, { ...HEAD, bodyLength: BODY.length }, { ...HEAD, bodyLength: 12 }]) {
      const broken = frame(head, BODY.subarray(0, 10), end);
      const error = await readGatewayAnswer(stream(broken, 3)).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GatewayAnswerError);
      expect((error as GatewayAnswerError).error).toEqual({ message: 'Request timed out', uri: HEAD.url });
    }
  });

  // The first case keeps the 4 length bytes and 5 of the JSON, so reading the head runs out. The
  // third declares a 2-byte head holding "{{".
  it.each([
    [
      'an answer cut before its head ends',
      encodeAnswerHead(HEAD).subarray(0, 9),
      'Gateway answer is truncated',
    ],
    ['an answer cut before its end record', Buffer.concat([encodeAnswerHead(HEAD), BODY]), 'Gateway answer'],
    ['a head that is not JSON', Buffer.from([0, 0, 0, 2, 0x7b, 0x7b, 0, 0, 0, 0]), 'not JSON'],
    [
      'a head of the wrong shape',
      frame({ ...HEAD, bodyLength: -1 }, BODY),
      'Bad gateway answer: invalid bodyLength',
    ],
  ])('refuses %s', async (_case, bytes, message) => {
    // `toThrow` with a string accepts any message containing it.
    await expect(readGatewayAnswer(stream(bytes, 7))).rejects.toThrow(message);
  });
});
