/*
 * Feeds playlist text to the rewriter with one fixed base address and a callback that only marks
 * what it receives, then compares the returned string exactly. Single lines cover how one
 * reference or tag is treated, while the longer texts cover what depends on splitting into lines.
 * A last table checks the separate test on a body's first bytes, which shares no state with the
 * rewriter.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePlaylist, rewritePlaylist } from './playlist_rewrite';

/**
 * The depth and query matter to the expected values: "../../x/./s.ts" climbs from /live/u/p/hls/
 * to /live/u/ and gives /live/u/x/s.ts. A relative path drops both index.m3u8 and the token,
 * whereas "?part=2" keeps index.m3u8 and replaces only the query.
 */
const BASE = 'http://edge.example:8080/live/u/p/hls/index.m3u8?token=a%2Fb+c';
/** Marks relayed addresses so the table shows exactly what the relay received. */
const relay = (absolute: string): string => `<${absolute}>`;

describe('rewritePlaylist', () => {
  // Angle brackets in an expected value prove the callback ran; a row without them must return its
  // input unchanged. Blanks around a rewritten address are dropped because the trimmed text
  // replaces the whole line. The word "URI" in the #EXTINF title stays, since an attribute needs
  // URI=" right after a colon or comma.
  it.each([
    ['a relative segment', 'seg1.ts', '<http://edge.example:8080/live/u/p/hls/seg1.ts>'],
    [
      'a relative segment with its own token, kept unencoded as written',
      'seg1.ts?tok=A%2f+b&x=1',
      '<http://edge.example:8080/live/u/p/hls/seg1.ts?tok=A%2f+b&x=1>',
    ],
    ['an absolute-path segment', '/hls/s.ts', '<http://edge.example:8080/hls/s.ts>'],
    ['a network-path segment', '//cdn.example/s.ts', '<http://cdn.example/s.ts>'],
    ['dot segments', '../../x/./s.ts', '<http://edge.example:8080/live/u/x/s.ts>'],
    [
      'an absolute segment on another server, letter case kept',
      'HTTPS://CDN.Example/A/S.ts?Sig=XyZ',
      '<HTTPS://CDN.Example/A/S.ts?Sig=XyZ>',
    ],
    ['a blank in a file name', 'my seg.ts', '<http://edge.example:8080/live/u/p/hls/my%20seg.ts>'],
    ['a non-ASCII file name', 'şarkı.ts', '<http://edge.example:8080/live/u/p/hls/%C5%9Fark%C4%B1.ts>'],
    ['a query-only reference', '?part=2', '<http://edge.example:8080/live/u/p/hls/index.m3u8?part=2>'],
    ['blanks around the address', '  seg2.ts \t', '<http://edge.example:8080/live/u/p/hls/seg2.ts>'],
    ['a comment', '# seg1.ts', '# seg1.ts'],
    ['a tag without addresses', '#EXTINF:2.000,Baslik, "URI" yok', '#EXTINF:2.000,Baslik, "URI" yok'],
    [
      'a key, its other attributes untouched',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.php?id=7",IV=0x00000000000000000000000000000001',
      '#EXT-X-KEY:METHOD=AES-128,URI="<http://edge.example:8080/live/u/p/hls/key.php?id=7>",IV=0x00000000000000000000000000000001',
    ],
    [
      'an init section with a byte range',
      '#EXT-X-MAP:URI="init.mp4",BYTERANGE="720@0"',
      '#EXT-X-MAP:URI="<http://edge.example:8080/live/u/p/hls/init.mp4>",BYTERANGE="720@0"',
    ],
    [
      'a rendition',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Turkce, 5.1",DEFAULT=YES, URI="../aud/tr.m3u8"',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="Turkce, 5.1",DEFAULT=YES, URI="<http://edge.example:8080/live/u/p/aud/tr.m3u8>"',
    ],
    [
      'an I-frame playlist',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9000,URI="if.m3u8"',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=9000,URI="<http://edge.example:8080/live/u/p/hls/if.m3u8>"',
    ],
    [
      'a preload hint',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="p9.mp4"',
      '#EXT-X-PRELOAD-HINT:TYPE=PART,URI="<http://edge.example:8080/live/u/p/hls/p9.mp4>"',
    ],
    [
      'a FairPlay key, which is no http address',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id",KEYFORMAT="com.apple.streamingkeydelivery"',
    ],
    [
      'a data: URI',
      '#EXT-X-SESSION-DATA:DATA-ID="x",URI="data:text/plain,hi"',
      '#EXT-X-SESSION-DATA:DATA-ID="x",URI="data:text/plain,hi"',
    ],
    ['an address that cannot be resolved', 'http://[bad/s.ts', 'http://[bad/s.ts'],
    ['a non-http scheme', 'rtmp://edge/live', 'rtmp://edge/live'],
  ])('%s', (_name, line, expected) => {
    expect(rewritePlaylist(line, BASE, relay)).toBe(expected);
  });

  // Splitting with a captured line end puts text at even indexes and the ends at odd ones, which
  // pass through as they are; the input mixes CRLF and LF to show this. The leading byte-order
  // mark counts as blank for trim(), so the first line is still seen as a tag, yet it is returned
  // with the mark in place.
  it('keeps the line ends, blank lines and everything else byte for byte', () => {
    const text = '\uFEFF#EXTM3U\r\n#EXT-X-VERSION:3\r\n\r\n#EXTINF:2,\r\na.ts\r\n#EXTINF:2,\nb.ts\n';
    expect(rewritePlaylist(text, BASE, relay)).toBe(
      '\uFEFF#EXTM3U\r\n#EXT-X-VERSION:3\r\n\r\n#EXTINF:2,\r\n<http://edge.example:8080/live/u/p/hls/a.ts>\r\n' +
        '#EXTINF:2,\n<http://edge.example:8080/live/u/p/hls/b.ts>\n',
    );
  });

  it('resolves a master playlist variant line after its stream tag', () => {
    const text = '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1,CODECS="avc1.4d401e,mp4a.40.2"\nv1/i.m3u8?t=9\n';
    // Index 2 is the variant line, after the header and the stream tag. It is rewritten because it
    // does not start with "#"; the rewriter remembers nothing from the tag before it.
    expect(rewritePlaylist(text, BASE, relay).split('\n')[2]).toBe(
      '<http://edge.example:8080/live/u/p/hls/v1/i.m3u8?t=9>',
    );
  });
});

describe('looksLikePlaylist', () => {
  // The mark becomes three bytes in UTF-8, skipped before any blanks. "#EXTINF" is seven
  // characters like "#EXTM3U", so only its content can reject it.
  it.each([
    ['#EXTM3U\n', true],
    ['\uFEFF#EXTM3U', true],
    ['\r\n  #EXTM3U', true],
    ['#EXTINF', false],
    ['<html>', false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(looksLikePlaylist(new TextEncoder().encode(text))).toBe(expected);
  });
});
