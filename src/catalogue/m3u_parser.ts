/**
 * Reading a downloaded text as a playlist: whether it is one, its groups in the packed form the catalogue
 * keeps, and what the connection step accepts.
 */
import { CatalogueError } from './catalogue_failure';
import { M3uGroups, M3uGroupsBuilder } from './m3u_groups';
import { M3uInPlacePacker } from './m3u_packing';
import { readM3uHeader } from './m3u_playlist_header';
import { scanM3u } from './m3u_scan';
import type { MediaItem } from './media_item';

/**
 * Reads the groups of a playlist text on the calling thread (the rules are {@link scanM3u}'s), kept in
 * chunks of at most `entriesPerChunk` (the most a chunk may hold unless given).
 */
export function readM3uGroups(text: string, entriesPerChunk?: number): M3uGroups {
  const builder = new M3uGroupsBuilder();
  builder.setHeader(readM3uHeader(text));
  const part = builder.addPart();
  const packer = new M3uInPlacePacker(text, (chunk) => builder.addInPlace(part, chunk), entriesPerChunk);
  scanM3u(text, packer);
  packer.finish();
  return builder.build();
}

/**
 * Parses an M3U playlist into its groups as items: an ordered map from group name to the entries of that
 * group. Groups come in the order of their first entry, entries in file order, nothing merged or dropped.
 * Every item has its address as content id. Never throws.
 */
export function parseM3uGrouped(text: string): Map<string, MediaItem[]> {
  return readM3uGroups(text).toMap();
}

/** A downloaded text read as a playlist: whether it is one at all, and its groups (none when not). */
export interface M3uPlaylist {
  readonly isM3u: boolean;
  readonly groups: M3uGroups;
}

/** The marker a playlist must hold somewhere (case-sensitive, not necessarily on the first line). */
const M3U_MARKER = '#EXTM3U';

/** Whether a downloaded text is a playlist at all: it holds "#EXTM3U" somewhere. */
export function isM3uText(text: string): boolean {
  return text.includes(M3U_MARKER);
}

/** Reads a downloaded text as a playlist; a text without "#EXTM3U" is not parsed. */
export function readM3uText(text: string): M3uPlaylist {
  const isM3u = isM3uText(text);
  return { isM3u, groups: isM3u ? readM3uGroups(text) : M3uGroups.empty };
}

/**
 * The groups of a playlist as the connection step accepts it: a text without "#EXTM3U" fails as no
 * playlist, a playlist without any group as an empty one.
 */
export function acceptedM3uGroups(playlist: M3uPlaylist): M3uGroups {
  if (!playlist.isM3u) throw new CatalogueError({ kind: 'not-playlist' });
  if (playlist.groups.size === 0) throw new CatalogueError({ kind: 'empty-playlist' });
  return playlist.groups;
}

/** A downloaded text as the connection step accepts it (see {@link acceptedM3uGroups}). */
export function acceptM3uPlaylist(text: string): M3uGroups {
  return acceptedM3uGroups(readM3uText(text));
}
