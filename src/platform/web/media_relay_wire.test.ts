/*
 * Checks that a relay address built by the page reads back as the same target and headers, and
 * that bad input is refused on both sides. Building refuses by throwing, reading by returning a
 * `fault`, so the two are asserted differently.
 */
import { describe, expect, it } from 'vitest';
import { mediaRelayAddress, readMediaRelayQuery } from './media_relay_wire';

const headers: Array<[string, string]> = [
  ['User-Agent', 'XCIPTV Player'],
  ['Accept', '*/*'],
];

/**
 * Cutting at the first `?` is enough, because a `?` inside the target is written as %3F. A read
 * fault is thrown so that the test fails with its text.
 */
function roundTrip(target: string): string {
  const address = mediaRelayAddress({ target, headers, page: 'p' });
  const read = readMediaRelayQuery(address.slice(address.indexOf('?') + 1));
  if (!('request' in read)) throw new Error(read.fault);
  expect(read.request.headers).toEqual(headers);
  return read.request.target;
}

describe('media relay addresses', () => {
  it.each([
    'http://s:8080/live/u/p/1.ts',
    'http://s/a?x=%2F&y=a+b&z=%zz#frag',
    'http://s/kanal/şarkı 1.ts?ad=ç&t=1|2',
    'HTTP://S/A/../B/./c.m3u8',
  ])('carry %s back byte for byte', (target) => {
    expect(roundTrip(target)).toBe(target);
  });

  it('replace a lone surrogate, which has no UTF-8 form, instead of failing', () => {
    expect(roundTrip('http://s/\uD800.ts')).toBe('http://s/\uFFFD.ts');
  });

  it('refuse to build an address with a header the relay does not carry', () => {
    expect(() =>
      mediaRelayAddress({ target: 'http://s/', headers: [['Cookie', 'a=1']], page: null }),
    ).toThrow('Header Cookie may not be relayed');
  });

  // `User-Agent` and `user-agent` are different JSON keys, so both survive parsing; the lower-case
  // comparison then catches the second, and the fault quotes that spelling.
  it.each([
    [
      'a header given twice',
      `url=x&h=${encodeURIComponent('{"User-Agent":"a","user-agent":"b"}')}`,
      'Header user-agent given twice',
    ],
    [
      'a header that is not text',
      `url=x&h=${encodeURIComponent('{"Accept":1}')}`,
      'Header Accept must be text',
    ],
    ['headers as a list', `url=x&h=${encodeURIComponent('[]')}`, 'Headers must be a JSON object'],
    ['a page key with other characters', 'url=x&page=a%2Fb', 'Bad page key'],
  ])('read %s as a fault', (_name, query, fault) => {
    expect(readMediaRelayQuery(query)).toEqual({ fault });
  });
});
