/**
 * Draws the spinner that a picture still arriving shows in the catalogue's tiles, as animated PNGs with
 * ffmpeg, into src/widgets/assets/. The outputs are committed; run this only to change them:
 *   node_modules/.bin/tsx scripts/make_spinner.ts [--ffmpeg /usr/bin/ffmpeg]
 *
 *   picture_spinner_20.png, picture_spinner_24.png   animated PNGs (APNG; a reader without animation
 *   shows the first frame): an arc of 250 degrees in the theme's primary colour, turning once a second at
 *   30 frames, drawn at twice the size it is shown at (the 2 px stroke stays sharp on dense screens)
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { colors } from '../src/widgets/theme';

const OUT = resolve('src/widgets/assets');
const { values } = parseArgs({ options: { ffmpeg: { type: 'string', default: '/usr/bin/ffmpeg' } } });

const SIZES = [20, 24];
/** Drawn at this many pixels per shown pixel. */
const DENSITY = 2;
const STROKE = 2;
const ARC_RADIANS = (250 / 360) * 2 * Math.PI;
const FRAMES_PER_TURN = 30;

function channels(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

for (const size of SIZES) {
  const side = size * DENSITY;
  const centre = (side - 1) / 2;
  const half = (STROKE * DENSITY) / 2;
  const radius = side / 2 - half - DENSITY;
  const [r, g, b] = channels(colors.primary);
  // Opacity: the ring, with a one-pixel soft edge, where the angle turned back by the time lies on the arc.
  const ring = `clip(${half}+0.5-abs(hypot(X-${centre},Y-${centre})-${radius}),0,1)`;
  const onArc = `lt(mod(atan2(Y-${centre},X-${centre})-2*PI*T+8*PI,2*PI),${ARC_RADIANS})`;
  const filter =
    `color=c=black@0:s=${side}x${side}:r=${FRAMES_PER_TURN}:d=1,format=rgba,` +
    `geq=r=${r}:g=${g}:b=${b}:a='255*${ring}*${onArc}'`;
  const out = `${OUT}/picture_spinner_${size}.png`;
  const result = spawnSync(
    values.ffmpeg,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      filter,
      '-plays',
      '0',
      '-f',
      'apng',
      out,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`ffmpeg failed for ${out}`);
  console.log(`wrote ${out}`);
}
