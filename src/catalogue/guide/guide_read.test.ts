/*
 * Feeds small XMLTV texts and fixture files through readGuides as bytes, then asks the index it
 * returns what is on and when. Playlist entries built by channel go in beside the guides, and
 * options set the language, the profile shift or the decompressor. The cases follow a guide's
 * path: matching channels, settling times and overlaps, choosing texts, and finally bytes that are
 * damaged or are no guide. Programme titles act as markers, so an expected title shows which
 * channel, source or language won.
 */
import { describe, expect, it } from 'vitest';
import {
  channel,
  guideFixture,
  gzip,
  readGuides,
  schedule,
  utf8,
} from '../../../test/guide/guide_read_helpers';

/**
 * The declaration says UTF-8, and the unknown-encoding case below depends on finding exactly that
 * text to replace.
 */
const tv = (body: string): string => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${body}</tv>`;
/**
 * A null stop leaves the attribute out altogether. Nothing is escaped here, so an entity reference
 * passed as the title reaches the reader as written.
 */
const programme = (ch: string, start: string, stop: string | null, title: string): string =>
  `<programme channel="${ch}" start="${start}"${stop ? ` stop="${stop}"` : ''}><title>${title}</title></programme>`;

describe('matching playlist channels to guide channels', () => {
  // All four programmes fill the same hour, so only the title tells the channels apart. TRT1.tr
  // carries two display names, either of which may match, and other.tr has a programme but no
  // channel element and no playlist entry.
  const guide = tv(
    '<channel id="TRT1.tr"><display-name>TRT 1</display-name><display-name>TRT_1 HD</display-name></channel>' +
      '<channel id="show.tr"><display-name>Show TV</display-name></channel>' +
      '<channel id="star.tr"><display-name>Star TV</display-name></channel>' +
      programme('TRT1.tr', '20261221180000 +0000', '20261221190000 +0000', 'Haberler') +
      programme('show.tr', '20261221180000 +0000', '20261221190000 +0000', 'Dizi') +
      programme('star.tr', '20261221180000 +0000', '20261221190000 +0000', 'Film') +
      programme('other.tr', '20261221180000 +0000', '20261221190000 +0000', 'Yok'),
  );
  // Date.UTC counts months from 0, so 11 is December; 18:30 falls in the middle of the shared
  // 18:00 to 19:00 slot.
  const at = Date.UTC(2026, 11, 21, 18, 30);

  // Rows that set two usable keys point them at different channels, so the title proves the order:
  // tvg-id, then tvg-name, then the entry name. In row e, show.tr gives "Dizi" although the
  // tvg-name would give "Film".
  it.each([
    ['tvg-id, case aside', channel('a', { tvgId: 'trt1.TR' }), 'Haberler'],
    ['tvg-name, spaces and underscores alike', channel('b', { tvgName: 'trt 1_hd' }), 'Haberler'],
    ['the entry name', channel('c', { name: 'SHOW  tv' }), 'Dizi'],
    [
      'a tvg-id the guide lacks falls back to the name',
      channel('d', { tvgId: 'nope', name: 'Star TV' }),
      'Film',
    ],
    ['tvg-id before tvg-name', channel('e', { tvgId: 'show.tr', tvgName: 'Star TV' }), 'Dizi'],
    ['tvg-name before the entry name', channel('f', { tvgName: 'Star TV', name: 'Show TV' }), 'Film'],
    ['Xtream epg_channel_id read as tvg-id', channel('g', { tvgId: 'star.tr', name: 'Unrelated' }), 'Film'],
  ])('by %s', async (_, entry, title) => {
    const { index } = await readGuides([entry], [utf8(guide)]);
    expect((await index.nowNext([entry.key], at)).get(entry.key)?.now?.title).toBe(title);
  });

  it('keeps only the channels of the playlist, and shares one schedule between entries of one channel', async () => {
    const { index, programmes } = await readGuides(
      [channel('hd', { tvgId: 'trt1.tr' }), channel('sd', { name: 'TRT 1' }), channel('none')],
      [utf8(guide)],
    );
    // The guide holds four programmes, but only the TRT1.tr one belongs to a playlist entry, and
    // it counts once although "hd" finds it by id and "sd" by display name.
    expect(programmes).toBe(1);
    const answer = await index.nowNext(['hd', 'sd', 'none'], at);
    expect(answer.get('sd')?.now).toEqual(answer.get('hd')?.now);
    // An unmatched entry still gets an answer, with both sides null; index.has is what tells it
    // from a matched channel with nothing on.
    expect(answer.get('none')).toEqual({ now: null, next: null });
    expect(index.has('none')).toBe(false);
  });

  it('matches channels of a playlist large enough to reach the worker in several messages', async () => {
    // Nearly 4 million characters of channel texts: the last channel reaches the worker in a later message.
    const many = Array.from({ length: 60_000 }, (_, i) =>
      channel(`http://provider.example.net:8080/live/user/pass/${100000 + i}.ts`, { name: `Kanal ${i}` }),
    );
    // It must stay last. The addresses alone are 57 characters each, about 3.4 million together,
    // above the 2,000,000 the session puts in one message, so a much shorter list would no longer
    // test the later messages.
    many.push(channel('last', { tvgId: 'trt1.tr' }));
    // Transferring an ArrayBuffer detaches it, and a typed array over a detached buffer has a
    // byteLength of 0. That is how the last expectation tells a move from a copy.
    const { index, packed } = await readGuides(many, [utf8(guide)]);
    expect((await index.nowNext(['last'], at)).get('last')?.now).not.toBeNull();
    // Their numbers were handed over, not copied: a large playlist's copy is a long task of the page.
    expect(packed.ends.byteLength + packed.shifts.byteLength).toBe(0);
  });
});

