import { packGuideChannels, type PackedGuideChannels } from '../../src/catalogue/guide/packed_guide_channels';
import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { GunzipChoice } from '../../src/catalogue/guide/guide_bytes';
import type { GuideChannelKey } from '../../src/catalogue/guide/guide_channel_key';
import { GuideDay } from '../../src/catalogue/guide/guide_day';
import { GuideIndex } from '../../src/catalogue/guide/guide_index';
import { createGuideReadJob } from '../../src/catalogue/guide/guide_read_job';
import { GuideWorkerSession, type GuideReadResult } from '../../src/catalogue/guide/guide_worker_session';
import { MemoryWorkerPort } from '../../src/platform/memory/memory_worker_port';

/** A fixture guide's bytes. */
export function guideFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(fileURLToPath(new URL(`../fixtures/guide/${name}`, import.meta.url))));
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
export const gzip = (bytes: Uint8Array): Uint8Array => new Uint8Array(gzipSync(bytes));

/** A playlist channel for the guide, by key, with whatever it is matched by. */
export function channel(key: string, fields: Partial<Omit<GuideChannelKey, 'key'>> = {}): GuideChannelKey {
  return { key, tvgId: null, tvgName: null, name: key, shiftHours: 0, ...fields };
}

export interface ReadGuides {
  readonly results: GuideReadResult[];
  readonly index: GuideIndex;
  readonly programmes: number;
  /** The channels as they were packed for the worker. */
  readonly packed: PackedGuideChannels;
}

/** Reads guides for a playlist through the worker's job, as the page does, and indexes the result. */
export async function readGuides(
  channels: readonly GuideChannelKey[],
  bodies: readonly Uint8Array[],
  options: { shiftHours?: number; language?: string; gunzip?: GunzipChoice } = {},
): Promise<ReadGuides> {
  const port = new MemoryWorkerPort(createGuideReadJob(options.gunzip));
  const packed = packGuideChannels(channels);
  const session = new GuideWorkerSession(port, packed, options.language ?? 'tr', options.shiftHours ?? 0);
  const results: GuideReadResult[] = [];
  for (const body of bodies) results.push(await session.read(body.slice()));
  const guide = await session.finish();
  const index = new GuideIndex(guide.channels, new Set(guide.days.keys()), async (day) => {
    const buffer = guide.days.get(day);
    return buffer ? new GuideDay(buffer) : null;
  });
  return { results, index, programmes: guide.programmes, packed };
}

/** Every programme of a channel as (ISO start, ISO stop, title), for comparing whole schedules. */
export async function schedule(index: GuideIndex, key: string): Promise<Array<[string, string, string]>> {
  const programmes = (await index.window([key], 0, 4102444800000)).get(key) ?? [];
  return programmes.map((p) => [new Date(p.start).toISOString(), new Date(p.stop).toISOString(), p.title]);
}
