/**
 * The root view: theme, D-pad focus layer and navigation stack, with the intro as the first screen. The
 * focus layer wraps the navigator, so autofocus works on the first screen.
 */
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { NavigatorProvider } from './app/navigator';
import { TvFocusLayer } from './focus/focus_context';
import { startGamepadKeys } from './focus/web_focus';
import { IntroScreen } from './screens/intro_screen';
import { themeCssVariables } from './widgets/theme';

/** The app's name as the host shows it (task title, window title). */
const APP_TITLE = 'Lumarin';

function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}

/** The whole app. */
export function LumarinApp(): ReactNode {
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    applyTheme(document.documentElement);
  }, []);
  useEffect(() => startGamepadKeys(), []);
  return (
    <TvFocusLayer>
      <NavigatorProvider first={() => <IntroScreen />} />
    </TvFocusLayer>
  );
}
