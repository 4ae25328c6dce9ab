/*
 * Checks how guide settings are gathered before any guide is read: from an M3U header and its
 * entries, from a profile, and from an Xtream panel. Playlist entries and stream records both
 * become the same kind of guide key, which carries ids, a name and a shift in hours. Addresses
 * from the different places are then reduced to one ordered list. The last cases decode a panel's
 * short EPG answer directly into programmes.
 */
import { describe, expect, it } from 'vitest';
import { XtreamCredentials } from '../xtream_credentials';
import { guideAddresses } from './guide_sources';
import { isProfileShift, parseTvgShift } from './guide_shift';
import { m3uGuideChannels, readM3uGuideHeader } from './m3u_guide_channels';
import { decodeShortEpg, xtreamGuideChannel, xtreamGuideUrl } from './xtream_guide';

describe('M3U guide header', () => {
  it.each([
    ['#EXTM3U x-tvg-url="http://a/1.xml"', ['http://a/1.xml'], null],
    ['#EXTM3U url-tvg="http://a/1.xml,http://b/2.xml.gz"', ['http://a/1.xml', 'http://b/2.xml.gz'], null],
    [
      '#EXTM3U x-tvg-url="http://a/1.xml , http://b/2.xml" url-tvg="http://c/3.xml,http://a/1.xml" tvg-shift="-1.5"',
      ['http://a/1.xml', 'http://b/2.xml', 'http://c/3.xml'],
      -1.5,
    ],
    ["\uFEFF#EXTM3U X-TVG-URL='http://a/1.xml' tvg-shift=2", ['http://a/1.xml'], 2],
    ['#EXTM3U', [], null],
    ['no playlist', [], null],
  ])('%s', (line, addresses, shift) => {
    expect(readM3uGuideHeader(`${line}\n#EXTINF:-1,A\nhttp://s/1\n`)).toEqual({
      addresses,
      shiftHours: shift,
    });
  });
});

describe('M3U guide keys', () => {
  it('reads each entry keyed by its address, with its own shift or the header one', () => {
    const text = [
      '#EXTM3U tvg-shift="+1"',
      '#EXTINF:-1 tvg-id="trt1.tr" tvg-name="TRT_1" tvg-logo="l.png" group-title="Ulusal",TRT 1 HD',
      '#EXTVLCOPT:http-user-agent=x',
      'http://s/trt1.ts',
      '#EXTINF:-1 tvg-id="" tvg-shift="-2",Show, TV',
      'http://s/show.ts',
      '#EXTINF:-1,Address missing',
      '',
    ].join('\r\n');
    // The first entry takes the header's +1; the second's own -2 replaces it and is not added,
    // which would give -1. An empty tvg-id becomes null, the name is what follows the last comma,
    // and the entry without an address is left out because it has no key.
    expect(m3uGuideChannels(text)).toEqual([
      { key: 'http://s/trt1.ts', tvgId: 'trt1.tr', tvgName: 'TRT_1', name: 'TRT 1 HD', shiftHours: 1 },
      { key: 'http://s/show.ts', tvgId: null, tvgName: null, name: 'TV', shiftHours: -2 },
    ]);
  });

  // "5,5" passes because the comma is read as a decimal point, while "48" is a valid number but
  // beyond the limit of 24 hours either way.
  it.each([
    ['2', 2],
    ['+3', 3],
    ['-1.5', -1.5],
    ['5,5', 5.5],
    ['', null],
    ['abc', null],
    ['48', null],
  ])('tvg-shift "%s" is %s', (text, hours) => {
    expect(parseTvgShift(text)).toBe(hours);
  });

  // Both bounds are included. Half-hour steps are tested by doubling: 5.5 gives 11 and is allowed,
  // 1.25 gives 2.5 and is not.
  it.each([
    [-12, true],
    [14, true],
    [5.5, true],
    [0, true],
    [-12.5, false],
    [14.5, false],
    [1.25, false],
    [NaN, false],
  ])('profile shift %s allowed: %s', (hours, allowed) => {
    expect(isProfileShift(hours)).toBe(allowed);
  });
});

