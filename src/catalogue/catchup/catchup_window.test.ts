/*
 * Pins the bounds of the archive window against a fixed clock. Spans are written as hour offsets
 * from NOW, and each row goes through the refusal, the guide's yes/no answer and the address
 * builder, so the three cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import type { M3uCatchup } from './catchup_channel';
import { catchupAddresses } from './catchup_addresses';
import { catchupRefusal, catchupWindow, isCatchupAvailable } from './catchup_window';

const HOUR = 3_600_000;
const NOW = Date.UTC(2026, 11, 21, 12);
const threeDays: M3uCatchup = {
  kind: 'm3u',
  mode: 'shift',
  liveUrl: 'http://tv.test/1.m3u8',
  source: null,
  days: 3,
  correctionHours: 0,
};

describe('where the archive offers a programme', () => {
  it('spans the archive days up to now', () => {
    expect(catchupWindow(threeDays, NOW)).toEqual({ from: NOW - 72 * HOUR, to: NOW });
    expect(catchupWindow(null, NOW)).toBeNull();
  });

  // Both edges are inclusive: a stop equal to now passes because the check is stop > now, and a
  // start at -72 h equals 3 days back and is not below it. Half an hour earlier, -72.5, is
  // refused.
  it.each([
    ['ended an hour ago', -2, -1, null],
    ['ends right now', -1, 0, null],
    ['began at the oldest hour kept', -72, -71, null],
    ['is on air', -1, 1, 'not-past'],
    ['is still to come', 1, 2, 'not-past'],
    ['began before the oldest hour kept', -72.5, -71, 'outside-window'],
  ] as const)('a programme that %s: %s', (_, from, to, refusal) => {
    const programme = { start: NOW + from * HOUR, stop: NOW + to * HOUR };
    expect(catchupRefusal(programme, threeDays, NOW)).toBe(refusal);
    expect(isCatchupAvailable(programme, threeDays, NOW)).toBe(refusal === null);
    const addresses = catchupAddresses(threeDays, programme, NOW);
    expect(addresses.ok ? null : addresses.reason).toBe(refusal);
  });

  it('refuses every programme of a channel without an archive', () => {
    expect(catchupAddresses(null, { start: NOW - 2 * HOUR, stop: NOW - HOUR }, NOW)).toEqual({
      ok: false,
      reason: 'no-archive',
    });
  });
});
