/**
 * A page for the browser test of the TV typing screen on its own: one button opens the screen, and every
 * result it closes with is recorded in `window.typingResults` (null when it closed without one).
 */
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { NavigatorProvider, useNavigator } from '../../src/app/navigator';
import { TvTypingScreen } from '../../src/screens/tv_typing_screen';
import { TvFocusLayer } from '../../src/focus/focus_context';
import { TvFocusButton } from '../../src/widgets/tv_focus';

declare global {
  interface Window {
    typingResults: Array<string | null>;
  }
}

window.typingResults = [];

function Launcher(): ReactNode {
  const navigator = useNavigator();
  const open = async (): Promise<void> => {
    const text = await navigator.push<string>(() => <TvTypingScreen title="Arama" initialText="matrix" />);
    window.typingResults.push(text ?? null);
  };
  return <TvFocusButton label="Ara" autofocus onPressed={() => void open()} />;
}

createRoot(document.getElementById('root')!).render(
  <TvFocusLayer>
    <NavigatorProvider first={() => <Launcher />} />
  </TvFocusLayer>,
);
