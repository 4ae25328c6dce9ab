/*
 * Checks the provider's media addresses over real HTTP, and the looped MPEG-TS source on its own
 * without a server. One provider is started before the tests and closed after them, so the
 * provider tests share its catalogue, its clock and its edge token. Requests mostly go through one
 * helper that sends the stream User-Agent and stops reading early, because live bodies have no
 * end. Redirects are not followed for the tests: they read the location header and request the
 * next address themselves.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startIptvProvider, type IptvProvider } from './iptv_provider';
import { firstStamps, LiveLoop } from './live_loop';
import { STREAM_USER_AGENT } from './media_routes';

let provider: IptvProvider;
const live = (id: number, ext = 'ts'): string => `/live/demo/demo/${id}.${ext}`;

beforeAll(async () => {
  provider = await startIptvProvider();
});
afterAll(() => provider.close());

/** Status, headers and at most `limit` bytes of the body; the rest is not waited for. */
async function fetchHead(path: string, headers: Record<string, string> = {}, limit = 64 * 1024) {
  const url = path.startsWith('http') ? path : `${provider.baseUrl}${path}`;
  // The caller's headers are spread last, so a test can replace the default User-Agent.
  const res = await request(url, { headers: { 'user-agent': STREAM_USER_AGENT, ...headers } });
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res.body as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    // The size is checked once a chunk has been kept, so the body can run past the limit by part
    // of a chunk. Without this break an endless live stream would hold the loop.
    if (size >= limit) break;
  }
  res.body.destroy();
  return { status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) };
}

describe('live loop', () => {
  const segments = Array.from({ length: 6 }, (_, i) =>
    readFileSync(join(import.meta.dirname, 'media', 'live', `seg${i}.m2t`)),
  );
  // Six segments of 2 s make a 12 s loop, so segment(5) ends the first pass and segment(6) opens
  // the second.
  const loop = new LiveLoop(segments, 2);

  it('joins the end of one loop to the start of the next without a jump in clocks or counters', () => {
    const end = firstStamps(loop.segment(5));
    const start = firstStamps(loop.segment(6));
    // The next loop starts 12 s (1 080 000 ticks) after the first; within a few frames of the last stamp.
    expect(start.pcr[0]! - firstStamps(loop.segment(0)).pcr[0]!).toBe(1_080_000);
    expect(start.pcr[0]! - end.pcr.at(-1)!).toBeGreaterThan(0);
    // At 90 000 ticks a second, the seam may be at most just under one second wide.
    expect(start.pcr[0]! - end.pcr.at(-1)!).toBeLessThan(90_000);
    // Continuity counters run on across the seam for every PID.
    const lastCounter = new Map<number, number>();
    for (const segment of [loop.segment(5), loop.segment(6)]) {
      for (let at = 0; at < segment.length; at += 188) {
        // Packets without the payload flag do not advance the continuity counter, so they are left
        // out of the check.
        if (!(segment[at + 3]! & 0x10)) continue;
        // The PID has 13 bits, the low five of byte 1 and all of byte 2: 0x41 0x00 gives (1 << 8)
        // | 0 = 256.
        const pid = ((segment[at + 1]! & 0x1f) << 8) | segment[at + 2]!;
        const cc = segment[at + 3]! & 0x0f;
        const previous = lastCounter.get(pid);
        // The counter has four bits, so 15 is followed by 0. The first packet of a PID has no
        // predecessor to compare with.
        if (previous !== undefined) expect(cc).toBe((previous + 1) % 16);
        lastCounter.set(pid, cc);
      }
    }
  });

  it('wraps the 33-bit clock instead of overflowing', () => {
    // Segment 48 000 starts 96 000 s in, which is 8 640 000 000 ticks and already above 2 ** 33 =
    // 8 589 934 592.
    const far = firstStamps(loop.segment(6 * 8000));
    expect(Math.max(...far.pts)).toBeLessThan(2 ** 33);
  });
});

