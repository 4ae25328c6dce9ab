/**
 * An endless live timeline made of a short loop of MPEG-TS segments. Virtual segment n is loop segment
 * n mod k with its clocks (PTS, DTS, PCR) moved on by whole loops and its continuity counters renumbered,
 * so consecutive segments join as one unbroken broadcast. Every segment is computed from its number
 * alone: the live HLS window and each endless TS connection cut the same timeline.
 */

const PACKET = 188;
const CLOCK_HZ = 90_000;
const PTS_WRAP = 2 ** 33;

export class LiveLoop {
  /** Length of one loop on the 90 kHz clock. */
  private readonly loopTicks: number;
  /** Packets with payload per PID in each loop segment, for the continuity counters. */
  private readonly payloadCounts: Array<Map<number, number>>;
  private readonly perLoop = new Map<number, number>();

  constructor(
    private readonly segments: readonly Buffer[],
    /** Length of every segment, in seconds. */
    readonly segmentSeconds: number,
  ) {
    if (segments.length === 0) throw new Error('A live loop needs segments');
    for (const segment of segments) {
      if (segment.length % PACKET !== 0 || segment[0] !== 0x47) throw new Error('Not an MPEG-TS segment');
    }
    this.loopTicks = Math.round(segments.length * segmentSeconds * CLOCK_HZ);
    this.payloadCounts = segments.map((segment) => {
      const counts = new Map<number, number>();
      for (let at = 0; at < segment.length; at += PACKET) {
        if (!hasPayload(segment, at)) continue;
        const pid = pidOf(segment, at);
        counts.set(pid, (counts.get(pid) ?? 0) + 1);
      }
      return counts;
    });
    for (const counts of this.payloadCounts) {
      for (const [pid, n] of counts) this.perLoop.set(pid, (this.perLoop.get(pid) ?? 0) + n);
    }
  }

  /** Virtual segment `n` (n >= 0) of the endless timeline. */
  segment(n: number): Buffer {
    const k = this.segments.length;
    const loop = Math.floor(n / k);
    const index = n % k;
    const out = Buffer.from(this.segments[index]!);
    const offset = (loop * this.loopTicks) % PTS_WRAP;
    // Continuity counter of each PID at the start of this segment.
    const counters = new Map<number, number>();
    for (const [pid, perLoop] of this.perLoop) counters.set(pid, loop * perLoop);
    for (let i = 0; i < index; i++) {
      for (const [pid, count] of this.payloadCounts[i]!) counters.set(pid, counters.get(pid)! + count);
    }
    for (let at = 0; at < out.length; at += PACKET) {
      retimePacket(out, at, offset);
      if (hasPayload(out, at)) {
        const pid = pidOf(out, at);
        const next = counters.get(pid)!;
        counters.set(pid, next + 1);
        out[at + 3] = (out[at + 3]! & 0xf0) | (next % 16);
      }
    }
    return out;
  }
}

const pidOf = (b: Buffer, at: number): number => ((b[at + 1]! & 0x1f) << 8) | b[at + 2]!;
const hasPayload = (b: Buffer, at: number): boolean => (b[at + 3]! & 0x10) !== 0;

/** Moves the PCR of the adaptation field and the PTS/DTS of a PES header starting here by `offset`. */
function retimePacket(b: Buffer, at: number, offset: number): void {
  const control = (b[at + 3]! >> 4) & 0x3;
  let payload = at + 4;
  if (control & 0x2) {
    const length = b[at + 4]!;
    if (length > 0 && b[at + 5]! & 0x10)
      writePcrBase(b, at + 6, (readPcrBase(b, at + 6) + offset) % PTS_WRAP);
    payload = at + 5 + length;
  }
  const unitStart = (b[at + 1]! & 0x40) !== 0;
  if (!unitStart || !(control & 0x1) || payload + 14 > at + PACKET) return;
  if (b[payload] !== 0 || b[payload + 1] !== 0 || b[payload + 2] !== 1) return;
  const streamId = b[payload + 3]!;
  // Audio and video PES headers carry the optional fields with the time stamps.
  if (!((streamId >= 0xc0 && streamId <= 0xef) || streamId === 0xbd)) return;
  const flags = b[payload + 7]! >> 6;
  if (flags & 0x2) writeStamp(b, payload + 9, (readStamp(b, payload + 9) + offset) % PTS_WRAP);
  if (flags === 0x3) writeStamp(b, payload + 14, (readStamp(b, payload + 14) + offset) % PTS_WRAP);
}

function readStamp(b: Buffer, at: number): number {
  return (
    ((b[at]! >> 1) & 0x07) * 2 ** 30 +
    ((b[at + 1]! << 7) | (b[at + 2]! >> 1)) * 2 ** 15 +
    ((b[at + 3]! << 7) | (b[at + 4]! >> 1))
  );
}

function writeStamp(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const mid = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  b[at] = (b[at]! & 0xf1) | (high << 1);
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

function readPcrBase(b: Buffer, at: number): number {
  return b[at]! * 2 ** 25 + ((b[at + 1]! << 17) | (b[at + 2]! << 9) | (b[at + 3]! << 1) | (b[at + 4]! >> 7));
}

function writePcrBase(b: Buffer, at: number, value: number): void {
  b[at] = Math.floor(value / 2 ** 25) & 0xff;
  b[at + 1] = Math.floor(value / 2 ** 17) & 0xff;
  b[at + 2] = Math.floor(value / 2 ** 9) & 0xff;
  b[at + 3] = Math.floor(value / 2) & 0xff;
  b[at + 4] = ((value & 1) << 7) | (b[at + 4]! & 0x7f);
}

/** The PTS of every PES header and the PCR base of every packet carrying one, in order; for tests. */
export function firstStamps(segment: Buffer): { pts: number[]; pcr: number[] } {
  const pts: number[] = [];
  const pcr: number[] = [];
  for (let at = 0; at < segment.length; at += PACKET) {
    const control = (segment[at + 3]! >> 4) & 0x3;
    let payload = at + 4;
    if (control & 0x2) {
      const length = segment[at + 4]!;
      if (length > 0 && segment[at + 5]! & 0x10) pcr.push(readPcrBase(segment, at + 6));
      payload = at + 5 + length;
    }
    if (!(segment[at + 1]! & 0x40) || segment[payload] !== 0 || segment[payload + 2] !== 1) continue;
    if (segment[payload + 7]! & 0x80) pts.push(readStamp(segment, payload + 9));
  }
  return { pts, pcr };
}
