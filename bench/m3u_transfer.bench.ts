/**
 * Handing a 500 000-entry playlist from the playlist worker to the page: the parsed entries as objects
 * through one structured clone (what posting `parseM3uGrouped`'s result would do) against the packed chunks
 * of m3u_packing.ts, each posted on its own as the parse fills it. Both are measured with V8's own
 * serializer, which postMessage uses, split into the worker's side (parsing, packing and serializing) and
 * the page's side (deserialize and rebuild the MediaItem objects). What matters for the page is its own share, and above all its longest single
 * task: a task of one message blocks input and painting while it runs.
 */
import { deserialize, serialize } from 'node:v8';
import { M3uGroupsBuilder } from '../src/catalogue/m3u_groups';
import { M3uChunkPacker } from '../src/catalogue/m3u_packing';
import { parseM3uGrouped } from '../src/catalogue/m3u_parser';
import { scanM3u } from '../src/catalogue/m3u_scan';
import { MediaItem } from '../src/catalogue/media_item';
import { generatePlaylist } from '../test/provider/m3u_playlist_generator';
import { median } from './stats';

const ENTRIES = 500_000;
const RUNS = 5;
const gc = (globalThis as { gc?: () => void }).gc;

interface Handover {
  readonly workerMs: number;
  readonly pageMs: number;
  readonly longestPageTaskMs: number;
  readonly messages: number;
  readonly bytesCopied: number;
}

/** The whole result as one message of plain objects, rebuilt as MediaItems on the page. */
function asObjects(text: string): Handover {
  let start = performance.now();
  const groups = parseM3uGrouped(text);
  const wire = serialize([...groups]);
  const workerMs = performance.now() - start;
  start = performance.now();
  const received = deserialize(wire) as Array<[string, Array<ConstructorParameters<typeof MediaItem>[0]>]>;
  // A clone loses the class: the page has to make MediaItems again.
  const rebuilt = new Map(received.map(([group, items]) => [group, items.map((i) => new MediaItem(i))]));
  const pageMs = performance.now() - start;
  if (rebuilt.size !== groups.size) throw new Error('lost groups');
  return { workerMs, pageMs, longestPageTaskMs: pageMs, messages: 1, bytesCopied: wire.length };
}

/** The packed chunks, one message each; the page takes a chunk per task and keeps it packed. */
function asPackedChunks(text: string): Handover {
  let workerMs = 0;
  let pageMs = 0;
  let longest = 0;
  let messages = 0;
  let bytesCopied = 0;
  const builder = new M3uGroupsBuilder();
  const part = builder.addPart();
  let start = performance.now();
  const packer = new M3uChunkPacker(text, (chunk) => {
    const wire = serialize(chunk);
    workerMs += performance.now() - start;
    start = performance.now();
    builder.add(part, deserialize(wire) as typeof chunk);
    const task = performance.now() - start;
    pageMs += task;
    longest = Math.max(longest, task);
    messages++;
    bytesCopied += wire.length;
    start = performance.now();
  });
  scanM3u(text, packer);
  packer.finish();
  workerMs += performance.now() - start;
  if (builder.size !== ENTRIES) throw new Error('lost entries');
  return { workerMs, pageMs, longestPageTaskMs: longest, messages, bytesCopied };
}

function run(name: string, handOver: (text: string) => Handover, text: string) {
  const results: Handover[] = [];
  for (let i = 0; i < RUNS; i++) {
    gc?.();
    results.push(handOver(text));
  }
  const pick = (key: keyof Handover) => median(results.map((r) => r[key]));
  const summary = {
    workerMs: pick('workerMs'),
    pageMs: pick('pageMs'),
    longestPageTaskMs: pick('longestPageTaskMs'),
    messages: results[0]!.messages,
    megabytes: results[0]!.bytesCopied / 1e6,
  };
  console.log(
    `${name.padEnd(28)} worker ${summary.workerMs.toFixed(0).padStart(5)} ms   page ${summary.pageMs
      .toFixed(0)
      .padStart(5)} ms   longest page task ${summary.longestPageTaskMs.toFixed(1).padStart(6)} ms   ${
      summary.messages
    } message(s), ${summary.megabytes.toFixed(0)} MB cloned`,
  );
  return summary;
}

const text = generatePlaylist(ENTRIES);
console.log(`${ENTRIES} entries, ${(text.length / 1e6).toFixed(0)} MB of text; median of ${RUNS} runs`);
const objects = run('one clone of the objects', asObjects, text);
const packed = run('packed chunks', asPackedChunks, text);
console.log(
  `packed / objects: page time ${(packed.pageMs / objects.pageMs).toFixed(2)}, longest page task ${(
    packed.longestPageTaskMs / objects.longestPageTaskMs
  ).toFixed(3)}, worker time ${(packed.workerMs / objects.workerMs).toFixed(2)}`,
);