describe('time rules', () => {
  it('orders programmes, ends one without stop at the next start, drops zero-length ones and repeats', async () => {
    // The XMLTV project's own overlap sample: no <channel> elements, matched by id alone.
    const { index } = await readGuides(
      [channel('1', { tvgId: '1' }), channel('a', { tvgId: 'a' })],
      [guideFixture('xmltv_overlap.xml')],
    );
    // Each row of a schedule is start, stop and title, the times as ISO strings; later tests pick
    // single columns out of it by position.
    expect(await schedule(index, '1')).toEqual([
      ['2001-12-28T11:31:00.000Z', '2001-12-28T11:31:01.000Z', 'A'],
      ['2001-12-28T11:31:01.000Z', '2001-12-28T12:31:01.000Z', 'B'],
    ]);
    expect(await schedule(index, 'a')).toEqual([
      ['2000-01-01T00:00:00.000Z', '2000-01-01T01:00:00.000Z', 'One hour long'],
    ]);
  });

  it('keeps the first of programmes that overlap, across several guides too', async () => {
    // "Cakisan" starts at 18:30, inside "Ilk", and is dropped even though it runs on to 19:30.
    const first = tv(
      programme('x', '20261221180000 +0000', '20261221190000 +0000', 'Ilk') +
        programme('x', '20261221183000 +0000', '20261221193000 +0000', 'Cakisan'),
    );
    // The same channel in capitals, which must still join the first guide's schedule. "Ikinci
    // kaynak" loses to "Ilk" because the earlier guide has precedence, while "Sonraki" starts
    // exactly when "Ilk" stops, and touching is not overlapping.
    const second = tv(
      programme('X', '20261221180000 +0000', '20261221190000 +0000', 'Ikinci kaynak') +
        programme('X', '20261221190000 +0000', '20261221200000 +0000', 'Sonraki'),
    );
    const { index } = await readGuides([channel('x', { tvgId: 'x' })], [utf8(first), utf8(second)]);
    expect((await schedule(index, 'x')).map(([, , title]) => title)).toEqual(['Ilk', 'Sonraki']);
  });

  // Shifts are added to the UTC start: 21:30 at +0300 is 18:30, a profile shift of -2.5 makes
  // 18:30 into 16:00, and -1 with +3 moves it by +2 to 20:30.
  it.each([
    ['zones', '20261221213000 +0300', '2026-12-21T18:30:00.000Z', 0, 0],
    ['no zone as UTC', '20261221183000', '2026-12-21T18:30:00.000Z', 0, 0],
    ['the profile shift', '20261221183000', '2026-12-21T16:00:00.000Z', -2.5, 0],
    ['tvg-shift', '20261221183000', '2026-12-21T21:30:00.000Z', 0, 3],
    ['both shifts added', '20261221183000', '2026-12-21T20:30:00.000Z', -1, 3],
  ])('applies %s', async (_, start, iso, profileShift, entryShift) => {
    // The only programme has no stop and no successor to end it, yet it must still appear in the
    // schedule; just its start is compared.
    const { index } = await readGuides(
      [channel('c', { tvgId: 'c', shiftHours: entryShift })],
      [utf8(tv(programme('c', start, null, 'T')))],
      { shiftHours: profileShift },
    );
    expect((await schedule(index, 'c'))[0]?.[0]).toBe(iso);
  });

  it('answers now and next around midnight from two days, and a window across them', async () => {
    // "Gece" runs from 23:00 to 00:30, so at 00:10 the programme on air is one that started the
    // day before.
    const guide = tv(
      programme('c', '20261221230000', '20261222003000', 'Gece') +
        programme('c', '20261222003000', '20261222013000', 'Sabaha karsi') +
        programme('c', '20261222013000', '20261222020000', 'Son'),
    );
    const { index } = await readGuides([channel('c', { tvgId: 'c' })], [utf8(guide)]);
    const nowNext = (await index.nowNext(['c'], Date.UTC(2026, 11, 22, 0, 10))).get('c');
    expect([nowNext?.now?.title, nowNext?.next?.title]).toEqual(['Gece', 'Sabaha karsi']);
    // A window takes programmes that only partly fall inside it: "Gece" began before 00:00 and
    // "Sabaha karsi" ends at 01:30, after the window closes. "Son" starts at 01:30 and stays out.
    const window = await index.window(['c'], Date.UTC(2026, 11, 22, 0, 0), Date.UTC(2026, 11, 22, 1, 0));
    expect(window.get('c')?.map((p) => p.title)).toEqual(['Gece', 'Sabaha karsi']);
  });
});

