/*
 * Compares the worker-based reader with the plain parser, which serves as the expected result
 * throughout. Ports that run the parse job in-process stand in for threads, and each one started
 * through the shared starter is recorded so that tests can check that it was stopped. The first
 * block reads complete bodies, with one worker or several; the second feeds the body in pieces, as
 * a download would. Both also cover texts that are no playlist and malformed UTF-8, and the first
 * covers aborts and a failing worker.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { generatePlaylist } from '../../test/provider/m3u_playlist_generator';
import { MemoryWorkerPort } from '../platform/memory/memory_worker_port';
import type { PlaylistWorkerReply, PlaylistWorkerRequest } from '../platform/playlist_worker';
import { catalogueFailureOf } from './catalogue_failure';
import { INVALID_UTF8 } from './download_attempt';
import { runM3uParseJob } from './m3u_parse_job';
import { parseM3uGrouped } from './m3u_parser';
import { M3uGroups, M3uGroupsBuilder } from './m3u_groups';
import { packM3uText } from './m3u_packing';
import { cutM3uParts } from './m3u_parts';
import { inlineM3uPlaylistReader, WorkerM3uPlaylistReader } from './m3u_playlist_reader';

const FIXTURES = fileURLToPath(new URL('../../test/fixtures/m3u/iptv-org-2023/', import.meta.url));
/**
 * Read while the module loads, because it.each needs the full list up front to make one named test
 * per fixture.
 */
const realPlaylists = ['streams', 'index-fixtures', 'test-inputs'].flatMap((folder) =>
  readdirSync(join(FIXTURES, folder)).map((file): [string, string] => [
    `${folder}/${file}`,
    readFileSync(join(FIXTURES, folder, file), 'utf8'),
  ]),
);

/**
 * Shared by all tests and never cleared. A test finds its own ports by noting the length
 * beforehand or by counting back from the end, which works only while the tests run one after
 * another.
 */
