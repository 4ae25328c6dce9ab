/**
 * The companion page: a phone-first form for the pairing code shown on the TV and one list (an Xtream
 * Codes login or an M3U address). Touch and a keyboard drive it; it has no D-pad layer.
 */
import { useId, type ReactNode } from 'react';
import { USER_AGENT_PRESETS, type UserAgentChoice } from '../models/profile_options';
import { userTexts } from '../utils/user_texts';
import { useStateLifecycle } from '../screens/screen_hooks';
import type { ConnectionChecker } from '../services/connection_checker';
import type { RemotePairingWriter } from '../services/remote_pairing_writer';
import { AppLogo, AppLogoSize } from '../widgets/app_logo';
import { CheckStatusLine } from '../widgets/check_status_line';
import { colors } from '../widgets/theme';
import { CompanionMode, type CompanionField } from './companion_form';
import { CompanionFormState } from './companion_form_state';

/**
 * One input of the form. `field` ties everything together: it picks the value and the message out
 * of the state, names the field to change, and serves as React key and test id. `secret` masks the
 * text, while `numeric` only asks for a number keyboard and rejects no characters; checking is
 * left to the save.
 */
interface FieldRow {
  readonly field: CompanionField;
  readonly label: string;
  readonly hint?: string;
  readonly secret?: boolean;
  readonly numeric?: boolean;
}

/** The form's rows for `mode`, in the active language. */
function fieldRows(mode: CompanionMode): readonly FieldRow[] {
  // Looked up on each call. A module constant would be filled on import, before the entry has
  // applied the language.
  const texts = userTexts.companion;
  const form = userTexts.profileForm;
  // These two rows come first in both modes. As the rows are keyed by `field`, React keeps the
  // same two inputs when the mode changes.
  const common: FieldRow[] = [
    { field: 'code', label: texts.code, hint: texts.codeHint, numeric: true },
    { field: 'name', label: form.name, hint: texts.nameHint },
  ];
  // Rows left out here are only hidden. Switching modes clears the messages but not the texts, so
  // a login typed earlier is still there when the user switches back.
  if (mode === CompanionMode.m3u)
    return [...common, { field: 'm3u', label: form.m3uUrl, hint: 'http://.../get.php?...' }];
  return [
    ...common,
    { field: 'server', label: form.server, hint: form.serverHint },
    { field: 'username', label: form.username },
    { field: 'password', label: form.password, secret: true },
  ];
}
/** The fields of the advanced settings, the typed User-Agent's first (shown only for "Ozel"). */
function optionFields(): { readonly customUserAgent: FieldRow; readonly rest: readonly FieldRow[] } {
  // The User-Agent row is returned apart from the others because it is drawn conditionally,
  // between the choice list and the remaining rows.
  const texts = userTexts.profileOptions;
  return {
    customUserAgent: { field: 'customUserAgent', label: texts.customUserAgent },
    rest: [
      { field: 'referer', label: texts.referer, hint: 'http://...' },
      { field: 'guideUrl', label: texts.guideUrl, hint: texts.guideUrlHint },
      { field: 'guideShift', label: texts.guideShift, hint: texts.guideShiftHint },
    ],
  };
}
/** The choice's value in the list: "auto", "custom", or a preset's User-Agent itself. */
function choiceValue(choice: UserAgentChoice): string {
  // The kinds "auto" and "custom" double as option values, so they have to match the literal
  // options in the select.
  return choice.kind === 'preset' ? choice.value : choice.kind;
}
/**
 * The inverse of `choiceValue`: "auto" and "custom" become kinds again, and any other value is
 * taken to be a preset's User-Agent. A preset whose value was one of those two words would lose
 * its kind here. The "custom" choice carries no text, because what the user types lives in the
 * state's `customUserAgent`.
 */
function choiceOf(value: string): UserAgentChoice {
  if (value === 'auto' || value === 'custom') return { kind: value };
  return { kind: 'preset', value };
}

export interface CompanionPageProps {
  /** The code the page was opened with (a QR code on the TV puts it in the address). */
  initialCode: string | null;
  /**
   * Stores the profiles. The page passes no config to the state, so the setup message comes from
   * the default `remoteSyncConfig`, whatever config this writer was built with.
   */
  writer: RemotePairingWriter;
  /** Checks each list before it is stored. */
  checker?: ConnectionChecker;
}

/**
 * Draws the whole form from one `CompanionFormState`. The parts below receive that object, read
 * their values from it and call its methods on input; none of them keeps its own copy of a text or
 * message. A press on the main button runs the check and the save, whose progress comes back
 * through `checkLine`, `notice`, `saving` and `canSaveAnyway`.
 */
