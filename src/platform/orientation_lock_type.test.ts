/*
 * Checks orientationLockType over a table: both orientations of one axis give the general lock, a
 * single one a primary or secondary lock, and a mix of axes or an empty list null.
 */
import { describe, expect, it } from 'vitest';
import { orientationLockType } from './orientation_lock_type';
import type { DeviceOrientation } from './system_ui';

describe('orientationLockType', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['landscapeLeft'], 'landscape-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ])('%j -> %s', (orientations, expected) => {
    expect(orientationLockType(orientations)).toBe(expected);
  });
});
