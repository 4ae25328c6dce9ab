/**
 * LAN mode between two network namespaces of this machine, joined by a veth pair: "pc" runs the host
 * (`host/main.ts --host 0.0.0.0`) and a service on its own loopback; "phone" is another device of the home
 * network, with a provider on its own address. Needs root and `ip`; without them it is skipped with a
 * message, unless E2E_REQUIRED=1 makes that a failure. The namespaces are removed even when a test fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NamespacePair,
  PC_ADDRESS,
  PHONE_ADDRESS,
  lanTestsCanRun,
  lineMatching,
  type InNamespace,
} from '../test/lan/namespaces';
import type { PhoneSeen, PhoneVisit } from '../test/lan/phone_visit';
import { OWN_ADDRESS_REFUSED } from './address_guard';

const canRun = lanTestsCanRun('LAN mode test');
const net = new NamespacePair('u');

/** One visit of the phone; what it saw. */
function phoneVisit(visit: PhoneVisit): PhoneSeen {
  return net.runScript<PhoneSeen>(net.phone, 'test/lan/phone_visit.ts', visit);
}

describe.skipIf(!canRun)('LAN mode between a host machine and a phone', () => {
  let dist: string;
  let host: InNamespace;
  let service: InNamespace;
  let app: string;
  let hostLoopbackService: string;

  beforeAll(async () => {
    net.create();
    try {
      dist = await mkdtemp(join(tmpdir(), 'lumarin-lan-'));
      await writeFile(
        join(dist, 'index.html'),
        '<!doctype html><html><head><title>Lumarin</title></head></html>',
      );
      // The service that must stay private: it answers anyone who reaches it, and says so on its output.
      service = net.start(net.pc, [
        '-e',
        "require('http').createServer((q, s) => { console.log('HIT ' + q.method + ' ' + q.url); s.end('private'); })" +
          ".listen(0, '127.0.0.1', function () { console.log('PORT ' + this.address().port); });",
      ]);
      hostLoopbackService = `http://127.0.0.1:${(await lineMatching(service.lines, /^PORT (\d+)$/))[1]}`;
      host = net.start(net.pc, [
        '--import',
        'tsx',
        'host/main.ts',
        '--host',
        '0.0.0.0',
        '--port',
        '0',
        '--dist',
        dist,
        '--devices',
        `${dist}.devices.json`,
      ]);
      const port = (await lineMatching(host.lines, /serving on every interface, port (\d+)/))[1];
      app = `http://${PC_ADDRESS}:${port}/`;
    } catch (error) {
      net.remove();
      throw error;
    }
  });

  afterAll(async () => {
    host?.child.kill();
    service?.child.kill();
    net.remove();
    if (dist) await rm(dist, { recursive: true, force: true });
    if (dist) await rm(`${dist}.devices.json`, { force: true });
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
    expect(seen.wrongCode?.text).toContain('Kod yanlış.');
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
      imageToLoopback: 502,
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
