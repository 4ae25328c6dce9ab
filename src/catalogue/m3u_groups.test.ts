import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseM3uSplitRegex } from '../../test/reference/m3u_split_regex_baseline';
import { M3uGroupsBuilder } from './m3u_groups';
import { packM3uText } from './m3u_packing';
import { readM3uGroups } from './m3u_parser';
import type { PackedPlaylistChunk } from '../platform/playlist_worker';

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
    expect([groups.count('News'), groups.count('Sport'), groups.count('Film')]).toEqual([2, 1, 0]);
    const news = await groups.items('News');
    expect(news.map((item) => [item.name, item.url, item.contentId, item.imageUrl])).toEqual([
      ['One', 'http://h/live/u/p/1.ts', 'http://h/live/u/p/1.ts', 'http://l/a/1.png'],
      ['Bilinmeyen', 'noslash', 'noslash', 'logo'],
    ]);
    expect(await groups.items('News')).toBe(news);
    expect(await groups.items('Film')).toEqual([]);
    expect((await groups.allItems()).map((item) => item.name)).toEqual(['One', 'Bilinmeyen', 'Two']);
  });

  it('gives the same entries in chunks of any size, read in place or packed, as the plain reading', () => {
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
        for (const chunk of packM3uText(text, perChunk)) builder.add(part, structuredClone(chunk));
        expect(builder.build().toMap()).toStrictEqual(expected);
      }),
    );
  });

  it('fails an aborted opening with the reason, and not another opening of the same group', async () => {
    const groups = readM3uGroups(PLAYLIST);
    const abort = new AbortController();
    abort.abort(new Error('left'));
    const left = groups.items('Sport', abort.signal);
    const other = groups.items('Sport');
    await expect(left).rejects.toThrow('left');
    expect((await other).map((item) => item.name)).toEqual(['Two']);
  });

  it.each<[string, (chunk: PackedPlaylistChunk) => PackedPlaylistChunk, string]>([
    ['an unknown group', (c) => ({ ...c, newGroups: [] }), 'names a group it never introduced'],
    ['an unknown folder', (c) => ({ ...c, newPrefixes: [] }), 'names a folder it never introduced'],
    ['texts past its end', (c) => ({ ...c, text: c.text.slice(0, 3) }), 'whose texts run past its text'],
    ['a cut entry', (c) => ({ ...c, entries: c.entries.slice(0, c.entries.length - 1) }), 'of a wrong size'],
  ])('refuses a chunk with %s', (_name, change, message) => {
    expect(() => fromChunks(change)).toThrow(message);
  });
});
