/**
 * The settings: today the app's language. A choice is stored and applied at once; the app then starts
 * its screens again at the profile list, so that every screen, the ones below included, speaks it.
 */
import { useState, type ReactNode } from 'react';
import { useMessageBar } from '../app/dialogs';
import { useNavigator } from '../app/navigator';
import { chooseLanguage } from '../services/language_setting';
import { errorText } from '../utils/app_exception';
import { isPhoneLayout } from '../utils/device_layout';
import { activeLanguage, LANGUAGE_NAMES, LANGUAGES, userTexts, type Language } from '../utils/user_texts';
import { CheckIcon } from '../widgets/profile_icons';
import { TitleBar } from '../widgets/profile_phone_controls';
import { centredColumnStyle, screenColumnStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import { useWindowSize } from '../widgets/window_size';

/**
 * Draws a button for each entry of `LANGUAGES`, with the active one ticked, selected and focused
 * first. A press goes through `choose`; a phone also gets a title bar whose back button pops the
 * page, while other layouts show the title as plain text.
 */
export function SettingsScreen(): ReactNode {
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const phoneLayout = isPhoneLayout(useWindowSize());
  // True from an accepted choice until storing it fails. It is not reset on success, so this
  // instance of the screen takes no further choice after one that worked.
  const [saving, setSaving] = useState(false);
  const texts = userTexts.settings;
  const current = activeLanguage();
  const choose = (language: Language): void => {
    // Pressing the ticked language does nothing, and neither does a press while an earlier choice
    // is being stored, so two writes do not overlap.
    if (saving || language === current) return;
    setSaving(true);
    chooseLanguage(language).catch((error: unknown) => {
      // Unlocks the buttons before the message appears, so the user can try again. `current` was
      // not touched by the failed attempt, so the tick is still on the language that was active
      // before.
      setSaving(false);
      messageBar.show(texts.saveFailed(errorText(error)));
    });
  };
  return (
    <div data-testid="settings-screen" style={screenColumnStyle}>
      {phoneLayout ? <TitleBar title={texts.title} onBack={() => navigator.pop()} /> : null}
      <div
        style={{
          ...centredColumnStyle(640),
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: 24,
          boxSizing: 'border-box',
        }}
      >
        {phoneLayout ? null : (
          <div style={{ textAlign: 'center', fontSize: 24, lineHeight: '32px' }}>{texts.title}</div>
        )}
        <div style={{ fontSize: 16, fontWeight: 500 }}>{texts.language}</div>
        <div style={{ fontSize: 14, color: colors.onSurfaceVariant }}>{texts.languageHint}</div>
        {LANGUAGES.map((language) => (
          <div key={language} style={{ display: 'flex' }} lang={language}>
            <TvFocusButton
              label={LANGUAGE_NAMES[language]}
              icon={language === current ? <CheckIcon /> : undefined}
              selected={language === current}
              autofocus={language === current}
              expand
              onPressed={() => choose(language)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
