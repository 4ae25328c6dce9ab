import type { DeviceInfo } from '../platform/device_info';
import { currentPlatform } from '../platform/platform';
import type { PreferenceStore } from '../platform/preference_store';
import { LANGUAGES, selectLanguage, type Language } from '../utils/user_texts';

/** Preference key of the language the user chose in the settings; absent: the device's language decides. */
export const LANGUAGE_KEY = 'lumarin_language';

/** Where the setting comes from; each part defaults to the installed platform's. */
export interface LanguageSources {
  preferences?: PreferenceStore;
  deviceInfo?: DeviceInfo;
}

function isLanguage(value: string | null): value is Language {
  return LANGUAGES.includes(value as Language);
}

/**
 * The language to speak: the stored choice when there is a valid one, else Turkish on a device set to
 * Turkish ("tr", "tr-TR", "TR_tr") and English on any other.
 */
export function languageFor(stored: string | null, deviceTag: string): Language {
  if (isLanguage(stored)) return stored;
  return /^tr(?:$|[-_])/i.test(deviceTag.trim()) ? 'tr' : 'en';
}

/**
 * Chooses the language at start-up and makes it the active one. Never fails: a store or a device that
 * cannot answer leaves the question to what is left (the device's language, then English).
 */
export async function applyLanguageSetting(sources: LanguageSources = {}): Promise<Language> {
  const preferences = sources.preferences ?? currentPlatform().preferences;
  const deviceInfo = sources.deviceInfo ?? currentPlatform().deviceInfo;
  const [stored, deviceTag] = await Promise.all([
    preferences.getString(LANGUAGE_KEY).catch(() => null),
    deviceInfo.languageTag().catch(() => ''),
  ]);
  const language = languageFor(stored, deviceTag);
  selectLanguage(language);
  return language;
}

/** Stores the user's choice and makes it the active language. */
export async function chooseLanguage(language: Language, preferences?: PreferenceStore): Promise<void> {
  await (preferences ?? currentPlatform().preferences).setString(LANGUAGE_KEY, language);
  selectLanguage(language);
}
