/*
 * Checks that a playlist's groups come out the same whichever way they were obtained: read in
 * place from the text, rebuilt from packed chunks, or read back from the stored form. Results are
 * compared with each other, with literal values, or with parseM3uSplitRegex as the reference
 * reading. The rebuilding tests keep one order of calls: open a part, add its chunks as they were
 * packed, then build. Chunks do not carry the playlist's header, so a test that depends on it
 * hands it to the builder itself. Damaged chunks and damaged stored forms have to be refused with
 * an error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseM3uSplitRegex } from '../../test/reference/m3u_split_regex_baseline';
import { packValue, unpackValue } from '../utils/packed_value';
import { M3uGroups, M3uGroupsBuilder, type StoredM3uGroups } from './m3u_groups';
import { packM3uText } from './m3u_packing';
import { readM3uGroups } from './m3u_parser';
import { generatePlaylist } from '../../test/provider/m3u_playlist_generator';
import { GUIDE_CHANNELS_PER_BLOCK, unpackGuideChannels } from './guide/packed_guide_channels';
import { readM3uHeader } from './m3u_playlist_header';
import type { PackedPlaylistChunk } from '../platform/playlist_worker';

/**
 * The groups alternate (News, Sport, News), so file order and group order differ. The last entry
 * has no comma and so no name, and neither its address nor its logo has a folder to split off.
 */
const PLAYLIST = [
  '#EXTM3U',
  '#EXTINF:-1 tvg-logo="http://l/a/1.png" group-title="News",One',
  'http://h/live/u/p/1.ts',
  '#EXTINF:-1 group-title="Sport",Two',
  'http://h/live/u/p/2.ts',
  '#EXTINF:-1 tvg-logo="logo" group-title="News"',
  'noslash',
].join('\n');

/** The groups of PLAYLIST rebuilt from its packed chunks, each chunk changed by `change` first. */
function fromChunks(change: (chunk: PackedPlaylistChunk) => PackedPlaylistChunk = (c) => c) {
  const builder = new M3uGroupsBuilder();
  const part = builder.addPart();
  // Two entries to a chunk cut the three entries into chunks of two and one. The second chunk
  // refers to News by the number the first one introduced, so both must go to the same part, in
  // this order.
  for (const chunk of packM3uText(PLAYLIST, 2)) builder.add(part, change(chunk));
  return builder.build();
}

