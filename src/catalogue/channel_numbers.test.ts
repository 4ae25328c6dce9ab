/*
 * Covers how typed or listed channel numbers are normalised, then how a small playlist is indexed
 * and searched. Plain forms matter because lookups compare strings: "03" finds "3" only after both
 * have the same spelling.
 */
import { describe, expect, it } from 'vitest';
import { ChannelNumbers, normalChannelNumber, xtreamChannelNumber } from './channel_numbers';

describe('channel numbers', () => {
  it.each([
    ['22.1', '22.1'],
    ['007', '7'],
    ['0', '0'],
    [' 5 ', '5'],
    ['22.10', '22.1'],
    ['22.0', '22'],
    ['22,5', '22.5'],
    [12, '12'],
    ['', null],
    ['-3', null],
    ['1e3', null],
    ['A1', null],
    [null, null],
  ])('%j reads as %j', (text, number) => {
    expect(normalChannelNumber(text)).toBe(number);
  });

  it('reads the Xtream "num"', () => {
    expect(xtreamChannelNumber({ num: 2134 })).toBe('2134');
    expect(xtreamChannelNumber({ num: null })).toBeNull();
  });

  // Own numbers are registered before positions are handed out. So "b" at index 1 gets 2, while
  // "c" at index 2 would get 3, finds it held by "a" and is left out of the list. "d" stays listed
  // as 3 although find returns "a".
  it('gives numberless channels their position unless taken, and the first of a doubled number wins', () => {
    const numbers = new ChannelNumbers([
      { channel: 'a', number: '3' },
      { channel: 'b', number: null },
      { channel: 'c', number: null },
      { channel: 'd', number: '3' },
      { channel: 'e', number: '22.1' },
    ]);
    expect(numbers.numbered.map((n) => `${n.channel}${n.number}`)).toEqual(['a3', 'b2', 'd3', 'e22.1']);
    expect(numbers.find('3')).toBe('a');
    expect(numbers.find('03')).toBe('a');
    expect(numbers.find('2')).toBe('b');
    // "c" sits at position 3, which "a" holds.
    expect(numbers.find('22.1')).toBe('e');
    // A remote without a dot key types the decimal's digits.
    expect(numbers.find('221')).toBe('e');
    expect(numbers.find('9')).toBeNull();
  });
});
