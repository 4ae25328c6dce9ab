/**
 * The root view: theme, D-pad focus layer and navigation stack, with the intro as the first screen. The
 * focus layer is started before any screen is built, so autofocus works on the first one.
 */
import { useEffect, useLayoutEffect, type ReactNode } from 'react';
import { startGamepadKeys } from './app/gamepad_keys';
import { NavigatorProvider } from './app/navigator';
import { IntroScreen } from './screens/intro_screen';
import { themeCssVariables } from './widgets/theme';
import { initTvFocus } from './widgets/tv_focus';

/** The app's name as the host shows it (task title, window title). */
const APP_TITLE = 'Lumarin';

function applyTheme(root: HTMLElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) root.style.setProperty(name, value);
}

/** The whole app. */
export function LumarinApp(): ReactNode {
  initTvFocus();
  useLayoutEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    applyTheme(document.documentElement);
  }, []);
  useEffect(() => startGamepadKeys(), []);
  return <NavigatorProvider first={() => <IntroScreen />} />;
}
