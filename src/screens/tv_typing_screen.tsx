/**
 * A full screen for typing one text with a remote: the field takes focus at once, OK or Enter confirms,
 * Down reaches "Tamam". The screen closes with the text exactly as typed; Back closes it without one.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useNavigator, type Navigator } from '../app/navigator';
import { screenColumnStyle } from '../app/screen_styles';
import { colors } from '../app/theme';
import { blurFocusInside } from '../focus/web_focus';
import { TvFocusButton } from '../widgets/tv_focus';
import { CheckIcon } from './profile_icons';
import { TitleBar } from './profile_phone_controls';
import { TvTextField } from './tv_text_field';
import { TvTypingState } from './tv_typing_state';

export interface TvTypingScreenProps {
  /** The title bar's text. */
  title: string;
  /** The text the field starts with. */
  initialText: string;
  /** Every typed character is shown as "•". */
  obscure?: boolean;
  /** Lines of the field. */
  maxLines?: number;
}

/** Push it with `navigator.push<string>(...)`: the result is the typed text, or undefined after Back. */
export function TvTypingScreen({
  title,
  initialText,
  obscure = false,
  maxLines = 1,
}: TvTypingScreenProps): ReactNode {
  const navigator = useNavigator();
  const screenRef = useRef<HTMLDivElement>(null);
  const latest = useRef<Navigator>(navigator);
  useLayoutEffect(() => {
    latest.current = navigator;
  });
  const [state] = useState(() => new TvTypingState(initialText));
  useEffect(() => {
    state.start({
      unfocus: () => blurFocusInside(screenRef.current),
      close: (text) => latest.current.pop(text),
    });
    return () => state.dispose();
  }, [state]);
  useSyncExternalStore(state.subscribe, state.version);

  return (
    <div ref={screenRef} data-testid="typing-screen" style={screenColumnStyle}>
      <TitleBar title={title} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16, padding: 24, minHeight: 0 }}>
        <div style={{ fontSize: 14, lineHeight: '20px', color: colors.onSurfaceVariant }}>
          Yazin, bitince OK/Enter ile onaylayin veya asagi inip Tamam secin.
        </div>
        <TvTextField
          value={state._controller}
          onChange={(text) => state.setText(text)}
          onSubmit={() => state._done()}
          onFieldKey={(event) =>
            state._handleFieldKey({ key: event.key, code: event.code, type: 'keydown', repeat: event.repeat })
          }
          inputAction="done"
          focusNode={state._fieldFocus}
          autofocus
          obscure={obscure}
          maxLines={maxLines}
          filled={false}
          label={title}
          testId="typing-field"
        />
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex' }}>
          <TvFocusButton
            label="Tamam"
            icon={<CheckIcon />}
            focusNode={state._doneFocus}
            expand
            onPressed={() => state._done()}
          />
        </div>
      </div>
    </div>
  );
}
