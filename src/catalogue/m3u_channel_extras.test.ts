/*
 * Checks the channel numbers, archives and request headers of playlist entries, starting from
 * playlist text rather than from the functions that read them. Each text takes two ways to items,
 * parsed in place and packed into chunks that are rebuilt, and `itemsOf` demands equal items
 * before a test sees them. What a test expects therefore holds for both ways. Short inline
 * playlists pin single rules, and fixture files supply longer ones.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { M3uCatchup } from './catchup/catchup_channel';
import { M3uGroupsBuilder, type M3uGroups } from './m3u_groups';
import { packM3uText } from './m3u_packing';
import { readM3uGroups } from './m3u_parser';
import { readM3uHeader } from './m3u_playlist_header';
import type { MediaItem } from './media_item';

/** A playlist read both ways the catalogue reads one: in place, and packed by the worker and rebuilt. */
function bothWays(text: string): [inPlace: M3uGroups, packed: M3uGroups] {
  const builder = new M3uGroupsBuilder();
  builder.setHeader(readM3uHeader(text));
  const part = builder.addPart();
  // structuredClone copies a chunk the way posting it to another thread does, so a chunk holding a
  // function would throw and a class instance would lose its prototype. The header is set on the
  // builder separately, not taken from the chunks.
  for (const chunk of packM3uText(text, 3)) builder.add(part, structuredClone(chunk));
  return [readM3uGroups(text), builder.build()];
}

/** Every item of a playlist read both ways, which must agree; in group order. */
async function itemsOf(text: string): Promise<MediaItem[]> {
  const [inPlace, packed] = bothWays(text);
  const items = await inPlace.allItems();
  expect(await packed.allItems()).toEqual(items);
  return items;
}

/** Each entry's address as written, number and archive, in file order (every entry in one group here). */
async function readM3uChannelExtras(text: string) {
  const items = await itemsOf(text);
  return items.map((item) => ({
    key: item.contentId,
    number: item.channelNumber,
    catchup: item.catchup as M3uCatchup | null,
  }));
}

const FORMS = readFileSync(
  new URL('../../test/fixtures/m3u/entry-headers/forms.m3u', import.meta.url),
  'utf8',
);
const fixture = (path: string): string =>
  readFileSync(new URL(`../../test/fixtures/m3u/${path}`, import.meta.url), 'utf8');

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

  it('takes entry attributes over the header, and numbers in plain form', async () => {
    const extras = await readM3uChannelExtras(playlist);
    // The last three entries trace the precedence: "catchup-days" of 0 switches off the header's
    // archive, "fs" stands for "flussonic" and takes the header's 2 days, and an unknown mode
    // gives no archive instead of falling back to the header's "shift". The number "007" becomes
    // "7", and "x" is no number.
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

  // The header is bare, so the entry alone decides. Days come from "catchup-days", then "tvg-rec",
  // where 1 means the default 7 and 3 means 3. Without a mode, a source beginning with a scheme
  // gives "default", another source "append", and days alone "shift".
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
  ])('%s', async (_, attributes, expected) => {
    const [extras] = await readM3uChannelExtras(`#EXTM3U\n#EXTINF:-1 ${attributes},Name\nhttp://tv.test/x\n`);
    // A missing archive needs its own check, because toMatchObject compares objects; that one
    // looks at mode and days only.
    if (expected === null) expect(extras!.catchup).toBeNull();
    else expect(extras!.catchup).toMatchObject(expected);
  });

  it('reads request headers in each form real playlists write, the suffix cut from the address fetched', async () => {
    const items = await itemsOf(FORMS);
    // The comma in "KHTML, like Gecko" must neither end the value nor start the entry's name.
    const chrome =
      'Mozilla/5.0 Macintosh; Intel Mac OS X 10_14_5 AppleWebKit/537.36 KHTML, like Gecko Chrome/76.0.3809.25 Safari/537.36';
    const byName = new Map(items.map((item) => [item.name, item]));
    // Comparing one object of all entries also fails on an additional or missing name; names must
    // be unique for this, as a repeated one would overwrite the first.
    expect(Object.fromEntries(items.map((item) => [item.name, item.requestHeaders]))).toEqual(
      Object.fromEntries([
        ['24 TV (1080p)', { userAgent: chrome }],
        ['Canal Capital (720p)', { referer: 'https://player.instantvideocloud.net/' }],
        ['UPEA TV (720p)', { referer: 'https://tv.upea.bo/live' }],
        ['Sports 1', { userAgent: 'VAVOO/1.0', referer: 'https://vavoo.to/' }],
        ['SCTV7 HD', { referer: 'http://sctvonline.vn/' }],
        [
          'ENG | India Vs Afghanistan',
          {
            userAgent: 'ReactNativeVideo/9.11.1 (Linux;Android 13) AndroidXMedia3/1.6.1',
            referer: 'https://fancode.com/',
          },
        ],
        ['Channel 3', { userAgent: 'Agent 1', referer: 'http://host/' }],
        ['Asianet HD (Backup)', { userAgent: 'Mozilla/5.0', referer: 'https://tulnit.com/' }],
        ['No headers | at all', null],
      ]),
    );
    const sctv = byName.get('SCTV7 HD')!;
    expect(sctv.url).toBe('https://e1.endpoint.cdn.sctvonline.vn/playlist/sctv7/index.m3u8');
    // Stored favourites and progress know the entry by its address as written.
    expect(sctv.contentId).toBe(`${sctv.url}|Referer=http://sctvonline.vn/`);
    // A "|" alone does not start a header suffix: "file.ts" has no "=" and stays part of the
    // address.
    expect(byName.get('No headers | at all')!.url).toBe('http://host/plain|file.ts');
  });

  // U+0007 is a control character, which makes the value unusable as a header. "100%" makes
  // decodeURIComponent throw, so it is kept as written, and an empty value leaves no header at
  // all.
  it.each([
    ['a line break smuggled into a value', '#EXTVLCOPT:http-user-agent=A\u0007B', null],
    ['an undecodable escape, kept as written', 'http://h/a.ts|User-Agent=100%', { userAgent: '100%' }],
    ['an empty value', 'http://h/a.ts|Referer=', null],
  ])('sends no unsafe header value: %s', async (_, line, expected) => {
    const lines = line.startsWith('#') ? [line, 'http://h/a.ts'] : [line];
    const [item] = await itemsOf(['#EXTM3U', '#EXTINF:-1,A', ...lines].join('\n'));
    expect(item!.requestHeaders).toEqual(expected);
  });

  it.each([
    ['streams/tr.m3u', 'http-user-agent and the user-agent attribute'],
    ['streams/us_localbtv.m3u', 'a user agent on every entry'],
    ['streams/kr.m3u', 'http-referrer'],
  ])('keeps the real playlist %s (%s) the same apart from its headers', async (path) => {
    const text = fixture(`iptv-org-2023/${path}`);
    const items = await itemsOf(text);
    const lines = text.split('\n').map((line) => line.trim());
    const withOptions = lines.filter((line) => line.startsWith('#EXTVLCOPT:')).length;
    // With no option lines the next comparison would hold for any result.
    expect(withOptions).toBeGreaterThan(0);
    // The bound is "at least" because attributes on the entry line give headers too. An entry with
    // two option lines would count twice on the right side.
    expect(items.filter((item) => item.requestHeaders !== null).length).toBeGreaterThanOrEqual(withOptions);
    expect(items.every((item) => item.url === item.contentId)).toBe(true);
  });
});
