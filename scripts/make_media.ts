/**
 * Makes the demo and test media of the local provider with ffmpeg, into test/provider/media/. The outputs
 * are committed, so nothing else needs ffmpeg; run this only to change them:
 *   node_modules/.bin/tsx scripts/make_media.ts [--ffmpeg /usr/bin/ffmpeg]
 *
 *   film.mp4       20 s H.264/AAC film, moov first so it starts before it is loaded
 *   hevc.mp4       4 s HEVC/AAC sample, which most browsers cannot decode
 *   vod/           the same film as HLS: two video variants, two audio renditions, WebVTT subtitles (fMP4)
 *   live/seg0-5.m2t a 12 s loop of 2 s MPEG-TS segments (not named .ts, which tools take for TypeScript);
 *                  the provider renumbers their clocks so that they repeat as an endless live stream and
 *                  as a live HLS window that moves with the clock
 *
 * Pictures are ffmpeg's test card with its running counter, sounds are tones: small, and a moving picture
 * shows at a glance that playback advances.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

const OUT = resolve('test/provider/media');
const { values } = parseArgs({ options: { ffmpeg: { type: 'string', default: '/usr/bin/ffmpeg' } } });
const ffmpeg = values.ffmpeg;

/** Live loop: 6 segments of 2 s. The tone lasts one AAC frame (1024 samples) less than the picture, so that
 * with the encoder's priming frame the audio of one loop is exactly 12 s and the loops join without overlap. */
export const LIVE_SEGMENTS = 6;
const LIVE_SECONDS = 12;
const LIVE_RATE = 32_000;
const FILM_SECONDS = 20;

function run(args: string[], cwd = OUT): void {
  const result = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    cwd,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`ffmpeg failed (${result.status}): ${args.join(' ')}`);
}

const card = (size: string, seconds: number): string[] => [
  '-f',
  'lavfi',
  '-i',
  `testsrc=size=${size}:rate=25:duration=${seconds}`,
];
const tone = (hz: number, seconds: number, rate = 48_000): string[] => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${hz}:sample_rate=${rate}:duration=${seconds}`,
];
/** Keyframes every 2 s exactly, so every segment starts with one. */
const h264 = (crf: number): string[] => [
  '-c:v',
  'libx264',
  '-profile:v',
  'main',
  '-preset',
  'veryfast',
  '-crf',
  String(crf),
  '-g',
  '50',
  '-keyint_min',
  '50',
  '-sc_threshold',
  '0',
  '-pix_fmt',
  'yuv420p',
];

const aacMono = (kbps: number): string[] => ['-c:a', 'aac', '-b:a', `${kbps}k`, '-ac', '1'];

rmSync(OUT, { recursive: true, force: true });
mkdirSync(join(OUT, 'live'), { recursive: true });
mkdirSync(join(OUT, 'vod'), { recursive: true });

// The film: one file the <video> element plays by itself.
run([
  ...card('640x360', FILM_SECONDS),
  ...tone(440, FILM_SECONDS),
  ...h264(28),
  ...aacMono(64),
  '-movflags',
  '+faststart',
  'film.mp4',
]);

// A codec the browser cannot decode, in the same container.
run([
  ...card('320x180', 4),
  ...tone(440, 4),
  '-c:v',
  'libx265',
  '-x265-params',
  'log-level=error',
  '-preset',
  'veryfast',
  '-crf',
  '32',
  '-tag:v',
  'hvc1',
  '-pix_fmt',
  'yuv420p',
  ...aacMono(48),
  '-movflags',
  '+faststart',
  'hevc.mp4',
]);

// The live loop.
run(
  [
    ...card('640x360', LIVE_SECONDS),
    ...tone(660, LIVE_SECONDS - 1024 / LIVE_RATE, LIVE_RATE),
    ...h264(30),
    ...aacMono(48),
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_list_size',
    '0',
    '-hls_segment_filename',
    'seg%d.m2t',
    'loop.m3u8',
  ],
  join(OUT, 'live'),
);
// The provider writes its own live playlists; only the segments are kept.
rmSync(join(OUT, 'live', 'loop.m3u8'));

// The HLS film: video variants and audio renditions as separate fMP4 streams, then the subtitles by hand.
run(
  [
    ...card('640x360', FILM_SECONDS),
    ...tone(440, FILM_SECONDS),
    ...tone(880, FILM_SECONDS),
    '-filter_complex',
    '[0:v]split=2[hi][lo0];[lo0]scale=320:180[lo]',
    '-map',
    '[hi]',
    '-map',
    '[lo]',
    '-map',
    '1:a',
    '-map',
    '2:a',
    ...h264(28),
    '-b:v:0',
    '300k',
    '-maxrate:v:0',
    '350k',
    '-bufsize:v:0',
    '700k',
    '-b:v:1',
    '120k',
    '-maxrate:v:1',
    '150k',
    '-bufsize:v:1',
    '300k',
    ...aacMono(48),
    '-f',
    'hls',
    '-hls_time',
    '4',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_type',
    'fmp4',
    '-hls_fmp4_init_filename',
    'init.mp4',
    '-hls_segment_filename',
    '%v/seg%d.m4s',
    '-master_pl_name',
    'master.m3u8',
    '-var_stream_map',
    'v:0,agroup:aud,name:v360 v:1,agroup:aud,name:v180 a:0,agroup:aud,name:tur,language:tur,default:yes a:1,agroup:aud,name:eng,language:eng',
    '%v/index.m3u8',
  ],
  join(OUT, 'vod'),
);
addSubtitles(join(OUT, 'vod'));

/** Adds a Turkish WebVTT track: one cue every 4 s, announced in the master playlist's SUBTITLES group. */
function addSubtitles(dir: string): void {
  mkdirSync(join(dir, 'subs'), { recursive: true });
  const stamp = (s: number): string => `00:00:${String(s).padStart(2, '0')}.000`;
  const cues = Array.from(
    { length: FILM_SECONDS / 4 },
    (_, i) => `${stamp(i * 4)} --> ${stamp(i * 4 + 4)}\nAltyazi ${i + 1}\n`,
  );
  writeFileSync(join(dir, 'subs', 'tr.vtt'), `WEBVTT\n\n${cues.join('\n')}`);
  writeFileSync(
    join(dir, 'subs', 'tr.m3u8'),
    [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${FILM_SECONDS}`,
      '#EXT-X-PLAYLIST-TYPE:VOD',
      `#EXTINF:${FILM_SECONDS}.0,`,
      'tr.vtt',
      '#EXT-X-ENDLIST',
      '',
    ].join('\n'),
  );
  const master = join(dir, 'master.m3u8');
  const text = spawnSync('cat', [master], { encoding: 'utf8' }).stdout;
  const media =
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="Turkce",LANGUAGE="tur",DEFAULT=NO,AUTOSELECT=YES,URI="subs/tr.m3u8"';
  // The muxer names renditions after their stream numbers; players show NAME, so give them real ones.
  const withSubs = text
    .replace('#EXT-X-VERSION:7\n', `#EXT-X-VERSION:7\n${media}\n`)
    .replace('NAME="audio_2"', 'NAME="Turkce"')
    .replace('NAME="audio_3"', 'NAME="English"')
    .replace(/^(#EXT-X-STREAM-INF:.*)$/gm, '$1,SUBTITLES="subs"');
  if (withSubs === text) throw new Error('Unexpected master playlist layout');
  writeFileSync(master, withSubs);
}

let total = 0;
const walk = (dir: string): void => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else total += statSync(path).size;
  }
};
walk(OUT);
console.log(`Media in ${OUT}: ${(total / 1024).toFixed(0)} KiB`);
