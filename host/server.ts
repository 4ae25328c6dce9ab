import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GATEWAY_PATH } from '../src/platform/web/gateway_wire';
import { IMAGE_RELAY_PATH } from '../src/platform/web/image_relay_address';
import { Gateway, sendError } from './gateway';
import { ImageRelay } from './image_relay';
import { MEDIA_RELAY_PATH, MediaRelay } from './media_relay';
import type { Relay, RelayCaller } from './relay';
import { relayAllowed } from './relay_guard';
import { allowedHostHeaders, hasToken, hostHeaderAllowed, isForeignOrigin } from './request_guard';
import { StaticFiles } from './static_files';

/** The pages of the host machine, reached with the run's token and cookie. */
const HOST_MACHINE: RelayCaller = { client: 'host' };

export interface HostOptions {
  /** Folder of the built app (with index.html). */
  readonly distDir: string;
  /** Address to listen on; 127.0.0.1 unless the app must be reached from another device. */
  readonly host?: string;
  /** Port to listen on; 0 picks a free one. */
  readonly port?: number;
  /** The run's token; a random one when absent. */
  readonly token?: string;
}

export interface RunningHost {
  /** Address of the app, ending in "/". */
  readonly url: string;
  readonly token: string;
  readonly port: number;
  close(): Promise<void>;
}

/**
 * Starts the host: the built app and the gateway on one origin. Every request must name this host in its
 * Host header; the gateway further needs the run's token, which only the served index.html carries, and
 * refuses callers of a foreign origin.
 */
export async function startHost(options: HostOptions): Promise<RunningHost> {
  const bindHost = options.host ?? '127.0.0.1';
  const token = options.token ?? randomBytes(24).toString('hex');
  const files = new StaticFiles(options.distDir, token);
  const gateway = new Gateway();
  // Relays by path. Each is reached only with the run's relay cookie (see relay_guard.ts).
  const relays = new Map<string, Relay>();
  relays.set(IMAGE_RELAY_PATH, new ImageRelay());
  relays.set(MEDIA_RELAY_PATH, new MediaRelay());
  let allowed = new Set<string>();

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
    const relay = relays.get(path);
    if (relay) {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD');
        sendError(res, 405, { message: 'Relay takes GET only' });
      } else if (!relayAllowed(req, token)) {
        sendError(res, 403, { message: 'Missing or wrong relay cookie' });
      } else {
        await relay.handle(req, res, HOST_MACHINE);
      }
      return;
    }
    if (path !== GATEWAY_PATH) {
      await files.serve(req, res);
      return;
    }
    if (req.method !== 'POST') {
      res.setHeader('allow', 'POST');
      sendError(res, 405, { message: 'Gateway takes POST only' });
    } else if (isForeignOrigin(req)) {
      sendError(res, 403, { message: 'Foreign origin refused' });
    } else if (!hasToken(req, token)) {
      sendError(res, 403, { message: 'Missing or wrong token' });
    } else {
      await gateway.handle(req, res);
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, bindHost, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  allowed = allowedHostHeaders(bindHost, port);
  const urlHost = bindHost.includes(':') ? `[${bindHost}]` : bindHost;

  return {
    url: `http://${urlHost}:${port}/`,
    token,
    port,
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
