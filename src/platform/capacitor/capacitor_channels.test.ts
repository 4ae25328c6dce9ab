/*
 * Checks a channel call on its way from `MethodChannel` through the registered handler to the
 * plugin, and its result or error on the way back. Registrations outlast the test that made them,
 * so each test leaves its undo function in a shared variable for the clean-up to call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEVICE_CHANNEL as CHANNEL } from '../channels';
import { MethodChannel, MissingPluginException, PlatformException } from '../method_channel';
import { channelsPlugin, registerCapacitorChannels, type ChannelsPlugin } from './capacitor_channels';

describe('registerCapacitorChannels', () => {
  let undo: (() => void) | null = null;
  afterEach(() => undo?.());

  it('forwards calls with their arguments and maps native errors onto channel errors', async () => {
    const calls: unknown[] = [];
    const plugin: ChannelsPlugin = {
      async invokeMethod(options) {
        calls.push(options);
        if (options.method === 'isTelevision') return { result: true };
        // The code travels as a property beside the message: "PLAYER" is carried over into the
        // `PlatformException`, while "UNIMPLEMENTED" selects the other exception class.
        if (options.method === 'crash') throw Object.assign(new Error('player failed'), { code: 'PLAYER' });
        throw Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' });
      },
    };
    undo = registerCapacitorChannels([CHANNEL], plugin);
    const channel = new MethodChannel(CHANNEL);
    expect(await channel.invokeMethod('isTelevision', { a: 1 })).toBe(true);
    expect(calls[0]).toEqual({ channel: CHANNEL, method: 'isTelevision', arguments: { a: 1 } });
    await expect(channel.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.invokeMethod('crash')).rejects.toEqual(
      new PlatformException('PLAYER', 'player failed'),
    );
  });

  it('reports a missing native router as a missing plugin (the real Capacitor outside the shell)', async () => {
    // Without a native side, Capacitor itself rejects the call as unimplemented, which takes the
    // same path as a method the shell does not know.
    undo = registerCapacitorChannels([CHANNEL], channelsPlugin());
    await expect(new MethodChannel(CHANNEL).invokeMethod('isTelevision')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });
});