describe('M3uGroups', () => {
  it.each([
    ['read in place', () => readM3uGroups(PLAYLIST)],
    ['rebuilt from packed chunks', () => fromChunks()],
  ])('%s: counts without making items, and makes a group only when asked', async (_name, read) => {
    const groups = read();
    expect(groups.names()).toEqual(['News', 'Sport']);
    // Film is not in the playlist; its count is 0 rather than an error.
    expect([groups.count('News'), groups.count('Sport'), groups.count('Film')]).toEqual([2, 1, 0]);
    const news = await groups.items('News');
    expect(news.map((item) => [item.name, item.url, item.contentId, item.imageUrl])).toEqual([
      ['One', 'http://h/live/u/p/1.ts', 'http://h/live/u/p/1.ts', 'http://l/a/1.png'],
      ['Bilinmeyen', 'noslash', 'noslash', 'logo'],
    ]);
    // toBe compares identity: the last opened group is kept, so a second opening returns the same
    // array and not an equal copy.
    expect(await groups.items('News')).toBe(news);
    expect(await groups.items('Film')).toEqual([]);
    // Items come group after group, so the third entry of the file stands before the second: both
    // News entries, then Sport.
    expect((await groups.allItems()).map((item) => item.name)).toEqual(['One', 'Bilinmeyen', 'Two']);
  });

  it('gives the same entries in chunks of any size, read in place or packed, as the plain reading', () => {
    // Lines are drawn independently, so a text may have addresses without an entry line, entry
    // lines without an address, and a header line in the middle. All readings must agree on these
    // too.
    const line = fc.oneof(
      fc.constantFrom('#EXTM3U', '#EXTINF:-1,', '#EXTINF:-1 group-title="B",x', 'http://h/a/1.ts', 'u'),
      fc
        .constantFrom('A', 'http://l/i/', '/', 'x/y')
        .map((s) => `#EXTINF:-1 tvg-logo="${s}" group-title="${s.length % 2 ? 'A' : 'B'}",${s}`),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 40 }), fc.integer({ min: 1, max: 5 }), (lines, perChunk) => {
        const text = lines.join('\n');
        const expected = parseM3uSplitRegex(text);
        expect(readM3uGroups(text, perChunk).toMap()).toStrictEqual(expected);
        const builder = new M3uGroupsBuilder();
        const part = builder.addPart();
        // structuredClone copies the chunk as posting it from a worker would, so the rebuilt
        // groups cannot lean on arrays shared with the packer.
        for (const chunk of packM3uText(text, perChunk)) builder.add(part, structuredClone(chunk));
        expect(builder.build().toMap()).toStrictEqual(expected);
      }),
    );
  });

  it.each([undefined, 100])(
    'gives every entry of a text of short entries, more than its first array was made for (chunks of %s)',
    (perChunk) => {
      // Each entry takes only 16 to 20 characters, for example 11 for the tag, 2 for "N0", a line
      // break and 2 for "u0". At 100 per chunk the 300 entries make three chunks; undefined leaves
      // the size to the default.
      const text = Array.from({ length: 300 }, (_, i) => `#EXTINF:-1,N${i}\nu${i}`).join('\n');
      const expected = parseM3uSplitRegex(text);
      expect(readM3uGroups(text, perChunk).toMap()).toStrictEqual(expected);
      const builder = new M3uGroupsBuilder();
      const part = builder.addPart();
      for (const chunk of packM3uText(text, perChunk)) builder.add(part, structuredClone(chunk));
      expect(builder.build().toMap()).toStrictEqual(expected);
    },
  );

  it('gives the same guide keys, numbers and extras read in place as packed, from lines of every kind', async () => {
    const attribute = fc.constantFrom(
      'tvg-id="a.tr"',
      'tvg-ID="B"',
      'tvg-name="Kanal A"',
      'tvg-id=""',
      'tvg-shift="+2"',
      'tvg-chno="7"',
      'catchup="shift" catchup-days="3"',
      'http-user-agent="UA, with a comma"',
      'group-title="G"',
      'tvg-logo="http://l/x.png"',
    );
    const entry = fc
      .tuple(
        fc.array(attribute, { maxLength: 4 }),
        fc.constantFrom('', '#EXTVLCOPT:http-referrer=http://r/', '#EXTVLCOPT:program=1'),
        fc.constantFrom('http://h/a/1.ts', 'http://h/b.m3u8|User-Agent=V%2F1', 'x|y'),
      )
      .map(([attributes, option, url]) =>
        [`#EXTINF:-1 ${attributes.join(' ')},Name`, option, url].filter((line) => line !== ''),
      );
    // An asynchronous property reports through a promise; without this await a failing case would
    // not fail the test.
    await fc.assert(
      fc.asyncProperty(
        fc.array(entry, { maxLength: 12 }),
        fc.constantFrom('#EXTM3U', '#EXTM3U tvg-shift="1" catchup="append"'),
        fc.integer({ min: 1, max: 4 }),
        async (entries, header, perChunk) => {
          const text = [header, ...entries.flat()].join('\n');
          const inPlace = readM3uGroups(text, perChunk);
          const builder = new M3uGroupsBuilder();
          // The header gives the fallbacks for entries that have no value of their own. Without
          // this call an entry lacking a shift would get 0 here but 1 in the in-place reading
          // whenever the header says tvg-shift="1".
          builder.setHeader(readM3uHeader(text));
          const part = builder.addPart();
          for (const chunk of packM3uText(text, perChunk)) builder.add(part, structuredClone(chunk));
          const packed = builder.build();
          expect(packed.guideChannels()).toEqual(inPlace.guideChannels());
          expect(packed.numberedChannels()).toEqual(inPlace.numberedChannels());
          expect(await packed.allItems()).toEqual(await inPlace.allItems());
          // Every generated entry has an address, so each must yield one key. This keeps the
          // comparisons above from passing on two equally incomplete readings.
          expect(inPlace.guideChannels()).toHaveLength(entries.length);
        },
      ),
    );
  });

  it('reads the guide keys an entry line gives, the first of a name winning', () => {
    const text = [
      '#EXTM3U url-tvg="http://g/1.xml, http://g/2.xml" tvg-shift="-1"',
      '#EXTINF:-1 tvg-ID="Haber.tr" tvg-name="Haber_TV" tvg-id="ignored" tvg-shift="+2",Haber',
      'http://h/1.ts|Referer=http://r/',
      '#EXTINF:-1 tvg-id="" tvg-name="",Spor',
      'http://h/2.ts',
    ].join('\n');
    const groups = readM3uGroups(text);
    expect(groups.header.guideAddresses).toEqual(['http://g/1.xml', 'http://g/2.xml']);
    // The attribute name matches in any case, so "Haber.tr" from tvg-ID wins over the later
    // tvg-id. The key keeps the suffix after the bar, as it is the address as written. Empty
    // attributes become null, and the second entry, having no shift, takes the header's -1.
    expect(groups.guideChannels()).toEqual([
      {
        key: 'http://h/1.ts|Referer=http://r/',
        tvgId: 'Haber.tr',
        tvgName: 'Haber_TV',
        name: 'Haber',
        shiftHours: 2,
      },
      { key: 'http://h/2.ts', tvgId: null, tvgName: null, name: 'Spor', shiftHours: -1 },
    ]);
  });

  it('packs the guide keys of a playlist of several blocks the same as it makes them as objects', async () => {
    // Two full blocks and five channels more, which need a third block.
    const groups = readM3uGroups(generatePlaylist(2 * GUIDE_CHANNELS_PER_BLOCK + 5));
    const packed = await groups.packedGuideChannels();
    expect(packed.blocks).toHaveLength(3);
    expect(unpackGuideChannels(structuredClone(packed))).toEqual(groups.guideChannels());
    const abort = new AbortController();
    abort.abort(new Error('left'));
    // The signal is looked at with the very first entry (0 % 512 is 0), so an already aborted one
    // fails the packing at the start, with the abort's own reason.
    await expect(groups.packedGuideChannels(abort.signal)).rejects.toThrow('left');
  });

  it('fails an aborted opening with the reason, and not another opening of the same group', async () => {
    const groups = readM3uGroups(PLAYLIST);
    const abort = new AbortController();
    abort.abort(new Error('left'));
    const left = groups.items('Sport', abort.signal);
    // Started before the first opening settles, so neither finds a kept group and each makes its
    // own items. If they shared one promise, the abort would fail this one too.
    const other = groups.items('Sport');
    await expect(left).rejects.toThrow('left');
    expect((await other).map((item) => item.name)).toEqual(['Two']);
  });

  it.each<[string, (chunk: PackedPlaylistChunk) => PackedPlaylistChunk, string]>([
    ['an unknown group', (c) => ({ ...c, newGroups: [] }), 'names a group it never introduced'],
    ['an unknown folder', (c) => ({ ...c, newPrefixes: [] }), 'names a folder it never introduced'],
    ['texts past its end', (c) => ({ ...c, text: c.text.slice(0, 3) }), 'whose texts run past its text'],
    ['a cut entry', (c) => ({ ...c, entries: c.entries.slice(0, c.entries.length - 1) }), 'of a wrong size'],
    [
      'an extra text for an entry it does not hold',
      (c) => ({ ...c, extraEntries: Uint32Array.of(9), extraTexts: ['|Referer=x'] }),
      'extra texts do not match',
    ],
  ])('refuses a chunk with %s', (_name, change, message) => {
    // The message is matched as a fragment and tells which check refused the chunk. With no
    // folders introduced, for example, even folder number 0 is out of range; an extra text for
    // entry 9 fails because the first chunk holds two entries.
    expect(() => fromChunks(change)).toThrow(message);
  });
});

