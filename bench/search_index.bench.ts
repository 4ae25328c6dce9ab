/**
 * Search over a 200 000-item catalogue: applying a query to a SearchIndex (names folded once, when the
 * index is built) against lower-casing every name for every query, the plain reading of the rule. Prints
 * the median time per query, the ratio, and what building the index costs (at once, and in slices with
 * pauses for the UI thread as the home screen builds it). The names' folding is timed against the earlier
 * rule, which only lower-cased and read the Turkish i alike, the two taken in turn in the same run.
 */
import { MediaItem } from '../src/catalogue/media_item';
import { foldForSearch, SearchIndex } from '../src/catalogue/search_index';
import { TimeSlicer } from '../src/utils/time_slicer';

const ITEMS = 200_000;
const RUNS = 31;

const PREFIXES = ['TR:', 'TR | ', 'DE:', 'UK:', 'FİLM:', 'DİZİ:', 'VOD', 'AR:', '4K |', ''];
const WORDS = [
  'TRT',
  'Kanal',
  'Haber',
  'Spor',
  'Sinema',
  'Belgesel',
  'Çocuk',
  'Müzik',
  'İstanbul',
  'Işık',
  'Aşk',
  'Kırmızı',
  'Gece',
  'Yıldız',
  'Kurtlar',
  'Vadisi',
  'Ezel',
  'Dark',
  'Breaking',
  'Sport',
  'Movies',
  'Action',
  'Family',
  'News',
  'Комедия',
  'الجزيرة',
];
const QUALITIES = ['HD', 'FHD', 'SD', '4K', '(2021)', '[Yedek]', ''];

/** Provider-like names, reproducible: a prefix, two or three words, a number, a quality. */
function catalogue(): MediaItem[] {
  let state = 7;
  const pick = <T>(list: readonly T[]): T => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return list[(state >>> 0) % list.length]!;
  };
  return Array.from({ length: ITEMS }, (_, i) => {
    const words = [pick(WORDS), pick(WORDS), ...(i % 3 === 0 ? [pick(WORDS)] : [])].join(' ');
    const name = `${pick(PREFIXES)} ${words} ${i % 997} ${pick(QUALITIES)}`.trim();
    return new MediaItem({ name, url: `http://panel.example:8080/live/u/p/${i}.ts` });
  });
}

/** The plain reading: every name lower-cased again for every query. */
function lowerCaseEveryName(items: readonly MediaItem[], query: string): MediaItem[] {
  const needle = query.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(needle));
}

/** The earlier rule: lower case, with ı and İ's combining dot read as i, accents kept. */
function previousFold(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('\u0131') || lower.includes('\u0307')
    ? lower.replace(/\u0131|\u0307/g, (c) => (c === '\u0131' ? 'i' : ''))
    : lower;
}

/** Folds the names as the index builder does: joined a batch at a time, each batch folded at once. */
function foldInBatches(items: readonly MediaItem[], fold: (text: string) => string): number {
  let length = 0;
  for (let from = 0; from < items.length; from += 2048) {
    length += fold(
      items
        .slice(from, from + 2048)
        .map((item) => item.name)
        .join('\u0000'),
    ).length;
  }
  return length;
}

function median(run: () => unknown, runs = RUNS): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

const items = catalogue();
console.log(`${ITEMS} items; median of ${RUNS} runs per query`);

const foldTimes: Record<'previous' | 'current', number[]> = { previous: [], current: [] };
for (let run = 0; run < 9; run++) {
  for (const [rule, fold] of [
    ['previous', previousFold],
    ['current', foldForSearch],
  ] as const) {
    const start = performance.now();
    foldInBatches(items, fold);
    foldTimes[rule].push(performance.now() - start);
  }
}
const midOf = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
console.log(
  `folding every name, in turn: earlier rule (Turkish i only) ${midOf(foldTimes.previous).toFixed(1)} ms, accents folded ${midOf(foldTimes.current).toFixed(1)} ms`,
);

const buildMs = median(() => SearchIndex.of(items), 7);
let longestSliceMs = 0;
let slices = 0;
let sliceStart = performance.now();
const slicer = new TimeSlicer(undefined, async () => {
  longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
  slices++;
  await new Promise((resolve) => setTimeout(resolve, 0));
  sliceStart = performance.now();
});
const slicedStart = performance.now();
sliceStart = slicedStart;
const index = await SearchIndex.build(items, undefined, slicer);
const slicedMs = performance.now() - slicedStart;
longestSliceMs = Math.max(longestSliceMs, performance.now() - sliceStart);
console.log(
  `key build: ${buildMs.toFixed(1)} ms at once; in slices ${slicedMs.toFixed(1)} ms over ${slices + 1} slices, longest ${longestSliceMs.toFixed(1)} ms`,
);

const QUERIES = ['trt', 'FİLM', 'ılk', 'istanbul', 'kurtlar vadisi', 'spor 12', 'hd', 'zzz'];
const ours: number[] = [];
const peers: number[] = [];
console.log(
  `${'query'.padEnd(16)} ${'matches'.padStart(8)} ${'index'.padStart(9)} ${'lower-case'.padStart(11)}  ratio`,
);
for (const query of QUERIES) {
  const found = index.search(query);
  const expected = items.filter((item) => foldForSearch(item.name).includes(foldForSearch(query)));
  if (found.length !== expected.length) throw new Error(`wrong result for ${query}`);
  const indexMs = median(() => index.search(query));
  const peerMs = median(() => lowerCaseEveryName(items, query));
  ours.push(indexMs);
  peers.push(peerMs);
  console.log(
    `${JSON.stringify(query).padEnd(16)} ${String(found.length).padStart(8)} ${indexMs.toFixed(2).padStart(6)} ms ${peerMs
      .toFixed(2)
      .padStart(8)} ms  ${(indexMs / peerMs).toFixed(3)}`,
  );
}
const mid = midOf;
console.log(
  `median over the queries: index ${mid(ours).toFixed(2)} ms (goal <= 5 ms), lower-casing every name ${mid(
    peers,
  ).toFixed(2)} ms; index / lower-case ${(mid(ours) / mid(peers)).toFixed(3)}`,
);
