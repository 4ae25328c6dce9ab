/*
 * Runs the platform choice once for each host, passing the flag explicitly so that shell detection
 * plays no part, then checks which stores are installed and who answers the device channel. Both
 * cases stub the same `?tv=1` address, so the different answers come from the installed platform.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferenceStore } from './platform/capacitor/capacitor_preference_store';
import { DEVICE_CHANNEL } from './platform/channels';
import { MethodChannel, MissingPluginException } from './platform/method_channel';
import { currentPlatform } from './platform/platform';
import { IndexedDbByteStore } from './platform/web/indexed_db_byte_store';
import { WebPreferenceStore } from './platform/web/web_preference_store';
import { installHostPlatform } from './host_platform';

// Puts back the real `location` and `navigator`, which would otherwise stay stubbed for the next
// test.
afterEach(() => vi.unstubAllGlobals());

describe('installHostPlatform', () => {
  it('inside the Android shell sends the device question to native code, not to the page address', async () => {
    // This address is a decoy: if the page answered here, the call below would resolve instead of
    // rejecting.
    vi.stubGlobal('location', { search: '?tv=1' });
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 12; AFTKA)' });
    await installHostPlatform(true);
    expect(currentPlatform().preferences).toBeInstanceOf(CapacitorPreferenceStore);
    // Guides and kept catalogues are stored in the shell too, not downloaded again on every start.
    expect(currentPlatform().byteStore).toBeInstanceOf(IndexedDbByteStore);
    // Outside a real shell the native router is missing, which is what the device class start-up sees.
    await expect(new MethodChannel(DEVICE_CHANNEL).invokeMethod('isTelevision')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('in a browser answers the device question from the page and keeps preferences in the page', async () => {
    vi.stubGlobal('location', { search: '?tv=1' });
    // A desktop user agent, which leaves `tv=1` as the only stubbed value pointing to a
    // television.
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
    await installHostPlatform(false);
    expect(currentPlatform().preferences).toBeInstanceOf(WebPreferenceStore);
    expect(await new MethodChannel(DEVICE_CHANNEL).invokeMethod('isTelevision')).toBe(true);
  });
});
