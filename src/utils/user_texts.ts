/**
 * The texts the app shows, keyed by what they mean rather than where they appear, so that a screen never
 * spells a message itself. One table per language of one shape; `userTexts` is the active one.
 *
 * `userTexts` is a live binding: after {@link selectLanguage} every importer reads the new table. Read it
 * when a text is shown, never into a module-level constant, or that text keeps the language of start-up.
 */
import { englishTexts } from './user_texts_en';
import { turkishTexts, type UserTexts } from './user_texts_tr';

export type { UserTexts } from './user_texts_tr';

/** The keys of a table's section whose texts are plain (not made from values), for lookup tables. */
export type PlainTextKey<Section> = {
  [K in keyof Section]: Section[K] extends string ? K : never;
}[keyof Section];

/** The languages the app speaks. */
export type Language = 'tr' | 'en';

export const LANGUAGES: readonly Language[] = ['tr', 'en'];

const TABLES: Readonly<Record<Language, UserTexts>> = { tr: turkishTexts, en: englishTexts };

/** Each language by its own name, the same in every table, so a reader of any language finds theirs. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { tr: 'Türkçe', en: 'English' };

/** The BCP 47 tag of each language: for `lang` attributes, case conversion and number formats. */
export const LANGUAGE_TAGS: Readonly<Record<Language, string>> = { tr: 'tr-TR', en: 'en-US' };

/** The table of one language, for who answers in a language other than the active one (the host's pages). */
export function textsFor(language: Language): UserTexts {
  return TABLES[language];
}

let active: Language = 'tr';
const listeners = new Set<(language: Language) => void>();

// Turkish until start-up has chosen: the app's first language, and the one the tests expect.
export let userTexts: UserTexts = turkishTexts;

/** The language `userTexts` speaks. */
export function activeLanguage(): Language {
  return active;
}

/** Makes `language` the active one and tells the listeners when it changed. */
export function selectLanguage(language: Language): void {
  if (language === active) return;
  active = language;
  userTexts = TABLES[language];
  for (const listener of [...listeners]) listener(language);
}

/** Calls `listener` after every change of the active language; returns the call that stops it. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
