/**
 * The page of the Xtream list benchmark: a panel's whole live list (generated in the page, as long as a
 * large panel's) read into items our way (the platform's Xtream list worker, items back in batches) or on
 * the page, as the list was read before (JSON.parse and the records read on the UI thread). A heartbeat
 * measures the longest task the page's thread ran meanwhile.
 */
import { ContentTab } from '../src/catalogue/content_tab';
import { XtreamCredentials } from '../src/catalogue/xtream_credentials';
import {
  inlineXtreamListReader,
  platformXtreamListReader,
  type XtreamListReader,
} from '../src/catalogue/xtream_list_reader';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { timedWithLongestTask, type TimedRun } from './longest_task';

installWebPlatform();

const creds = new XtreamCredentials('http://panel.example:8080', 'bench', 'bench');
let body = '';

const read = (reader: XtreamListReader): Promise<TimedRun<number>> =>
  timedWithLongestTask(async () => (await reader.read(body, creds, ContentTab.live)).items.length);

const bench = {
  /** Makes the body: `count` live streams with the fields real panels send. */
  makeBody(count: number): number {
    body = JSON.stringify(
      Array.from({ length: count }, (_, i) => ({
        num: i + 1,
        name: `TR: Kanal ${i} FHD`,
        stream_type: 'live',
        stream_id: 100_000 + i,
        stream_icon: `http://logo.example.net/img/${i}.png`,
        epg_channel_id: `kanal${i}.tr`,
        added: '1700000000',
        is_adult: 0,
        category_id: String(i % 300),
        category_ids: [i % 300],
        custom_sid: null,
        tv_archive: 0,
        direct_source: '',
        tv_archive_duration: 0,
      })),
    );
    return body.length;
  },
  ours: () => read(platformXtreamListReader),
  peer: () => read(inlineXtreamListReader),
};

Object.assign(window, { xtreamListBench: bench });
