/**
 * The page of the Xtream answers benchmark: a panel's category list of hostile size (generated in the
 * page) read our way (the platform's answer reader: the Xtream list worker for anything past a small
 * size) or on the page, as it was read before (JSON.parse and the records read on the UI thread). A
 * heartbeat measures the longest task the page's thread ran meanwhile.
 */
import { inlineXtreamAnswerReader, platformXtreamAnswerReader } from '../src/catalogue/xtream_answer_reader';
import type { XtreamAnswerReader } from '../src/catalogue/xtream_answer_reader';
import { XtreamCredentials } from '../src/catalogue/xtream_credentials';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { timedWithLongestTask, type TimedRun } from './longest_task';

installWebPlatform();

const creds = new XtreamCredentials('http://panel.example:8080', 'bench', 'bench');
let body = '';

const read = (reader: XtreamAnswerReader): Promise<TimedRun<number>> =>
  timedWithLongestTask(async () => (await reader.read('categories', body, { creds })).length);

const bench = {
  /**
   * Makes a category list of about `megabytes` MB: records as panels send them, each with members no
   * category needs (as a hostile or broken panel pads its answer), a few hundred of them readable.
   */
  makeBody(megabytes: number): number {
    const padding = {
      parent_id: 0,
      icon: 'http://logo.example.net/img/x.png',
      flags: [1, 2, 3],
      extra: { a: 1, b: 'x' },
    };
    const record = (i: number) =>
      i % 5000 === 0 ? { category_id: String(i), category_name: `TR | Kategori ${i}` } : { ...padding, n: i };
    const size = JSON.stringify(record(1)).length + 1;
    body = JSON.stringify(Array.from({ length: Math.ceil((megabytes * 1e6) / size) }, (_, i) => record(i)));
    return body.length;
  },
  ours: () => read(platformXtreamAnswerReader),
  peer: () => read(inlineXtreamAnswerReader),
};

Object.assign(window, { xtreamAnswersBench: bench });
