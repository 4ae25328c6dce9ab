/**
 * A text field that is one stop of the D-pad traversal: focus reaching it puts the caret in the field
 * (which opens the on-screen keyboard), focus leaving it takes the caret out, OK or Enter runs the
 * keyboard's action, Left and Right move the caret and Up and Down move on to the neighbouring controls.
 */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { FocusNode } from '../focus/focus_node';
import { TvFocusable } from '../focus/tv_focusable';
import { colors } from './theme';

/** Margin kept around a field scrolled into view, in CSS pixels. */
const FIELD_REVEAL_PADDING = 20;

export interface TvTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** The keyboard's action on OK or Enter ("next" field or "done"). */
  onSubmit: () => void;
  inputAction: 'next' | 'done';
  focusNode?: FocusNode;
  autofocus?: boolean;
  hint?: string;
  /** Lines shown; the field keeps that height. */
  maxLines?: number;
  /** Every character is drawn as "•". */
  obscure?: boolean;
  /** Filled background (forms) or a plain outline (the typing screen). */
  filled?: boolean;
  /** Accessible name of the field. */
  label: string;
  testId?: string;
  /**
   * Sees the key-downs the field does not consume, before the D-pad layer; returning true marks the
   * event handled, so the layer ignores it.
   */
  onFieldKey?: (event: KeyboardEvent) => boolean;
}

export function TvTextField(props: TvTextFieldProps): ReactNode {
  return (
    <TvFocusable
      onSelect={props.onSubmit}
      autofocus={props.autofocus}
      focusNode={props.focusNode}
      revealPadding={FIELD_REVEAL_PADDING}
      label={props.label}
      style={{ display: 'block', width: '100%', cursor: 'text' }}
      look={({ focused }) => <FieldInput {...props} focused={focused} />}
    />
  );
}

function FieldInput({
  value,
  onChange,
  inputAction,
  hint,
  maxLines = 1,
  obscure = false,
  filled = true,
  label,
  testId,
  onFieldKey,
  focused,
}: TvTextFieldProps & { focused: boolean }): ReactNode {
  const ref = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  useEffect(() => {
    const field = ref.current;
    if (!field) return;
    if (focused && document.activeElement !== field) {
      field.focus({ preventScroll: true });
      // The caret goes to the end, as after typing.
      const end = field.value.length;
      field.setSelectionRange(end, end);
    } else if (!focused && document.activeElement === field) {
      field.blur();
    }
  }, [focused]);
  const common = {
    ref,
    value,
    'aria-label': label,
    placeholder: hint,
    enterKeyHint: inputAction,
    autoComplete: 'off',
    autoCapitalize: 'off',
    autoCorrect: 'off',
    spellCheck: false,
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
    onKeyDown: (event: KeyboardEvent) => {
      if (onFieldKey?.(event)) event.preventDefault();
    },
    // A tap only places the caret: the wrapper would otherwise take the click as OK.
    onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
    style: {
      display: 'block',
      width: '100%',
      boxSizing: 'border-box' as const,
      // 16 px inside the 1 px border; the 3 px focus border takes 2 px of the padding, so nothing moves.
      padding: focused ? 14 : 16,
      fontSize: 18,
      lineHeight: '24px',
      fontFamily: 'inherit',
      color: colors.onSurface,
      caretColor: colors.primary,
      background: filled ? colors.surfaceContainerHighest : 'transparent',
      border: focused ? `3px solid ${colors.primary}` : `1px solid ${colors.outline}`,
      borderRadius: 8,
      outline: 'none',
      resize: 'none' as const,
      minHeight: maxLines > 1 ? maxLines * 24 + 32 : undefined,
    },
  };
  return (
    <div data-testid={testId}>
      {maxLines > 1 && !obscure ? (
        <textarea {...common} rows={maxLines} />
      ) : (
        <input {...common} type={obscure ? 'password' : 'text'} />
      )}
    </div>
  );
}
