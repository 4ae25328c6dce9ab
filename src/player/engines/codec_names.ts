import type { CodecName } from '../core/video_engine';

/** A type each codec is tested with, as MediaSource and the element are asked. */
export const CODEC_TEST_TYPES: Readonly<Record<CodecName, string>> = {
  HEVC: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  AV1: 'video/mp4; codecs="av01.0.05M.08"',
  'AC-3': 'audio/mp4; codecs="ac-3"',
  'E-AC-3': 'audio/mp4; codecs="ec-3"',
  DTS: 'audio/mp4; codecs="dtsc"',
};

/** Whether this browser decodes the codec, by Media Source Extensions or by the element itself. */
export function browserDecodes(codec: CodecName, video: HTMLVideoElement): boolean {
  const type = CODEC_TEST_TYPES[codec];
  const mse = typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type);
  return mse || video.canPlayType(type) !== '';
}

/** The codec of concern named in a codecs text ("hvc1.1.6.L93.B0,mp4a.40.2", "hevc", "ac-3"), if any. */
export function codecInText(text: string): CodecName | null {
  const lower = text.toLowerCase();
  if (/hvc1|hev1|hevc|h265/.test(lower)) return 'HEVC';
  if (/ec-3|eac3/.test(lower)) return 'E-AC-3';
  if (/ac-3|ac3/.test(lower)) return 'AC-3';
  if (/av01/.test(lower)) return 'AV1';
  if (/dts/.test(lower)) return 'DTS';
  return null;
}
