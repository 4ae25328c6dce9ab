/*
 * Checks the three functions that build a playlist address from a server and login, read a login
 * back out of an address, and hide the passwords in one. Tables fix the exact text for each rule,
 * and a property joins builder and parser, since a built address must parse back to the same
 * login. Unusable input is answered with a value and not an exception: empty text from the
 * builder, undefined from the parser.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildXtreamM3uUrl, maskPasswordInUrl, parseXtreamLogin, XtreamLoginFields } from './xtream_url';

describe('buildXtreamM3uUrl', () => {
  it.each([
    [
      'bare host with port, space and ampersand encoded',
      ['example.com:8080', 'john doe', 'p&ss'],
      'http://example.com:8080/get.php?username=john%20doe&password=p%26ss&type=m3u_plus&output=ts',
    ],
    [
      'path, query and fragment dropped',
      ['http://host/panel/?a=1#x', 'u', 'p'],
      'http://host/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      'default http port left out',
      ['http://host:80', 'u', 'p'],
      'http://host/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      'default https port left out',
      ['https://host:443/', 'u', 'p'],
      'https://host/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      'other https port kept',
      ['  https://host:8443  ', 'u', 'p'],
      'https://host:8443/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      'user info dropped',
      ['http://a:b@host:25461', 'u', 'p'],
      'http://host:25461/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    [
      'UTF-8 and reserved characters encoded, unreserved marks kept',
      ['host', "ş!~*'()", 'a+b=c/?#%'],
      "http://host/get.php?username=%C5%9F!~*'()&password=a%2Bb%3Dc%2F%3F%23%25&type=m3u_plus&output=ts",
    ],
    [
      'scheme check is case-sensitive',
      ['HTTP://host', 'u', 'p'],
      'http://HTTP/get.php?username=u&password=p&type=m3u_plus&output=ts',
    ],
    ['spaces only', ['   ', 'u', 'p'], ''],
    ['empty server', ['', 'u', 'p'], ''],
    ['no host', ['http://', 'u', 'p'], ''],
    ['space inside the host is not an address', ['my host', 'u', 'p'], ''],
    ['port that is not a number', ['host:abc', 'u', 'p'], ''],
  ] as const)('%s', (_name, [server, username, password], expected) => {
    // The exact comparison also fixes the encoding: a blank becomes %20 and not "+", ş becomes its
    // two UTF-8 bytes %C5%9F, and the marks !~*'() stay as they are.
    expect(buildXtreamM3uUrl(server, username, password)).toBe(expected);
  });
});

describe('parseXtreamLogin', () => {
  // Both parameters must be present, in either order, but they may be empty. Decoding is lenient
  // in the query, where a raw blank or the broken %zz is kept as written, and strict before it: a
  // blank in the host or the port 8o gives undefined.
  it.each([
    [
      'get.php login',
      'http://host:8080/get.php?username=u&password=p&type=m3u_plus',
      new XtreamLoginFields('http://host:8080', 'u', 'p'),
    ],
    [
      'any path counts',
      'https://host/x/y.m3u?password=p&username=u',
      new XtreamLoginFields('https://host', 'u', 'p'),
    ],
    [
      'empty values accepted',
      'http://host/get.php?username=&password=',
      new XtreamLoginFields('http://host', '', ''),
    ],
    [
      'plus and percent decoded',
      'http://host/get.php?username=a+b&password=%C5%9F%26',
      new XtreamLoginFields('http://host', 'a b', 'ş&'),
    ],
    [
      'last repeated value wins',
      'http://host/?username=a&username=b&password=p',
      new XtreamLoginFields('http://host', 'b', 'p'),
    ],
    [
      'default port dropped',
      'http://host:80/get.php?username=u&password=p',
      new XtreamLoginFields('http://host', 'u', 'p'),
    ],
    ['username without password', 'http://host/get.php?username=u', undefined],
    ['plain playlist', 'http://host/list.m3u', undefined],
    ['empty text', '', undefined],
    [
      'raw blank and bar in a stored query read as written',
      'http://host/get.php?username=a|b&password=my pass',
      new XtreamLoginFields('http://host', 'a|b', 'my pass'),
    ],
    [
      'stray percent read as written',
      'http://host/?username=%zz&password=p',
      new XtreamLoginFields('http://host', '%zz', 'p'),
    ],
    ['unparsable port', 'http://host:8o/get.php?username=u&password=p', undefined],
    ['blank in the host', 'http://ho st/get.php?username=u&password=p', undefined],
    ['no host', '/get.php?username=u&password=p', undefined],
  ])('%s', (_name, url, expected) => {
    expect(parseXtreamLogin(url)).toEqual(expected);
  });

  it('gives back the trimmed server base and the exact login for any built address', () => {
    // Starts and ends with a letter or digit and is lower-case, at most 22 characters long, so the
    // expected host can be compared without any rewriting.
    const host = fc.stringMatching(/^[a-z0-9]([a-z0-9.-]{0,20}[a-z0-9])?$/);
    const port = fc.option(fc.integer({ min: 1, max: 65535 }), { nil: undefined });
    fc.assert(
      fc.property(
        fc.constantFrom('http://', 'https://', ''),
        host,
        port,
        fc.string({ unit: 'grapheme' }),
        fc.string({ unit: 'grapheme' }),
        (scheme, h, p, user, pass) => {
          const server = `${scheme}${h}${p === undefined ? '' : `:${p}`}`;
          // The blanks and the /panel path must both vanish, so the round trip covers trimming and
          // path removal too.
          const url = buildXtreamM3uUrl(`  ${server}/panel `, user, pass);
          const fields = parseXtreamLogin(url);
          const expectedScheme = scheme === '' ? 'http://' : scheme;
          const isDefault = p === undefined || p === (expectedScheme === 'https://' ? 443 : 80);
          expect(fields?.server).toBe(`${expectedScheme}${h}${isDefault ? '' : `:${p}`}`);
          expect(fields?.username).toBe(user);
          expect(fields?.password).toBe(pass);
        },
      ),
    );
  });

  it('never throws on arbitrary text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string(), fc.string(), (text, user, pass) => {
        // No result is checked, only that nothing throws. The random text serves as an address and
        // as a server, so the parser also receives the builder's empty answer for an unusable
        // server.
        parseXtreamLogin(text);
        maskPasswordInUrl(text);
        parseXtreamLogin(buildXtreamM3uUrl(text, user, pass));
      }),
    );
  });
});

describe('maskPasswordInUrl', () => {
  // One bullet stands for one decoded character: s3cr%26t is eight characters as written but six
  // once decoded, so six bullets appear. The key is decoded before it is compared, which is why
  // pass%77ord counts, yet it is printed as it was written. Before the host, only the part after
  // the colon is hidden, and an "@" after the first slash of the path does not mark a login.
  it.each([
    [
      'password hidden, user name readable',
      'http://h/get.php?username=john&password=s3cr%26t&type=m3u_plus',
      'http://h/get.php?username=john&password=••••••&type=m3u_plus',
    ],
    [
      'every repeated password hidden',
      'http://h/?password=ab&password=c',
      'http://h/?password=••&password=•',
    ],
    [
      'encoded key recognised, fragment kept',
      'http://h/?pass%77ord=xy#password=zz',
      'http://h/?pass%77ord=••#password=zz',
    ],
    ['no password parameter', 'http://h/list.m3u?token=abc', 'http://h/list.m3u?token=abc'],
    ['no query', 'http://h/list.m3u', 'http://h/list.m3u'],
    ['empty password', 'http://h/?username=u&password=', 'http://h/?username=u&password='],
    ['not an address', 'a b?password=x y', 'a b?password=•••'],
    [
      'login before the host',
      'http://ali:s%3Ac@h:81/l.m3u?password=1',
      'http://ali:•••@h:81/l.m3u?password=•',
    ],
    ['user name alone before the host', 'http://ali@h/l.m3u', 'http://ali@h/l.m3u'],
    ['"@" only in the path', 'http://h:8080/a:b@c', 'http://h:8080/a:b@c'],
  ])('%s', (_name, url, expected) => {
    expect(maskPasswordInUrl(url)).toBe(expected);
  });
});
