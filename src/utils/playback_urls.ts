/**
 * The ordered, duplicate-free candidate addresses of one item: the primary address first when it is not
 * empty, then the fallbacks in their order, skipping empty ones and exact repeats. Addresses are compared
 * as they are (no trimming or normalising), so two spellings of one address are two candidates.
 */
export function mergePlaybackUrls(primary: string, fallbacks: Iterable<string>): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  if (primary !== '') {
    out.push(primary);
    seen.add(primary);
  }
  for (const url of fallbacks) {
    if (url === '' || seen.has(url)) continue;
    seen.add(url);
    out.push(url);
  }
  return out;
}
