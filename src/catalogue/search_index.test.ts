/*
 * Checks the name search from its folding rule up to the list a screen shows. Folding is tested on
 * its own first, then through indexes built from a real playlist file, from the local provider's
 * catalogue and from short lists written here. Expected results are whole lists in source order,
 * so a missing, extra or misplaced match fails. Later cases cover the batched build, a comparison
 * with a plain per-name search over random input, an abort midway, and the choice between
 * catalogue and open category.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../test/provider/iptv_provider_data';
import { TimeSlicer } from '../utils/time_slicer';
import { parseM3uGrouped } from './m3u_parser';
import { MediaItem } from './media_item';
import { appliedSearchQuery, displayItems, foldForSearch, SearchIndex } from './search_index';

/**
 * Passed straight to `map`, it takes the position as `i`, so items of one list get different URLs
 * and two with the same name can still be told apart by `toEqual`.
 */
const item = (name: string, i = 0): MediaItem => new MediaItem({ name, url: `http://p/${i}.ts` });
const names = (items: readonly MediaItem[]): string[] => items.map((i) => i.name);

describe('foldForSearch', () => {
  it.each([
    ['FİLM', 'film'],
    ['ILK', 'ilk'],
    ['ılk', 'ilk'],
    ['İstanbul', 'istanbul'],
    ['IŞIK', 'isik'],
    ['Çocuk Kanalı', 'cocuk kanali'],
    ['ÇĞİÖŞÜ çğıöşü', 'cgiosu cgiosu'],
    // Accents typed as combining marks, and dots above wherever they stand, go as well.
    ['i\u0307 ve I\u0307, c\u0327', 'i ve i, c'],
    ['ÖĞRENCİ', 'ogrenci'],
    ['Café Crème, Ñandú, Škoda, Łódź', 'cafe creme, nandu, skoda, łodz'],
    ['Комедия й', 'комедия и'],
    // Scripts whose letters decompose into more than accents keep their letters whole.
    ['한국 ガンダム', '한국 ガンダム'],
    ['Plain ASCII 42', 'plain ascii 42'],
  ])('%s -> %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('Turkish letters and their ASCII stand-ins find one another', () => {
  const playlist = readFileSync(
    fileURLToPath(new URL('../../test/fixtures/m3u/iptv-org-2023/streams/tr.m3u', import.meta.url)),
    'utf8',
  );
  // The groups are flattened one after another, so matches are expected group by group.
  const turkish = SearchIndex.of([...parseM3uGrouped(playlist).values()].flat());

  it.each([
    ['habertürk', 'haberturk', ['Habertürk TV (720p) [Not 24/7]']],
    [
      'çiftçi',
      'ciftci',
      ['Çiftçi TV (1080p) [Not 24/7]', 'Çiftçi TV (720p) [Not 24/7]', 'Çiftçi TV (720p) [Geo-blocked]'],
    ],
    ['beşiktaş', 'besiktas', ['Beşiktaş Web TV (360p)']],
    ['sarıyer', 'sariyer', ['Sarıyer TV (360p)']],
    ['BENGÜTÜRK', 'benguturk', ['BENGÜTÜRK TV (720p) [Not 24/7]']],
    // One written with ı, the other with i and a combining dot above.
    [
      'deniz postası',
      'DENIZ POSTASI',
      ['Deniz Postası TV (720p) [Not 24/7]', 'Deni\u0307z Postasi TV (720p) [Geo-blocked]'],
    ],
    ['sinop yıldız', 'sinop yildiz', ['Sinop Yildiz TV (360p)']],
  ])('"%s" and "%s" find the same names of a real playlist', (withLetters, ascii, expected) => {
    expect(names(turkish.search(withLetters))).toEqual(expected);
    expect(names(turkish.search(ascii))).toEqual(expected);
  });

  const catalogue = buildCatalogue('http://127.0.0.1:1');
  const demo = SearchIndex.of(
    [...catalogue.liveStreams, ...catalogue.vodStreams, ...catalogue.series].map((record, i) =>
      item(String(record['name'] ?? ''), i),
    ),
  );

  it.each([
    ['çocuk', ['=======>   Cocuk & Aile   <=======', 'TRT Cocuk', 'Minika Cocuk']],
    ['habertürk', ['Haberturk']],
    ['oğlum', ['Babam ve Oglum']],
    ['eşkıya', ['Eskiya']],
    ['KIŞ', ['Kis Uykusu']],
  ])('"%s" finds the ASCII-written names of the local provider', (typed, expected) => {
    expect(names(demo.search(typed))).toEqual(expected);
  });
});

describe('SearchIndex', () => {
  // The empty name takes a place in the index but must never be found by a query that folds to
  // some text.
  const index = SearchIndex.of(
    ['TRT 1 HD', 'Fİlm Kanalı', 'ILK Haber', 'trt spor', 'ılık', 'Aksiyon FİLMLERİ', '', 'NTV'].map(item),
  );

  // "ılık" folds to "ilik", which contains "lik" but not "ilk", so the two queries find different
  // items. The space in " hd" counts, because `search` does not trim.
  it.each([
    ['trt', ['TRT 1 HD', 'trt spor']],
    ['TRT', ['TRT 1 HD', 'trt spor']],
    ['film', ['Fİlm Kanalı', 'Aksiyon FİLMLERİ']],
    ['FILM', ['Fİlm Kanalı', 'Aksiyon FİLMLERİ']],
    ['ılk', ['ILK Haber']],
    ['ilk', ['ILK Haber']],
    ['lik', ['ılık']],
    ['kanali', ['Fİlm Kanalı']],
    [' hd', ['TRT 1 HD']],
    ['zzz', []],
  ])('"%s" finds %j, in source order', (query, expected) => {
    expect(names(index.search(query))).toEqual(expected);
  });

  it('finds every item for an empty folded query', () => {
    // A lone combining dot is stripped by folding, which leaves an empty needle although the typed
    // query was not empty.
    expect(index.search('\u0307')).toHaveLength(index.size);
  });

  it('keeps items apart: a query never matches across two names, even names holding the separator', () => {
    // The third name's separator is indexed as a space, so "e f" finds it, while the item returned
    // keeps its original name. "g" checks the last name, which is bounded only by the end entry of
    // the starts.
    const joined = SearchIndex.of(['ab', 'cd', 'e\u0000f', 'g'].map(item));
    expect(names(joined.search('bc'))).toEqual([]);
    expect(names(joined.search('e f'))).toEqual(['e\u0000f']);
    expect(names(joined.search('g'))).toEqual(['g']);
  });

  it('has no limit and keeps every match of a large catalogue in order, across fold batches', async () => {
    // 5000 names fold in three batches (2048, 2048 and 904), so later starts depend on the lengths
    // of earlier batches. İ lower-cases to two units before its dot is removed, so those lengths
    // must be taken after folding.
    const items = Array.from({ length: 5000 }, (_, i) => item(i % 3 === 0 ? `İZLE ${i}` : `Kanal ${i}`, i));
    const built = await SearchIndex.build(items);
    const found = built.search('izle');
    expect(found).toHaveLength(1667);
    // Multiples of 3 from 0 to 4998 make 1667 matches, so match k must be the very object at
    // position 3k.
    expect(found.every((f, k) => f === items[k * 3])).toBe(true);
    expect(names(built.search('4999'))).toEqual(['Kanal 4999']);
  });

  it('matches exactly the names whose folded form contains the folded query', () => {
    // The alphabet is kept small so that random queries often match. It holds the separator, marks
    // that fold away, a surrogate pair, and Σ, whose lower case depends on its neighbours, so
    // folding names joined must equal folding each alone.
    const text = fc.string({
      unit: fc.constantFrom(
        'a',
        'I',
        'İ',
        'ı',
        'i',
        '\u0307',
        'c',
        'Ç',
        '\u0327',
        'Σ',
        'ß',
        ' ',
        '\u0000',
        '😀',
      ),
    });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), text, (list, query) => {
        const items = list.map(item);
        // Both sides swap the separator for a space, as the index does with names and queries.
        const expected = items.filter((i) =>
          foldForSearch(i.name)
            .replaceAll('\u0000', ' ')
            .includes(foldForSearch(query).replaceAll('\u0000', ' ')),
        );
        expect(SearchIndex.of(items).search(query)).toEqual(expected);
      }),
    );
  });

  it('pauses between batches and stops with the reason once aborted', async () => {
    const items = Array.from({ length: 10_000 }, (_, i) => item(`Kanal ${i}`, i));
    const abort = new AbortController();
    let pauses = 0;
    // 10 000 names need five batches, with `pauseIfDue` called before each. Aborting inside the
    // second pause and counting exactly two shows that the build stops there instead of running
    // on.
    const slicer = new TimeSlicer(-1, async () => {
      if (++pauses === 2) abort.abort(new Error('tab changed'));
    });
    await expect(SearchIndex.build(items, abort.signal, slicer)).rejects.toThrow('tab changed');
    expect(pauses).toBe(2);
  });
});

describe('displayItems', () => {
  const open = ['Kanal D', 'Show TV', 'TRT 1'].map(item);
  const catalogue = SearchIndex.of(['TRT 1', 'TRT Haber', 'Kanal D'].map(item));

  it('shows the open category as it is without an active, non-empty search', () => {
    // `toBe` requires the same array back, not an equal copy.
    expect(displayItems(open, catalogue, 'trt', false)).toBe(open);
    expect(displayItems(open, catalogue, '', true)).toBe(open);
  });

  it('searches the catalogue index once it exists, and the open category before that', () => {
    expect(names(displayItems(open, catalogue, 'TRT', true))).toEqual(['TRT 1', 'TRT Haber']);
    // With no catalogue index, "TRT Haber" cannot appear, since the open category does not hold
    // it.
    expect(names(displayItems(open, null, 'TRT', true))).toEqual(['TRT 1']);
  });

  it('applies a typed query trimmed, and only a non-empty one', () => {
    expect(appliedSearchQuery('  film  ')).toEqual({ query: 'film', active: true });
    expect(appliedSearchQuery(' \t ')).toEqual({ query: '', active: false });
  });
});
