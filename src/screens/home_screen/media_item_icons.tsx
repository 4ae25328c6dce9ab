/** The placeholder icon of a catalogue entry: a series, a film or a live channel. */
import type { ReactNode } from 'react';
import { ContentTab } from '../../catalogue/content_tab';
import { LiveTvIcon, MovieIcon, VideoLibraryIcon } from '../../widgets/media_icons';

// One element each, so memoised tiles see the same icon on every render.
const SERIES_ICON = <VideoLibraryIcon />;
const MOVIE_ICON = <MovieIcon />;
const LIVE_ICON = <LiveTvIcon />;

/** A video collection for an entry that opens as a series, a film in the movies tab, else live TV. */
export function mediaItemIcon(opensAsSeries: boolean, tab: ContentTab): ReactNode {
  if (opensAsSeries) return SERIES_ICON;
  return tab === ContentTab.movies ? MOVIE_ICON : LIVE_ICON;
}
