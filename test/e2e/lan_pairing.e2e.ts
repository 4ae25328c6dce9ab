/*
 * Pairs a phone's browser with the host across two network namespaces and checks that the app
 * works afterwards. Setup builds the page, then starts a small HTTP service on the PC side's
 * loopback and the host itself, reading the port of each from its output. The test takes the
 * pairing code from the host's output and hands it to a script run in the phone's namespace, whose
 * report it then checks. The namespaces, both processes and the built page are shared by the whole
 * suite and released at its end.
 */
import { rm } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OWN_ADDRESS_REFUSED } from '../../host/address_guard';
import {
  NamespacePair,
  PC_ADDRESS,
  PHONE_ADDRESS,
  lanTestsCanRun,
  lineMatching,
  type InNamespace,
} from '../lan/namespaces';
import type { PhoneBrowse, PhoneBrowsed } from '../lan/phone_browser';
import { findChromium } from './find_chromium';
import { buildPage, type BuiltPage } from './harness';

const canRun = lanTestsCanRun('LAN pairing browser test');
const net = new NamespacePair('b');

describe.skipIf(!canRun)('pairing a phone in its browser (two network namespaces)', () => {
  let built: BuiltPage;
  let host: InNamespace;
  let service: InNamespace;
  let app: string;
  let hostLoopbackService: string;

  beforeAll(async () => {
    // A page served by the host with the real gateway client at hand.
    built = await buildPage({ entry: 'test/e2e/gateway_page.ts', title: 'Lumarin' });
    net.create();
    try {
      service = net.start(net.pc, [
        '-e',
        "require('http').createServer((q, s) => { console.log('HIT'); s.end('private'); })" +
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
        built.dir,
        '--devices',
        `${built.dir}.devices.json`,
      ]);
      const port = (await lineMatching(host.lines, /serving on every interface, port (\d+)/))[1];
      app = `http://${PC_ADDRESS}:${port}/`;
    } catch (error) {
      net.remove();
      throw error;
    }
  });

  afterAll(async () => {
    // Setup may have failed before these were assigned, hence the optional calls.
    host?.child.kill();
    service?.child.kill();
    net.remove();
    await built?.remove();
    // The devices file lies beside the build folder, not inside it, so it is deleted separately;
    // force tolerates its absence.
    if (built) await rm(`${built.dir}.devices.json`, { force: true });
  });

  it('sends the phone to the pairing page, pairs it with the typed code, and the app then works', async () => {
    const code = (await lineMatching(host.lines, /Pairing code: (\d{6})/))[1]!;
    const browse: PhoneBrowse = {
      app,
      ownAddress: PHONE_ADDRESS,
      code,
      chromium: findChromium()!,
      hostLoopbackService,
    };
    const seen = net.runScript<PhoneBrowsed>(net.phone, 'test/lan/phone_browser.ts', browse, 45_000);
    expect(seen).toMatchObject({
      firstStop: '/eslestir',
      heading: 'Bu cihazı eşleştirin',
      afterPairing: '/',
      provider: '200 #EXTM3U\n#EXTINF:-1,Ev kanali\nhttp://x/1.ts\n',
      hostLoopback: `error ${OWN_ADDRESS_REFUSED}`,
    });
    expect(seen.token).toMatch(/^[0-9a-f]{48}$/);
    // The service prints HIT for each request, so this shows that none reached it, whatever error
    // the phone was given.
    expect(service.lines).not.toContain('HIT');
  });
});
