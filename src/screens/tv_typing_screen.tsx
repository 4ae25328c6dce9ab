/**
 * A full screen for typing one text with a remote: the field takes focus at once, OK or Enter confirms,
 * Down reaches "Tamam". The screen closes with the text exactly as typed; Back closes it without one.
 */
import { useRef, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator';
import { blurFocusInside } from '../focus/web_focus';
import { CheckIcon } from '../widgets/profile_icons';
import { TitleBar } from '../widgets/profile_phone_controls';
import { screenColumnStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import { TvTextField } from '../widgets/tv_text_field';
import { useScreenState } from './screen_hooks';
import { TvTypingState } from './tv_typing_state';
import { userTexts } from '../utils/user_texts';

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
  const state = useScreenState(
    () => new TvTypingState(initialText),
    (screen) => ({
      unfocus: () => blurFocusInside(screenRef.current),
      close: (text) => screen.navigator().pop(text),
    }),
  );

  return (
    <div ref={screenRef} data-testid="typing-screen" style={screenColumnStyle}>
      <TitleBar title={title} onBack={() => navigator.pop()} />
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 16, padding: 24, minHeight: 0 }}>
        <div style={{ fontSize: 14, lineHeight: '20px', color: colors.onSurfaceVariant }}>
          {userTexts.typing.hint}
        </div>
        <TvTextField
          value={state.controller}
          onChange={(text) => state.setText(text)}
          onSubmit={() => state.done()}
          onFieldKey={(event) =>
            state.handleFieldKey({ key: event.key, code: event.code, type: 'keydown', repeat: event.repeat })
          }
          inputAction="done"
          focusNode={state.fieldFocus}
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
            label={userTexts.typing.done}
            icon={<CheckIcon />}
            focusNode={state.doneFocus}
            expand
            onPressed={() => state.done()}
          />
        </div>
      </div>
    </div>
  );
}
