/*
 * Runs the guide service against a local HTTP server, so downloading, unpacking, parsing and
 * storing are tested together. `bodies` decides what each path answers and `requests` records what
 * arrived, which shows whether a guide came from the network or from the store. A new service and
 * `GuideStore` over the same `MemoryByteStore` play the part of a new run of the app. Some tests
 * do the reading in a worker port, either one that downloads by itself or one that breaks. The
 * closing block checks the digest that ties a stored guide to its request.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { channel } from '../../test/guide/guide_read_helpers';
import { createGuideReadJob } from '../catalogue/guide/guide_read_job';
import { packGuideChannels } from '../catalogue/guide/packed_guide_channels';
import type { GuideWorkerReply, GuideWorkerRequest } from '../platform/guide_worker';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import { MemoryByteStore } from '../platform/memory/memory_byte_store';
import { NodeHttpClient } from '../platform/node/node_http_client';
import { GUIDE_MAX_AGE_MS, GuideStore } from './guide_store';
import { GuideService, sourceKeyOf, type GuideRequest, type GuideState } from './guide_service';

/**
 * 21 December 2026, 18:30 UTC, as months count from 0. It lies inside the first programme of
 * `guideText`, which runs from 18:00 to 19:00.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 30);

/** A guide of one channel "c" with a programme of the given title around NOW. */
function guideText(title: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><tv>' +
    `<programme channel="c" start="20261221180000 +0000" stop="20261221190000 +0000"><title>${title}</title></programme>` +
    '<programme channel="c" start="20261221190000 +0000" stop="20261222010000 +0000"><title>Gece</title></programme>' +
    '</tv>'
  );
}

