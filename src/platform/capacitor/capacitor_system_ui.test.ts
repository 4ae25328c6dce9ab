/*
 * Checks how orientation sets and interface modes turn into plugin calls, using fake plugins that
 * write to one log, so that the order of calls is checked too.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi } from './capacitor_system_ui';

describe('CapacitorSystemUi', () => {
  it('locks exact orientation sets, unlocks mixed ones, and hides the bars only for immersive mode', async () => {
    const calls: string[] = [];
    const systemUi = new CapacitorSystemUi(
      {
        lock: async ({ orientation }) => void calls.push(`lock ${orientation}`),
        unlock: async () => void calls.push('unlock'),
      },
      { hide: async () => void calls.push('hide'), show: async () => void calls.push('show') },
    );
    await systemUi.setPreferredOrientations(['portraitUp', 'portraitDown']);
    // A mix of landscape and portrait matches no single lock, so the screen is unlocked instead.
    await systemUi.setPreferredOrientations(['landscapeRight', 'portraitUp']);
    await systemUi.setSystemUiMode('immersiveSticky');
    await systemUi.setSystemUiMode('edgeToEdge');
    expect(calls).toEqual(['lock portrait', 'unlock', 'hide', 'show']);
  });
});
