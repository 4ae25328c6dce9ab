/**
 * `npm start`: serves the built app and its gateway, and prints the address to open.
 *
 *   tsx host/main.ts [--host <address>] [--port <n>] [--dist <folder>] [--devices <file>]
 *
 * Devices of the network paired in LAN mode are kept in the devices file (only hashes of their secrets), by
 * default .lumarin/devices.json in the working folder, so that each pairs once.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { listenToConsole } from './pairing_console';
import { PAIRING_PATH } from './pairing_page';
import { startHost } from './server';

const DEFAULT_PORT = 5780;

function fail(message: string): never {
  console.error(`Lumarin: ${message}`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    options: {
      host: { type: 'string', default: '127.0.0.1' },
      port: { type: 'string', default: String(DEFAULT_PORT) },
      dist: { type: 'string', default: 'dist' },
      devices: { type: 'string', default: join('.lumarin', 'devices.json') },
      help: { type: 'boolean', default: false },
    },
  }));
} catch (error) {
  fail(
    `${(error as Error).message}\nUsage: tsx host/main.ts [--host <address>] [--port <n>] [--dist <folder>] [--devices <file>]`,
  );
}
if (values.help) {
  console.log('Usage: tsx host/main.ts [--host <address>] [--port <n>] [--dist <folder>] [--devices <file>]');
  process.exit(0);
}

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port must be a number from 0 to 65535`);
const distDir = resolve(values.dist);
if (!existsSync(join(distDir, 'index.html'))) fail(`no built app in ${distDir}: run npm run build first`);

try {
  const host = await startHost({ distDir, host: values.host, port, devicesFile: resolve(values.devices) });
  if (values.host === '0.0.0.0' || values.host === '::') {
    console.log(`Lumarin: serving on every interface, port ${host.port}. Open one of:`);
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) {
        if (entry.family === 'IPv4') console.log(`  http://${entry.address}:${host.port}/`);
      }
    }
  } else {
    console.log(`Lumarin: open ${host.url}`);
  }
  if (values.host !== '127.0.0.1' && values.host !== 'localhost') {
    console.log('Lumarin: reachable from other devices on this network; stop it with Ctrl+C when done.');
    // Other devices pair with the code first; the console says who paired and takes "devices" and "revoke".
    const wildcard = values.host === '0.0.0.0' || values.host === '::';
    const localPage = wildcard ? `http://127.0.0.1:${host.port}${PAIRING_PATH}` : null;
    listenToConsole(host.devices, createInterface({ input: process.stdin }), console.log, localPage);
  }
  const stop = () => void host.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  const code = (error as { code?: string }).code;
  if (code === 'EADDRINUSE') fail(`port ${port} is already in use; pick another with --port <n>`);
  if (code === 'EADDRNOTAVAIL') fail(`${values.host} is not an address of this machine (--host)`);
  if (code === 'EACCES') fail(`not allowed to listen on port ${port}; pick another with --port <n>`);
  fail(`could not start: ${(error as Error).message}`);
}
