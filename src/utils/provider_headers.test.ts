/*
 * Checks which User-Agent and Referer win when a profile and a playlist entry both may set them,
 * and how the winners join the headers sent with a stream. A value that cannot be sent must behave
 * as if it were not set.
 */
import { describe, expect, it } from 'vitest';
import { mergeProviderHeaders, streamHeadersFor, type ProviderHeaders } from './provider_headers';

const PROFILE: ProviderHeaders = { userAgent: 'Kodi/20.2', referer: 'http://portal.example/' };

describe('the headers of one request', () => {
  // Each row holds the profile, the entry and the merged result, where null stands for a header
  // nobody set. In the last row the address has 9 + 2048 = 2057 characters, past the limit of
  // 2048, and is dropped whole rather than cut.
  it.each<[string, ProviderHeaders | null, ProviderHeaders | null, ProviderHeaders]>([
    ['neither sets any', null, null, { userAgent: null, referer: null }],
    ["the profile's alone", PROFILE, null, PROFILE],
    [
      "the entry's alone",
      null,
      { referer: 'http://entry.example/' },
      { userAgent: null, referer: 'http://entry.example/' },
    ],
    [
      "the entry's over the profile's",
      PROFILE,
      { userAgent: 'VLC/3.0.20' },
      { userAgent: 'VLC/3.0.20', referer: PROFILE.referer },
    ],
    [
      "an entry's empty value, which leaves the profile's",
      PROFILE,
      { userAgent: '  ', referer: '' },
      PROFILE,
    ],
    [
      "an entry's value with a line break, which cannot be sent",
      PROFILE,
      { userAgent: 'VLC\r\nX-Forwarded-For: 10.0.0.1' },
      PROFILE,
    ],
    [
      'a value with blanks around it, trimmed',
      { userAgent: '  Kodi/20.2 ' },
      null,
      { userAgent: 'Kodi/20.2', referer: null },
    ],
    [
      'a value past the relay limit',
      { referer: `http://x/${'a'.repeat(2048)}` },
      null,
      { userAgent: null, referer: null },
    ],
  ])('when %s', (_, profile, entry, merged) => {
    expect(mergeProviderHeaders(profile, entry)).toEqual(merged);
  });

  it("lays them over the players' stream headers, the User-Agent in its place", () => {
    // Compared as pairs because toEqual ignores the key order of objects. Spreading over an
    // existing key keeps its place, so User-Agent stays first, while Referer is new and goes last.
    expect(Object.entries(streamHeadersFor(PROFILE))).toEqual([
      ['User-Agent', 'Kodi/20.2'],
      ['Accept', '*/*'],
      ['Referer', 'http://portal.example/'],
    ]);
    expect(streamHeadersFor({ userAgent: null, referer: null })).toEqual({
      'User-Agent': 'XCIPTV Player',
      Accept: '*/*',
    });
  });
});
