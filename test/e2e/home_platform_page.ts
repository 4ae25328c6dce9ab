/**
 * A page for the browser tests of the home screen's platform parts, built with the real web platform:
 * playlists read through the real playlist worker (compared with the parser run on the page itself), and
 * pictures loaded through the host's image relay by real `<img>` elements.
 */
import { parseM3uGrouped } from '../../src/catalogue/m3u_parser';
import { platformM3uPlaylistReader, WorkerM3uPlaylistReader } from '../../src/catalogue/m3u_playlist_reader';
import { MediaItem } from '../../src/catalogue/media_item';
import { imageSrc } from '../../src/platform/image_source';
import { installWebPlatform } from '../../src/platform/web/install_web_platform';

installWebPlatform();

/** The first difference between two parse results, or null when they are equal item by item. */
function difference(a: Map<string, MediaItem[]>, b: Map<string, MediaItem[]>): string | null {
  const groups = [...a.keys()];
  if (groups.join('\n') !== [...b.keys()].join('\n')) return 'groups differ';
  for (const group of groups) {
    const left = a.get(group)!;
    const right = b.get(group)!;
    if (left.length !== right.length) return `sizes of ${group} differ`;
    for (let i = 0; i < left.length; i++) {
      const [x, y] = [left[i]!, right[i]!];
      if (!(x instanceof MediaItem) || JSON.stringify(x) !== JSON.stringify(y))
        return `${group}[${i}] differs`;
    }
  }
  return null;
}

async function readPlaylist(address: string) {
  const text = await (await fetch(address)).text();
  const reader = platformM3uPlaylistReader();
  const bytes = new TextEncoder().encode(text);
  const playlist = await reader.read(bytes);
  const expected = parseM3uGrouped(text);
  return {
    inWorker: reader instanceof WorkerM3uPlaylistReader,
    bytesHandedOver: bytes.byteLength === 0,
    groups: playlist.groups.size,
    items: playlist.groups.names().reduce((sum, group) => sum + playlist.groups.count(group), 0),
    difference: difference(playlist.groups.toMap(), expected),
  };
}

/** Loads a picture the way a tile does; "none" when there is no picture to load. */
function loadPicture(address: string): Promise<'loaded' | 'failed' | 'none'> {
  const src = imageSrc(address);
  if (src === null) return Promise.resolve('none');
  return new Promise((resolve) => {
    const img = document.createElement('img');
    img.onload = () => resolve(img.naturalWidth > 0 ? 'loaded' : 'failed');
    img.onerror = () => resolve('failed');
    img.src = src;
    document.body.append(img);
  });
}

Object.assign(window, { readPlaylist, loadPicture });
