/**
 * Modal dialogs and the 2-second message bar. A dialog traps D-pad focus (it is its own focus scope), a
 * back request closes it with no result, and focus returns to the screen below when it closes.
 */
import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { TvFocusScope } from '../focus/tv_focus_scope';
import type { DialogStack } from './dialog_stack';
import { colors } from '../widgets/theme';

export const DialogStackContext = createContext<DialogStack | null>(null);

function useDialogStack(): DialogStack {
  const stack = useContext(DialogStackContext);
  if (!stack) throw new Error('useDialogs/useMessageBar need the app navigator above them');
  return stack;
}

/** Shows modal dialogs. */
export function useDialogs(): {
  show<T>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
} {
  const stack = useDialogStack();
  const [api] = useState(() => ({
    show: <T,>(build: (close: (result?: T) => void) => ReactNode) => stack.show<T>(build),
  }));
  return api;
}

/** Shows a short confirmation at the bottom of the screen for 2 seconds. */
export function useMessageBar(): { show(text: string): void } {
  const stack = useDialogStack();
  const [api] = useState(() => ({ show: (text: string) => stack.showMessage(text) }));
  return api;
}

/**
 * The dialogs over the screens, each in its own focus scope; only the top one is active, and none while
 * an overlay (the full-screen player) covers them.
 */
export function DialogLayer({
  stack,
  covered = false,
}: {
  stack: DialogStack;
  covered?: boolean;
}): ReactNode {
  const dialogs = useSyncExternalStore(stack.subscribe, stack.openDialogs);
  return dialogs.map((dialog, index) => (
    <div
      key={dialog.id}
      role="dialog"
      aria-modal="true"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'rgba(0, 0, 0, 0.54)',
        zIndex: 100 + index,
      }}
      onPointerDown={(event) => {
        // A tap outside the dialog closes it without a choice.
        if (event.target === event.currentTarget) dialog.close(undefined);
      }}
    >
      <TvFocusScope active={index === dialogs.length - 1 && !covered}>{dialog.view}</TvFocusScope>
    </div>
  ));
}

/** The message bar, bottom centre, not focusable. */
export function MessageBarHost({ stack }: { stack: DialogStack }): ReactNode {
  const shown = useSyncExternalStore(stack.subscribe, stack.currentMessage);
  if (!shown) return null;
  return (
    <div
      role="status"
      key={shown.id}
      style={{
        position: 'fixed',
        left: '50%',
        bottom: 24,
        transform: 'translateX(-50%)',
        maxWidth: 'min(600px, calc(100% - 32px))',
        padding: '14px 16px',
        borderRadius: 4,
        background: colors.inverseSurface,
        color: colors.inverseOnSurface,
        fontSize: 14,
        boxShadow: '0 3px 6px rgba(0, 0, 0, 0.4)',
        zIndex: 1000,
      }}
    >
      {shown.text}
    </div>
  );
}

/**
 * The standard dialog body: title, content and a row of actions. Actions are passed as ready-made
 * focusable controls so each screen picks their looks.
 */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}): ReactNode {
  return (
    <div
      style={{
        minWidth: 280,
        maxWidth: 560,
        padding: 24,
        borderRadius: 28,
        background: colors.surfaceContainerHigh,
        color: colors.onSurface,
        boxShadow: '0 6px 16px rgba(0, 0, 0, 0.5)',
      }}
    >
      <div style={{ fontSize: 24, lineHeight: '32px', marginBottom: 16 }}>{title}</div>
      {children ? (
        <div style={{ fontSize: 14, lineHeight: '20px', color: colors.onSurfaceVariant, marginBottom: 24 }}>
          {children}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
    </div>
  );
}
