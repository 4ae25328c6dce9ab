/**
 * `npm run demo`: the app against local stand-ins, for trying every screen without an IPTV subscription.
 * Starts the IPTV provider (Xtream Codes API, get.php and plain M3U playlists) and the Firestore stand-in,
 * builds the app with remote sync pointed at the stand-in, and serves it with the host.
 *   npm run demo -- [--port 5780] [--code 123456]
 * --code stores a pairing document holding the demo's two profiles under that code, as the companion page
 * would, so a TV showing that pairing code finds them.
 */
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startHost } from '../host/server';
import { fixtureProfiles } from '../test/provider/fixture_panels';
import { startFirestoreServer, toFirestoreFields } from '../test/provider/firestore_server';
import { startIptvProvider } from '../test/provider/iptv_provider';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: { port: { type: 'string', default: '5780' }, code: { type: 'string' } },
});
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}

// Demo-only settings of the local stand-in; a real build takes its own from .env.local.
const apiKey = 'local-demo-key';
const projectId = 'lumarin-local';

// Fixed ports next to the app's, so profiles saved in one demo run still work in the next.
const provider = await onPreferredPort(port + 1, (p) => startIptvProvider({ port: p }));
const firestore = await onPreferredPort(port + 2, (p) =>
  startFirestoreServer({ port: p, apiKey, projectId }),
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
const build = spawnSync(
  join(root, 'node_modules', '.bin', 'vite'),
  ['build', '--outDir', distDir, '--emptyOutDir'],
  {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_LUMARIN_FIRESTORE_BASE: firestore.baseUrl,
      VITE_LUMARIN_FIRESTORE_PROJECT_ID: projectId,
      VITE_LUMARIN_FIRESTORE_API_KEY: apiKey,
    },
  },
);
if (build.status !== 0) {
  console.error('The build failed.');
  process.exit(1);
}

if (values.code) {
  const profiles = [
    { name: 'Demo Xtream', url: provider.loginUrl },
    { name: 'Demo M3U', url: provider.playlistUrl },
  ];
  firestore.putDocument(`devices/pairing-${values.code}`, toFirestoreFields({ code: values.code, profiles }));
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
${values.code ? `Pairing code ${values.code} holds both profiles for the remote add screen.\n` : ''}
Press Ctrl+C to stop.`);

const stop = (): void => {
  void Promise.all([host.close(), provider.close(), firestore.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