describe('provider media', () => {
  it('refuses every media address without the stream User-Agent', async () => {
    for (const path of [live(1002), '/movie/demo/demo/501.mp4', '/direct/530.mp4']) {
      expect((await fetchHead(path, { 'user-agent': 'Mozilla/5.0 Chrome/120' })).status).toBe(403);
    }
  });

  it('serves the film with ranges, and its .mkv fallback', async () => {
    const whole = await fetchHead('/movie/demo/demo/501.mp4', {}, 1e9);
    expect(whole.status).toBe(200);
    expect(whole.body.subarray(4, 8).toString()).toBe('ftyp');
    const part = await fetchHead('/movie/demo/demo/501.mkv', { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.body.length}`);
    // The range 100-199 includes both ends and the end of subarray does not, so both sides hold
    // 100 bytes.
    expect(part.body).toEqual(whole.body.subarray(100, 200));
    expect((await fetchHead('/movie/demo/demo/501.mp4', { range: 'bytes=999999999-' })).status).toBe(416);
  });

  it.each([
    ['a missing file before its fallback', '/movie/demo/demo/522.mp4', 404, 'text/plain'],
    ['the fallback that plays', '/movie/demo/demo/522.mkv', 200, 'video/mp4'],
    ['an HTML page with status 200', live(1020), 200, 'text/html; charset=utf-8'],
    ['a channel that is not in the catalogue', live(1999), 404, 'text/plain'],
    ['a file under an extension that was not announced', '/movie/demo/demo/512.mp4', 404, 'text/plain'],
  ])('answers %s', async (_name, path, status, type) => {
    const res = await fetchHead(path);
    expect([res.status, res.headers['content-type']]).toEqual([status, type]);
  });

  it('answers the HEVC sample where a movie promises MP4', async () => {
    const res = await fetchHead('/movie/demo/demo/511.mp4', {}, 1e9);
    expect(res.body.includes(Buffer.from('hvc1'))).toBe(true);
  });

  it('stalls after the headers', async () => {
    // fetchHead would keep waiting for a first chunk here, so the request is made directly and the
    // read is raced against a 300 ms timer.
    const res = await request(`${provider.baseUrl}${live(1024)}`, {
      headers: { 'user-agent': STREAM_USER_AGENT },
    });
    expect(res.statusCode).toBe(200);
    const first = await Promise.race([
      res.body[Symbol.asyncIterator]().next(),
      new Promise((resolve) => setTimeout(() => resolve('nothing'), 300)),
    ]);
    expect(first).toBe('nothing');
    // The server leaves this response open until the client goes away, so the test has to drop it.
    res.body.destroy();
  });

  it('streams live MPEG-TS without end, also behind a tokenised redirect', async () => {
    const direct = await fetchHead(live(1002), {}, 1000);
    expect(direct.headers['content-length']).toBeUndefined();
    // Transport stream packets are 188 bytes long and start with 0x47, so three sync bytes at that
    // spacing show aligned packets.
    expect([direct.body[0], direct.body[188], direct.body[376]]).toEqual([0x47, 0x47, 0x47]);
    const redirect = await fetchHead(live(1010));
    expect(redirect.status).toBe(302);
    const edge = `${provider.baseUrl}${redirect.headers.location as string}`;
    expect(edge).toMatch(/[?&]t=[0-9a-f]+/);
    expect((await fetchHead(edge, {}, 1000)).body[0]).toBe(0x47);
    expect((await fetchHead(edge.replace(/t=[0-9a-f]+/, 't=wrong'))).status).toBe(403);
  });

  it('serves a live HLS window that moves on with the clock', async () => {
    const sequence = async (): Promise<number> => {
      const text = (await fetchHead(live(1016, 'm3u8'))).body.toString();
      expect(text.match(/^#EXTINF/gm)).toHaveLength(5);
      return Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    };
    // Only Date is faked; real timers and sockets keep the HTTP requests working. The faked clock
    // stands still between calls, so no segment boundary can slip in and the difference is exactly
    // 4 s / 2 s = 2.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
    try {
      const before = await sequence();
      vi.setSystemTime(Date.now() + 4_000);
      expect(await sequence()).toBe(before + 2);
    } finally {
      vi.useRealTimers();
    }
    // The playlist is fetched again on the real clock. With segment 20 current, the window seen 4
    // s ahead would end at 21, and the edge answers 404 for a segment that has not started.
    const playlist = (await fetchHead(live(1016, 'm3u8'))).body.toString();
    const segment = playlist.split('\n').filter((line) => line.startsWith('/media/'))[0]!;
    const res = await fetchHead(segment, {}, 1e9);
    expect([res.status, res.body[0]]).toEqual([200, 0x47]);
    // A HABER channel's .ts address leads there.
    expect((await fetchHead(live(1017))).headers.location).toBe('1017.m3u8');
  });

  it('redirects a movie to the HLS film, whose every address carries the token', async () => {
    const redirect = await fetchHead('/movie/demo/demo/504.mp4');
    expect(redirect.status).toBe(302);
    const master = await fetchHead(redirect.headers.location as string);
    const text = master.body.toString();
    expect(text).toContain('URI="tur/index.m3u8?t=');
    expect(text).toContain('TYPE=SUBTITLES');
    // Variant addresses stand on lines of their own, while the audio address checked above sits in
    // a URI attribute; the token has to reach both forms.
    expect(text.split('\n').filter((l) => l.startsWith('v'))).toEqual([
      expect.stringMatching(/^v360\/index\.m3u8\?t=/),
      expect.stringMatching(/^v180\/index\.m3u8\?t=/),
    ]);
    const variant = await fetchHead(`/media/vod/v360/index.m3u8?t=${/t=(\w+)/.exec(text)![1]}`);
    expect(variant.body.toString()).toMatch(/#EXT-X-MAP:URI="init_0\.mp4\?t=\w+"/);
    // The token is checked before the file is looked up, so a file that exists still answers 403.
    expect((await fetchHead('/media/vod/v360/index.m3u8')).status).toBe(403);
    // Its HLS output beside the file leads there too; a film without one has none.
    expect((await fetchHead('/movie/demo/demo/504.m3u8')).headers.location).toBe(redirect.headers.location);
    expect((await fetchHead('/movie/demo/demo/501.m3u8')).status).toBe(404);
  });
});
