/**
 * The straightforward form of the playlist rules: split every line, trim it, run two regular expressions
 * on each "#EXTINF:" line. The parser's tests check `parseM3uGrouped` against it, and the benchmark
 * measures it as the plain baseline.
 */
import { MediaItem } from '../../src/catalogue/media_item';

const GROUP = /group-title="([^"]*)"/;
const LOGO = /tvg-logo="([^"]*)"/;

export function parseM3uSplitRegex(text: string): Map<string, MediaItem[]> {
  const groups = new Map<string, MediaItem[]>();
  let pendingName: string | null = null;
  let pendingLogo: string | null = null;
  let group = 'Genel';
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#EXTINF:')) {
      const g = GROUP.exec(line)?.[1];
      group = g ? g : 'Genel';
      const l = LOGO.exec(line)?.[1];
      pendingLogo = l ? l : null;
      const comma = line.lastIndexOf(',');
      pendingName = comma < 0 ? 'Bilinmeyen' : line.slice(comma + 1).trim();
    } else if (line.startsWith('#')) {
      continue;
    } else if (pendingName !== null) {
      let list = groups.get(group);
      if (!list) groups.set(group, (list = []));
      list.push(new MediaItem({ name: pendingName, url: line, contentId: line, imageUrl: pendingLogo }));
      pendingName = null;
      pendingLogo = null;
    }
  }
  return groups;
}
