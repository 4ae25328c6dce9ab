/**
 * Runs the local Firestore stand-in:
 *   tsx test/provider/firestore_main.ts [--port N] [--code 123456 --profile "Name|http://..." ...]
 * The API key and project come from VITE_LUMARIN_FIRESTORE_API_KEY / VITE_LUMARIN_FIRESTORE_PROJECT_ID
 * (defaults suit a local demo). With --code, a pairing document holding the given profiles is stored,
 * as the companion page would write it; a TV showing that code then finds them.
 */
import { parseArgs } from 'node:util';
import { startFirestoreServer, toFirestoreFields } from './firestore_server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    code: { type: 'string' },
    profile: { type: 'string', multiple: true },
  },
});
const apiKey = process.env.VITE_LUMARIN_FIRESTORE_API_KEY || 'local-demo-key';
const projectId = process.env.VITE_LUMARIN_FIRESTORE_PROJECT_ID || 'lumarin-local';
const server = await startFirestoreServer({ port: Number(values.port ?? 0), apiKey, projectId });

if (values.code) {
  const profiles = (values.profile ?? []).map((entry) => {
    const bar = entry.indexOf('|');
    if (bar < 0) throw new Error(`--profile wants "Name|url", got ${entry}`);
    return { name: entry.slice(0, bar), url: entry.slice(bar + 1) };
  });
  server.putDocument(`devices/pairing-${values.code}`, toFirestoreFields({ code: values.code, profiles }));
  console.log(`Stored ${profiles.length} profile(s) under pairing code ${values.code}`);
}

console.log(`Firestore stand-in at ${server.baseUrl} (project ${projectId})`);
console.log(`Build the app with VITE_LUMARIN_FIRESTORE_BASE=${server.baseUrl}`);
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
