/*
 * Puts plain values through packValue and unpackValue and checks what comes back, what the packed
 * bytes are and what is refused. Reading back needs the version number given at packing. The
 * reading refusals pack a good value, change its bytes and expect UnreadablePackedValueError; the
 * packing refusals hand over one odd value and expect a TypeError.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { joinBytes } from '../platform/byte_store';
import { packValue, packValueParts, unpackValue, UnreadablePackedValueError } from './packed_value';

/**
 * Repeats a piece to at least 2000 code units, well past the 512 from which a text becomes a
 * section: 'abc' gives 667 repeats, so 2001 units. Shorter texts would stay in the JSON and miss
 * the section code.
 */
const long = (piece: string): string => piece.repeat(Math.ceil(2000 / piece.length));

describe('a packed value', () => {
  it('reads back as it was: JSON parts, long texts in any script, typed arrays and views into others', async () => {
    // The packed view starts 4 bytes into this 20-byte buffer, so packing has to honour both its
    // offset and its length; taking the whole buffer would bring back five numbers instead of 8,
    // 7, 6.
    const shared = new Uint32Array([9, 8, 7, 6, 5]);
    const value = {
      name: 'kısa',
      texts: [long('Yayın açılamadı '), long('😀ß'), ''],
      numbers: [1, -2.5, 0],
      flags: { on: true, off: false, none: null },
      entries: shared.subarray(1, 4),
      bytes: new Uint8Array([1, 2, 3]),
      wide: new Float64Array([0.5, -1e300]),
      empty: new Int32Array(0),
      nested: [{ halfwords: new Uint16Array([65535, 1]) }],
    };
    const back = await unpackValue(await packValue(value, 3), 3);
    expect(back).toEqual({ ...value, entries: new Uint32Array([8, 7, 6]) });
    expect((back as typeof value).entries).toBeInstanceOf(Uint32Array);
  });

  it('packs the same bytes as the builds before it, in parts or whole', async () => {
    // Kept catalogues of earlier builds must still read back: the bytes of this value, as packed by the
    // build that first kept catalogues, are pinned by their digest.
    const value = {
      name: 'kısa',
      texts: [long('Yayın açılamadı '), `${long('😀ß')}x`, ''],
      entries: new Uint32Array([9, 8, 7]),
      bytes: new Uint8Array([1, 2, 3]),
      wide: new Float64Array([0.5]),
      nested: [{ halfwords: new Uint16Array([65535, 1, 2]) }],
    };
    const digest = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
    // Covers header, JSON, section order and zero padding alike, so a change to any of them fails
    // here even when new code could still read its own output.
    const pinned = '4645978a4e0fabd4c71c47e428188b8571d1d6b038b470f667d8546c22afb104';
    expect(digest(await packValue(value, 7))).toBe(pinned);
    const parts = await packValueParts(value, 7);
    expect(parts.length).toBeGreaterThan(1);
    expect(digest(joinBytes(parts))).toBe(pinned);
  });

  // 200,000 units make four pieces of at most 65,536. In the second text the emoji's halves sit at
  // units 65,535 and 65,536, so the first piece must stop one unit early; cut apart, each half
  // would be encoded as a replacement character.
  it.each([
    ['ASCII', 'a'.repeat(200_000)],
    [
      'a surrogate pair across the pieces its length is measured in',
      `${'a'.repeat(65_535)}😀${'ç'.repeat(70_000)}`,
    ],
  ])('reads back a text of many pieces: %s', async (_, text) => {
    // The array after the text shows a wrongly measured length: its section would then be read
    // from the wrong place.
    const packed = await packValue({ text, after: new Uint16Array([7]) }, 1);
    expect(await unpackValue(packed, 1)).toEqual({ text, after: new Uint16Array([7]) });
  });

  // The field is skipped before its value is looked at; undefined inside an array or as the whole
  // value is refused with a TypeError.
  it('leaves out undefined fields, as JSON does', async () => {
    expect(await unpackValue(await packValue({ a: 1, b: undefined }, 1), 1)).toEqual({ a: 1 });
  });

  it('gives typed arrays of their own, so the buffer read need not stay', async () => {
    const packed = await packValue({ entries: new Uint32Array(1000).fill(7) }, 1);
    const back = (await unpackValue(new Uint8Array(packed), 1)) as { entries: Uint32Array };
    expect(back.entries.length).toBe(1000);
    // 1000 elements of 4 bytes: the buffer holds these alone, without the header and JSON a view
    // into the packed bytes would keep alive.
    expect(back.entries.buffer.byteLength).toBe(4000);
  });

  it.each([
    ['another version', async (bytes: Uint8Array) => bytes, 2],
    ['a cut-short buffer', async (bytes: Uint8Array) => bytes.slice(0, bytes.length - 100), 1],
    ['a cut header', async (bytes: Uint8Array) => bytes.slice(0, 6), 1],
    ['something else', async () => new TextEncoder().encode('#EXTM3U\n#EXTINF:-1,a\nhttp://x/a'), 1],
    [
      'damaged JSON',
      async (bytes: Uint8Array) => {
        const copy = bytes.slice();
        // JSON.parse then throws a SyntaxError, which unpackValue has to turn into its own error
        // type.
        copy[copy.indexOf(0x7b)] = 0x21; // the skeleton's first "{"
        return copy;
      },
      1,
    ],
    [
      'a text that is not UTF-8',
      async (bytes: Uint8Array) => {
        const copy = bytes.slice();
        copy[copy.length - 8 - 1] = 0xff;
        // The text's 2001 bytes end 15 bytes before the end (7 of padding, 8 of entries), so this
        // range lies inside it. The byte 0xff never occurs in UTF-8, and the fatal decoder throws
        // instead of replacing it.
        copy.fill(0xff, copy.length - 600, copy.length - 500);
        return copy;
      },
      1,
    ],
  ])('refuses %s', async (_, change, version) => {
    const bytes = await packValue({ text: long('abc'), entries: new Uint32Array([1, 2]) }, 1);
    const changed = new Uint8Array(await change(bytes));
    await expect(unpackValue(changed, version)).rejects.toThrow(UnreadablePackedValueError);
  });

  // JSON.stringify alone would quietly turn the date into a string and NaN into null. The
  // surrogate needs a long text, as only texts that become sections are tested for it.
  it.each([
    ['a class instance', new Date(0)],
    ['a function', () => 1],
    ['a number JSON cannot hold', Number.NaN],
    ['a long text with a lone surrogate', `${long('a')}\ud800`],
    ['the key that marks sections', { '\u0000': 1 }],
  ])('refuses to pack %s', async (_, odd) => {
    await expect(packValue({ odd }, 1)).rejects.toThrow(TypeError);
  });
});