export function CompanionPage({ initialCode, writer, checker }: CompanionPageProps): ReactNode {
  // The second function supplies the view, which is null because this state has no navigation or
  // dialogs to ask for.
  const state = useStateLifecycle(
    () => new CompanionFormState({ initialCode, writer, checker }),
    () => null,
  );
  // Worked out from the current mode on each render, so a mode change swaps the rows without any
  // further step.
  const rows = fieldRows(state.mode);
  return (
    <main data-testid="companion-page" style={{ maxWidth: 480, margin: '0 auto', padding: '24px 16px 40px' }}>
      <header style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <AppLogo size={AppLogoSize.compact} />
        <h1 style={{ fontSize: 22, lineHeight: '28px', fontWeight: 500, margin: 0 }}>
          {userTexts.remoteAdd.title}
        </h1>
      </header>
      <p style={{ margin: '0 0 20px', color: colors.onSurfaceVariant, lineHeight: '20px' }}>
        {userTexts.companion.intro}
      </p>
      {state.setupProblem !== null && <Notice kind="failed" text={state.setupProblem} />}
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed. `noValidate` likewise turns off the browser's own checks, so the
          // messages come from the state.
          event.preventDefault();
          // Not awaited, because the outcome is shown from the state: an error from the writer,
          // for instance, ends up in `notice`.
          void state.save();
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 16 }}
      >
        <ModeChoice state={state} />
        {rows.map((row) => (
          <Field key={row.field} row={row} state={state} />
        ))}
        <AdvancedSettings state={state} />
        {state.checkLine !== null && (
          <CheckStatusLine
            tone={state.checkLine.tone}
            text={state.checkLine.text}
            testId="companion-check-line"
          />
        )}
        {state.notice !== null && <Notice kind={state.notice.kind} text={state.notice.text} />}
        <button
          type="submit"
          disabled={state.saving || state.setupProblem !== null}
          style={{
            minHeight: 48,
            border: 'none',
            borderRadius: 24,
            background: colors.primary,
            color: colors.onPrimary,
            fontSize: 16,
            fontWeight: 500,
            fontFamily: 'inherit',
            cursor: 'pointer',
            opacity: state.saving || state.setupProblem !== null ? 0.6 : 1,
          }}
        >
          {state.saving ? userTexts.companion.saving : userTexts.companion.save}
        </button>
        {state.canSaveAnyway && (
          <button
            type="button"
            onClick={() => void state.saveAnyway()}
            style={{
              minHeight: 48,
              border: `1px solid ${colors.outline}`,
              borderRadius: 24,
              background: 'transparent',
              color: colors.primary,
              fontSize: 16,
              fontWeight: 500,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {userTexts.connectionCheck.saveAnyway}
          </button>
        )}
      </form>
    </main>
  );
}

