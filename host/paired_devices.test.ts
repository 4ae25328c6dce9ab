/*
 * Exercises device pairing by code, first in memory and then backed by a file. The in-memory tests
 * share a hand-moved clock and a recorded event list, so the pause after wrong codes passes
 * without real waiting. The file tests build a new instance on the same path to play a restart,
 * each in its own temporary directory.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_WRONG_CODES,
  PAUSE_AFTER_WRONG_CODES_MS,
  PairedDevices,
  type PairingEvent,
} from './paired_devices';

/**
 * Passing null instead of a path keeps these devices off disk. Time stands at 1,000,000 until
 * `later` moves it.
 */
function setUp() {
  let now = 1_000_000;
  const devices = new PairedDevices(null, () => now);
  const events: PairingEvent[] = [];
  devices.listen((event) => events.push(event));
  return { devices, events, later: (ms: number) => (now += ms) };
}

/**
 * A drawn code may itself be 000000, so that case falls back to 111111 and the guess stays wrong.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('PairedDevices', () => {
  it('pairs with the current code once, giving the device its own secrets, then makes a new code', () => {
    const { devices, events } = setUp();
    const code = devices.currentCode;
    expect(code).toMatch(/^\d{6}$/);
    // The code goes in as a person might type it, 123456 as "123 456", and the agent carries an
    // escape character that must come back as "?".
    const first = devices.pair(code.replace(/(\d{3})/, '$1 '), '10.0.0.5', 'TV\u001b[2J');
    if (!('device' in first)) throw new Error('not paired');
    expect(first.device).toMatchObject({ id: 1, address: '10.0.0.5', agent: 'TV?[2J' });
    expect(devices.deviceOf(first.cookieSecret)).toBe(first.device);
    // The code is used up.
    expect(devices.pair(code, '10.0.0.6', 'Phone')).toEqual({ refusal: 'wrong-code' });
    expect(devices.currentCode).not.toBe(code);
    // The exact list also shows that the single wrong attempt above raised no event.
    expect(events.map((e) => e.kind)).toEqual(['paired', 'new-code']);
  });

  it('replaces the code after too many wrong ones and pauses pairing, even for the right code', () => {
    const { devices, events, later } = setUp();
    const first = devices.currentCode;
    // The last wrong attempt still answers wrong-code; the pause shows from the next call on.
    for (let i = 0; i < MAX_WRONG_CODES; i++) {
      expect(devices.pair(wrong(first), '10.0.0.9', 'x')).toEqual({ refusal: 'wrong-code' });
    }
    const second = devices.currentCode;
    expect(second).not.toBe(first);
    expect(events).toContainEqual({ kind: 'new-code', code: second, reason: 'wrong-codes' });
    expect(devices.pair(second, '10.0.0.5', 'TV')).toEqual({ refusal: 'paused' });
    // Moving by exactly the pause length is enough, and the refusal during the pause did not use
    // up the code.
    later(PAUSE_AFTER_WRONG_CODES_MS);
    expect('device' in devices.pair(second, '10.0.0.5', 'TV')).toBe(true);
  });

  it('revokes a device: its cookie no longer names it', () => {
    const { devices } = setUp();
    const paired = devices.pair(devices.currentCode, '10.0.0.5', 'TV');
    if (!('device' in paired)) throw new Error('not paired');
    expect(devices.revoke(2)).toBe(false);
    expect(devices.revoke(1)).toBe(true);
    expect(devices.deviceOf(paired.cookieSecret)).toBeNull();
    expect(devices.list()).toEqual([]);
  });
});

describe('PairedDevices kept in a file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumarin-devices-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps a device across runs without keeping its secrets, until it is revoked', async () => {
    // The "sub" directory does not exist yet, so storing must create it.
    const file = join(dir, 'sub', 'devices.json');
    const first = new PairedDevices(file);
    const paired = first.pair(first.currentCode, '10.0.0.5', 'TV');
    if (!('device' in paired)) throw new Error('not paired');
    const token = first.tokenOf(paired.cookieSecret);
    const stored = await readFile(file, 'utf8');
    expect(stored).not.toContain(paired.cookieSecret);
    expect(stored).not.toContain(token);

    const again = new PairedDevices(file);
    expect(again.deviceOf(paired.cookieSecret)).toMatchObject({ id: 1, address: '10.0.0.5', agent: 'TV' });
    expect(again.tokenOf(paired.cookieSecret)).toBe(token);
    const next = again.pair(again.currentCode, '10.0.0.6', 'Phone');
    // A refusal makes this expression false, which fails the comparison with 2.
    expect('device' in next && next.device.id).toBe(2);
    again.revoke(1);
    // Nothing is awaited after the revocation, so it must be on disk when `revoke` returns.
    expect(new PairedDevices(file).list().map((d) => d.id)).toEqual([2]);
  });

  it('refuses a file it cannot read, and leaves it as it was', async () => {
    const file = join(dir, 'devices.json');
    // This is valid JSON with a non-numeric id, so parsing alone would not reject it.
    await writeFile(file, '[{"id": "one"}]');
    expect(() => new PairedDevices(file)).toThrow(/not readable; fix it or remove it/);
    expect(await readFile(file, 'utf8')).toBe('[{"id": "one"}]');
  });
});