const ports: Array<MemoryWorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply>> = [];
const startWorker = (): MemoryWorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply> => {
  const port = new MemoryWorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply>(runM3uParseJob);
  ports.push(port);
  return port;
};
/** A reader whose worker runs the real job in-process, every message structured-cloned as between threads. */
const workerReader = new WorkerM3uPlaylistReader(startWorker);
/** The same, spreading any body over up to four workers. */
const splitReader = new WorkerM3uPlaylistReader(startWorker, { workers: 4, minPartBytes: 1 });
const encode = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('playlist worker', () => {
  it.each(realPlaylists)('gives exactly the groups of parseM3uGrouped for %s', async (_name, text) => {
    for (const reader of [workerReader, splitReader]) {
      // The text is encoded again for each reader, since a read takes over the buffer it is given
      // and leaves it empty.
      const playlist = await reader.read(encode(text));
      expect(playlist.isM3u).toBe(text.includes('#EXTM3U'));
      expect(playlist.groups.toMap()).toStrictEqual(parseM3uGrouped(text));
    }
  });

  it('gives the same groups for arbitrary text, across chunk boundaries', () => {
    const line = fc.oneof(
      fc.constantFrom('#EXTM3U', '#EXTINF:-1,', '#EXTINF:-1 group-title="B",x', '#EXTVLCOPT:a', ''),
      fc
        .string({ unit: 'binary', maxLength: 12 })
        .map((s) => `#EXTINF:-1 tvg-logo="${s}" group-title="${s}",${s}`),
      fc.string({ unit: 'binary', maxLength: 12 }),
    );
    fc.assert(
      fc.property(fc.array(line, { maxLength: 40 }), fc.integer({ min: 1, max: 5 }), (lines, perChunk) => {
        // Chunks of one to five entries make groups continue across chunk borders often, even in
        // short texts. The clone below gives the builder what a message between threads would
        // deliver.
        const text = lines.join('\n');
        const builder = new M3uGroupsBuilder();
        const part = builder.addPart();
        for (const chunk of packM3uText(text, perChunk)) builder.add(part, structuredClone(chunk));
        expect(builder.build().toMap()).toStrictEqual(parseM3uGrouped(text));
      }),
    );
  });

  it('hands a large playlist over in chunks, keeping groups that come back later in their first place', async () => {
    const text = generatePlaylist(30_000);
    const replies: PlaylistWorkerReply[] = [];
    // The job is called directly here, without a port, so that the raw sequence of its replies can
    // be inspected.
    runM3uParseJob({ bytes: encode(text) }, (reply) => replies.push(reply));
    // Eight follows from the generator's output and the packer's chunk limit; changing either may
    // change this number.
    expect(replies.filter((r) => r.kind === 'chunk').length).toBe(8);
    // The done reply has to come last, because the reader terminates a worker as soon as it
    // receives one. The header travels as plain pairs, from which the reader builds its header
    // object again.
    expect(replies.at(-1)).toEqual({
      kind: 'done',
      isM3u: true,
      header: [['x-tvg-url', 'http://epg.example.net/guide.xml.gz']],
    });
    const playlist = await workerReader.read(encode(text));
    expect(playlist.groups.toMap()).toStrictEqual(parseM3uGrouped(text));
  });

  it('spreads a large playlist over four workers and stops them all', async () => {
    const text = generatePlaylist(30_000, 7, 50);
    // The number of workers is the body length divided by minPartBytes, rounded down and capped at
    // four, so the generated body must hold at least 4 MiB for all four to start.
    const reader = new WorkerM3uPlaylistReader(startWorker, { workers: 4, minPartBytes: 1024 * 1024 });
    const started = ports.length;
    const playlist = await reader.read(encode(text));
    expect(playlist.groups.toMap()).toStrictEqual(parseM3uGrouped(text));
    const used = ports.slice(started);
    expect(used.length).toBe(4);
    expect(used.every((port) => port.terminated)).toBe(true);
  });

  it.each([
    ['a page that is not a playlist', '<html>\n#EXTINF:-1,x\nhttp://a/1\n#EXTINF:-1,y\nhttp://a/2</html>'],
    ['an empty playlist', '#EXTM3U\n'],
  ])('reads %s cut into parts like the whole', async (_name, text) => {
    // The first page has lines that look like entries, at which it can be cut. The marker flags of
    // all parts are combined, and as none is set the reader answers with the empty groups.
    const playlist = await splitReader.read(encode(text));
    expect(playlist.isM3u).toBe(text.includes('#EXTM3U'));
    expect(playlist.groups.size).toBe(0);
  });

  it('fails on invalid UTF-8 in a later part as on the whole body', async () => {
    // 0xe2 0x82 begins a three-byte sequence that the body never completes. Of the 52 bytes, cuts
    // fall at 23 and 38, so the malformed end lies in the third part.
    const bytes = new Uint8Array([
      ...encode('#EXTM3U\n#EXTINF:-1,A\nu\n#EXTINF:-1,B\nv\n#EXTINF:-1,C'),
      0xe2,
      0x82,
    ]);
    // The catch turns the rejection into a value to inspect. If the read succeeded, the playlist
    // itself would land here and the next check would fail.
    const error = await splitReader.read(bytes).catch((e: unknown) => e);
    expect(catalogueFailureOf(error)).toEqual(INVALID_UTF8);
  });

  it('takes the bytes over instead of copying them', async () => {
    const bytes = encode('#EXTM3U\n#EXTINF:-1,A\nhttp://a/1');
    await workerReader.read(bytes);
    // Transferring a buffer detaches it on the sending side, which shows as a length of zero.
    // Callers must therefore not use the bytes after a read.
    expect(bytes.byteLength).toBe(0);
  });

  it.each([
    ['the worker', workerReader],
    ['the inline reader', inlineM3uPlaylistReader],
  ])('%s fails on a body that is not UTF-8 as the fetcher does', async (_name, reader) => {
    // 0xff cannot occur anywhere in UTF-8, so strict decoding has to fail, and both readers must
    // report it as the same failure.
    const error = await reader.read(new Uint8Array([0x23, 0x45, 0xff, 0xfe, 0x0a])).catch((e: unknown) => e);
    expect(catalogueFailureOf(error)).toEqual(INVALID_UTF8);
  });

  it('reads a page that is not a playlist without parsing it', async () => {
    const playlist = await workerReader.read(encode('<html><form>Login</form></html>'));
    expect(playlist).toEqual({ isM3u: false, groups: M3uGroups.empty });
  });

  it.each([
    ['one worker', workerReader, 1],
    ['every worker', splitReader, 4],
  ])('stops %s when aborted and rejects with the reason', async (_name, reader, workers) => {
    const abort = new AbortController();
    // The read has already started its workers and posted the body when this call returns, so the
    // abort on the next line hits work in progress.
    const pending = reader.read(encode(generatePlaylist(2000)), abort.signal);
    abort.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
    // The ports of this read are the last ones recorded, so the expected worker count also picks
    // out which ports to look at.
    expect(ports.slice(-workers).every((port) => port.terminated)).toBe(true);
  });

  it('rejects when the worker itself fails', async () => {
    // This starter does not record its ports. The job's exception has to reach the reader through
    // the port's error callback, as no reply is ever sent.
    const broken = new WorkerM3uPlaylistReader(
      () =>
        new MemoryWorkerPort<PlaylistWorkerRequest, PlaylistWorkerReply>(() => {
          throw new Error('worker script failed');
        }),
    );
    await expect(broken.read(encode('#EXTM3U'))).rejects.toThrow('worker script failed');
  });
});

