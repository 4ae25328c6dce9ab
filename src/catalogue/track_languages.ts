/**
 * The audio and subtitle languages of a stream, as names to show. Sources name languages in no fixed way:
 * a code ("tr", "tur", "pt-BR"), a name written by the panel ("Turkce", "English 5.1"), a member name the
 * readers took as a label ("subtitle_tr"), or only a code in the file name ("/subs/9_en.srt"). A track whose
 * language cannot be told is left out rather than shown as "Track".
 */
import type { M3u8TrackInfo, M3u8Variant } from './m3u8_track_info';

export interface TrackLanguages {
  readonly audio: readonly string[];
  readonly subtitles: readonly string[];
}

export const NO_TRACK_LANGUAGES: TrackLanguages = Object.freeze({
  audio: Object.freeze([]),
  subtitles: Object.freeze([]),
});

const LANGUAGE_NAMES = new Intl.DisplayNames(['tr'], { type: 'language', fallback: 'none' });

/** Codes that name no language: undetermined, several, none, uncoded. */
const NOT_LANGUAGES = new Set(['und', 'mul', 'zxx', 'mis']);

/** A language tag: two or three letters, optionally a script or region ("pt-BR", "sr-Latn"). */
const LANGUAGE_TAG = /^[a-z]{2,3}(?:[-_][a-z0-9]{2,8})?$/i;

/**
 * Labels that say nothing about the language: the readers' default, the member names they take labels
 * from, and what an HLS rendition without NAME or LANGUAGE is labelled with.
 */
const GENERIC_LABELS = new Set([
  'track',
  'url',
  'src',
  'link',
  'path',
  'file',
  'sub',
  'subs',
  'subtitle',
  'subtitles',
  'caption',
  'captions',
  'cc',
  'audio',
  'audios',
  'audio_tracks',
  'languages',
  'langs',
  'dil',
  'yes',
  'no',
]);

/** A code before the extension of the address's file name: "9_en.srt", "film.tur.m3u8", "de-sub.vtt". */
const CODE_IN_FILE_NAME = /[._-]([a-z]{2,3})(?:[._-][a-z]+)?\.[a-z0-9]{2,5}(?:[?#].*)?$/i;

/** Longest panel-written name shown; longer texts are not a language's name. */
const MAX_NAME_LENGTH = 40;

/**
 * The name of a language code in the app's Turkish ("tur" and "tr" give "Turkce"), in the screens' ASCII
 * spelling; null for a text that is no known language code.
 */
export function languageName(code: string): string | null {
  const tag = code.trim().replace('_', '-');
  if (!LANGUAGE_TAG.test(tag) || NOT_LANGUAGES.has(tag.toLowerCase())) return null;
  let name: string | undefined;
  try {
    name = LANGUAGE_NAMES.of(tag);
  } catch {
    return null;
  }
  return name === undefined ? null : toAscii(name);
}

/** Turkish letters written as the screens write them: "Türkçe" as "Turkce", "İngilizce" as "Ingilizce". */
function toAscii(text: string): string {
  return text.replaceAll('ı', 'i').normalize('NFD').replace(/\p{M}/gu, '');
}

/** What language a track is in, as a name to show; null when neither its source nor its address says. */
export function trackLanguage(track: M3u8Variant): string | null {
  const declared = track.language === null ? null : languageName(track.language);
  if (declared !== null) return declared;
  const label = track.label.trim();
  const fromLabel = languageName(label) ?? panelWrittenName(label);
  if (fromLabel !== null) return fromLabel;
  const inFileName = CODE_IN_FILE_NAME.exec(track.uri)?.[1];
  return inFileName === undefined ? null : languageName(inFileName);
}

/**
 * A label as a name written by the panel ("Turkce", "English 5.1"); a member name ("subtitle_tr") by the
 * code after its last "_"; null for a generic label, a lower-case word (a member name, not a name) and
 * texts too long to be a name.
 */
function panelWrittenName(label: string): string | null {
  if (label === '' || label.length > MAX_NAME_LENGTH || GENERIC_LABELS.has(label.toLowerCase())) return null;
  if (/^[a-z0-9_]+$/.test(label)) {
    const suffix = label.lastIndexOf('_');
    return suffix < 0 ? null : languageName(label.slice(suffix + 1));
  }
  return label;
}

/** Names in order of first appearance, each once (compared without case). */
export class LanguageList {
  private readonly names = new Map<string, string>();

  add(name: string | null): this {
    if (name !== null && !this.names.has(name.toLowerCase())) this.names.set(name.toLowerCase(), name);
    return this;
  }

  addAll(names: Iterable<string | null>): this {
    for (const name of names) this.add(name);
    return this;
  }

  list(): readonly string[] {
    return [...this.names.values()];
  }
}

/** The languages of a track description's audio and subtitle tracks, each once, in order. */
export function languagesOfTracks(info: M3u8TrackInfo): TrackLanguages {
  return {
    audio: new LanguageList().addAll(info.audioTracks.map(trackLanguage)).list(),
    subtitles: new LanguageList().addAll(info.subtitleTracks.map(trackLanguage)).list(),
  };
}

/** `lists` merged kind by kind, each name once, the earlier lists' names first. */
export function mergeLanguages(...lists: readonly TrackLanguages[]): TrackLanguages {
  const audio = new LanguageList();
  const subtitles = new LanguageList();
  for (const list of lists) {
    audio.addAll(list.audio);
    subtitles.addAll(list.subtitles);
  }
  return { audio: audio.list(), subtitles: subtitles.list() };
}