/** Xtream Codes or M3U URL, as two radio buttons drawn as one segmented control. */
function ModeChoice({ state }: { state: CompanionFormState }): ReactNode {
  const options = [
    { mode: CompanionMode.xtream, label: 'Xtream Codes' },
    { mode: CompanionMode.m3u, label: 'M3U URL' },
  ];
  // Both buttons need `type="button"`: inside a form a button submits by default, so picking a
  // list kind would start a save. As plain buttons they also need the radio roles and
  // `aria-checked` to tell assistive technology which one is chosen.
  return (
    <div role="radiogroup" aria-label={userTexts.companion.listKind} style={{ display: 'flex', gap: 8 }}>
      {options.map(({ mode, label }) => {
        // Pressing the chosen button again is harmless, since `setMode` ignores the mode it
        // already has and so keeps the messages.
        const chosen = state.mode === mode;
        return (
          <button
            key={mode}
            type="button"
            role="radio"
            aria-checked={chosen}
            onClick={() => state.setMode(mode)}
            style={{
              flex: 1,
              minHeight: 44,
              borderRadius: 22,
              border: `1px solid ${chosen ? colors.primary : colors.outline}`,
              background: chosen ? colors.secondaryContainer : 'transparent',
              color: chosen ? colors.onSecondaryContainer : colors.onSurface,
              fontSize: 15,
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/**
 * A controlled input: the text shown is the state's, and each change goes through `setField`,
 * which also drops this field's message. The thick red border and the message below therefore
 * vanish at the first edit, even if the new text is still wrong, and can return only with the next
 * save.
 */
function Field({ row, state }: { row: FieldRow; state: CompanionFormState }): ReactNode {
  // Unique to each rendered field, so a label and a message stay tied to their own input.
  const id = useId();
  const error = state.errors[row.field];
  // Referred to by `aria-describedby` only while there is an error, because the element with this
  // id is drawn only then.
  const errorId = `${id}-error`;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label htmlFor={id} style={{ fontSize: 14, color: colors.onSurfaceVariant }}>
        {row.label}
      </label>
      <input
        id={id}
        data-testid={`companion-${row.field}`}
        value={state[row.field]}
        onChange={(event) => state.setField(row.field, event.target.value)}
        type={row.secret ? 'password' : 'text'}
        inputMode={row.numeric ? 'numeric' : undefined}
        placeholder={row.hint}
        autoComplete={row.secret ? 'current-password' : 'off'}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        style={{
          minHeight: 48,
          boxSizing: 'border-box',
          padding: '12px 14px',
          fontSize: 16,
          fontFamily: 'inherit',
          color: colors.onSurface,
          caretColor: colors.primary,
          background: colors.surfaceContainerHighest,
          border: `${error ? 2 : 1}px solid ${error ? colors.error : colors.outline}`,
          borderRadius: 8,
          outline: 'none',
        }}
      />
      {error !== undefined && (
        <div
          id={errorId}
          data-testid={`companion-${row.field}-error`}
          style={{ fontSize: 13, color: colors.error }}
        >
          {error}
        </div>
      )}
    </div>
  );
}

/** The provider's headers and the guide settings, folded away until opened. */
function AdvancedSettings({ state }: { state: CompanionFormState }): ReactNode {
  // Ties the label to the User-Agent select; the other inputs in this section make their own ids
  // in `Field`.
  const id = useId();
  const texts = userTexts.profileOptions;
  // The typed User-Agent's row is drawn only while the choice is "custom". Its text stays in the
  // state when another choice is made, so it reappears if the user comes back to it.
  const fields = optionFields();
  // The fold follows the state in both directions. A save with a bad advanced field sets
  // `advancedOpen`, which unfolds the section so that the message can be seen. The toggle event
  // also fires after such a change from the state, and `setAdvancedOpen` ignores a value it
  // already has, so the two do not chase each other.
  return (
    <details
      open={state.advancedOpen}
      onToggle={(event) => state.setAdvancedOpen(event.currentTarget.open)}
      data-testid="companion-advanced"
    >
      <summary style={{ minHeight: 44, lineHeight: '44px', cursor: 'pointer', color: colors.primary }}>
        {texts.section}
      </summary>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
          <label htmlFor={id} style={{ fontSize: 14, color: colors.onSurfaceVariant }}>
            {texts.userAgent}
          </label>
          <select
            id={id}
            data-testid="companion-userAgent"
            value={choiceValue(state.userAgentChoice)}
            onChange={(event) => state.setUserAgentChoice(choiceOf(event.target.value))}
            style={{
              minHeight: 48,
              padding: '0 10px',
              fontSize: 16,
              fontFamily: 'inherit',
              color: colors.onSurface,
              background: colors.surfaceContainerHighest,
              border: `1px solid ${colors.outline}`,
              borderRadius: 8,
            }}
          >
            <option value="auto">{texts.automatic}</option>
            {USER_AGENT_PRESETS.map((preset) => (
              <option key={preset.value} value={preset.value}>
                {preset.label}
              </option>
            ))}
            <option value="custom">{texts.custom}</option>
          </select>
        </div>
        {state.userAgentChoice.kind === 'custom' && <Field row={fields.customUserAgent} state={state} />}
        {fields.rest.map((row) => (
          <Field key={row.field} row={row} state={state} />
        ))}
      </div>
    </details>
  );
}

/**
 * Used for the setup problem as well as for the result of a save. The kind also picks the role:
 * "status" lets a screen reader finish what it is saying, while "alert" interrupts for a failure.
 */
function Notice({ kind, text }: { kind: 'saved' | 'failed'; text: string }): ReactNode {
  return (
    <div
      data-testid={`companion-${kind}`}
      role={kind === 'saved' ? 'status' : 'alert'}
      style={{
        padding: '12px 14px',
        borderRadius: 8,
        lineHeight: '20px',
        wordBreak: 'break-word',
        background: kind === 'saved' ? colors.secondaryContainer : colors.surfaceContainerHigh,
        color: kind === 'saved' ? colors.onSecondaryContainer : colors.error,
      }}
    >
      {text}
    </div>
  );
}
