/*
 * Checks that WebSystemUi turns orientation and full-screen wishes into browser requests, and that
 * its calls complete when the browser refuses, lacks or never answers a request. A fake browser
 * records the requests in order and keeps its own full-screen state, which the code under test
 * sees through the environment it is given.
 */
import { describe, expect, it } from 'vitest';
import { WebSystemUi, type WebSystemUiEnvironment } from './web_system_ui';

/** A browser whose lock and full-screen requests behave as told, recording what was asked. */
function fakeBrowser(behaviour: 'accept' | 'refuse' | 'hang' | 'absent') {
  const calls: string[] = [];
  let fullscreen: Element | null = null;
  const answer = () => {
    if (behaviour === 'refuse') return Promise.reject(new DOMException('no', 'NotSupportedError'));
    // A promise that never settles; only the orientation lock uses it, so full screen still works
    // in this mode.
    if (behaviour === 'hang') return new Promise<void>(() => {});
    return Promise.resolve();
  };
  const environment: WebSystemUiEnvironment = {
    orientation:
      behaviour === 'absent'
        ? undefined
        : {
            lock: (type) => (calls.push(`lock ${type}`), answer()),
            unlock: () => void calls.push('unlock'),
          },
    document: {
      // A getter, so each look sees the current state and not the one at creation.
      get fullscreenElement() {
        return fullscreen;
      },
      exitFullscreen: async () => {
        calls.push('exit');
        fullscreen = null;
      },
      documentElement: {
        requestFullscreen: async () => {
          calls.push('fullscreen');
          // Thrown before the state changes, so a refused request leaves the page out of full
          // screen.
          if (behaviour === 'refuse') throw new TypeError('Permissions check failed');
          fullscreen = {} as Element;
        },
      },
    },
  };
  return { calls, systemUi: new WebSystemUi(() => environment) };
}

describe('WebSystemUi', () => {
  it('locks and unlocks the orientation and enters and leaves full screen', async () => {
    const { calls, systemUi } = fakeBrowser('accept');
    await systemUi.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    await systemUi.setPreferredOrientations(['portraitUp', 'landscapeLeft']);
    await systemUi.setSystemUiMode('immersiveSticky');
    await systemUi.setSystemUiMode('immersiveSticky');
    await systemUi.setSystemUiMode('edgeToEdge');
    // Five calls give four requests: the second "immersiveSticky" finds the page already in full
    // screen. Portrait mixed with landscape has no single lock, so it unlocks.
    expect(calls).toEqual(['lock landscape', 'unlock', 'fullscreen', 'exit']);
  });

  it.each(['refuse', 'absent'] as const)(
    'a browser that does %s still completes both calls',
    async (kind) => {
      const { systemUi } = fakeBrowser(kind);
      await expect(
        systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']),
      ).resolves.toBeUndefined();
      await expect(systemUi.setSystemUiMode('immersiveSticky')).resolves.toBeUndefined();
    },
  );

  it('does not wait forever on a lock the browser leaves pending', async () => {
    const { systemUi } = fakeBrowser('hang');
    // If the call waited for the lock, this would end in the test runner's timeout.
    await expect(systemUi.setPreferredOrientations(['landscapeLeft'])).resolves.toBeUndefined();
  });
});
