/**
 * A panel's whole live list (50 000 streams, about 16 MB of JSON), read into items for the search index,
 * in Chromium: in the Xtream list worker (ours) against on the page (the peer: how it was read before).
 * Prints the time to the painted frame after the read and the longest task of the page's thread, medians
 * of runs taken in turn, and the ratios.
 */
import { runPageReadBench } from './page_read_bench';

const STREAMS = 50_000;
const RUNS = 5;

await runPageReadBench({
  entry: 'bench/xtream_list_page.ts',
  title: 'xtream list',
  global: 'xtreamListBench',
  size: STREAMS,
  describeBody: (bytes) => `list: ${STREAMS} live streams, ${(bytes / 1e6).toFixed(1)} MB of JSON`,
  runs: RUNS,
  labels: {
    ours: 'ours: the Xtream list worker, items in batches',
    peer: 'peer: JSON.parse and the records read on the page',
  },
  records: 'items',
});
