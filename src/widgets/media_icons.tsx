/** The Material Symbols glyphs of the media screens. */
import movieSvg from '@material-symbols/svg-400/outlined/movie.svg?raw';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import starFillSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import { glyph } from './glyph';

export const MovieIcon = glyph(movieSvg, 'MovieIcon');
export const PlayIcon = glyph(playArrowSvg, 'PlayIcon');
/** The empty star: not a favourite. */
export const StarOutlineIcon = glyph(starSvg, 'StarOutlineIcon');
/** The filled star: a favourite. */
export const StarIcon = glyph(starFillSvg, 'StarIcon');
