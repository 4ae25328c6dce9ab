/*
 * Checks the URI helpers on fixed examples and then on generated text. Parsing and resolving
 * answer null for what they cannot read, and the helpers are also checked against each other:
 * escaped text must parse, and encoded text must decode to what it was.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeQueryParameters,
  encodeUriComponentStrict,
  escapeInvalidUriCharacters,
  formEncodeComponent,
  parseUri,
  resolveReference,
  serverBase,
} from './uri';

describe('resolveReference', () => {
  // The last segment d;p and the query are there to be replaced: '../g' drops d;p, leaving /b/c/,
  // then climbs one level to /b/g. Climbing past the root stops there, so '../../../g' gives /g.
  const base = 'http://a/b/c/d;p?q';
  // The normal and abnormal examples of RFC 3986 section 5.4.
  it.each([
    ['g:h', 'g:h'],
    ['g', 'http://a/b/c/g'],
    ['./g', 'http://a/b/c/g'],
    ['g/', 'http://a/b/c/g/'],
    ['/g', 'http://a/g'],
    ['//g', 'http://g'],
    ['?y', 'http://a/b/c/d;p?y'],
    ['g?y', 'http://a/b/c/g?y'],
    ['#s', 'http://a/b/c/d;p?q#s'],
    ['g#s', 'http://a/b/c/g#s'],
    [';x', 'http://a/b/c/;x'],
    ['', 'http://a/b/c/d;p?q'],
    ['.', 'http://a/b/c/'],
    ['..', 'http://a/b/'],
    ['../g', 'http://a/b/g'],
    ['../../../g', 'http://a/g'],
    ['/./g', 'http://a/g'],
    ['g.', 'http://a/b/c/g.'],
    ['..g', 'http://a/b/c/..g'],
    ['./../g', 'http://a/b/g'],
    ['g/../h', 'http://a/b/c/h'],
    ['g;x=1/../y', 'http://a/b/c/y'],
    ['g?y/./x', 'http://a/b/c/g?y/./x'],
    ['http:g', 'http:g'],
  ])('%s -> %s', (ref, expected) => {
    expect(resolveReference(base, ref)).toBe(expected);
  });

  it('keeps host case and an empty path, which URL would change', () => {
    expect(resolveReference('http://Provider.TV:8080', '?a=1')).toBe('http://Provider.TV:8080?a=1');
  });

  it('gives null for a base without scheme or a malformed reference', () => {
    expect(resolveReference('/relative', 'g')).toBeNull();
    expect(resolveReference('http://a/', 'http://bad host/')).toBeNull();
  });
});

describe('parseUri', () => {
  // In order: a space in the host, a letter in the port, a scheme starting with a digit, a percent
  // sign without two hex digits, and a bracket left open.
  it.each(['http://a b/', 'http://host:80x/', '1http://a/', 'http://a/%zz', 'http://[::1/'])(
    'rejects %s',
    (text) => expect(parseUri(text)).toBeNull(),
  );

  it('splits user info, host and port', () => {
    // The parts come without their delimiters, and the port stays text rather than becoming a
    // number.
    expect(parseUri('https://u:p@h.example:8443/x?y#z')).toMatchObject({
      scheme: 'https',
      userInfo: 'u:p',
      host: 'h.example',
      port: '8443',
      path: '/x',
      query: 'y',
      fragment: 'z',
    });
  });
});

describe('escapeInvalidUriCharacters', () => {
  // A percent sign is escaped only where no two hex digits follow: %zz becomes %25zz, while %41
  // stays as it is, neither decoded nor escaped a second time.
  it.each([
    ['http://h/a b|c', 'http://h/a%20b%7Cc'],
    ['http://h/ş?x=%zz&y=%41', 'http://h/%C5%9F?x=%25zz&y=%41'],
    ['http://h/already?fine=1#f', 'http://h/already?fine=1#f'],
  ])('%s -> %s', (text, expected) => {
    expect(escapeInvalidUriCharacters(text)).toBe(expected);
    // The point of the escaping: parseUri refuses a stray %zz but has to accept the repaired text.
    expect(parseUri(expected)).not.toBeNull();
  });
});

describe('serverBase', () => {
  // A port is left out only when it is the default of its own scheme, so 80 goes from http but
  // stays on https. Path and query go, and an IPv6 host keeps its brackets.
  it.each([
    ['http://h:80/panel/', 'http://h'],
    ['https://h:443', 'https://h'],
    ['http://h:8080/get.php?x', 'http://h:8080'],
    ['https://h:80', 'https://h:80'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
  ])('%s -> %s', (url, expected) => {
    expect(serverBase(parseUri(url)!)).toBe(expected);
  });
});

describe('query encoding', () => {
  it('decodes plus as space, keeps first-occurrence order and the last value', () => {
    // Spread into pairs so that order counts: b keeps its first place although its value comes
    // from the third pair, and c without an equals sign gives an empty text.
    expect([...decodeQueryParameters('b=1&a=x+y&b=2&c&d=%C3%BC')]).toEqual([
      ['b', '2'],
      ['a', 'x y'],
      ['c', ''],
      ['d', 'ü'],
    ]);
  });

  it.each([
    ["a b&c/?!~*'()-_.", "a%20b%26c%2F%3F!~*'()-_."],
    ['ş', '%C5%9F'],
  ])('encodeUriComponentStrict(%s)', (text, expected) => {
    expect(encodeUriComponentStrict(text)).toBe(expected);
  });

  // Differs from the strict form in the space, written as a plus, and in ! * ' ( ), which are
  // escaped here and left alone there.
  it.each([
    ["a b&c/?!~*'()-_.", 'a+b%26c%2F%3F%21~%2A%27%28%29-_.'],
    ['ş', '%C5%9F'],
  ])('formEncodeComponent(%s)', (text, expected) => {
    expect(formEncodeComponent(text)).toBe(expected);
  });

  it('never throws, and encoded text decodes back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        // Holds only if the encoder escapes a plus, an ampersand and a percent sign within the
        // text; left bare, they would be read as a space, the end of the value or the start of an
        // escape.
        expect(decodeQueryParameters(`k=${formEncodeComponent(text)}`).get('k')).toBe(text);
        expect(decodeQueryParameters(`k=${encodeUriComponentStrict(text)}`).get('k')).toBe(text);
      }),
    );
    // The results are dropped, so this property fails only when a call throws: text that is no URI
    // must still end in a return value.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), (a, b) => {
        encodeUriComponentStrict(a);
        formEncodeComponent(a);
        decodeQueryParameters(a);
        parseUri(a);
        resolveReference(a, b);
      }),
    );
  });
});