describe('a profile guide, downloaded, stored and read back', () => {
  let server: Server;
  let origin = '';
  // Answers by path: a buffer is sent with status 200, a number is the status to answer with, and
  // a path without an entry gets 404.
  let bodies: Record<string, Buffer | number> = {};
  let requests: string[] = [];
  const client = new NodeHttpClient();

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Recorded before the answer is chosen, so a request that is kept waiting is counted too.
      requests.push(`${req.url} ${req.headers['user-agent']}`);
      const body = bodies[req.url ?? ''] ?? 404;
      // 0: a server that takes the request and keeps it waiting.
      if (body === 0) return;
      if (typeof body === 'number') res.writeHead(body).end('<html>Not found</html>');
      else res.end(body);
    });
    // Port 0 lets the system pick a free port. The origin is known only afterwards, which is why
    // `request` is a function that builds its addresses when called.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await client.close(true);
    // `server.close` calls back only once every connection has ended, and a request kept waiting
    // would otherwise hold it open.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  beforeEach(() => {
    bodies = { '/guide.xml': Buffer.from(guideText('Haberler')) };
    requests = [];
  });

  const request = (fields: Partial<GuideRequest> = {}): GuideRequest => ({
    profileId: 'p1',
    addresses: [`${origin}/guide.xml`],
    channels: [channel('c', { tvgId: 'c' })],
    shiftHours: 0,
    language: 'tr',
    ...fields,
  });
  const titleNow = async (state: GuideState): Promise<string | undefined> =>
    (await state.index?.nowNext(['c'], NOW))?.get('c')?.now?.title;

  // The clock is an object, so a test can move the time after the service has been built.
  function service(store: GuideStore | null, now: { value: number }): GuideService {
    return new GuideService({ client, store, now: () => now.value });
  }

  it('downloads once, then reads the stored guide back in a new run until it is 12 hours old', async () => {
    const bytes = new MemoryByteStore();
    const clock = { value: NOW };
    expect(await titleNow(await service(new GuideStore(bytes), clock).open(request()))).toBe('Haberler');
    expect(requests).toEqual([`/guide.xml XCIPTV Player`]);

    bodies['/guide.xml'] = Buffer.from(guideText('Yeni'));
    // One millisecond short of the age limit. The server already offers "Yeni", so getting
    // "Haberler" proves that the stored guide was used.
    clock.value = NOW + GUIDE_MAX_AGE_MS - 1;
    const again = await service(new GuideStore(bytes), clock).open(request());
    expect(again.fetchedAt).toBe(NOW);
    expect(await titleNow(again)).toBe('Haberler');
    expect(requests).toHaveLength(1);

    // An age equal to the limit already counts as too old for `open`, while `readBack` still
    // returns the guide.
    clock.value = NOW + GUIDE_MAX_AGE_MS;
    const stale = service(new GuideStore(bytes), clock);
    // What a screen shows at once while the newer one comes.
    expect(await titleNow((await stale.readBack('p1'))!)).toBe('Haberler');
    expect(await stale.readBack('p2')).toBeNull();
    expect(await titleNow(await stale.open(request()))).toBe('Yeni');
    expect(requests).toHaveLength(2);
  });

  it('downloads again on demand, and when the guide address or the shift changes', async () => {
    const bytes = new MemoryByteStore();
    const guides = service(new GuideStore(bytes), { value: NOW });
    // Compressed content under a plain .xml name, sent without a header that says so; it has to be
    // recognised from the bytes.
    bodies['/other.xml'] = gzipSync(guideText('Diger'));
    await guides.open(request());
    await guides.refresh(request());
    expect(await titleNow(await guides.open(request({ addresses: [`${origin}/other.xml`] })))).toBe('Diger');
    await guides.open(request({ addresses: [`${origin}/other.xml`], shiftHours: 1 }));
    // One request per call: the first open, the refresh although the stored guide is fresh, the
    // new address, and the changed shift. The shift is part of the digest, so an hour's change
    // makes the stored guide no match.
    expect(requests.map((line) => line.split(' ')[0])).toEqual([
      '/guide.xml',
      '/guide.xml',
      '/other.xml',
      '/other.xml',
    ]);
  });

  /** Guides read by a worker that downloads them itself (on the Node client), never by the page's client. */
  function downloadingWorkerService(store: GuideStore | null, now: { value: number }): GuideService {
    // The page's client rejects every request, so a guide can only arrive if the worker fetched it
    // with the client made from `workerHttpAccess`.
    return new GuideService({
      client: { send: () => Promise.reject(new Error('not the page')), close: async () => {} },
      store,
      now: () => now.value,
      startWorker: () =>
        new MemoryWorkerPort<GuideWorkerRequest, GuideWorkerReply>(
          createGuideReadJob(undefined, (access) => {
            expect(access.token).toBe('run-token');
            return new NodeHttpClient();
          }),
        ),
      workerHttpAccess: { gatewayUrl: 'http://127.0.0.1:1/unused', token: 'run-token' },
    });
  }

  it.each([
    ['downloaded on the page', service],
    ['downloaded by the guide worker itself', downloadingWorkerService],
  ])(
    'merges every address and reports the ones that failed, without any address in the failures, %s',
    async (_name, make) => {
      // The channel id is an upper-case "C", yet its programme must join those of "c" from the
      // first guide.
      bodies['/second.xml.gz'] = gzipSync(
        '<tv><programme channel="C" start="20261222010000" stop="20261222020000"><title>Sabah</title></programme></tv>',
      );
      // Sent with status 200, so only its content can show that it is no guide.
      bodies['/html'] = Buffer.from('<!DOCTYPE html><html><body>login</body></html>');
      const state = await make(null, { value: NOW }).open(
        request({
          addresses: [
            `${origin}/missing.xml`,
            `${origin}/guide.xml`,
            `${origin}/html`,
            `${origin}/second.xml.gz`,
            'http://127.0.0.1:1/x',
          ],
          headers: { Referer: 'http://panel.example/' },
        }),
      );
      // Failures keep the order of the addresses: the missing file, the HTML page, then the port
      // that refuses connections. The two good guides between them add nothing, and one failing
      // address does not stop the next.
      expect(state.failures).toEqual(['http-status', 'not-a-guide', 'network']);
      const all = (await state.index?.window(['c'], 0, Date.UTC(2027, 0, 1)))?.get('c')?.map((p) => p.title);
      expect(all).toEqual(['Haberler', 'Gece', 'Sabah']);
      // The given headers hold only a Referer, and the default player name is still sent as
      // User-Agent.
      expect(requests[0]).toBe('/missing.xml XCIPTV Player');
    },
  );

  it('stops a download the guide worker makes at an abort', async () => {
    bodies['/guide.xml'] = 0;
    const abort = new AbortController();
    const opening = downloadingWorkerService(null, { value: NOW }).refresh(request({ signal: abort.signal }));
    // Waits until the server holds the request, so the abort hits a download under way and not one
    // that has yet to start.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    abort.abort();
    await expect(opening).rejects.toMatchObject({ name: 'AbortError' });
  });

  // The failed download is reported next to the old guide: the state carries both the failure and
  // a usable index.
  it('keeps the stored guide when a new download brings nothing', async () => {
    const bytes = new MemoryByteStore();
    const clock = { value: NOW };
    await service(new GuideStore(bytes), clock).open(request());
    bodies['/guide.xml'] = 500;
    clock.value = NOW + GUIDE_MAX_AGE_MS + 1;
    const state = await service(new GuideStore(bytes), clock).open(request());
    expect(state.failures).toEqual(['http-status']);
    expect(await titleNow(state)).toBe('Haberler');
  });

  it('keeps the guide for this run when the store is full, and downloads again next time', async () => {
    // Too little room for this guide. The downloaded one still serves the current run, and no
    // partial write may remain, or the next run could take it for a complete guide.
    const bytes = new MemoryByteStore(64);
    const state = await service(new GuideStore(bytes), { value: NOW }).open(request());
    expect(state.failures).toEqual(['storage']);
    expect(await titleNow(state)).toBe('Haberler');
    expect(bytes.values.size).toBe(0);
    await service(new GuideStore(bytes), { value: NOW }).open(request());
    expect(requests).toHaveLength(2);
  });

  it('downloads again when the browser evicted a stored day, and removes a profile guide whole', async () => {
    const bytes = new MemoryByteStore();
    const guides = service(new GuideStore(bytes), { value: NOW });
    await guides.open(request());
    await guides.open(request({ profileId: 'p2' }));
    const day = [...bytes.values.keys()].find((key) => key.startsWith('guide/p1/day/'))!;
    // Only one day goes missing while the rest of the guide stays. The third request, after one
    // for each profile, shows that the gap was noticed although the guide was still fresh.
    bytes.values.delete(day);
    expect(await titleNow(await guides.open(request()))).toBe('Haberler');
    expect(requests).toHaveLength(3);

    await guides.remove('p1');
    expect([...bytes.values.keys()].every((key) => key.startsWith('guide/p2/'))).toBe(true);
  });

  it('keeps the stored guide when the worker breaks', async () => {
    const bytes = new MemoryByteStore();
    await service(new GuideStore(bytes), { value: NOW }).open(request());
    // `refresh` is needed here, since `open` would return the fresh stored guide without starting
    // the worker. The failure is queued as a microtask, so it arrives after `listen` has returned.
    const broken = new GuideService({
      client,
      store: new GuideStore(bytes),
      now: () => NOW,
      startWorker: () => ({
        post: () => {},
        listen: (_, onFailure) => queueMicrotask(() => onFailure(new Error('Out of memory'))),
        terminate: () => {},
      }),
    });
    const state = await broken.refresh(request());
    expect(state.failures).toEqual(['failed']);
    expect(await titleNow(state)).toBe('Haberler');
  });

  // Nothing to download is no failure, so the list stays empty.
  it('has no guide without any address', async () => {
    expect(await service(null, { value: NOW }).open(request({ addresses: [] }))).toEqual({
      index: null,
      fetchedAt: null,
      failures: [],
    });
  });
});

describe('the digest a stored guide is known by', () => {
  const channels = [
    { key: 'http://h/1.ts', tvgId: 'haber.tr', tvgName: null, name: 'Haber', shiftHours: 0 },
    { key: '7', tvgId: null, tvgName: 'Spor_TV', name: 'Spor TV', shiftHours: -2.5 },
  ];
  // Neither profile nor headers are passed to `sourceKeyOf`, so they cannot affect the digest.
  const request = { addresses: ['http://g/1.xml', 'http://g/2.xml'], shiftHours: 1.5, language: 'tr' };

  // Both channel forms must give the same digest, so a caller may switch between them without
  // losing the stored guide. Leaving out the first channel has to change it, because the stored
  // guide was read for another set of channels.
  it('stays what guides stored before were filed under, for channels as objects or packed', async () => {
    // The value stored guides of these channels carry: a different one would download every guide again.
    expect(await sourceKeyOf({ ...request, channels })).toBe('a80fea940158bed5');
    expect(await sourceKeyOf({ ...request, channels: packGuideChannels(channels) })).toBe('a80fea940158bed5');
    expect(await sourceKeyOf({ ...request, channels: channels.slice(1) })).not.toBe('a80fea940158bed5');
  });
});
