/**
 * What benchmark pages need to run a home screen state on the web platform as the app does: a host that
 * shows nothing, the screen's dependencies without the programme guide, and the wait for a first open's
 * playlist to be kept (which the screen does in the background).
 */
import { currentPlatform } from '../src/platform/platform';
import type { HomeScreenDependencies } from '../src/screens/home_screen/home_screen_state';

/** A host for the screen: the window's size, and no screen pushed nor message shown. */
export const benchScreenHost = {
  view: () => ({ width: innerWidth, height: innerHeight }),
  pushSearchTyping: async () => undefined,
  pushMediaInfo: async () => undefined,
  pushWaitingPage: async () => undefined,
  pushGuide: async () => undefined,
  pushSettings: async () => undefined,
  leave: () => {},
  showMessage: () => {},
};

/**
 * The screen's dependencies without the programme guide, when the guide's own download of programmes is
 * not what is measured. A guide service that cannot be made is how the screen runs on a platform without one.
 */
export function withoutGuide(now?: () => number): HomeScreenDependencies {
  const dependencies = { now };
  Object.defineProperty(dependencies, 'guideService', {
    get() {
      throw new Error('no guide in this benchmark');
    },
  });
  return dependencies;
}

/**
 * Waits for a profile's playlist to be kept after a first open. Looks at the store's keys every 50 ms
 * rather than reading the value, so the wait itself adds no long task.
 */
export async function whenPlaylistKept(profileId: string): Promise<void> {
  const store = currentPlatform().byteStore!;
  const key = `catalogue/${encodeURIComponent(profileId)}/playlist`;
  for (let i = 0; i < 1200; i++) {
    if ((await store.list(key)).includes(key)) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('nothing was kept');
}
