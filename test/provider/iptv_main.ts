/**
 * Starts the local IPTV provider from the command line:
 *   node_modules/.bin/tsx test/provider/iptv_main.ts [--port N] [--user NAME] [--pass PASSWORD] [--players-only]
 * --players-only refuses browser User-Agents with 403, as real panels do.
 */
import { parseArgs } from 'node:util';
import { DEMO_PASSWORD, DEMO_USERNAME, EXPIRED_USERNAME, startIptvProvider } from './iptv_provider';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '0' },
    user: { type: 'string', default: DEMO_USERNAME },
    pass: { type: 'string', default: DEMO_PASSWORD },
    'players-only': { type: 'boolean', default: false },
  },
});
const port = Number(values.port);
// Number() turns a text such as "80a" into NaN, which fails the integer test; 0 is allowed and
// lets the system pick a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${values.port}`);
  process.exit(2);
}
/**
 * User-Agents are compared as whole texts, so a player with another version in its name gets 403
 * too. An empty object keeps the default of serving everyone.
 */
const provider = await startIptvProvider({
  port,
  username: values.user,
  password: values.pass,
  behaviour: values['players-only']
    ? { allowedUserAgents: ['XCIPTV Player', 'IPTV Smarters Pro', 'VLC/3.0.20 LibVLC/3.0.20'] }
    : {},
});
// The address comes from the provider because a port of 0 is known only once it listens.
console.log(`IPTV provider listening at ${provider.baseUrl}`);
console.log(
  `Xtream login: server ${provider.baseUrl}, user name "${provider.username}", password "${provider.password}"`,
);
console.log(`An ended account: the same server and password, user name "${EXPIRED_USERNAME}"`);
console.log(`Xtream playlist address: ${provider.loginUrl}`);
console.log(`Plain M3U playlist: ${provider.playlistUrl}`);
/**
 * Closing also drops open connections, so a running stream does not hold up the exit.
 */
const stop = (): void => void provider.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
