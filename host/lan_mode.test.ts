/**
 * LAN mode between two network namespaces of this machine, joined by a veth pair: "pc" runs the host
 * (`host/main.ts --host 0.0.0.0`) and a service on its own loopback; "phone" is another device of the home
 * network, with a provider on its own address. Needs root and `ip`; without them it is skipped with a
 * message, unless E2E_REQUIRED=1 makes that a failure. The namespaces are removed even when a test fails.
 */
import { execFileSync, spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PhoneSeen, PhoneVisit } from '../test/lan/phone_visit';
import { OWN_ADDRESS_REFUSED } from './address_guard';

const canRun = process.getuid?.() === 0 && spawnSync('ip', ['-V']).status === 0;
const SKIP_MESSAGE = 'LAN mode test skipped: it needs root and the ip command (network namespaces)';
if (!canRun) {
  if (process.env.E2E_REQUIRED === '1')
    throw new Error(`${SKIP_MESSAGE}; E2E_REQUIRED=1, so this is a failure`);
  console.warn(SKIP_MESSAGE);
}

const id = `${process.pid}`;
const PC = `lmpc${id}`;
const PHONE = `lmph${id}`;
const PC_ADDRESS = '10.77.0.1';
const PHONE_ADDRESS = '10.77.0.2';

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: 'pipe' });
}

function removeNamespaces(): void {
  for (const ns of [PC, PHONE]) spawnSync('ip', ['netns', 'del', ns], { stdio: 'ignore' });
}

/** A process inside a namespace, its output read line by line. */
function inNamespace(ns: string, args: string[]): { child: ChildProcessWithoutNullStreams; lines: string[] } {
  const child = spawn('ip', ['netns', 'exec', ns, process.execPath, ...args], { cwd: process.cwd() });
  const lines: string[] = [];
  createInterface({ input: child.stdout }).on('line', (line) => lines.push(line));
  child.stderr.resume();
  return { child, lines };
}

