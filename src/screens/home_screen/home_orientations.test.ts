/*
 * Checks which orientations reach the system UI when the home screen opens, is left or is torn
 * down. The table cases build the rules over an in-memory system UI, make one call and compare
 * everything it recorded, so an extra request or another order within the list fails too. Window
 * size and the `shown` flag are the inputs that decide the answer.
 */
import { describe, expect, it } from 'vitest';
import { MemorySystemUi } from '../../platform/memory/memory_system_ui';
import type { DeviceOrientation } from '../../platform/system_ui';
import type { ViewSize } from '../../utils/device_layout';
import { LatestRequest } from '../../utils/latest_request';
import { HomeOrientations } from './home_orientations';

const PHONE: ViewSize = { width: 390, height: 840 };
const TV: ViewSize = { width: 1920, height: 1080 };
const LANDSCAPE: DeviceOrientation[] = ['landscapeLeft', 'landscapeRight'];
const ALL: DeviceOrientation[] = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

function orientations(view: ViewSize, shown = true, systemUi = new MemorySystemUi()) {
  const rules = new HomeOrientations(systemUi, {
    shown,
    host: { view: () => view },
    latestRequest: () => new LatestRequest(),
  });
  return { rules, systemUi };
}

describe('the home screen’s orientations', () => {
  it.each([
    ['a phone', PHONE, true, LANDSCAPE],
    ['a television', TV, true, [...LANDSCAPE, 'portraitUp']],
    // A screen already gone asks for nothing phone-specific.
    ['a phone after the screen went', PHONE, false, [...LANDSCAPE, 'portraitUp']],
  ])('while open on %s', async (_case, view, shown, expected) => {
    const { rules, systemUi } = orientations(view, shown);
    await rules.enablePlayerOrientations();
    expect(systemUi.orientationCalls).toEqual([expected]);
  });

  it.each([
    ['a phone', PHONE, ['portraitUp', 'portraitDown']],
    ['a television', TV, ALL],
  ])('back to the profile list on %s', async (_case, view, expected) => {
    const { rules, systemUi } = orientations(view);
    await rules.resetDefaultOrientations();
    expect(systemUi.orientationCalls).toEqual([expected]);
  });

  it.each([
    ['a phone', PHONE, LANDSCAPE],
    ['a television', TV, ALL],
  ])('when the screen is torn down on %s', (_case, view, expected) => {
    // The screen is marked as gone, yet a phone still gets landscape: releaseOnDispose looks at
    // the window alone, while the other two calls take the branch for larger screens once `shown`
    // is false.
    const { rules, systemUi } = orientations(view, false);
    rules.releaseOnDispose();
    expect(systemUi.orientationCalls).toEqual([expected]);
  });

  it('takes a refused orientation as it comes, without failing', async () => {
    const refusing = new MemorySystemUi();
    refusing.setPreferredOrientations = () => Promise.reject(new Error('refused'));
    const { rules } = orientations(PHONE, true, refusing);
    await expect(rules.enablePlayerOrientations()).resolves.toBeUndefined();
    await expect(rules.resetDefaultOrientations()).resolves.toBeUndefined();
    // This call hands back no promise, so it has to swallow the rejection itself; one left
    // unhandled would make the test run fail even though nothing is thrown here.
    expect(() => rules.releaseOnDispose()).not.toThrow();
  });
});
