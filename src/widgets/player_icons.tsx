/** The Material Symbols glyphs of the full-screen player. */
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg?raw';
import forward10Svg from '@material-symbols/svg-400/outlined/forward_10.svg?raw';
import audioSvg from '@material-symbols/svg-400/outlined/music_note.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow.svg?raw';
import qualitySvg from '@material-symbols/svg-400/outlined/high_quality.svg?raw';
import replay10Svg from '@material-symbols/svg-400/outlined/replay_10.svg?raw';
import skipNextSvg from '@material-symbols/svg-400/outlined/skip_next.svg?raw';
import skipPreviousSvg from '@material-symbols/svg-400/outlined/skip_previous.svg?raw';
import subtitlesSvg from '@material-symbols/svg-400/outlined/subtitles.svg?raw';
import { glyph } from './glyph';

/**
 * Built once as the module loads, so each render of the player meets the same component.
 * `CloseIcon`, `ErrorIcon` and `PlayIcon` are also exported by `media_icons`, from the same symbol
 * files; a module that imports both sets has to rename one.
 */
export const CloseIcon = glyph(closeSvg, 'CloseIcon');
export const ErrorIcon = glyph(errorSvg, 'ErrorIcon');
/**
 * The number 10 is part of the drawing, here and in `Replay10Icon`, so a jump of another length
 * needs another symbol file.
 */
export const Forward10Icon = glyph(forward10Svg, 'Forward10Icon');
/**
 * A music note, which keeps it distinct from the loudspeaker that `media_icons` exports as
 * `SpeakerIcon`.
 */
export const AudioIcon = glyph(audioSvg, 'AudioIcon');
export const PauseIcon = glyph(pauseSvg, 'PauseIcon');
export const PlayIcon = glyph(playSvg, 'PlayIcon');
export const QualityIcon = glyph(qualitySvg, 'QualityIcon');
export const Replay10Icon = glyph(replay10Svg, 'Replay10Icon');
export const SkipNextIcon = glyph(skipNextSvg, 'SkipNextIcon');
export const SkipPreviousIcon = glyph(skipPreviousSvg, 'SkipPreviousIcon');
export const SubtitlesIcon = glyph(subtitlesSvg, 'SubtitlesIcon');
