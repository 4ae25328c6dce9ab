/*
 * Checks how the interface language is settled: the rule itself runs as a table of stored choice
 * and device tag, then in-memory preferences and device info carry it through to the active
 * language. That active language is shared by the whole module, so it is put back to Turkish after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDeviceInfo } from '../platform/memory/memory_device_info';
import { MemoryPreferenceStore } from '../platform/memory/memory_preference_store';
import { activeLanguage, selectLanguage, textsFor, userTexts } from '../utils/user_texts';
import { applyLanguageSetting, chooseLanguage, LANGUAGE_KEY, languageFor } from './language_setting';

afterEach(() => selectLanguage('tr'));

describe('languageFor', () => {
  // The tag must be "tr" alone or followed by "-" or "_", whatever its case; a stored "fr" is no
  // known language, so the device decides.
  it.each([
    [null, 'tr-TR', 'tr'],
    [null, 'tr', 'tr'],
    [null, 'TR_tr', 'tr'],
    [null, 'en-US', 'en'],
    [null, 'de-DE', 'en'],
    [null, 'tt-RU', 'en'],
    [null, '', 'en'],
    ['en', 'tr-TR', 'en'],
    ['tr', 'en-GB', 'tr'],
    ['fr', 'tr-TR', 'tr'],
  ] as const)('stored %s on a device set to "%s" speaks %s', (stored, deviceTag, language) => {
    expect(languageFor(stored, deviceTag)).toBe(language);
  });
});

describe('applyLanguageSetting', () => {
  it('makes the chosen language the one every importer of userTexts reads', async () => {
    const preferences = new MemoryPreferenceStore();
    const deviceInfo = new MemoryDeviceInfo([], 'id', 'en-US');
    expect(await applyLanguageSetting({ preferences, deviceInfo })).toBe('en');
    // The import is a live binding and toBe compares identity, so this sees the switch itself.
    expect(userTexts).toBe(textsFor('en'));

    await chooseLanguage('tr', preferences);
    expect(await preferences.getString(LANGUAGE_KEY)).toBe('tr');
    expect(await applyLanguageSetting({ preferences, deviceInfo })).toBe('tr');
    expect(activeLanguage()).toBe('tr');
    expect(userTexts).toBe(textsFor('tr'));
  });

  it('falls back to the device language when the store cannot answer', async () => {
    const preferences = new MemoryPreferenceStore();
    preferences.getString = () => Promise.reject(new Error('bridge down'));
    const deviceInfo = new MemoryDeviceInfo([], 'id', 'tr-TR');
    // Starting from English shows that the "tr" below comes from the device tag, not from the
    // language already active.
    selectLanguage('en');
    expect(await applyLanguageSetting({ preferences, deviceInfo })).toBe('tr');
  });
});
