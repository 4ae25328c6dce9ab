/**
 * How a programme's episode number reads on screen. "xmltv_ns" counts from zero ("1 . 4 . 0/1" is
 * season 2, episode 5, part 1 of 2); "onscreen" is already what the broadcaster shows, kept as written.
 */

/** The first number of one "xmltv_ns" field ("4", "4/12"), counted from one; null when empty. */
function fieldNumber(field: string | undefined): number | null {
  const text = field?.split('/')[0]?.trim() ?? '';
  if (text === '') return null;
  const value = Number(text);
  return Number.isInteger(value) && value >= 0 ? value + 1 : null;
}

/** "S2 E5" for season 2, episode 5 ("S2" or "E5" when only one is given); null when neither is. */
export function xmltvNsLabel(value: string): string | null {
  const [season, episode] = value.split('.');
  const parts: string[] = [];
  const seasonNumber = fieldNumber(season);
  const episodeNumber = fieldNumber(episode);
  if (seasonNumber !== null) parts.push(`S${seasonNumber}`);
  if (episodeNumber !== null) parts.push(`E${episodeNumber}`);
  return parts.length > 0 ? parts.join(' ') : null;
}

/** The label of an `<episode-num>` of the given system, or null for a system shown to nobody. */
export function episodeLabel(system: string | undefined, value: string): string | null {
  const text = value.trim();
  if (text === '') return null;
  if (system === 'xmltv_ns') return xmltvNsLabel(text);
  if (system === 'onscreen') return text;
  return null;
}
