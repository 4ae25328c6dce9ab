/**
 * Generated provider-like playlists for the benchmark: tvg-id, tvg-name, tvg-logo, group-title, names with
 * commas and quotes, occasional CRLF line ends, directive lines and groups that come back later. With
 * `groupCount` the entries spread over that many groups ("TR | Grup 001"...) instead of six. The header
 * names `guideUrl` as the playlist's guide.
 */
export function generatePlaylist(
  entries: number,
  seed = 1,
  groupCount?: number,
  guideUrl = 'http://epg.example.net/guide.xml.gz',
): string {
  let state = seed >>> 0;
  const random = (): number => {
    // xorshift32: reproducible across runs so every parser sees the same text.
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
  const groups =
    groupCount === undefined
      ? ['TR | ULUSAL', 'TR | SPOR', 'DE | Sport HD', 'UK: Movies', 'VOD - Aksiyon', 'Kids, Family']
      : Array.from({ length: groupCount }, (_, g) => `TR | Grup ${String(g + 1).padStart(3, '0')}`);
  const parts: string[] = [`#EXTM3U x-tvg-url="${guideUrl}"\n`];
  for (let i = 0; i < entries; i++) {
    const group = groups[Math.floor(random() * groups.length)] ?? 'Genel';
    const eol = random() < 0.2 ? '\r\n' : '\n';
    const quoted = random() < 0.1 ? ' "Canli"' : '';
    const comma = random() < 0.3 ? ', Yedek' : '';
    const name = `Kanal ${i}${quoted}${comma} HD`;
    parts.push(
      `#EXTINF:-1 tvg-id="kanal${i}.tr" tvg-name="Kanal ${i}" tvg-logo="http://logo.example.net/img/${i}.png" group-title="${group}",${name}${eol}`,
    );
    if (random() < 0.05) parts.push(`#EXTVLCOPT:http-user-agent=VLC/3.0.20${eol}`);
    parts.push(`http://provider.example.net:8080/live/user/pass/${100000 + i}.ts${eol}`);
  }
  return parts.join('');
}