describe('guide addresses', () => {
  // The space and the ampersand make escaping visible: left raw, the ampersand would end the
  // password parameter after "p".
  const creds = new XtreamCredentials('http://panel.test:8080', 'us er', 'p&ss');

  it('uses the profile address over the playlist ones, else the playlist and panel ones', () => {
    expect(
      guideAddresses({
        profileGuideUrl: ' http://own/a.xml, http://own/b.xml ',
        playlistAddresses: ['http://p/1.xml'],
      }),
    ).toEqual(['http://own/a.xml', 'http://own/b.xml']);
    // An empty profile address counts as unset, so the playlist's addresses come first and the
    // panel's own guide follows them.
    expect(
      guideAddresses({ profileGuideUrl: '', playlistAddresses: ['http://p/1.xml'], xtream: creds }),
    ).toEqual(['http://p/1.xml', 'http://panel.test:8080/xmltv.php?username=us%20er&password=p%26ss']);
  });

  it('leaves out addresses that are not web addresses', () => {
    expect(
      guideAddresses({ playlistAddresses: ['file:///etc/passwd', 'javascript:x', 'https://p/1.xml'] }),
    ).toEqual(['https://p/1.xml']);
  });

  it('reads an Xtream stream record as a guide key', () => {
    expect(xtreamGuideUrl(creds)).toBe('http://panel.test:8080/xmltv.php?username=us%20er&password=p%26ss');
    expect(xtreamGuideChannel({ stream_id: 42, name: 'TRT 1', epg_channel_id: 'trt1.tr' })).toEqual({
      key: '42',
      tvgId: 'trt1.tr',
      tvgName: null,
      name: 'TRT 1',
      shiftHours: 0,
    });
    // An empty id must become null, as an absent one does; a record without a stream_id has
    // nothing to be keyed by and gives null as a whole.
    expect(xtreamGuideChannel({ stream_id: 42, name: 'TRT 1', epg_channel_id: '' })?.tvgId).toBeNull();
    expect(xtreamGuideChannel({ name: 'no id' })).toBeNull();
  });
});

describe('Xtream short EPG', () => {
  const b64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

  it('decodes base64 UTF-8 texts and takes the timestamps, not the server-zone texts', () => {
    const answer = {
      epg_listings: [
        {
          title: b64('Sonraki: Çarşı'),
          description: b64('Açıklama ğüş'),
          start: '2026-12-21 23:00:00',
          end: '2026-12-22 00:00:00',
          start_timestamp: '1766358000',
          stop_timestamp: 1766361600,
        },
        {
          title: b64('Haberler'),
          description: '',
          start: '2026-12-21 22:00:00',
          start_timestamp: '1766354400',
          stop_timestamp: '1766358000',
        },
        { title: b64('No stop'), start_timestamp: '1766361600' },
        { title: b64('Backwards'), start_timestamp: '1766361600', stop_timestamp: '1766361600' },
        { title: '', start_timestamp: '1766361600', stop_timestamp: '1766365200' },
        'not a record',
      ],
    };
    // Two of the six items survive, sorted by start although the answer lists the later one first.
    // Timestamps arrive as strings or numbers in seconds and are multiplied by 1000. A missing
    // stop, a stop equal to the start, an empty title and an item that is no record each drop the
    // item, while an empty description only becomes null.
    expect(decodeShortEpg(answer)).toEqual([
      expect.objectContaining({
        title: 'Haberler',
        description: null,
        start: 1766354400000,
        stop: 1766358000000,
      }),
      expect.objectContaining({ title: 'Sonraki: Çarşı', description: 'Açıklama ğüş', start: 1766358000000 }),
    ]);
  });

  // Each inner array is one argument list, so the last row passes an empty array. Any unexpected
  // shape must give an empty list and not throw.
  it.each([[null], [{}], [{ epg_listings: 'x' }], [[]]])('reads %j as no programmes', (answer) => {
    expect(decodeShortEpg(answer)).toEqual([]);
  });
});