describe('what a programme keeps', () => {
  it('reads the fields of a real guide, with the title in the interface language when it has one', async () => {
    const entry = channel('3sat', { tvgId: '3sat.de' });
    const at = Date.UTC(2000, 5, 3, 16, 40);
    const english = await readGuides([entry], [guideFixture('xmltv_test.xml')], { language: 'en' });
    // toEqual compares the whole programme, so a text the guide lacks has to be null, not missing
    // or empty.
    expect((await english.index.nowNext(['3sat'], at)).get('3sat')?.now).toEqual({
      start: Date.UTC(2000, 5, 3, 16, 33),
      stop: Date.UTC(2000, 5, 3, 17, 33),
      title: 'blah',
      subTitle: null,
      description: 'Blah Blah Blah.',
      category: 'Comedy',
      episode: 'S3 E10',
      icon: 'http://image.example.com/dgXPhzNJH8H.jpg',
    });
  });

  // The guide has no German title, so "de" gets the first one written, which is the Turkish one.
  it.each([
    ['tr', 'Haberler'],
    ['en', 'News'],
    ['de', 'Haberler'],
  ])('picks the %s title, else the first', async (language, title) => {
    const guide = tv(
      '<programme channel="c" start="20261221180000" stop="20261221190000">' +
        '<title lang="tr">Haberler</title><title lang="en">News</title>' +
        '<sub-title>Aksam</sub-title><desc lang="en">Evening news</desc><desc lang="tr">Aksam haberleri</desc>' +
        '<category lang="en">News</category><episode-num system="onscreen">B12</episode-num>' +
        '<icon src="http://127.0.0.1/p.png"/></programme>',
    );
    const { index } = await readGuides([channel('c', { tvgId: 'c' })], [utf8(guide)], { language });
    const now = (await index.nowNext(['c'], Date.UTC(2026, 11, 21, 18, 30))).get('c')?.now;
    expect(now?.title).toBe(title);
    // These texts have one candidate each, so they must come out the same in all three languages,
    // including a category marked "en" when Turkish is asked for.
    expect(now).toMatchObject({
      subTitle: 'Aksam',
      category: 'News',
      episode: 'B12',
      icon: 'http://127.0.0.1/p.png',
    });
  });

  it('reads escaped characters once, and a declared single-byte encoding', async () => {
    const amp = await readGuides(
      [channel('b', { tvgId: 'bbc2.bbc.co.uk' })],
      [guideFixture('xmltv_amp.xml')],
    );
    // The range runs from the epoch to the start of the year 2100, to take the programme whatever
    // its date.
    const [first] = (await amp.index.window(['b'], 0, 4102444800000)).get('b') ?? [];
    // The remaining "&amp;" is the point of the check: a second round of unescaping would turn it
    // into a bare ampersand.
    expect(first?.description).toBe('& hello && there &amp; everyone <\n      &< <amp;');

    // The markup can go through utf8 because ASCII characters have the same bytes in both
    // encodings. The title is given as raw single bytes, which come out right only if the reader
    // follows the declared encoding.
    const latin5 = new Uint8Array([
      ...utf8(
        '<?xml version="1.0" encoding="ISO-8859-9"?><tv><programme channel="c" start="20261221180000"><title>',
      ),
      0xde,
      0x61,
      0x6b,
      0x61,
      0x20,
      0xe7,
      0x6f,
      0x63,
      0x75,
      0x6b,
      0x20,
      0xfd,
      0xfe,
      0xf0,
      0xfc,
      0xf6,
      ...utf8('</title></programme></tv>'),
    ]);
    const turkish = await readGuides([channel('c', { tvgId: 'c' })], [latin5]);
    expect((await schedule(turkish.index, 'c'))[0]?.[2]).toBe('Şaka çocuk ışğüö');
  });
});