describe('M3uGroups kept in the store', () => {
  // A header with a guide and an archive, an entry with its own headers, a number and guide keys.
  const RICH = [
    '#EXTM3U x-tvg-url="http://g/e.xml" catchup="shift"',
    '#EXTINF:-1 tvg-id="trt1.tr" tvg-name="TRT 1" tvg-chno="7" http-user-agent="Kutu/1" group-title="News",TRT 1',
    '#EXTVLCOPT:http-referrer=http://portal.example/',
    'http://h/live/u/p/7.ts|User-Agent=Kutu%2F2',
    PLAYLIST.slice(PLAYLIST.indexOf('\n') + 1),
  ].join('\n');
  // News occurs in this part as well; its entry has to follow all News entries of the first part.
  const PARTS = '#EXTM3U\n#EXTINF:-1 group-title="News",Three\nhttp://h/live/u/p/3.ts\n';

  /** Groups read in two parts, so that two folder lists and interleaved groups are stored. */
  function fromTwoParts() {
    const builder = new M3uGroupsBuilder();
    const first = builder.addPart();
    const second = builder.addPart();
    for (const chunk of packM3uText(RICH, 2)) builder.add(first, chunk);
    for (const chunk of packM3uText(PARTS, 1)) builder.add(second, chunk);
    // Set separately, because the chunks bring only entries, groups and folders.
    builder.setHeader(readM3uGroups(RICH).header);
    return builder.build();
  }

  it.each([
    ['read in place, in chunks sharing one text', () => readM3uGroups(RICH, 2)],
    ['rebuilt from packed chunks of two parts', fromTwoParts],
  ])('%s: reads back with the same groups, items, extras, header and guide keys', async (_name, read) => {
    const groups = read();
    const back = M3uGroups.fromStored(await unpackValue(await packValue(groups.toStored(), 1), 1));
    // Map equality ignores the order of keys, so the order of the groups is checked on its own.
    expect(back.names()).toEqual(groups.names());
    expect(back.toMap()).toEqual(groups.toMap());
    const [first] = back.toMap().get('News')!;
    // Both user agents are given for this entry: the one in the address suffix, "Kutu%2F2"
    // decoded, wins over the attribute's "Kutu/1". The referer comes from the option line between
    // the entry line and the address.
    expect([first!.channelNumber, first!.requestHeaders]).toEqual([
      '7',
      { userAgent: 'Kutu/2', referer: 'http://portal.example/' },
    ]);
    expect(back.header.pairs()).toEqual(groups.header.pairs());
    expect(back.header.guideAddresses).toEqual(['http://g/e.xml']);
    expect(back.guideChannels()).toEqual(groups.guideChannels());
    expect(back.numberedChannels()).toEqual(groups.numberedChannels());
  });

  it('carries what else a chunk holds through the store and back', async () => {
    const stored = fromTwoParts().toStored();
    const extras = new Uint32Array([7, 8]);
    // A field the stored type does not list. Both toStored and fromStored spread the rest of a
    // chunk, so it must survive; the check for expected fields refuses missing ones, not
    // additional ones.
    const withExtras = { ...stored, chunks: stored.chunks.map((chunk) => ({ ...chunk, extras })) };
    const back = M3uGroups.fromStored(await unpackValue(await packValue(withExtras, 1), 1));
    expect(back.toStored().chunks.map((chunk) => (chunk as { extras?: unknown }).extras)).toEqual(
      stored.chunks.map(() => extras),
    );
  });

  it('keeps a text shared by in-place chunks once', () => {
    // One entry per chunk gives three chunks with the same text, which toStored recognises by
    // comparing each with the text it kept last.
    expect(readM3uGroups(PLAYLIST, 1).toStored().texts).toEqual([PLAYLIST]);
  });

  it.each([
    ['not an object', () => null],
    ['a group without its size', (s: StoredM3uGroups) => ({ ...s, sizes: s.sizes.subarray(1) })],
    ['a place beyond its chunk', (s: StoredM3uGroups) => ({ ...s, places: s.places.map(() => 3) })],
    ['places no group holds', (s: StoredM3uGroups) => ({ ...s, sizes: s.sizes.map(() => 0) })],
    ['a chunk without entries', (s: StoredM3uGroups) => ({ ...s, chunks: [{ text: 0, prefixes: 0 }] })],
    ['a chunk of another text', (s: StoredM3uGroups) => ({ ...s, texts: [] })],
    ['a chunk of unknown folders and groups', (s: StoredM3uGroups) => ({ ...s, lists: [] })],
  ])('refuses a stored form with %s', (_name, damage) => {
    // Each row damages freshly built groups of three chunks and five places. Place 3, for example,
    // points into the first chunk, which holds only entries 0 and 1; with all sizes 0 the groups
    // claim none of the five places.
    expect(() => M3uGroups.fromStored(damage(fromTwoParts().toStored()))).toThrow(TypeError);
  });
});
