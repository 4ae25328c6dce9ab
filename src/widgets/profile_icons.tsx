/**
 * The Material Symbols glyphs of the profile screens, drawn inline so they take the text colour and the
 * size of their box.
 */
import type { ReactNode } from 'react';
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw';
import cloudDownloadSvg from '@material-symbols/svg-400/outlined/cloud_download.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import dnsSvg from '@material-symbols/svg-400/outlined/dns.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import playlistAddSvg from '@material-symbols/svg-400/outlined/playlist_add.svg?raw';
import restartSvg from '@material-symbols/svg-400/outlined/restart_alt.svg?raw';
import saveSvg from '@material-symbols/svg-400/outlined/save.svg?raw';
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw';

/** The glyph's path data: the packaged files are one viewBox "0 -960 960 960" with one path each. */
function pathOf(svg: string): string {
  // Takes the first path only, and only when `d` directly follows the tag name, up to its closing
  // quote. A file that does not match throws nothing: the fallback string becomes the path data.
  return /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';
}

/** A glyph component from one packaged symbol file. */
export function glyph(svg: string, name: string): () => ReactNode {
  // Extracted once per `glyph` call and kept in the closure, so renders do not search the SVG text
  // again.
  const d = pathOf(svg);
  function Glyph(): ReactNode {
    return (
      <svg viewBox="0 -960 960 960" width="100%" height="100%" fill="currentColor" aria-hidden="true">
        <path d={d} />
      </svg>
    );
  }
  // Each inner function is called `Glyph`; the display name tells the icons apart in React's
  // developer tools and warnings.
  Glyph.displayName = name;
  return Glyph;
}

/**
 * Each `glyph` call returns a new component type, so the calls belong at module level: made during
 * a render, they would have React remount the icon each time.
 */
export const AddIcon = glyph(addSvg, 'AddIcon');
/**
 * The glyph fills its parent, which therefore sets the size: `TitleBar` gives it a 48 px button
 * with 12 px padding, leaving 24 px for the arrow.
 */
export const BackIcon = glyph(arrowBackSvg, 'BackIcon');
export const CheckIcon = glyph(checkSvg, 'CheckIcon');
export const CloudDownloadIcon = glyph(cloudDownloadSvg, 'CloudDownloadIcon');
export const DeleteIcon = glyph(deleteSvg, 'DeleteIcon');
export const ServerIcon = glyph(dnsSvg, 'ServerIcon');
export const EditIcon = glyph(editSvg, 'EditIcon');
export const LinkIcon = glyph(linkSvg, 'LinkIcon');
export const PersonIcon = glyph(personSvg, 'PersonIcon');
export const PlaylistAddIcon = glyph(playlistAddSvg, 'PlaylistAddIcon');
export const RestartIcon = glyph(restartSvg, 'RestartIcon');
export const SaveIcon = glyph(saveSvg, 'SaveIcon');
export const WarningIcon = glyph(warningSvg, 'WarningIcon');
