import { lookup, type LookupAddress } from 'node:dns';
import { BlockList, isIP } from 'node:net';
import { buildConnector } from 'undici';

/**
 * Addresses that lead into the host machine itself: loopback, "this host" (0.0.0.0 and :: reach loopback
 * when connected to) and link-local (which also holds cloud metadata services). IPv4 addresses written as
 * IPv6 (::ffff:127.0.0.1) are matched by their IPv4 rule.
 */
const OWN_MACHINE = new BlockList();
OWN_MACHINE.addSubnet('127.0.0.0', 8, 'ipv4');
OWN_MACHINE.addSubnet('0.0.0.0', 8, 'ipv4');
OWN_MACHINE.addSubnet('169.254.0.0', 16, 'ipv4');
OWN_MACHINE.addAddress('::1', 'ipv6');
OWN_MACHINE.addAddress('::', 'ipv6');
OWN_MACHINE.addSubnet('fe80::', 10, 'ipv6');

/** The message of a connection refused because it would lead into the host machine. */
export const OWN_ADDRESS_REFUSED = 'Addresses of the host machine itself are not reachable from this device';

/** Whether an IP address (v4 or v6, brackets allowed) leads into the host machine itself. */
export function isOwnMachineAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const family = isIP(bare);
  if (family === 0) return false;
  return OWN_MACHINE.check(bare, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a request came over loopback, that is from the host machine itself. */
export function isLoopbackPeer(remoteAddress: string | undefined): boolean {
  if (remoteAddress === undefined) return false;
  const bare = remoteAddress.replace(/%.*$/, '');
  const family = isIP(bare);
  return family === 4
    ? bare.startsWith('127.')
    : family === 6 && (bare === '::1' || /^::ffff:127\./i.test(bare));
}

/** A connection refused because it would lead into the host machine. */
export class OwnAddressError extends Error {
  constructor() {
    super(OWN_ADDRESS_REFUSED);
  }
}

/**
 * An undici connector that refuses to connect into the host machine itself. The check is made on the
 * address the connection goes to, after the name is resolved (and for every redirect, which connects
 * anew), so neither a name that resolves to 127.0.0.1 nor one whose answer changes between a check and the
 * connection gets through: the connection is made to the very address that was checked.
 */
export function ownMachineRefusingConnector(connectTimeoutMs: number): buildConnector.connector {
  const connect = buildConnector({ timeout: connectTimeoutMs, lookup: refusingLookup });
  return (options, callback) => {
    // A literal address is connected to without a lookup: check it here.
    if (isOwnMachineAddress(options.hostname)) {
      callback(new OwnAddressError(), null);
      return;
    }
    connect(options, callback);
  };
}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** dns.lookup, keeping only addresses outside the host machine; none left is a refusal. */
function refusingLookup(hostname: string, options: { all?: boolean }, callback: LookupCallback): void {
  lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const allowed = addresses.filter((entry) => !isOwnMachineAddress(entry.address));
    if (allowed.length === 0) return callback(new OwnAddressError(), []);
    if (options.all) return callback(null, allowed);
    callback(null, allowed[0]!.address, allowed[0]!.family);
  });
}
