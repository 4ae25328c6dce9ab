import type { WatchProgress } from '../models/watch_progress';
import type { WatchProgressStorage } from './watch_progress_storage';

/** Looks up the watched fraction (0 to 1) of one item by its identity; null when none is known. */
export type ProgressLookup = (identity: string) => Promise<number | null>;

/**
 * The watched fraction of a stored record: position over duration when the duration is known. A finished
 * record therefore gives 1, and a record without duration gives none (it cannot be placed).
 */
export function storedFraction(record: WatchProgress | null): number | null {
  if (record === null || record.durationMs <= 0) return null;
  return record.positionMs / record.durationMs;
}

/**
 * The progress lookup the catalogue hands to the details screen: the catalogue's own fraction of the
 * item when it holds one (`known`, read at every call: it only lists unfinished records), otherwise the
 * stored record of the profile's tab, so that finished items are found too.
 */
export function catalogueProgressLookup(
  store: WatchProgressStorage,
  profileId: string,
  tabKey: string,
  known: () => ReadonlyMap<string, number>,
): ProgressLookup {
  return async (identity) => {
    const fraction = known().get(identity);
    if (fraction !== undefined) return fraction;
    return storedFraction(await store.get(profileId, tabKey, identity));
  };
}
