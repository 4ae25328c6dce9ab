import type { XtreamCredentials } from '../xtream_credentials';
import { xtreamGuideUrl } from './xtream_guide';

/** Where a profile's guides come from, before any is downloaded. */
export interface GuideSourceSettings {
  /** The profile's own guide address (several may be given, comma separated); it wins over the playlist's. */
  readonly profileGuideUrl?: string | null;
  /** The M3U header's "x-tvg-url" / "url-tvg" addresses. */
  readonly playlistAddresses?: readonly string[];
  /** The Xtream login, whose panel serves its whole guide on "xmltv.php". */
  readonly xtream?: XtreamCredentials | null;
}

function splitAddresses(text: string): string[] {
  return (
    text
      .split(',')
      .map((part) => part.trim())
      // Only web addresses: a playlist is outside input, and a guide is never read from a local file.
      .filter((part) => /^https?:\/\/./i.test(part))
  );
}

/** The guide addresses to download, in order, each once: the profile's if it sets any, else the playlist's. */
export function guideAddresses(settings: GuideSourceSettings): string[] {
  const own = splitAddresses(settings.profileGuideUrl ?? '');
  const addresses =
    own.length > 0
      ? own
      : [
          ...(settings.playlistAddresses ?? []),
          ...(settings.xtream ? [xtreamGuideUrl(settings.xtream)] : []),
        ];
  return [...new Set(addresses.filter((address) => /^https?:\/\/./i.test(address)))];
}
