/**
 * Run by host/lan_mode.test.ts inside the "phone" network namespace: visits the host on the other side of
 * the network the way a phone's browser would, as one fixed list of requests, and prints what it saw as one
 * JSON line. It also serves a provider on its own address (another address of the home network).
 *
 *   node --import tsx test/lan/phone_visit.ts <JSON of PhoneVisit>
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { request } from 'undici';
import { readGatewayAnswer } from '../../src/platform/web/gateway_answer_reader';
import {
  GATEWAY_PATH,
  TOKEN_HEADER,
  TOKEN_META_NAME,
  encodeFrame,
} from '../../src/platform/web/gateway_wire';
import { imageRelayAddress } from '../../src/platform/web/image_relay_address';
import { mediaRelayAddress } from '../../src/platform/web/media_relay_wire';

export interface PhoneVisit {
  /** The app's address on the network, ending in "/". */
  readonly app: string;
  /** The phone's own address, where its provider listens. */
  readonly ownAddress: string;
  /** A service on the host machine's loopback, which no device may reach through the host. */
  readonly hostLoopbackService: string;
  /** The pairing code shown on the host; null to stay unpaired. */
  readonly code: string | null;
  /** A device cookie and token from an earlier visit, to try again (after a revocation). */
  readonly earlier?: { readonly cookie: string; readonly token: string };
}

/** The far answer of one gateway call, or the gateway's refusal. */
export interface GatewayOutcome {
  readonly status: number;
  readonly error?: string;
  readonly farStatus?: number;
  readonly body?: string;
}

/** What the phone saw, as printed. */
export interface PhoneSeen {
  unpaired?: {
    status: number;
    token: string | null;
    setCookie: unknown;
    sentToPairing: boolean;
    gateway: GatewayOutcome;
    relay: number;
  };
  wrongCode?: { status: number; text: string };
  paired?: { status: number; location: unknown; setCookie: string };
  pairedPage?: { status: number; token: string | null };
  device?: {
    cookie: string;
    token: string;
    page: string | null;
    provider: GatewayOutcome;
    tokenWithoutCookie: GatewayOutcome;
    hostLoopback: GatewayOutcome;
    hostLoopbackPost: GatewayOutcome;
    localhostName: GatewayOutcome;
    redirectToLoopback: GatewayOutcome;
    linkLocal: GatewayOutcome;
    relayToLoopback: number;
    imageToLoopback: number;
  };
}

const visit = JSON.parse(process.argv[2] ?? '{}') as PhoneVisit;
const base = visit.app.replace(/\/$/, '');

const provider = createServer((req, res) => {
  if (req.url === '/list.m3u') {
    res
      .writeHead(200, { 'content-type': 'audio/x-mpegurl' })
      .end('#EXTM3U\n#EXTINF:-1,Ev kanali\nhttp://x/1.ts\n');
  } else if (req.url === '/to-host-loopback') {
    res.writeHead(302, { location: `${visit.hostLoopbackService}/secret` }).end();
  } else {
    res.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => provider.listen(0, visit.ownAddress, resolve));
const providerBase = `http://${visit.ownAddress}:${(provider.address() as AddressInfo).port}`;

async function get(path: string, cookie?: string) {
  const res = await request(`${base}${path}`, { headers: cookie ? { cookie } : {} });
  const text = await res.body.text();
  return { status: res.statusCode, text, setCookie: res.headers['set-cookie'] ?? null };
}

/** One gateway call as the page makes it: the far status and body, or the gateway's refusal. */
async function gateway(
  url: string,
  auth: { cookie?: string; token?: string },
  method = 'GET',
): Promise<GatewayOutcome> {
  const frame = encodeFrame({
    method,
    url,
    headers: [],
    hasBody: false,
    followRedirects: true,
    timeoutMs: 5000,
  });
  const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.token) headers[TOKEN_HEADER] = auth.token;
  const res = await request(`${base}${GATEWAY_PATH}`, { method: 'POST', headers, body: frame });
  const bytes = Buffer.from(await res.body.arrayBuffer());
  if (res.statusCode !== 200) {
    return { status: res.statusCode, error: (JSON.parse(bytes.toString()) as { message: string }).message };
  }
  const answer = await readGatewayAnswer(new Response(bytes).body!);
  return { status: 200, farStatus: answer.head.status, body: new TextDecoder().decode(answer.body) };
}

const tokenOf = (html: string): string | null =>
  new RegExp(`<meta name="${TOKEN_META_NAME}" content="([^"]+)">`).exec(html)?.[1] ?? null;

const result: PhoneSeen = {};
const unpairedPage = await get('/');
result.unpaired = {
  status: unpairedPage.status,
  token: tokenOf(unpairedPage.text),
  setCookie: unpairedPage.setCookie,
  sentToPairing: unpairedPage.text.includes('url=/eslestir'),
  gateway: await gateway(`${providerBase}/list.m3u`, {}),
  relay: (await get(mediaRelayAddress({ target: `${providerBase}/list.m3u`, headers: [], page: null })))
    .status,
};

let auth = visit.earlier ?? null;
if (visit.code !== null) {
  const form = (code: string) =>
    request(`${base}/eslestir`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
      body: `kod=${code}`,
    });
  const wrong = await form(visit.code === '000000' ? '111111' : '000000');
  result.wrongCode = { status: wrong.statusCode, text: await wrong.body.text() };
  const right = await form(visit.code);
  await right.body.dump();
  const cookieHeader = String(right.headers['set-cookie'] ?? '');
  result.paired = { status: right.statusCode, location: right.headers.location, setCookie: cookieHeader };
  const cookie = cookieHeader.split(';', 1)[0]!;
  const page = await get('/', cookie);
  auth = { cookie, token: tokenOf(page.text) ?? '' };
  result.pairedPage = { status: page.status, token: auth.token };
}

if (auth !== null) {
  const { cookie, token } = auth;
  result.device = {
    cookie,
    token,
    page: tokenOf((await get('/', cookie)).text),
    provider: await gateway(`${providerBase}/list.m3u`, { cookie, token }),
    tokenWithoutCookie: await gateway(`${providerBase}/list.m3u`, { token }),
    hostLoopback: await gateway(`${visit.hostLoopbackService}/secret`, { cookie, token }),
    hostLoopbackPost: await gateway(`${visit.hostLoopbackService}/do`, { cookie, token }, 'POST'),
    localhostName: await gateway(visit.hostLoopbackService.replace('127.0.0.1', 'localhost'), {
      cookie,
      token,
    }),
    redirectToLoopback: await gateway(`${providerBase}/to-host-loopback`, { cookie, token }),
    linkLocal: await gateway('http://169.254.169.254/latest/meta-data/', { cookie, token }),
    relayToLoopback: (
      await get(
        mediaRelayAddress({ target: `${visit.hostLoopbackService}/a.ts`, headers: [], page: null }),
        cookie,
      )
    ).status,
    imageToLoopback: (await get(imageRelayAddress(`${visit.hostLoopbackService}/logo.png`), cookie)).status,
  };
}

console.log(JSON.stringify(result));
provider.close();
