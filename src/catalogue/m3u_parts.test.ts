/*
 * Checks that a playlist body cut into byte ranges, with each range decoded and packed separately,
 * gives the same groups as the whole text. Random lines are joined, encoded and cut, and the
 * packed chunks then meet again in one builder under numbered parts. Fixed cases cover bodies that
 * offer few places to cut, and a last one follows a malformed byte into its part.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { M3uGroupsBuilder } from './m3u_groups';
import { packM3uText } from './m3u_packing';
import { parseM3uGrouped } from './m3u_parser';
import { cutM3uBody } from './m3u_parts';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Fatal mode makes malformed bytes throw instead of turning into replacement characters. With
 * ignoreBOM a leading U+FEFF stays in the result; otherwise it would vanish and the joined parts
 * would no longer equal the text.
 */
const decode = (bytes: Uint8Array): string =>
  new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);

/** Lines that carry state from one to the next, or try to break a cut: CR, BOM, multi-byte names. */
const line = fc.oneof(
  fc.constantFrom('#EXTM3U', '#EXTINF:-1,', ' #EXTINF:-1,spaced', '#EXTVLCOPT:a', '', '\r', '\uFEFF'),
  fc
    .string({ unit: 'grapheme', maxLength: 8 })
    .map((s) => `#EXTINF:-1 tvg-logo="${s}" group-title="${s}",İ ${s}`),
  fc.constantFrom('#EXTINF:-1 group-title="Açık",Çay\u0085', '#EXTINF:-1 group-title="Açık', '🎬'),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);

describe('cutM3uBody', () => {
  it('cuts only before entry lines, and the parts parse to the groups of the whole body', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 40 }), fc.integer({ min: 1, max: 6 }), (lines, count) => {
        const text = lines.join('\n');
        const bytes = encode(text);
        const parts = cutM3uBody(bytes, count);
        expect(parts.length).toBeLessThanOrEqual(count);
        expect(parts.map(decode).join('')).toBe(text);
        // The first part is left out because it starts wherever the body starts, entry line or
        // not.
        for (const part of parts.slice(1)) {
          expect(decode(part).startsWith('#EXTINF:')).toBe(true);
          // The parts are views into the body's buffer, so a part's byteOffset is also its
          // position in the body.
          expect(bytes[part.byteOffset - 1]).toBe(0x0a);
        }
        const builder = new M3uGroupsBuilder();
        // All part numbers are taken in body order before any chunk is added.
        const numbers = parts.map(() => builder.addPart());
        // Later parts' chunks arrive first: only the parts' order decides.
        parts.forEach(
          (part, i) => i > 0 && packM3uText(decode(part)).forEach((c) => builder.add(numbers[i]!, c)),
        );
        for (const chunk of packM3uText(decode(parts[0]!))) builder.add(numbers[0]!, chunk);
        expect(builder.build().toMap()).toStrictEqual(parseM3uGrouped(text));
      }),
      { numRuns: 300 },
    );
  });

  // In the last row, nine parts are asked of 29 bytes. The first search starts at byte 3 and cuts
  // at 15, the second finds no further entry line, so two parts remain.
  it.each<[string, string, number, number]>([
    ['an empty body', '', 4, 1],
    ['a body without entry lines', '<html>\n<body>login</body>\n</html>', 4, 1],
    ['an entry line only at the start', '#EXTINF:-1,A\nhttp://a/1\nhttp://a/2', 3, 1],
    ['an indented entry line (no cut inside a line)', '#EXTM3U\n  #EXTINF:-1,A\nu\n#EXTINF:-1,B\nv', 2, 2],
    ['more parts asked than entries', '#EXTINF:-1,A\nu\n#EXTINF:-1,B\nv', 9, 2],
  ])('cuts %s into as many parts as it can', (_name, text, count, expected) => {
    const parts = cutM3uBody(encode(text), count);
    expect(parts.length).toBe(expected);
    expect(parts.map(decode).join('')).toBe(text);
  });

  it('keeps invalid UTF-8 invalid in the part that holds it', () => {
    // 0xc3 opens a two-byte sequence, but a line feed follows it. The body is 39 bytes long, so
    // the search starts at byte 19 and the cut falls at 25, just after that line feed, leaving the
    // bad byte in the first part.
    const bytes = new Uint8Array([
      ...encode('#EXTM3U\n#EXTINF:-1,A\nu\n'),
      0xc3,
      ...encode('\n#EXTINF:-1,B\nv'),
    ]);
    const parts = cutM3uBody(bytes, 2);
    expect(parts.length).toBe(2);
    expect(() => decode(parts[0]!)).toThrow();
    expect(decode(parts[1]!)).toBe('#EXTINF:-1,B\nv');
  });
});
