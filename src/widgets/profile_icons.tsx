/** The Material Symbols glyphs of the profile screens. */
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
import { glyph } from './glyph';

export const AddIcon = glyph(addSvg, 'AddIcon');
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
