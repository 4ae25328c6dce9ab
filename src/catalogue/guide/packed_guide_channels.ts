/**
 * A playlist's guide keys in a form that is cheap to make in slices, to hand to the guide worker in one
 * message and to digest: texts per block of channels and numbers, no object per channel. A 500 000-entry
 * playlist as GuideChannelKey objects took about a second to copy to the worker and another to digest.
 */
import type { GuideWorkerChannels } from '../../platform/guide_worker';
import type { GuideChannelKey } from './guide_channel_key';

/** Channels per block of text: each block is joined once, when it is full. */
export const GUIDE_CHANNELS_PER_BLOCK = 4096;

/** Numbers per channel in `ends`: where its key, its tvg-id, its tvg-name and its name end. */
const ENDS = 4;

/** The packed form, as the guide worker takes it; blocks of GUIDE_CHANNELS_PER_BLOCK channels. */
export type PackedGuideChannels = GuideWorkerChannels;

/** Packs channels one at a time, in the order they are added. */
export class GuideChannelPacker {
  private ends = new Uint32Array(GUIDE_CHANNELS_PER_BLOCK * ENDS);
  private shifts = new Float64Array(GUIDE_CHANNELS_PER_BLOCK);
  private readonly blocks: string[] = [];
  private parts: string[] = [];
  private length = 0;
  private count = 0;

  add(key: string, tvgId: string | null, tvgName: string | null, name: string, shiftHours: number): void {
    if (this.count === this.shifts.length) this.grow();
    const at = this.count * ENDS;
    this.append(key);
    this.ends[at] = this.length;
    this.append(tvgId ?? '');
    this.ends[at + 1] = this.length;
    this.append(tvgName ?? '');
    this.ends[at + 2] = this.length;
    this.append(name);
    this.ends[at + 3] = this.length;
    this.shifts[this.count] = shiftHours;
    if (++this.count % GUIDE_CHANNELS_PER_BLOCK === 0) this.closeBlock();
  }

  finish(): PackedGuideChannels {
    if (this.parts.length > 0 || this.count % GUIDE_CHANNELS_PER_BLOCK !== 0) this.closeBlock();
    return {
      count: this.count,
      blocks: this.blocks,
      ends: this.ends.slice(0, this.count * ENDS),
      shifts: this.shifts.slice(0, this.count),
    };
  }

  private append(text: string): void {
    if (text === '') return;
    this.parts.push(text);
    this.length += text.length;
  }

  private closeBlock(): void {
    this.blocks.push(this.parts.join(''));
    this.parts = [];
    this.length = 0;
  }

  private grow(): void {
    const ends = new Uint32Array(this.ends.length * 2);
    ends.set(this.ends);
    this.ends = ends;
    const shifts = new Float64Array(this.shifts.length * 2);
    shifts.set(this.shifts);
    this.shifts = shifts;
  }
}

/** Channels given as objects, packed. */
export function packGuideChannels(channels: readonly GuideChannelKey[]): PackedGuideChannels {
  const packer = new GuideChannelPacker();
  for (const { key, tvgId, tvgName, name, shiftHours } of channels) {
    packer.add(key, tvgId, tvgName, name, shiftHours);
  }
  return packer.finish();
}

/** Hands each channel to `visit` in order, its texts cut from its block (empty tvg-id or name: none). */
export function forEachGuideChannel(
  packed: PackedGuideChannels,
  visit: (key: string, tvgId: string, tvgName: string, name: string, shiftHours: number) => void,
  from = 0,
  to = packed.count,
): void {
  const { ends, blocks, shifts } = packed;
  for (let i = from; i < to; i++) {
    const text = blocks[Math.floor(i / GUIDE_CHANNELS_PER_BLOCK)]!;
    const at = i * ENDS;
    const start = i % GUIDE_CHANNELS_PER_BLOCK === 0 ? 0 : ends[at - 1]!;
    visit(
      text.slice(start, ends[at]),
      text.slice(ends[at], ends[at + 1]),
      text.slice(ends[at + 1], ends[at + 2]),
      text.slice(ends[at + 2], ends[at + 3]),
      shifts[i]!,
    );
  }
}

/** The channels as objects again (in the guide worker, which matches by them). */
export function unpackGuideChannels(packed: PackedGuideChannels): GuideChannelKey[] {
  const channels: GuideChannelKey[] = [];
  forEachGuideChannel(packed, (key, tvgId, tvgName, name, shiftHours) => {
    channels.push({ key, tvgId: tvgId || null, tvgName: tvgName || null, name, shiftHours });
  });
  return channels;
}
