/*
 * Checks how a stream's first bytes, its Content-Type and its address lead to an engine or to a
 * failure. Samples come from media files on disk or from short texts built in place, and `probe`
 * wraps them as a server's answer. The groups test sniffing alone, then the address alone, then
 * `chooseEngine`, which combines them, so a break in one of the two inputs also shows in a group
 * of its own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StreamProbe } from './video_engine';
import { chooseEngine, engineForAddress } from './engine_choice';
import { codecsInHead, sniffContainer } from './stream_sniff';

/** The first 64 KiB of a file of the provider's media, as a probe reads it. */
const head = (file: string): Uint8Array =>
  new Uint8Array(readFileSync(resolve('test/provider/media', file)).subarray(0, 64 * 1024));
const text = (value: string): Uint8Array => new TextEncoder().encode(value);
const probe = (body: Uint8Array, contentType = '', status = 200): StreamProbe => ({
  status,
  contentType,
  head: body,
});

/** The live segment with its video stream relabelled HEVC in the program map (stream type 0x24). */
function hevcTransportStream(): Uint8Array {
  // `head` builds a new array, so the relabelling below changes this copy and not the sample the
  // other cases read.
  const ts = head('live/seg0.m2t');
  // A transport stream is cut into packets of 188 bytes, so each step lands on the next packet's
  // header.
  for (let at = 0; at < ts.length; at += 188) {
    // The packet id has 13 bits: the low five of byte 1, then byte 2. Bytes 0x41 0x00 give 0x100,
    // that is 256.
    const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!;
    // Id 0 carries the program association table, not the map; bit 0x40 marks a packet in which a
    // table starts.
    if (pid === 0 || !(ts[at + 1]! & 0x40)) continue;
    // Byte 4 counts the bytes to skip before the table: with 0 the table starts at `at + 5`. A
    // program map has table id 0x02.
    const p = at + 5 + ts[at + 4]!;
    if (ts[p] !== 0x02) continue;
    // Twelve bits give the length of the program's descriptors, which lie between the 12 fixed
    // bytes and the first stream entry.
    const infoLength = ((ts[p + 10]! & 0x0f) << 8) | ts[p + 11]!;
    const first = p + 12 + infoLength;
    // Type 0x1b is H.264. When the first entry has another type, the second is taken for the
    // video: an entry is 5 bytes plus its descriptors, so with 6 descriptor bytes the next starts
    // at `first + 11`.
    if (ts[first] === 0x1b) ts[first] = 0x24;
    else ts[first + 5 + (((ts[first + 3]! & 0x0f) << 8) | ts[first + 4]!)] = 0x24;
    return ts;
  }
  // Thrown while the case table is built, so a sample without a map cannot pass for an HEVC one.
  throw new Error('No program map in the segment');
}

describe('sniffContainer and codecsInHead', () => {
  it.each([
    ['the film', head('film.mp4'), 'mp4', []],
    ['the HEVC sample', head('hevc.mp4'), 'mp4', ['HEVC']],
    ['a live TS segment', head('live/seg0.m2t'), 'mpegts', []],
    ['a TS whose program map names HEVC', hevcTransportStream(), 'mpegts', ['HEVC']],
    ['an HLS master playlist', head('vod/master.m3u8'), 'hls', []],
    ['a playlist after a byte-order mark and blank lines', text('\uFEFF\r\n#EXTM3U\n'), 'hls', []],
    ['an error page', text('  <!DOCTYPE html><html>'), 'html', []],
    ['a JSON error', text('{"error":"expired"}'), 'json', []],
    ['FLV', text('FLV\x01\x05\x00\x00\x00\x09'), 'flv', []],
    [
      'Matroska with AC-3 audio',
      new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, ...text('....A_AC3....V_MPEG4/ISO/AVC')]),
      'matroska',
      ['AC-3'],
    ],
    ['random bytes', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), null, []],
  ])('%s', (_name, bytes, container, codecs) => {
    const found = sniffContainer(bytes);
    expect(found).toBe(container);
    expect(codecsInHead(bytes, found)).toEqual(codecs);
  });
});

describe('engineForAddress', () => {
  it.each([
    ['http://s/live/u/p/1.ts', 'mpegts'],
    ['http://s/live/u/p/1', 'mpegts'],
    ['http://s/live/u/p/1.m3u8?token=x', 'hls'],
    ['http://s/hls/index.M3U8', 'hls'],
    ['http://s/movie/u/p/5.mkv', 'element'],
    ['http://s/a.flv', 'flv'],
    ['http://s/get.php?username=u&password=p&output=m3u8', 'hls'],
    ['http://s/play?id=5&extension=ts', 'mpegts'],
    ['http://s/stream', null],
  ])('%s -> %s', (url, engine) => {
    // `/live/u/p/1` is matched by the shape of its path, `get.php` by its `output` value;
    // `/stream` gives neither, hence null.
    expect(engineForAddress(url)).toBe(engine);
  });
});

describe('chooseEngine', () => {
  it.each([
    ['bytes over the address: an HLS answer behind .ts', 'http://s/1.ts', probe(text('#EXTM3U\n')), 'hls'],
    ['bytes over the type', 'http://s/1', probe(head('live/seg0.m2t'), 'application/octet-stream'), 'mpegts'],
    ['the type when bytes say nothing', 'http://s/1', probe(text('xxxx'), 'application/x-mpegurl'), 'hls'],
    ['the address when neither does', 'http://s/live/u/p/7.ts', probe(text('xxxx')), 'mpegts'],
    ['the element when nothing says anything', 'http://s/x', probe(text('xxxx')), 'element'],
    [
      'a partial answer to the probe range',
      'http://s/f.mp4',
      probe(head('film.mp4'), 'video/mp4', 206),
      'element',
    ],
  ])('%s', (_name, url, answer, engine) => {
    expect(chooseEngine(url, answer)).toEqual({ engine, codecs: [] });
  });

  it.each([
    ['an error status', probe(text('Not found'), 'text/plain', 404), { kind: 'http', status: 404 }],
    ['an HTML page with status 200', probe(text('<html>'), 'text/html'), { kind: 'not-media', what: 'html' }],
    ['an empty body', probe(new Uint8Array(0), 'video/mp4'), { kind: 'not-media', what: 'empty' }],
    [
      'a JSON answer',
      probe(text('{"user_info":{}}'), 'application/json'),
      { kind: 'not-media', what: 'other' },
    ],
  ])('fails %s at once', (_name, answer, failure) => {
    // The address ends in .mp4 and would give 'element' by itself, so these cases also show that
    // it cannot rescue a bad answer.
    expect(chooseEngine('http://s/movie/u/p/1.mp4', answer)).toEqual({ failure });
  });

  // A codec of concern is reported beside the engine and is no failure here; whether it can be
  // decoded is decided later.
  it('names the codecs the head announces', () => {
    expect(chooseEngine('http://s/m.mp4', probe(head('hevc.mp4'), 'video/mp4'))).toEqual({
      engine: 'element',
      codecs: ['HEVC'],
    });
  });
});
