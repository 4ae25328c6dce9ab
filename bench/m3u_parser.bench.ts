/**
 * Playlist parsing: ours (readM3uGroups, the form the catalogue keeps: places in the text, items made per
 * opened group; and parseM3uGrouped, which makes every item at once) against the two npm parsers users
 * would otherwise pick and against a plain split-and-regex form of the same rules, on generated
 * provider-size playlists and on the real playlists of test/fixtures/m3u. Prints median times, retained
 * heap and ratios. The text itself is not counted as retained: every parser here keeps it alive, ours
 * through its places, the others through the slices their items hold.
 *
 * @iptv/playlist grows roughly quadratically with the entry count (about a minute at 500 000 entries), so
 * it runs once at 500 000 instead of taking the median of several runs.
 */
import { fileURLToPath } from 'node:url';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { getHeapStatistics } from 'node:v8';
import { parseM3U } from '@iptv/playlist';
import iptvPlaylistParser from 'iptv-playlist-parser';
import { parseM3uGrouped, readM3uGroups } from '../src/catalogue/m3u_parser';
import { parseM3uSplitRegex } from '../test/reference/m3u_split_regex_baseline';
import { generatePlaylist } from '../test/provider/m3u_playlist_generator';

const FIXTURES = fileURLToPath(new URL('../test/fixtures/m3u', import.meta.url));

interface Parser {
  readonly name: string;
  readonly parse: (text: string) => unknown;
  /** Runs per workload; a slow peer gets fewer at the large size. */
  readonly runs: (entries: number) => number;
}

const PARSERS: readonly Parser[] = [
  { name: 'lumarin readM3uGroups', parse: readM3uGroups, runs: () => 7 },
  { name: 'lumarin, every item made', parse: parseM3uGrouped, runs: () => 7 },
  { name: 'split + regex baseline', parse: parseM3uSplitRegex, runs: () => 7 },
  {
    name: 'iptv-playlist-parser',
    parse: (t) => iptvPlaylistParser.parse(t),
    runs: (n) => (n > 200_000 ? 3 : 5),
  },
  { name: '@iptv/playlist', parse: parseM3U, runs: (n) => (n > 200_000 ? 1 : 3) },
];

const gc = (globalThis as { gc?: () => void }).gc;

interface Measure {
  readonly medianMs: number;
  readonly minMs: number;
  readonly maxMs: number;
  readonly runs: number;
  readonly retainedBytes: number;
  readonly peakBytes: number;
}

/** Median time of each parser's runs, taken in turn (one run of each, then again) so drift hits all alike. */
function timings(texts: readonly string[], entries: number): number[][] {
  const times: number[][] = PARSERS.map(() => []);
  const rounds = Math.max(...PARSERS.map((parser) => parser.runs(entries)));
  for (let round = 0; round < rounds; round++) {
    PARSERS.forEach((parser, i) => {
      if (round >= parser.runs(entries)) return;
      gc?.();
      const start = performance.now();
      for (const text of texts) parser.parse(text);
      times[i]!.push(performance.now() - start);
    });
  }
  return times;
}

function measure(parser: Parser, texts: readonly string[], times: number[]): Measure {
  // Heap kept by the parse result (what the catalogue holds while the profile is open), and how far the
  // committed heap grew during the parse, which bounds the transient peak from below.
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const committedBefore = getHeapStatistics().total_heap_size;
  const results = texts.map((text) => parser.parse(text));
  const peakBytes = getHeapStatistics().total_heap_size - committedBefore;
  gc?.();
  const retainedBytes = process.memoryUsage().heapUsed - before;
  if (results.length !== texts.length) throw new Error('unreachable');
  const sorted = [...times].sort((x, y) => x - y);
  return {
    medianMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    minMs: sorted[0] ?? Number.NaN,
    maxMs: sorted.at(-1) ?? Number.NaN,
    runs: sorted.length,
    retainedBytes,
    peakBytes,
  };
}

function fixtureTexts(): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.m3u')) out.push(readFileSync(path, 'utf8'));
    }
  };
  walk(FIXTURES);
  return out;
}

function report(title: string, texts: readonly string[], entries: number): void {
  const mb = texts.reduce((sum, t) => sum + t.length, 0) / 1e6;
  console.log(`\n${title} (${mb.toFixed(1)} M characters)`);
  const times = timings(texts, entries);
  const results = PARSERS.map((parser, i) => ({ parser, m: measure(parser, texts, times[i]!) }));
  const ours = results[0]!.m;
  const plain = results.find((r) => r.parser.parse === parseM3uSplitRegex)!.m;
  console.log(
    'parser                     median ms  spread ms      runs  retained MB  heap growth MB  time x ours  retained x ours',
  );
  for (const { parser, m } of results) {
    console.log(
      [
        parser.name.padEnd(26),
        m.medianMs.toFixed(1).padStart(9),
        `${m.minMs.toFixed(0)}-${m.maxMs.toFixed(0)}`.padStart(12),
        String(m.runs).padStart(5),
        (m.retainedBytes / 1e6).toFixed(1).padStart(12),
        (m.peakBytes / 1e6).toFixed(1).padStart(15),
        (m.medianMs / ours.medianMs).toFixed(1).padStart(12),
        (m.retainedBytes / ours.retainedBytes).toFixed(2).padStart(16),
      ].join(' '),
    );
  }
  console.log(
    `ours / split + regex baseline: time ${(ours.medianMs / plain.medianMs).toFixed(2)} (goal <= 0.5)`,
  );
}

console.log('@iptv/playlist runs once at 500 000 entries (about a minute per run); others take the median.');
if (!gc) console.log('(run with NODE_OPTIONS=--expose-gc for heap figures; npm run bench does)');
for (const entries of [100_000, 500_000]) {
  report(`generated playlist, ${entries} entries`, [generatePlaylist(entries)], entries);
}
// The fixtures are small; parse them all 50 times per run so the time is measurable.
const fixtures = fixtureTexts();
report(`real playlists (${fixtures.length} files x 50)`, Array(50).fill(fixtures).flat(), 0);
