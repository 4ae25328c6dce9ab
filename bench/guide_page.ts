/**
 * The page of the guide benchmark: a profile's large guide opened our way (downloaded through the
 * gateway, read in the guide worker, stored in IndexedDB, the first channel's now title asked for) or
 * the simple way (downloaded the same way, gunzipped, parsed whole with DOMParser into one object per
 * programme, all kept). A heartbeat measures the longest task of the page's thread meanwhile.
 */
import type { GuideChannelKey } from '../src/catalogue/guide/guide_channel_key';
import { currentPlatform } from '../src/platform/platform';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { GuideService } from '../src/services/guide_service';
import { GuideStore } from '../src/services/guide_store';
import { readWholeGuide } from '../test/reference/xmltv_whole_text';
import { timedWithLongestTask, type TimedRun } from './longest_task';

installWebPlatform();
const platform = currentPlatform();
const PROFILE = 'bench';

/** What a run keeps, so the heap measured after it holds what a player would hold. */
let kept: unknown = null;

/** The kept result, for a look in the page's console (and so that it stays reachable). */
export const keptResult = (): unknown => kept;

function channelsOf(count: number): GuideChannelKey[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `http://panel.example/live/u/p/${100_000 + i}.ts`,
    tvgId: `kanal${i}.tr`,
    tvgName: null,
    name: `Kanal ${i} HD`,
    shiftHours: 0,
  }));
}

async function heapAfter(): Promise<number> {
  (window as unknown as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
}

const bench = {
  async ours(
    url: string,
    count: number,
    now: number,
  ): Promise<TimedRun<string | null> & { heap: number; stored: number }> {
    kept = null;
    const store = new GuideStore(platform.byteStore!);
    await store.remove(PROFILE);
    const channels = channelsOf(count);
    const service = new GuideService({
      client: platform.createHttpClient(),
      store,
      startWorker: platform.startGuideWorker,
    });
    const run = await timedWithLongestTask(async () => {
      const state = await service.open({
        profileId: PROFILE,
        addresses: [url],
        channels,
        shiftHours: 0,
        language: 'tr',
      });
      kept = state;
      const first = channels[0]!.key;
      return (await state.index?.nowNext([first], now))?.get(first)?.now?.title ?? null;
    });
    const heap = await heapAfter();
    let stored = 0;
    for (const key of await platform.byteStore!.list(`guide/${PROFILE}/`)) {
      stored += (await platform.byteStore!.get(key))?.length ?? 0;
    }
    return { ...run, heap, stored };
  },

  async peer(
    url: string,
    now: number,
  ): Promise<TimedRun<string | null> & { heap: number; programmes: number }> {
    kept = null;
    await heapAfter();
    const client = platform.createHttpClient();
    const run = await timedWithLongestTask(async () => {
      const response = await client.send({ url });
      const stream = new Blob([response.body as Uint8Array<ArrayBuffer>])
        .stream()
        .pipeThrough(new DecompressionStream('gzip'));
      const text = await new Response(stream).text();
      // A simple player keeps every channel's programmes.
      const all = readWholeGuide(new DOMParser(), text, null, 'tr');
      kept = all;
      const first = all.get('kanal0.tr') ?? [];
      return first.find((p) => p.start <= now && p.stop > now)?.title ?? null;
    });
    const programmes = [...((kept as Map<string, unknown[]> | null)?.values() ?? [])].reduce(
      (sum, list) => sum + list.length,
      0,
    );
    return { ...run, heap: await heapAfter(), programmes };
  },

  heap: heapAfter,
};

Object.assign(window, { guideBench: bench });
