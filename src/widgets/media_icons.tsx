/**
 * The Material Symbols glyphs of the catalogue and the media screens: tabs of content, the placeholders of
 * media tiles, the favourite star and the browse panel's actions, drawn inline like the profile screens'
 * icons.
 */
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder.svg?raw';
import liveTvSvg from '@material-symbols/svg-400/outlined/live_tv.svg?raw';
import movieSvg from '@material-symbols/svg-400/outlined/movie.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import manageSearchSvg from '@material-symbols/svg-400/outlined/manage_search.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import remoteSvg from '@material-symbols/svg-400/outlined/settings_remote.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import videoLibrarySvg from '@material-symbols/svg-400/outlined/video_library.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/outlined/volume_up.svg?raw';
import { glyph } from './glyph';

export const CloseIcon = glyph(closeSvg, 'CloseIcon');
export const ErrorIcon = glyph(errorSvg, 'ErrorIcon');
export const FolderIcon = glyph(folderSvg, 'FolderIcon');
export const LiveTvIcon = glyph(liveTvSvg, 'LiveTvIcon');
export const MovieIcon = glyph(movieSvg, 'MovieIcon');
export const PlayIcon = glyph(playArrowSvg, 'PlayIcon');
export const SearchIcon = glyph(searchSvg, 'SearchIcon');
/** A search over more than the list shown: every tab of the catalogue. */
export const SearchEverywhereIcon = glyph(manageSearchSvg, 'SearchEverywhereIcon');
export const RemoteIcon = glyph(remoteSvg, 'RemoteIcon');
export const RefreshIcon = glyph(refreshSvg, 'RefreshIcon');
/** The filled star: a favourite. */
export const StarIcon = glyph(starFillSvg, 'StarIcon');
/** The empty star: not a favourite. */
export const StarOutlineIcon = glyph(starSvg, 'StarOutlineIcon');
export const VideoLibraryIcon = glyph(videoLibrarySvg, 'VideoLibraryIcon');
export const SpeakerIcon = glyph(volumeUpSvg, 'SpeakerIcon');
