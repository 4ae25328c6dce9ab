/** Time shifts of guides, in hours: "tvg-shift" of a playlist, and the profile's own setting. */

/** The profile setting's bounds: every zone of the world, in half hours. */
export const PROFILE_SHIFT_MIN = -12;
export const PROFILE_SHIFT_MAX = 14;

/**
 * A "tvg-shift" value ("2", "+3", "-1.5", "5,5") in hours; null when absent or not a number. Playlists
 * write it every way; a value past a day is a mistake and is not applied.
 */
export function parseTvgShift(text: string | null | undefined): number | null {
  const value = text?.trim().replace(',', '.') ?? '';
  if (value === '' || !/^[+-]?\d+(\.\d+)?$/.test(value)) return null;
  const hours = Number(value);
  return Math.abs(hours) <= 24 ? hours : null;
}

/** Whether a profile's shift is one the setting allows: -12 to +14 hours in steps of half an hour. */
export function isProfileShift(hours: number): boolean {
  return (
    Number.isFinite(hours) &&
    hours >= PROFILE_SHIFT_MIN &&
    hours <= PROFILE_SHIFT_MAX &&
    Number.isInteger(hours * 2)
  );
}
