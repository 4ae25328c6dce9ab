import { registerPlugin } from '@capacitor/core';
import {
  MissingPluginException,
  PlatformException,
  setMethodCallHandler,
  type ChannelValue,
} from '../method_channel';

/**
 * The Android shell's side of the named message channels: one Capacitor plugin, "LumarinChannels", that
 * routes each call by channel name to the native code of that channel. The shell implements:
 *
 *   invokeMethod({ channel: string, method: string, arguments: any }) -> { result: any }
 *
 * and rejects with code "UNIMPLEMENTED" for a channel or method it does not know (`call.unimplemented()`),
 * or with any other code and a message for a failure.
 */
export interface ChannelsPlugin {
  invokeMethod(options: { channel: string; method: string; arguments: ChannelValue }): Promise<{
    result?: ChannelValue;
  }>;
}

/** Plugin name the Android shell registers its channel router under. */
const CHANNELS_PLUGIN_NAME = 'LumarinChannels';

let defaultPlugin: ChannelsPlugin | null = null;

/** The shell's channel router, registered with Capacitor on first use. */
export function channelsPlugin(): ChannelsPlugin {
  defaultPlugin ??= registerPlugin<ChannelsPlugin>(CHANNELS_PLUGIN_NAME);
  return defaultPlugin;
}

/** Sends one method call of `channel` to the native side and maps its errors onto the channel's. */
export async function invokeNative(
  plugin: ChannelsPlugin,
  channel: string,
  method: string,
  args: ChannelValue,
): Promise<ChannelValue> {
  try {
    const reply = await plugin.invokeMethod({ channel, method, arguments: args ?? null });
    return reply?.result ?? null;
  } catch (error) {
    const { code, message, data } = error as { code?: string; message?: string; data?: unknown };
    if (code === 'UNIMPLEMENTED') throw new MissingPluginException(method, channel);
    throw new PlatformException(code ?? 'error', message ?? String(error), data);
  }
}

/** Routes each named channel to the shell; returns a function that removes these registrations. */
export function registerCapacitorChannels(
  channels: readonly string[],
  plugin: ChannelsPlugin = channelsPlugin(),
): () => void {
  const undo = channels.map((channel) =>
    setMethodCallHandler(channel, (method, args) => invokeNative(plugin, channel, method, args)),
  );
  return () => undo.reverse().forEach((remove) => remove());
}
