/**
 * The root view: theme, D-pad focus layer and navigation stack, with the intro as the first screen. The
 * focus layer wraps the navigator, so autofocus works on the first screen.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { NavigatorProvider } from './app/navigator';
import { ConnectionNotice } from './connection_notice';
import { WebPlayerLayer } from './player/views/web_player_layer';
import { connectBrowserPlayer } from './player/browser_player';
import { TvFocusLayer } from './focus/focus_context';
import { startGamepadKeys } from './focus/web_focus';
import { IntroScreen } from './screens/intro_screen';
import { ProfileListScreen } from './screens/profile_list_screen';
import { activeLanguage, LANGUAGE_TAGS, onLanguageChange } from './utils/user_texts';
import { themeCssVariables } from './widgets/theme';

/** The app's name as the host shows it (task title, window title). */
const APP_TITLE = 'Lumarin';

function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}

/**
 * The whole app. `browserPlayer`: the page plays the screens' requests itself with its full-screen web
 * player (in a browser; inside the Android shell the shell's player does, behind the player channel). `first` replaces the intro as
 * the first screen (test pages).
 */
export function LumarinApp({
  browserPlayer,
  first = () => <IntroScreen />,
}: {
  browserPlayer: boolean;
  first?: () => ReactNode;
}): ReactNode {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    applyTheme(document.documentElement);
  }, []);
  const language = useSyncExternalStore(onLanguageChange, activeLanguage);
  const [startLanguage] = useState(language);
  // The page's language follows the texts', so the browser upper-cases, hyphenates and reads aloud by it.
  useLayoutEffect(() => {
    document.documentElement.lang = LANGUAGE_TAGS[language];
  }, [language]);
  useEffect(() => startGamepadKeys(), []);
  // A new language starts the screens again, at the profile list: every screen then reads its texts
  // anew, the ones that were below the settings too.
  return (
    <TvFocusLayer>
      <NavigatorProvider
        key={language}
        first={language === startLanguage ? first : () => <ProfileListScreen />}
        overlay={browserPlayer ? <WebPlayerLayer connect={connectBrowserPlayer} /> : null}
      />
      {browserPlayer ? <ConnectionNotice /> : null}
    </TvFocusLayer>
  );
}
