/*
 * Pins down how playlist text becomes groups and items, and which texts are refused. The table
 * cases flatten the parser's map with one shared helper and compare it with literal arrays. A
 * playlist fixture then checks counts on a larger input, and two fast-check properties feed in
 * random lines: one checks what holds for any input, the other compares the result with a second
 * implementation of the same rules. The last block covers the acceptance step, where the outcome
 * is either a typed failure or the groups.
 */
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseM3uSplitRegex } from '../../test/reference/m3u_split_regex_baseline';
import { acceptM3uPlaylist, parseM3uGrouped } from './m3u_parser';

/** The parse result as plain data: [group, [[name, url, logo], ...]] in map order. */
function groupsOf(text: string): Array<[string, Array<[string, string, string | null]>]> {
  // Spreading the map into an array makes the order of the groups part of each comparison, so a
  // parser that returned the right groups in another order would fail.
  return [...parseM3uGrouped(text)].map(([group, items]) => [
    group,
    items.map((item) => [item.name, item.url, item.imageUrl]),
  ]);
}

// Two fallback names recur in the expected values. An entry with a missing, empty or unclosed
// group value lands in "Genel", and an entry line without a comma is named "Bilinmeyen". A comma
// with nothing after it is different: the name stays an empty string.
describe('parseM3uGrouped', () => {
  // Each row is a title, the playlist text and the expected groups. An expected empty array means
  // that no entry was completed, since a group exists only once an entry line has been followed by
  // an address.
  it.each<[string, string, ReturnType<typeof groupsOf>]>([
    ['a bare entry', '#EXTM3U\n#EXTINF:-1,News\nhttp://a/1', [['Genel', [['News', 'http://a/1', null]]]]],
    [
      'empty logo and group values',
      '#EXTINF:-1 tvg-logo="" group-title="",X\nu',
      [['Genel', [['X', 'u', null]]]],
    ],
    [
      'the name after the last comma',
      '#EXTINF:-1 group-title="Sport",Match, Live\nu',
      [['Sport', [['Live', 'u', null]]]],
    ],
    ['no comma', '#EXTINF:-1 group-title="Sport"\nu', [['Sport', [['Bilinmeyen', 'u', null]]]]],
    [
      'a second entry line replaces the first',
      '#EXTINF:-1 group-title="A",x\n#EXTINF:-1 group-title="B",y\nu',
      [['B', [['y', 'u', null]]]],
    ],
    [
      'an address without entry line',
      '#EXTM3U\nhttp://a/1\n#EXTINF:-1,N\nhttp://a/2',
      [['Genel', [['N', 'http://a/2', null]]]],
    ],
    ['CRLF line ends', '#EXTM3U\r\n#EXTINF:-1 tvg-logo="L",N\r\nu\r\n', [['Genel', [['N', 'u', 'L']]]]],
    ['CR-only line ends are one line', '#EXTM3U\r#EXTINF:-1,N\ru\r', []],
    [
      'groups in order of first entry',
      '#EXTINF:0 group-title="B",1\nu1\n#EXTINF:0 group-title="A",2\nu2\n#EXTINF:0 group-title="B",3\nu3',
      [
        [
          'B',
          [
            ['1', 'u1', null],
            ['3', 'u3', null],
          ],
        ],
        ['A', [['2', 'u2', null]]],
      ],
    ],
    [
      'attributes after the comma and directives between entry and address',
      '#EXTINF:-1,Name group-title="G" tvg-logo="L"\n#EXTVLCOPT:http-user-agent=X\n\n   \nu',
      [['G', [['Name group-title="G" tvg-logo="L"', 'u', 'L']]]],
    ],
    [
      'group value kept untrimmed, name trimmed, empty name kept',
      '\uFEFF#EXTM3U\n #EXTINF:-1 group-title=" G ",  \u00a0\n\tu \u0085\n#EXTINF:-1 group-title=" G ",  Two \nv',
      [
        [
          ' G ',
          [
            ['', 'u', null],
            ['Two', 'v', null],
          ],
        ],
      ],
    ],
    [
      'an unclosed group value and lower-case directive',
      '#EXTINF:-1 group-title="Open,N\nu\n#extinf:-1,lower\nv',
      [['Genel', [['N', 'u', null]]]],
    ],
    ['a pending name without address is dropped', '#EXTINF:-1,N', []],
    [
      'group and logo on some entry lines only, one written inside another value',
      '#EXTINF:-1 tvg-id="a" group-title="G" tvg-logo="L1",A\nu1\n#EXTINF:-1 tvg-id="b",B "x"\nu2\n' +
        '#EXTINF:-1 x-name="group-title="H"",C\nu3\n#EXTINF:-1 tvg-logo="L4" group-title="G",D\nu4',
      [
        [
          'G',
          [
            ['A', 'u1', 'L1'],
            ['D', 'u4', 'L4'],
          ],
        ],
        ['Genel', [['B "x"', 'u2', null]]],
        ['H', [['C', 'u3', null]]],
      ],
    ],
    [
      'the same address twice',
      '#EXTINF:-1,A\nu\n#EXTINF:-1,B\nu',
      [
        [
          'Genel',
          [
            ['A', 'u', null],
            ['B', 'u', null],
          ],
        ],
      ],
    ],
  ])('%s', (_, text, expected) => {
    expect(groupsOf(text)).toEqual(expected);
  });

  it('gives every item contentId = url and nothing else', () => {
    // The entry line has no group-title, so its item has to be looked up under the fallback group.
    const [item] = parseM3uGrouped('#EXTINF:-1 tvg-logo="http://l/1.png",N\nhttp://a/1').get('Genel')!;
    expect(item).toMatchObject({
      contentId: 'http://a/1',
      seriesId: null,
      tracks: null,
      fallbackUrls: [],
      imageUrl: 'http://l/1.png',
    });
  });

  it('reads a real playlist with commas inside attribute values and a repeated address', () => {
    // The path is resolved from this module's own URL, so the test finds the fixture whatever
    // directory the run starts in.
    const text = readFileSync(
      fileURLToPath(
        new URL('../../test/fixtures/m3u/iptv-org-2023/index-fixtures/index.category.m3u', import.meta.url),
      ),
      'utf8',
    );
    const groups = parseM3uGrouped(text);
    const all = [...groups.values()].flat();
    // The expected count is taken from the text itself, so it holds only while every address line
    // in the fixture starts with "http" and follows an entry line of its own. Merging repeated
    // addresses would make the left side smaller.
    expect(all.length).toBe(text.split('\n').filter((l) => l.startsWith('http')).length);
    const andorra = all.find((i) => i.name === 'Andorra TV (720p) [Not 24/7]');
    // If no entry has that exact name, the optional chain gives undefined, which is not null, so a
    // missing entry fails here too.
    expect(andorra?.imageUrl).toBeNull();
    expect(
      all.filter((i) => i.url === 'http://1111296894.rsc.cdn77.org/LS-ATL-54548-6/index.m3u8').length,
    ).toBeGreaterThan(1);
  });

  it('never throws and keeps every address line that follows an entry line', () => {
    // The fixed strings are mostly fragments: an entry tag without a name, a group value left
    // open, a lone carriage return. Joined with the empty line end below, they run into one long
    // line; with the other two they become separate, often malformed, lines.
    const line = fc.oneof(
      fc.constantFrom('#EXTM3U', '#EXTINF:-1,', '#EXTINF:-1 group-title="', 'tvg-logo="x"', '\r', ' ', ','),
      fc.string({ unit: 'grapheme' }),
      fc.string({ unit: 'binary' }),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), fc.constantFrom('\n', '\r\n', ''), (lines, eol) => {
        // No explicit check for throwing is needed, because an exception in the callback fails the
        // property and fast-check then reports a shrunken input.
        const groups = parseM3uGrouped(lines.join(eol));
        for (const [group, items] of groups) {
          // A group is made by its first entry, so none may be empty, and an empty group value has
          // to become the fallback name rather than an empty key.
          expect(items.length).toBeGreaterThan(0);
          expect(group.length).toBeGreaterThan(0);
          for (const item of items) expect(item.contentId).toBe(item.url);
        }
      }),
    );
  });

  it('agrees with the split-and-regex form of the rules on mixed playlists', () => {
    // The regex form is the plain reading of the rules; its trim differs only for U+0085, left out here.
    const piece = fc.constantFrom(
      '#EXTINF:-1',
      ' group-title="',
      'tvg-logo="',
      '"',
      ',',
      ' ',
      '\t',
      '\r',
      'A',
      'http://h/1',
      '#',
      '\uFEFF',
    );
    // Up to eight pieces make a line. For example '#EXTINF:-1', ' group-title="', 'A', '"', ','
    // and 'A' give a complete entry line, while other draws leave quotes open or put the tag in
    // mid-line.
    const line = fc.array(piece, { maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(fc.array(line, { maxLength: 25 }), (lines) => {
        const text = lines.join('\n');
        // Both parsers' results pass through this same flattening, so differences in group order,
        // entry order, name, address or logo show up.
        const simple = (m: ReturnType<typeof parseM3uGrouped>) =>
          [...m].map(([g, items]) => [g, items.map((i) => [i.name, i.url, i.imageUrl])]);
        expect(simple(parseM3uGrouped(text))).toEqual(simple(parseM3uSplitRegex(text)));
      }),
      { numRuns: 500 },
    );
  });
});

describe('acceptM3uPlaylist', () => {
  // The second row has a complete entry but only a lower-case marker, so it counts as no playlist.
  // The third has the marker, but its name is never followed by an address, which leaves no
  // groups.
  it.each([
    ['<html>not a playlist</html>', 'not-playlist'],
    ['#extm3u\n#EXTINF:-1,A\nu', 'not-playlist'],
    ['#EXTM3U\n#EXTINF:-1,only a name', 'empty-playlist'],
  ])('refuses %j as %s', (text, kind) => {
    // The call is wrapped in a function so that toThrow can catch it. The matcher looks at the
    // error's failure value, not at its message.
    expect(() => acceptM3uPlaylist(text)).toThrow(expect.objectContaining({ failure: { kind } }));
  });

  it('accepts "#EXTM3U" anywhere in the text', () => {
    // The marker comes after the only entry, yet that entry is still read: the marker is searched
    // for in the whole text and does not mark where parsing begins.
    expect(acceptM3uPlaylist('# comment\n#EXTINF:-1,A\nu\n#EXTM3U').names()).toEqual(['Genel']);
  });
});
