/**
 * The audio and subtitle language a profile chose last, so the next stream that has it plays in it. One
 * small JSON document per profile in the preference store: `{"audio": "tur", "subtitles": "off"}`. A
 * store that cannot be read or written loses the memory, never the playback.
 */
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';

/** The kinds of track a language is remembered for. */
export type TrackKind = 'audio' | 'subtitles';

/** What is remembered for subtitles the viewer turned off. */
export const SUBTITLES_OFF = 'off';

/** The languages a profile chose last: a track's language (or its name when it has none), per kind. */
export interface TrackLanguageChoice {
  /** The language chosen last for `kind` (for subtitles {@link SUBTITLES_OFF} when turned off), or null. */
  remembered(kind: TrackKind): string | null;
  remember(kind: TrackKind, language: string): void;
}

/** Preference key of one profile's remembered languages. */
export function trackLanguagesKey(profileId: string): string {
  return `lumarin_track_languages_${profileId}`;
}

type Remembered = Partial<Record<TrackKind, string>>;

function readRemembered(text: string | null): Remembered {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return {};
    const out: Remembered = {};
    for (const kind of ['audio', 'subtitles'] as const) {
      const entry = (value as Record<string, unknown>)[kind];
      if (typeof entry === 'string' && entry !== '') out[kind] = entry;
    }
    return out;
  } catch {
    return {};
  }
}

export class TrackLanguageMemory implements TrackLanguageChoice {
  private value: Remembered = {};

  /** `preferences`: the platform's when absent, looked up when first needed. */
  constructor(
    private readonly profileId: string,
    private readonly preferences?: PreferenceStore,
  ) {}

  private store(): PreferenceStore {
    return this.preferences ?? currentPlatform().preferences;
  }

  /** Reads what the profile chose before; until then, or when it cannot be read, nothing is remembered. */
  async load(): Promise<void> {
    try {
      this.value = readRemembered(await this.store().getString(trackLanguagesKey(this.profileId)));
    } catch {
      this.value = {};
    }
  }

  remembered(kind: TrackKind): string | null {
    return this.value[kind] ?? null;
  }

  remember(kind: TrackKind, language: string): void {
    if (this.value[kind] === language) return;
    this.value = { ...this.value, [kind]: language };
    const text = JSON.stringify(this.value);
    void (async () => this.store().setString(trackLanguagesKey(this.profileId), text))().catch(() => {});
  }
}
