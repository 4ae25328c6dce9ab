/**
 * The languages an Xtream Codes panel's probe of a file reports. Panels describe a VOD file's or an
 * episode's streams in its "info" as the media prober sees them, one object or a list under "audio" and
 * "subtitle(s)" with the language in "tags" ({"codec_name":"aac","tags":{"language":"tur"}}). These carry
 * no address, so the track readers pass them by; they are often the only word a panel gives on languages.
 */
import { isJsonObject, textOf, type JsonObject } from '../utils/lenient_json';
import { LanguageList, languageName, type TrackLanguages } from './track_languages';

const AUDIO_MEMBERS = ['audio', 'audios'] as const;
const SUBTITLE_MEMBERS = ['subtitle', 'subtitles'] as const;

/** The languages the probe of one file reports, from its "info" record (or the record itself). */
export function probedLanguages(record: JsonObject): TrackLanguages {
  const info = isJsonObject(record['info']) ? record['info'] : record;
  return { audio: languagesUnder(info, AUDIO_MEMBERS), subtitles: languagesUnder(info, SUBTITLE_MEMBERS) };
}

function languagesUnder(info: JsonObject, members: readonly string[]): readonly string[] {
  const found = new LanguageList();
  for (const member of members) {
    const value = info[member];
    for (const stream of Array.isArray(value) ? value : [value]) {
      if (!isJsonObject(stream)) continue;
      const tags = isJsonObject(stream['tags']) ? stream['tags'] : {};
      const code = textOf(tags, 'language') ?? textOf(stream, 'language');
      found.add(code === null ? null : languageName(code));
    }
  }
  return found.list();
}
