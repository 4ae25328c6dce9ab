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
  return readInPlace(text, entriesPerChunk).builder.build();
}

/** A text read on the calling thread: its builder, every chunk added, and the packer that fed it. */
function readInPlace(
  text: string,
  entriesPerChunk?: number,
): { builder: M3uGroupsBuilder; packer: M3uInPlacePacker } {
  const builder = new M3uGroupsBuilder();
  builder.setHeader(readM3uHeader(text));
  const part = builder.addPart();
  const packer = new M3uInPlacePacker(text, (chunk) => builder.addInPlace(part, chunk), entriesPerChunk);
  scanM3u(text, packer);
  packer.finish();
  return { builder, packer };
}

/**
 * A small playlist read when this module loads, its builder, packer and groups kept for good. V8 forgets
 * an object shape once every object of it has been collected, and throws away the optimized code made
 * for it; a builder and a packer live only while a text is read, so after each full collection the next
 * readings ran unoptimized until V8 had optimized the parser again (the benchmark's real playlists, a
 * collection before each run: about twice the time). One of each kept alive keeps their shapes; the
 * function below holds them, so they live as long as this module.
 */
const SHAPE_KEEPER_TEXT =
  '#EXTM3U\n#EXTINF:-1 tvg-id="x" group-title="G",A\n#EXTVLCOPT:http-user-agent=U\nhttp://h/1\n#EXTINF:-1,B\nu\n';
const shapeKeeper = readInPlace(SHAPE_KEEPER_TEXT);
const keptShapes: readonly unknown[] = [shapeKeeper.builder, shapeKeeper.packer, shapeKeeper.builder.build()];

/** The objects kept for their shapes (see SHAPE_KEEPER_TEXT): a builder, a packer and their groups. */
export function keptParserShapes(): readonly unknown[] {
  return keptShapes;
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