describe('reading a playlist while it downloads', () => {
  /** The reader's reading of a body's pieces as they arrive, cut into its parts. */
  const readStream = (reader: WorkerM3uPlaylistReader, pieces: AsyncIterable<Uint8Array>) =>
    reader.parts.read(cutM3uParts(pieces, reader.parts.partBytes));
  /** The bytes in pieces of `size`, as a download hands them; `gate` holds the last one back. */
  async function* arriving(bytes: Uint8Array, size: number, gate?: Promise<void>) {
    for (let at = 0; at < bytes.length; at += size) {
      // Only the last piece waits for the gate, so everything before it is delivered freely.
      if (gate && at + size >= bytes.length) await gate;
      // Each piece is a copy with its own buffer, so handing one to a worker cannot detach the
      // source bytes.
      yield bytes.slice(at, at + size);
    }
  }

  // In the first row a part would need 1 GiB, so no cut is ever looked for and the whole body
  // comes out as the final part. In the second, parts are cut after about 64 KiB and shared
  // between two workers.
  it.each([
    ['one part', 1024 * 1024 * 1024, 1],
    ['many parts, two workers at once', 64 * 1024, 2],
  ])('gives the whole body reading in %s', async (_name, minPartBytes, workers) => {
    const text = generatePlaylist(20_000, 3, 40);
    const reader = new WorkerM3uPlaylistReader(startWorker, { workers, minPartBytes });
    const started = ports.length;
    // Pieces of 4093 bytes do not divide 64 KiB evenly, so part sizes and piece borders do not
    // line up.
    const playlist = await readStream(reader, arriving(encode(text), 4093));
    expect(playlist.isM3u).toBe(true);
    expect(playlist.groups.toMap()).toStrictEqual(parseM3uGrouped(text));
    // The header is taken from the first part only, so this also shows that the replies were
    // matched to the right part.
    expect(playlist.groups.header.guideAddresses).toEqual(['http://epg.example.net/guide.xml.gz']);
    const used = ports.slice(started);
    // Each of its workers read one part after another; all are stopped at the end.
    expect(used.length).toBe(workers);
    expect(used.every((port) => port.terminated)).toBe(true);
  });

  it('reads the parts that have arrived before the body ends', async () => {
    const text = generatePlaylist(5000);
    // The promise runs its callback at once, so this placeholder is replaced before anything can
    // call it.
    let release = (): void => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    let partsRead = 0;
    const counting = () => {
      const port = startWorker();
      // The original method is bound before it is replaced; calling port.listen from the
      // replacement would call itself without end.
      const listen = port.listen.bind(port);
      port.listen = (onReply, onError) =>
        listen((reply) => {
          if (reply.kind === 'done') partsRead++;
          onReply(reply);
        }, onError);
      return port;
    };
    const reader = new WorkerM3uPlaylistReader(counting, { workers: 4, minPartBytes: 32 * 1024 });
    const reading = readStream(reader, arriving(encode(text), 8192, gate));
    // The download holds its last piece: the parts before it are read meanwhile.
    await vi.waitFor(() => expect(partsRead).toBeGreaterThan(2));
    release();
    expect((await reading).groups.toMap()).toStrictEqual(parseM3uGrouped(text));
  });

  it.each([
    ['an empty body', ''],
    ['a page that is not a playlist', '<html><form>Login</form></html>'],
  ])('reads %s as the whole body reading does', async (_name, text) => {
    // An empty body yields no pieces at all, but the cutter still gives one empty part. A worker
    // therefore reads something and the read can finish.
    const playlist = await readStream(workerReader, arriving(encode(text), 7));
    expect(playlist).toEqual({ isM3u: false, groups: M3uGroups.empty });
  });

  it('fails on invalid UTF-8 in a later part and stops the download', async () => {
    const bytes = new Uint8Array([...encode(generatePlaylist(2000)), 0xe2, 0x82]);
    let stoppedEarly = false;
    // The source never ends by itself, so a reader that collected the whole body before reporting
    // the failure would never settle.
    async function* download() {
      try {
        yield* arriving(bytes, 1024);
        // Never reached when the read stops it: an endless download after the bad part.
        for (;;) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          yield encode('#EXTINF:-1,x\nhttp://h/x\n');
        }
      } finally {
        // The loop above has no exit, so this block runs only when the consumer closes the
        // generator, which is how stopping the download becomes visible.
        stoppedEarly = true;
      }
    }
    const reader = new WorkerM3uPlaylistReader(startWorker, { workers: 2, minPartBytes: 16 * 1024 });
    const error = await readStream(reader, download()).catch((e: unknown) => e);
    expect(catalogueFailureOf(error)).toEqual(INVALID_UTF8);
    // The read may reject before the generator has closed, because a close request waits for the
    // pending piece. The flag is therefore polled rather than checked at once.
    await vi.waitFor(() => expect(stoppedEarly).toBe(true));
  });
});
