/*
 * Checks the merging of addresses against a table of exact cases, then against a second way of
 * computing the same list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { mergePlaybackUrls } from './playback_urls';

describe('mergePlaybackUrls', () => {
  it.each<[string, string[], string[]]>([
    ['', ['', 'b', 'a', 'b'], ['b', 'a']],
    ['a', ['a', 'c'], ['a', 'c']],
    ['', [], []],
    ['a', ['a ', 'A', ''], ['a', 'a ', 'A']],
  ])('primary %j with fallbacks %j gives %j', (primary, fallbacks, expected) => {
    expect(mergePlaybackUrls(primary, fallbacks)).toEqual(expected);
  });

  it('keeps first occurrences in order, without empties or repeats, primary first', () => {
    // Five possible fallbacks make repeats and empty texts frequent, and 'a ' beside 'a' would
    // show any trimming.
    fc.assert(
      fc.property(fc.string(), fc.array(fc.constantFrom('', 'a', 'b', 'c', 'a ')), (primary, fallbacks) => {
        const out = mergePlaybackUrls(primary, fallbacks);
        expect(new Set(out).size).toBe(out.length);
        expect(out.includes('')).toBe(false);
        if (primary !== '') expect(out[0]).toBe(primary);
        // A Set keeps the place of the first insertion, so this gives the expected order without
        // the loop under test.
        const expected = [...new Set([primary, ...fallbacks].filter((u) => u !== ''))];
        expect(out).toEqual(expected);
      }),
    );
  });
});
