/**
 * The Material Symbols glyphs of the in-app video panel, drawn inline like the other screens' icons; its
 * error sign is the catalogue's `ErrorIcon`.
 */
import forward10Svg from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import fullscreenExitSvg from '@material-symbols/svg-400/outlined/fullscreen_exit.svg?raw';
import fullscreenSvg from '@material-symbols/svg-400/outlined/fullscreen.svg?raw';
import pauseCircleSvg from '@material-symbols/svg-400/outlined/pause_circle-fill.svg?raw';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle-fill.svg?raw';
import replay10Svg from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import tvSvg from '@material-symbols/svg-400/outlined/tv.svg?raw';
import { glyph } from './glyph';

export const Forward10Icon = glyph(forward10Svg, 'Forward10Icon');
export const FullscreenIcon = glyph(fullscreenSvg, 'FullscreenIcon');
export const FullscreenExitIcon = glyph(fullscreenExitSvg, 'FullscreenExitIcon');
export const PauseCircleIcon = glyph(pauseCircleSvg, 'PauseCircleIcon');
export const PlayCircleIcon = glyph(playCircleSvg, 'PlayCircleIcon');
export const Replay10Icon = glyph(replay10Svg, 'Replay10Icon');
export const TvIcon = glyph(tvSvg, 'TvIcon');
