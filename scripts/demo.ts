/**
 * `npm run demo`: the app against local stand-ins, for trying every screen without an IPTV subscription.
 * Starts the IPTV provider (Xtream Codes API, get.php and plain M3U playlists) and the Firestore stand-in
 * (under the same rules as firestore.rules), builds the app and its companion page with remote sync
 * pointed at the stand-in, and serves both with the host.
 *   npm run demo -- [--port 5780] [--code 123456]
 * --code stores the demo's two profiles for that pairing code, written as the companion page writes
 * them, so a TV showing that code finds them.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startHost } from '../host/server';
import { RemoteSyncConfig } from '../src/config/remote_sync_config';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import { RemotePairingWriter } from '../src/services/remote_pairing_writer';
import { fixtureProfiles } from '../test/provider/fixture_panels';
import { startFirestoreServer } from '../test/provider/firestore_server';
import { pairingRules } from '../test/provider/pairing_rules';
import { startIptvProvider } from '../test/provider/iptv_provider';
import { buildApp } from './build_app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { port: { type: 'string', default: '5780' }, code: { type: 'string' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}
if (values.code !== undefined && !/^[0-9]{6}$/.test(values.code)) {
  console.error(`--code wants six digits, got ${values.code}`);
  process.exit(2);
}

// Demo-only settings of the local stand-in; a real build takes its own from .env.local.
const apiKey = 'local-demo-key';
const projectId = 'lumarin-local';

// Fixed ports next to the app's, so profiles saved in one demo run still work in the next.
const provider = await onPreferredPort(port + 1, (p) => startIptvProvider({ port: p }));
const firestore = await onPreferredPort(port + 2, (p) =>
  startFirestoreServer({ port: p, apiKey, projectId, rules: pairingRules }),
);
const distDir = join(root, 'dist-demo');

/** Starts on `preferred`, or on a free port when that one is taken. */
async function onPreferredPort<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  if (port === 0) return start(0);
  try {
    return await start(preferred);
  } catch {
    return start(0);
  }
}

console.log('Building the app for the demo...');
const built = buildApp(distDir, {
  VITE_LUMARIN_FIRESTORE_BASE: firestore.baseUrl,
  VITE_LUMARIN_FIRESTORE_PROJECT_ID: projectId,
  VITE_LUMARIN_FIRESTORE_API_KEY: apiKey,
});
if (!built) {
  console.error('The build failed.');
  process.exit(1);
}

if (values.code) {
  const httpClient = new NodeHttpClient();
  const config = new RemoteSyncConfig({
    firestoreBase: firestore.baseUrl,
    projectId,
    apiKey,
    companionPageAddress: '',
  });
  const page = new RemotePairingWriter({ config, httpClient });
  await page.addProfile(values.code, 'Demo Xtream', provider.loginUrl);
  await page.addProfile(values.code, 'Demo M3U', provider.playlistUrl);
  await httpClient.close();
}

let host;
try {
  host = await startHost({ distDir, port });
} catch (error) {
  console.error(`Could not start the host on port ${port}: ${(error as Error).message}`);
  console.error('Choose another one with: npm run demo -- --port <n>');
  await Promise.all([provider.close(), firestore.close()]);
  process.exit(1);
}

console.log(`
Lumarin demo: open ${host.url}   (add ?tv=1 for the TV layout)

Add a profile with one of these:
  Xtream Codes  server ${provider.baseUrl}   user "${provider.username}"   password "${provider.password}"
  M3U playlist  ${provider.playlistUrl}

Real panel answers, real and large playlists, and broken panels (profile address to paste):
${fixtureProfiles(provider.baseUrl)
  .map((profile) => `  ${profile.name.padEnd(26)} ${profile.url}`)
  .join('\n')}

Remote pairing: on the TV layout choose "Uzaktan Ekle", then open the companion page
  ${host.url}pair
in a phone-sized window (or follow the QR code), type the code the TV shows and one of the logins above.
${values.code ? `Pairing code ${values.code} already holds both profiles.\n` : ''}
Press Ctrl+C to stop.`);

const stop = (): void => {
  void Promise.all([host.close(), provider.close(), firestore.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
