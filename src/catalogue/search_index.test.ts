import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TimeSlicer } from '../utils/time_slicer';
import { MediaItem } from './media_item';
import { appliedSearchQuery, displayItems, foldForSearch, SearchIndex } from './search_index';

const item = (name: string, i = 0): MediaItem => new MediaItem({ name, url: `http://p/${i}.ts` });
const names = (items: readonly MediaItem[]): string[] => items.map((i) => i.name);

describe('foldForSearch', () => {
  it.each([
    ['FİLM', 'film'],
    ['ILK', 'ilk'],
    ['ılk', 'ilk'],
    ['İstanbul', 'istanbul'],
    ['IŞIK', 'işik'],
    ['Çocuk Kanalı', 'çocuk kanali'],
    // The combining dot is ignored wherever it is, also after another letter.
    ['i\u0307 ve I\u0307', 'i ve i'],
    ['ÖĞRENCİ', 'öğrenci'],
  ])('%s -> %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('SearchIndex', () => {
  const index = SearchIndex.of(
    ['TRT 1 HD', 'Fİlm Kanalı', 'ILK Haber', 'trt spor', 'ılık', 'Aksiyon FİLMLERİ', '', 'NTV'].map(item),
  );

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
    expect(index.search('\u0307')).toHaveLength(index.size);
  });

  it('keeps items apart: a query never matches across two names, even names holding the separator', () => {
    const joined = SearchIndex.of(['ab', 'cd', 'e\u0000f', 'g'].map(item));
    expect(names(joined.search('bc'))).toEqual([]);
    expect(names(joined.search('e f'))).toEqual(['e\u0000f']);
    expect(names(joined.search('g'))).toEqual(['g']);
  });

  it('has no limit and keeps every match of a large catalogue in order, across fold batches', async () => {
    const items = Array.from({ length: 5000 }, (_, i) => item(i % 3 === 0 ? `İZLE ${i}` : `Kanal ${i}`, i));
    const built = await SearchIndex.build(items);
    const found = built.search('izle');
    expect(found).toHaveLength(1667);
    expect(found.every((f, k) => f === items[k * 3])).toBe(true);
    expect(names(built.search('4999'))).toEqual(['Kanal 4999']);
  });

  it('matches exactly the names whose folded form contains the folded query', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', 'I', 'İ', 'ı', 'i', '\u0307', 'Σ', 'ß', ' ', '\u0000', '😀'),
    });
    fc.assert(
      fc.property(fc.array(text, { maxLength: 30 }), text, (list, query) => {
        const items = list.map(item);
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
    expect(displayItems(open, catalogue, 'trt', false)).toBe(open);
    expect(displayItems(open, catalogue, '', true)).toBe(open);
  });

  it('searches the catalogue index once it exists, and the open category before that', () => {
    expect(names(displayItems(open, catalogue, 'TRT', true))).toEqual(['TRT 1', 'TRT Haber']);
    expect(names(displayItems(open, null, 'TRT', true))).toEqual(['TRT 1']);
  });

  it('applies a typed query trimmed, and only a non-empty one', () => {
    expect(appliedSearchQuery('  film  ')).toEqual({ query: 'film', active: true });
    expect(appliedSearchQuery(' \t ')).toEqual({ query: '', active: false });
  });
});
