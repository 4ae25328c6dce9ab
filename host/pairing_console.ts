import type { Interface } from 'node:readline';
import type { PairedDevice, PairedDevices, PairingEvent } from './paired_devices';

const HELP =
  'Lumarin: commands: "devices" lists paired devices, "revoke <number>" removes one, "code" makes a new code';

/**
 * The host's console in LAN mode: prints the pairing code and every pairing, new code and revocation, and
 * takes the commands "devices", "revoke <number>" and "code" from its input.
 */
export function listenToConsole(
  devices: PairedDevices,
  input: Interface,
  print: (line: string) => void,
  /** The pairing page as this machine's own browser opens it, when it can (the host listens on loopback). */
  localPage: string | null,
): void {
  const shown = localPage === null ? '' : ` (also shown at ${localPage} on this machine)`;
  print(`Lumarin: other devices must pair first. Pairing code: ${devices.currentCode}${shown}`);
  print(HELP);
  devices.listen((event) => print(describe(event)));
  input.on('line', (line) => {
    const [command, argument] = line.trim().split(/\s+/);
    if (command === 'devices') {
      const list = devices.list();
      print(list.length === 0 ? 'Lumarin: no paired devices' : list.map(row).join('\n'));
    } else if (command === 'revoke' && argument !== undefined && /^\d+$/.test(argument)) {
      if (!devices.revoke(Number(argument))) print(`Lumarin: no paired device ${argument}`);
    } else if (command === 'code') {
      devices.renewCode();
    } else if (command !== undefined && command !== '') {
      print(HELP);
    }
  });
}

function describe(event: PairingEvent): string {
  switch (event.kind) {
    case 'paired':
      return `Lumarin: paired device ${event.device.id} (${event.device.address}, ${event.device.agent})`;
    case 'revoked':
      return `Lumarin: device ${event.device.id} revoked; it must pair again`;
    case 'new-code':
      return event.reason === 'wrong-codes'
        ? `Lumarin: too many wrong codes; pairing paused for a minute. New pairing code: ${event.code}`
        : `Lumarin: new pairing code: ${event.code}`;
  }
}

function row(device: PairedDevice): string {
  const at = device.pairedAt.toISOString().slice(11, 16);
  return `  ${device.id}  ${device.address}  paired ${at} UTC  ${device.agent}`;
}
