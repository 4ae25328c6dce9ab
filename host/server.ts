import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GATEWAY_PATH } from '../src/platform/web/gateway_wire';
import { IMAGE_RELAY_PATH } from '../src/platform/web/image_relay_address';
import { Gateway, sendError } from './gateway';
import { ImageRelay } from './image_relay';
import { MEDIA_RELAY_PATH, MediaRelay } from './media_relay';
import type { Relay, RelayCaller } from './relay';
import { isLoopbackPeer } from './address_guard';
import { PairedDevices, type PairedDevice } from './paired_devices';
import { DEVICE_COOKIE, PAIRING_PATH, handlePairing } from './pairing_page';
import { cookieOf, fromThisOrigin, relayAllowed, relayCookie } from './relay_guard';
import {
  allowedHostHeaders,
  hasToken,
  hostHeaderAllowed,
  isForeignOrigin,
  lanAddresses,
} from './request_guard';
import { StaticFiles, type HandOver } from './static_files';

/**
 * Who a request comes from. The host machine is known by its connection (loopback) and uses the run's token
 * and cookie, as it always did; any other device is a stranger until it pairs, and is then known by its
 * device cookie.
 */
type Caller =
  | { readonly kind: 'host-machine' }
  | { readonly kind: 'device'; readonly device: PairedDevice; readonly token: string }
  | { readonly kind: 'stranger'; readonly address: string };

function relayCaller(caller: Caller & { kind: 'host-machine' | 'device' }): RelayCaller {
  return caller.kind === 'device'
    ? { client: deviceClient(caller.device), guarded: true }
    : { client: 'host', guarded: false };
}

function deviceClient(device: PairedDevice): string {
  return `device-${device.id}`;
}

export interface HostOptions {
  /** Folder of the built app (with index.html). */
  readonly distDir: string;
  /** Address to listen on; 127.0.0.1 unless the app must be reached from another device. */
  readonly host?: string;
  /** Port to listen on; 0 picks a free one. */
  readonly port?: number;
  /** The run's token; a random one when absent. */
  readonly token?: string;
  /** Where paired devices are kept across runs; without it they are kept for this run only. */
  readonly devicesFile?: string;
}

export interface RunningHost {
  /** Address of the app, ending in "/". */
  readonly url: string;
  readonly token: string;
  readonly port: number;
  /** The devices of the network paired with this run, and the code for the next one. */
  readonly devices: PairedDevices;
  /** How many streams the media relay holds open now (read in-process by benchmarks and tests). */
  openMediaStreams(): number;
  close(): Promise<void>;
}

/**
 * Starts the host: the built app and the gateway on one origin. Every request must name this host in its
 * Host header; the gateway further needs a token, which only the served index.html carries, and refuses
 * callers of a foreign origin. The host machine's own pages get the run's token; another device gets the app
 * without any until it pairs (pairing_page.ts), then its own, and its far requests never reach into the host
 * machine (address_guard.ts).
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bindHost = options.host ?? '127.0.0.1';
  const token = options.token ?? randomBytes(24).toString('hex');
  const files = new StaticFiles(options.distDir);
  const gateway = new Gateway();
  const devices = new PairedDevices(options.devicesFile ?? null);
  // Relays by path. Each is reached only with the run's relay cookie or a paired device's cookie.
  const relays = new Map<string, Relay>();
  const media = new MediaRelay();
  relays.set(IMAGE_RELAY_PATH, new ImageRelay());
  relays.set(MEDIA_RELAY_PATH, media);
  // A revoked device loses the streams it holds open too, not only the next request.
  devices.listen((event) => {
    if (event.kind === 'revoked') media.closeClient(deviceClient(event.device));
  });
  let allowed = new Set<string>();
  let port = 0;

  const server = createServer((req, res) => {
    route(req, res).catch(() => {
      // Nothing is logged: a request line can carry an address with credentials in it.
      if (!res.headersSent) sendError(res, 500, { message: 'Host error' });
      else res.destroy();
    });
  });

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostHeaderAllowed(req, allowed)) {
      sendError(res, 421, { message: 'Unknown host name' });
      return;
    }
    const path = (req.url ?? '/').split('?', 1)[0] ?? '/';
    const caller = identify(req);
    const relay = relays.get(path);
    if (relay) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        sendError(res, 405, { message: 'Relay takes GET only' });
      } else if (caller.kind === 'host-machine' ? !relayAllowed(req, token) : !fromThisOrigin(req)) {
        sendError(res, 403, { message: 'Missing or wrong relay cookie' });
      } else if (caller.kind === 'stranger') {
        sendError(res, 403, { message: 'This device is not paired' });
      } else {
        await relay.handle(req, res, relayCaller(caller));
      }
      return;
    }
    if (path === PAIRING_PATH) {
      const pairingCaller =
        caller.kind === 'host-machine' ? { kind: caller.kind, appAddresses: appAddresses() } : caller;
      await handlePairing(req, res, pairingCaller, devices);
      return;
    }
    if (path !== GATEWAY_PATH) {
      await files.serve(req, res, handOver(caller));
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendError(res, 405, { message: 'Gateway takes POST only' });
    } else if (isForeignOrigin(req)) {
      sendError(res, 403, { message: 'Foreign origin refused' });
    } else if (caller.kind === 'stranger') {
      sendError(res, 403, { message: 'This device is not paired' });
    } else if (!hasToken(req, caller.kind === 'device' ? caller.token : token)) {
      sendError(res, 403, { message: 'Missing or wrong token' });
    } else {
      await gateway.handle(req, res, caller.kind === 'device');
    }
  }

  function identify(req: IncomingMessage): Caller {
    if (isLoopbackPeer(req.socket.remoteAddress)) return { kind: 'host-machine' };
    const secret = cookieOf(req, DEVICE_COOKIE);
    const device = secret === null ? null : devices.deviceOf(secret);
    if (secret !== null && device) return { kind: 'device', device, token: devices.tokenOf(secret) };
    return { kind: 'stranger', address: req.socket.remoteAddress ?? '' };
  }

  function handOver(caller: Caller): HandOver {
    if (caller.kind === 'host-machine') return { token, cookie: relayCookie(token) };
    if (caller.kind === 'device') return { token: caller.token, cookie: null };
    return { pairAt: PAIRING_PATH };
  }

  /** Addresses at which other devices open the app, for the host machine's pairing page. */
  function appAddresses(): string[] {
    return lanAddresses(bindHost).map((address) => `http://${address}:${port}/`);
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  allowed = allowedHostHeaders(bindHost, port);
  const urlHost = bindHost.includes(':') ? `[${bindHost}]` : bindHost;

  return {
    url: `http://${urlHost}:${port}/`,
    token,
    port,
    devices,
    openMediaStreams: () => media.openStreams,
    async close() {
      server.closeAllConnections();
      await Promise.all([
        new Promise((resolve) => server.close(resolve)),
        gateway.close(),
        ...[...relays.values()].map((relay) => relay.close()),
      ]);
    },
  };
}
