import { describe, expect, it } from 'vitest';
import { readM3uChannelExtras } from './m3u_channel_extras';

describe("an M3U playlist's archives and numbers", () => {
  const playlist = [
    '#EXTM3U url-tvg="http://epg.test/g.xml" catchup="shift" catchup-days="2" catchup-correction="1"',
    '#EXTINF:-1 tvg-id="a" tvg-chno="22.1",Inherits the header',
    'http://tv.test/a.m3u8',
    '#EXTINF:-1 catchup="append" catchup-source="?utc={utc}" catchup-days="5" catchup-correction="-2" channel-number="007",Own archive',
    'http://tv.test/b.m3u8',
    '#EXTINF:-1 catchup-days="0" ch-number="9",No archive',
    'http://tv.test/c.m3u8',
    '#EXTINF:-1 catchup="fs" tvg-chno="x",Flussonic, name with a, comma',
    'http://tv.test/d/index.m3u8',
    '#EXTINF:-1 catchup="unknown",Unknown mode',
    '#EXTVLCOPT:http-user-agent=UA',
    'http://tv.test/e.m3u8',
  ].join('\r\n');

  it('takes entry attributes over the header, and numbers in plain form', () => {
    const extras = readM3uChannelExtras(playlist);
    expect(extras.map((e) => [e.key, e.number, e.catchup?.mode ?? null, e.catchup?.days ?? null])).toEqual([
      ['http://tv.test/a.m3u8', '22.1', 'shift', 2],
      ['http://tv.test/b.m3u8', '7', 'append', 5],
      ['http://tv.test/c.m3u8', '9', null, null],
      ['http://tv.test/d/index.m3u8', null, 'flussonic', 2],
      ['http://tv.test/e.m3u8', null, null, null],
    ]);
    expect(extras[0]!.catchup).toMatchObject({
      source: null,
      correctionHours: 1,
      liveUrl: 'http://tv.test/a.m3u8',
    });
    expect(extras[1]!.catchup).toMatchObject({ source: '?utc={utc}', correctionHours: -2 });
  });

  it.each([
    ['tvg-rec="1" alone: the default length, shifted', 'tvg-rec="1"', { mode: 'shift', days: 7 }],
    ['tvg-rec with its days', 'tvg-rec="3"', { mode: 'shift', days: 3 }],
    ['tvg-rec="0"', 'tvg-rec="0"', null],
    [
      'a whole source without a mode',
      'catchup-source="http://arc.test/{utc}.ts"',
      { mode: 'default', days: 7 },
    ],
    ['a tail without a mode', 'catchup-source="&start={utc}"', { mode: 'append', days: 7 }],
    ['a mode alone', 'catchup="xc"', { mode: 'xc', days: 7 }],
    ['catchup-days over tvg-rec', 'catchup="shift" tvg-rec="1" catchup-days="4"', { mode: 'shift', days: 4 }],
    ['nothing', 'tvg-id="x"', null],
  ])('%s', (_, attributes, expected) => {
    const [extras] = readM3uChannelExtras(`#EXTM3U\n#EXTINF:-1 ${attributes},Name\nhttp://tv.test/x\n`);
    if (expected === null) expect(extras!.catchup).toBeNull();
    else expect(extras!.catchup).toMatchObject(expected);
  });
});