/** The first output line matching `pattern`, waiting for it up to 15 s. */
async function lineMatching(lines: string[], pattern: RegExp): Promise<RegExpExecArray> {
  for (const started = Date.now(); Date.now() - started < 15_000;) {
    for (const line of lines) {
      const found = pattern.exec(line);
      if (found) return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no output line matched ${pattern}; output so far:\n${lines.join('\n')}`);
}

/** One visit of the phone; its JSON result. */
function phoneVisit(visit: PhoneVisit): PhoneSeen {
  const run = spawnSync(
    'ip',
    [
      'netns',
      'exec',
      PHONE,
      process.execPath,
      '--import',
      'tsx',
      'test/lan/phone_visit.ts',
      JSON.stringify(visit),
    ],
    { encoding: 'utf8', timeout: 30_000 },
  );
  if (run.status !== 0) throw new Error(`phone visit failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as PhoneSeen;
}

describe.skipIf(!canRun)('LAN mode between a host machine and a phone', () => {
  let dist: string;
  let host: ReturnType<typeof inNamespace>;
  let service: ReturnType<typeof inNamespace>;
  let app: string;
  let hostLoopbackService: string;

  beforeAll(async () => {
    removeNamespaces();
    try {
      ip('netns', 'add', PC);
      ip('netns', 'add', PHONE);
      ip(
        'link',
        'add',
        `lmv${id}a`,
        'netns',
        PC,
        'type',
        'veth',
        'peer',
        'name',
        `lmv${id}b`,
        'netns',
        PHONE,
      );
      ip('-n', PC, 'addr', 'add', `${PC_ADDRESS}/24`, 'dev', `lmv${id}a`);
      ip('-n', PHONE, 'addr', 'add', `${PHONE_ADDRESS}/24`, 'dev', `lmv${id}b`);
      for (const [ns, dev] of [
        [PC, `lmv${id}a`],
        [PHONE, `lmv${id}b`],
      ] as const) {
        ip('-n', ns, 'link', 'set', 'lo', 'up');
        ip('-n', ns, 'link', 'set', dev, 'up');
      }
      dist = await mkdtemp(join(tmpdir(), 'lumarin-lan-'));
      await writeFile(
        join(dist, 'index.html'),
        '<!doctype html><html><head><title>Lumarin</title></head></html>',
      );
      // The service that must stay private: it answers anyone who reaches it, and says so on its output.
      service = inNamespace(PC, [
        '-e',
        "require('http').createServer((q, s) => { console.log('HIT ' + q.method + ' ' + q.url); s.end('private'); })" +
          ".listen(0, '127.0.0.1', function () { console.log('PORT ' + this.address().port); });",
      ]);
      hostLoopbackService = `http://127.0.0.1:${(await lineMatching(service.lines, /^PORT (\d+)$/))[1]}`;
      host = inNamespace(PC, [
        '--import',
        'tsx',
        'host/main.ts',
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--dist',
        dist,
      ]);
      const port = (await lineMatching(host.lines, /serving on every interface, port (\d+)/))[1];
      app = `http://${PC_ADDRESS}:${port}/`;
    } catch (error) {
      removeNamespaces();
      throw error;
    }
  });

  afterAll(async () => {
    host?.child.kill();
    service?.child.kill();
    removeNamespaces();
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('gives an unpaired device the app without a token, and refuses its gateway and relay calls', async () => {
    const seen = phoneVisit({ app, ownAddress: PHONE_ADDRESS, hostLoopbackService, code: null });
    expect(seen.unpaired).toEqual({
      status: 200,
      token: null,
      setCookie: null,
      sentToPairing: true,
      gateway: { status: 403, error: 'This device is not paired' },
      relay: 403,
    });
  });

  it('pairs with the code shown on the host; the device then works but never reaches into the host machine', async () => {
    const code = (await lineMatching(host.lines, /Pairing code: (\d{6})/))[1]!;
    const seen = phoneVisit({ app, ownAddress: PHONE_ADDRESS, hostLoopbackService, code });
    expect(seen.wrongCode?.status).toBe(403);
    expect(seen.wrongCode?.text).toContain('Kod yanlis.');
    expect(seen.paired).toMatchObject({ status: 303, location: '/' });
    expect(seen.paired?.setCookie).toMatch(
      /^lumarin_device=[0-9a-f]{64}; Path=\/; HttpOnly; SameSite=Strict/,
    );
    expect(seen.pairedPage?.token).toMatch(/^[0-9a-f]{48}$/);

    const refused = { status: 502, error: OWN_ADDRESS_REFUSED };
    expect(seen.device).toMatchObject({
      provider: { status: 200, farStatus: 200, body: '#EXTM3U\n#EXTINF:-1,Ev kanali\nhttp://x/1.ts\n' },
      tokenWithoutCookie: { status: 403 },
      hostLoopback: refused,
      hostLoopbackPost: refused,
      localhostName: refused,
      redirectToLoopback: refused,
      linkLocal: refused,
      relayToLoopback: 403,
    });
    expect(service.lines.filter((line) => line.startsWith('HIT'))).toEqual([]);
    await lineMatching(host.lines, /paired device 1 \(10\.77\.0\.2, /);

    // The host's console lists the device and revokes it: its cookie and token stop working at once.
    host.child.stdin.write('devices\n');
    await lineMatching(host.lines, /^ {2}1 {2}10\.77\.0\.2 {2}paired /);
    host.child.stdin.write('revoke 1\n');
    await lineMatching(host.lines, /device 1 revoked/);
    const after = phoneVisit({
      app,
      ownAddress: PHONE_ADDRESS,
      hostLoopbackService,
      code: null,
      earlier: { cookie: seen.device!.cookie, token: seen.device!.token },
    });
    expect(after.device).toMatchObject({ page: null, provider: { status: 403 } });
  });
});
