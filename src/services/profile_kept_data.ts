import type { ByteStore } from '../platform/byte_store';
import { CatalogueStore } from './catalogue_store';
import { GuideStore } from './guide_store';

/**
 * Removes what the store for large data keeps of a profile, its catalogue and its guide, when the profile
 * itself goes: nothing of a deleted profile stays behind taking the device's room.
 */
export async function removeKeptProfileData(bytes: ByteStore, profileId: string): Promise<void> {
  await Promise.all([new CatalogueStore(bytes).remove(profileId), new GuideStore(bytes).remove(profileId)]);
}
