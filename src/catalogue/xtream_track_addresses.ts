/**
 * Address rules of track discovery: how a provider's address text becomes an absolute address, which HLS
 * playlists may sit next to a stream, and which provider id a stream address carries.
 */
import { deriveHlsMasterUrl } from './m3u8_tracks';

/**
 * A provider's text made an address: absolute http(s) addresses as they are, "/path" after the server,
 * anything else after the server and "/". Null for an empty text.
 */
export function resolveProviderUrl(text: string | null, server: string): string | null {
  if (text === null || text === '') return null;
  if (/^https?:/.test(text)) return text;
  return text.startsWith('/') ? server + text : `${server}/${text}`;
}

/**
 * The HLS playlists worth asking for a stream, in order and without repeats: the derived master address,
 * and for a ".mp4" or ".mkv" file also "<stem>.m3u8", "<stem>/index.m3u8" and "<stem>/master.m3u8".
 */
export function hlsCandidateUrls(address: string): string[] {
  const candidates: string[] = [];
  const add = (candidate: string | null): void => {
    if (candidate && !candidates.includes(candidate)) candidates.push(candidate);
  };
  add(deriveHlsMasterUrl(address));
  const lowered = address.toLowerCase();
  if (lowered.endsWith('.mp4') || lowered.endsWith('.mkv')) {
    const stem = address.slice(0, -4);
    add(`${stem}.m3u8`);
    add(`${stem}/index.m3u8`);
    add(`${stem}/master.m3u8`);
  } else if (lowered.includes('.m3u8')) {
    add(address);
  }
  return candidates;
}

const STREAM_ID_IN_ADDRESS = /\/(\d+)\.[a-z0-9]+(?:\?.*)?$/i;

/**
 * The provider id of a stream: the episode id after the last "_" of a series episode's content id
 * ("120_3456" gives "3456"), else the digits of the address's last path segment before its extension.
 */
export function extractStreamId(contentId: string | null, address: string): string | null {
  if (contentId !== null && contentId.includes('_')) return contentId.slice(contentId.lastIndexOf('_') + 1);
  return STREAM_ID_IN_ADDRESS.exec(address)?.[1] ?? null;
}
