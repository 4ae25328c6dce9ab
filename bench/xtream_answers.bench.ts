/**
 * A hostile panel's category list (200 MB of JSON, generated in the page), read into categories in
 * Chromium: through the platform's answer reader, in the Xtream list worker (ours), against on the page
 * (the peer: how it was read before). Prints the time to the painted frame after the read and the longest
 * task of the page's thread, medians of runs taken in turn, and the ratios.
 */
import { runPageReadBench } from './page_read_bench';

const MEGABYTES = 200;
const RUNS = 3;

await runPageReadBench({
  entry: 'bench/xtream_answers_page.ts',
  title: 'xtream answers',
  global: 'xtreamAnswersBench',
  size: MEGABYTES,
  describeBody: (bytes) => `category list: ${(bytes / 1e6).toFixed(1)} MB of JSON`,
  runs: RUNS,
  labels: {
    ours: 'ours: the answer reader, in the Xtream list worker',
    peer: 'peer: JSON.parse and the records read on the page',
  },
  records: 'categories',
});