describe('bad guides', () => {
  const whole = tv(
    programme('c', '20261221180000', '20261221190000', 'Bir') +
      programme('c', '20261221190000', '20261221200000', 'Iki') +
      programme('c', '20261221200000', '20261221210000', 'Uc'),
  );
  // Cuts just before the third title's text, so that programme is never closed and only the first
  // two count.
  const cutAt = whole.indexOf('Uc');
  const gzipped = gzip(utf8(whole));

  // A failure met while unpacking or decoding wins over the XML reader's own verdict, so a broken
  // gzip is not reported as "not-a-guide". The cut gzip loses its 8-byte trailer and 4 bytes of
  // compressed data, yet all three programmes still count.
  it.each([
    ['a whole guide', utf8(whole), null, 3],
    ['a whole gzip guide', gzipped, null, 3],
    ['0 bytes', new Uint8Array(0), 'empty', 0],
    [
      'an HTML page',
      utf8('<!DOCTYPE html><html><head><title>404</title></head><body>Not found</body></html>'),
      'not-a-guide',
      0,
    ],
    ['JSON', utf8('{"error":"not found"}'), 'not-a-guide', 0],
    ['plain text', utf8('Access denied'), 'not-a-guide', 0],
    ['a guide cut off', utf8(whole.slice(0, cutAt)), 'cut-off', 2],
    ['a gzip guide cut off', gzipped.slice(0, gzipped.length - 12), 'cut-off', 3],
    [
      'a broken gzip',
      new Uint8Array([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 3, 0xff, 0xff, 0xff, 0xff]),
      'broken-gzip',
      0,
    ],
    ['an unknown encoding', utf8(whole.replace('UTF-8', 'x-klingon')), 'unknown-encoding', 0],
  ])('%s: keeps what was read and says why not all', async (_, bytes, failure, kept) => {
    // Both decompressors must agree on the failure and on how many programmes were saved before
    // it.
    for (const gunzip of ['native', 'fflate'] as const) {
      const { results, programmes } = await readGuides([channel('c', { tvgId: 'c' })], [bytes], { gunzip });
      expect(results[0]?.failure).toBe(failure);
      expect(programmes).toBe(kept);
    }
  });

  it('reads a billion-laughs DOCTYPE as text without expanding it', async () => {
    // Each level repeats the one below ten times, so expanding lol9 fully would give 10 to the 9th
    // copies of "lol", 3 billion characters.
    const levels = Array.from(
      { length: 9 },
      (_, level) => `<!ENTITY lol${level + 1} "${`&lol${level};`.repeat(10)}">`,
    ).join('');
    const bomb =
      `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY lol0 "lol">${levels}]>` +
      `<tv>${programme('c', '20261221180000', '20261221190000', '&lol9;')}</tv>`;
    const { results, index } = await readGuides([channel('c', { tvgId: 'c' })], [utf8(bomb)]);
    expect(results[0]?.failure).toBeNull();
    // The reference stays as literal text, since entities declared in the DOCTYPE are not looked
    // up.
    expect((await schedule(index, 'c'))[0]?.[2]).toBe('&lol9;');
  });

  it('still reads the guides after a bad one', async () => {
    const { results, index } = await readGuides(
      [channel('c', { tvgId: 'c' })],
      [utf8('<html></html>'), gzipped],
    );
    // Results keep the order of the guides. The reader and matcher are made anew for each guide
    // while the collector is shared, so a failed guide leaves the next one unaffected.
    expect(results.map((result) => result.failure)).toEqual(['not-a-guide', null]);
    expect(await schedule(index, 'c')).toHaveLength(3);
  });
});
