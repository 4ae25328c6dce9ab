import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** Wrong codes accepted for one code; the next wrong one replaces it and pauses pairing a while. */
export const MAX_WRONG_CODES = 5;
/** How long pairing stays closed after too many wrong codes. */
export const PAUSE_AFTER_WRONG_CODES_MS = 60_000;

/** A device of the network that typed the pairing code. */
export interface PairedDevice {
  /** Its number in the host's console: 1, 2, ... in the order they paired. */
  readonly id: number;
  /** The address it paired from and its browser's own description, both for the console. */
  readonly address: string;
  readonly agent: string;
  readonly pairedAt: Date;
}

export type PairingOutcome =
  | { readonly device: PairedDevice; readonly cookieSecret: string }
  | { readonly refusal: 'wrong-code' | 'paused' };

/** What the host's console hears about. */
export type PairingEvent =
  | { readonly kind: 'paired'; readonly device: PairedDevice }
  | { readonly kind: 'new-code'; readonly code: string; readonly reason: 'used' | 'wrong-codes' | 'asked' }
  | { readonly kind: 'revoked'; readonly device: PairedDevice };

/**
 * The devices of the network allowed to use the host, and the short code that admits a new one. The code
 * is six digits, shown only on the host machine (its console and its own pairing page); it is used once,
 * and replaced after {@link MAX_WRONG_CODES} wrong tries, with pairing paused for a minute, so guessing it
 * takes months. A paired device gets two secrets: a cookie (HttpOnly, so its pages' scripts never see it)
 * that says which device it is, and a gateway token for its pages, derived from the cookie's secret (so the
 * host keeps neither: only the secret's hash). Given a file, the devices are kept there and last across
 * runs; revoking one makes both its secrets worthless at once.
 */
export class PairedDevices {
  private code = newCode();
  private wrongCodes = 0;
  private pausedUntil = 0;
  private nextId = 1;
  /** Devices by the SHA-256 of their cookie secret. */
  private readonly byCookie = new Map<string, PairedDevice>();
  private readonly listeners = new Set<(event: PairingEvent) => void>();

  /**
   * @param file where paired devices are kept across runs (only hashes of their secrets); none keeps them
   *   for this run. A file that cannot be read throws, rather than being replaced.
   */
  constructor(
    private readonly file: string | null = null,
    private readonly now: () => number = Date.now,
  ) {
    if (file !== null) this.load(file);
  }

  /** The code a new device types now. */
  get currentCode(): string {
    return this.code;
  }

  /** Paired devices in the order they paired. */
  list(): PairedDevice[] {
    return [...this.byCookie.values()].sort((a, b) => a.id - b.id);
  }

  /** Checks a typed code; a right one pairs the device and is used up. */
  pair(typed: string, address: string, agent: string): PairingOutcome {
    if (this.now() < this.pausedUntil) return { refusal: 'paused' };
    if (!sameText(typed.replace(/\s/g, ''), this.code)) {
      this.wrongCodes++;
      if (this.wrongCodes >= MAX_WRONG_CODES) {
        this.pausedUntil = this.now() + PAUSE_AFTER_WRONG_CODES_MS;
        this.replaceCode('wrong-codes');
      }
      return { refusal: 'wrong-code' };
    }
    const cookieSecret = randomBytes(32).toString('hex');
    const device: PairedDevice = {
      id: this.nextId++,
      address,
      agent: printable(agent).slice(0, 120),
      pairedAt: new Date(this.now()),
    };
    this.byCookie.set(hash(cookieSecret), device);
    this.save();
    this.emit({ kind: 'paired', device });
    this.replaceCode('used');
    return { device, cookieSecret };
  }

  /** The gateway token of the device whose cookie holds `cookieSecret`. */
  tokenOf(cookieSecret: string): string {
    return createHmac('sha256', cookieSecret).update('lumarin gateway token').digest('hex').slice(0, 48);
  }

  /** The device a cookie secret belongs to, or null. */
  deviceOf(cookieSecret: string): PairedDevice | null {
    return this.byCookie.get(hash(cookieSecret)) ?? null;
  }

  /** Forgets a device: its cookie and token stop working at once. False when there is no such device. */
  revoke(id: number): boolean {
    for (const [key, device] of this.byCookie) {
      if (device.id !== id) continue;
      this.byCookie.delete(key);
      this.save();
      this.emit({ kind: 'revoked', device });
      return true;
    }
    return false;
  }

  /** Makes a new code now (the old one stops working). */
  renewCode(): void {
    this.replaceCode('asked');
  }

  /** Tells `listener` about every pairing, new code and revocation; returns how to stop. */
  listen(listener: (event: PairingEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private load(file: string): void {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch (error) {
      if ((error as { code?: string }).code === 'ENOENT') return;
      throw new Error(`cannot read the paired devices file ${file}: ${(error as Error).message}`);
    }
    const stored = parseStored(text);
    if (stored === null) {
      throw new Error(`the paired devices file ${file} is not readable; fix it or remove it to pair again`);
    }
    for (const entry of stored) {
      const { secretHash, pairedAt, ...rest } = entry;
      this.byCookie.set(secretHash, { ...rest, pairedAt: new Date(pairedAt) });
      this.nextId = Math.max(this.nextId, entry.id + 1);
    }
  }

  /** Writes the devices to the file: whole, next to it first, then moved into place; for the owner only. */
  private save(): void {
    if (this.file === null) return;
    const stored: StoredDevice[] = [...this.byCookie].map(([secretHash, d]) => ({
      id: d.id,
      address: d.address,
      agent: d.agent,
      pairedAt: d.pairedAt.toISOString(),
      secretHash,
    }));
    mkdirSync(dirname(this.file), { recursive: true, mode: 0o700 });
    const next = `${this.file}.${process.pid}.tmp`;
    writeFileSync(next, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
    renameSync(next, this.file);
  }

  private replaceCode(reason: 'used' | 'wrong-codes' | 'asked'): void {
    this.code = newCode();
    this.wrongCodes = 0;
    this.emit({ kind: 'new-code', code: this.code, reason });
  }

  private emit(event: PairingEvent): void {
    for (const listener of this.listeners) listener(event);
  }
}

/** A paired device as its file keeps it. */
interface StoredDevice {
  readonly id: number;
  readonly address: string;
  readonly agent: string;
  readonly pairedAt: string;
  readonly secretHash: string;
}

function parseStored(text: string): StoredDevice[] | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const good = value.every((entry: Partial<Record<keyof StoredDevice, unknown>>) => {
    return (
      typeof entry === 'object' &&
      entry !== null &&
      Number.isSafeInteger(entry.id) &&
      typeof entry.address === 'string' &&
      typeof entry.agent === 'string' &&
      typeof entry.pairedAt === 'string' &&
      !Number.isNaN(Date.parse(entry.pairedAt)) &&
      typeof entry.secretHash === 'string' &&
      /^[0-9a-f]{64}$/.test(entry.secretHash)
    );
  });
  return good ? (value as StoredDevice[]) : null;
}

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function hash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Text safe to print on a terminal: a browser's description must not carry control sequences into it. */
function printable(text: string): string {
  return text.replace(/[^\x20-\x7e]/g, '?');
}
