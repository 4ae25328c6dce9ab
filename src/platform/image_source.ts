/** Which catalogue pictures are worth loading, and the address a picture element loads one from. */
import { currentPlatform } from './platform';

/** Longer addresses are not pictures a panel hands out; the relay refuses them too. */
export const MAX_PICTURE_ADDRESS_LENGTH = 4096;

/**
 * The picture address worth loading: an absolute http(s) address with a host, trimmed. Null for a missing
 * or empty address and for every other scheme (`data:`, `javascript:`, `file:`, relative paths), so the tile
 * shows its icon instead of a broken picture and no page-supplied scheme reaches a picture element.
 */
export function pictureAddress(url: string | null | undefined): string | null {
  const text = url?.trim() ?? '';
  if (text === '' || text.length > MAX_PICTURE_ADDRESS_LENGTH || !/^https?:\/\//i.test(text)) return null;
  try {
    return new URL(text).hostname === '' ? null : text;
  } catch {
    return null;
  }
}

/**
 * The `src` of a catalogue picture on this platform, fetched with the profile's request headers (by name)
 * where the platform can send them; null when there is no picture to load.
 */
export function imageSrc(
  url: string | null | undefined,
  headers?: Readonly<Record<string, string>>,
): string | null {
  const address = pictureAddress(url);
  if (address === null) return null;
  return currentPlatform().imageSource?.(address, headers) ?? address;
}
