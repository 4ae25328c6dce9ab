import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../src/platform/node/node_http_client';
import {
  OWN_ADDRESS_REFUSED,
  isLoopbackPeer,
  isOwnMachineAddress,
  ownMachineRefusingConnector,
} from './address_guard';

describe('isOwnMachineAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.6.7', true],
    ['0.0.0.0', true],
    ['169.254.169.254', true],
    ['::1', true],
    ['[::1]', true],
    ['::', true],
    ['fe80::1%eth0', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:169.254.1.1', true],
    ['192.168.1.20', false],
    ['10.0.0.5', false],
    ['172.16.4.4', false],
    ['8.8.8.8', false],
    ['2001:db8::1', false],
    ['fd00::5', false],
    ['iptv.example', false],
  ])('%s -> %s', (address, own) => {
    expect(isOwnMachineAddress(address)).toBe(own);
  });
});

describe('isLoopbackPeer', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    [undefined, false],
  ])('%s -> %s', (address, loopback) => {
    expect(isLoopbackPeer(address)).toBe(loopback);
  });
});

describe('ownMachineRefusingConnector', () => {
  let server: Server;
  let port: number;
  let hits = 0;
  const client = new NodeHttpClient({ connect: ownMachineRefusingConnector(2000) });

  beforeAll(async () => {
    server = createServer((req, res) => {
      hits++;
      res.end('private');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    // The client goes first: the server's close callback waits until its connections have ended.
    await client.close(true);
    await new Promise((resolve) => server.close(resolve));
  });

  it.each(['127.0.0.1', 'localhost', '[::ffff:127.0.0.1]', '0.0.0.0'])(
    'refuses to connect to %s before any byte is sent',
    async (host) => {
      // The IP literals are refused before connecting. localhost passes that check, as isIP gives
      // 0 for a name, and is refused after the lookup, when filtering leaves no address.
      await expect(client.send({ url: `http://${host}:${port}/` })).rejects.toThrow(OWN_ADDRESS_REFUSED);
      // The count is not reset between cases, so one request let through fails the later ones too.
      expect(hits).toBe(0);
    },
  );
});
