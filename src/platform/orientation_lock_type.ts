import type { DeviceOrientation } from './system_ui';

/**
 * The Screen Orientation lock type for a set of allowed orientations, or null to unlock (no set, or a set
 * that mixes portrait and landscape). The browser's Screen Orientation API and the Android plugin take the
 * same names.
 */
export function orientationLockType(orientations: readonly DeviceOrientation[]): string | null {
  const set = new Set(orientations);
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  if (portrait === landscape) return null;
  if (landscape) {
    if (set.size === 2) return 'landscape';
    return set.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (set.size === 2) return 'portrait';
  return set.has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
}
