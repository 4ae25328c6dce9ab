/**
 * The profile form, for a new profile or a saved one: a name and either an Xtream Codes server with its
 * login or one M3U address. On a remote, OK on a field moves on to the next one and finally to the save
 * button.
 */
import { memo, useRef, type ReactNode } from 'react';
import { useNavigator } from '../app/navigator';
import type { FocusNode } from '../focus/focus_node';
import { blurFocusInside } from '../focus/web_focus';
import type { PlaylistProfile } from '../models/playlist_profile';
import { isPhoneLayout } from '../utils/device_layout';
import { AppLogo, AppLogoSize } from '../widgets/app_logo';
import { CheckStatusLine } from '../widgets/check_status_line';
import { CheckIcon, SaveIcon, TuneIcon } from '../widgets/profile_icons';
import { PhoneButton, TitleBar } from '../widgets/profile_phone_controls';
import { centredColumnStyle, screenColumnStyle } from '../widgets/screen_styles';
import { TvFocusButton } from '../widgets/tv_focus';
import { TvTextField } from '../widgets/tv_text_field';
import { useWindowSize } from '../widgets/window_size';
import { HomeScreen } from './home_screen/home_screen';
import { homeScreenParams } from './home_screen/home_screen_state';
import { usePart, useScreenState } from './screen_hooks';
import { TvProfileFormState, type ProfileFormField, type ProfileFormMode } from './tv_profile_form_state';
import { userTexts } from '../utils/user_texts';
import { USER_AGENT_PRESETS, type UserAgentChoice } from '../models/profile_options';

export { ProfileFormMode } from './tv_profile_form_state';

export interface TvProfileFormScreenProps {
  mode: ProfileFormMode;
  /** The profile being edited; absent when adding. */
  existing?: PlaylistProfile;
}

/** One row of the field table: what the field shows and how it behaves. */
interface FieldRow {
  /**
   * Ties the row to the state: it selects the text, the focus node and the submit step, and also
   * serves as the React key and in the test id. It must therefore be unique among the rows shown
   * together.
   */
  readonly field: ProfileFormField;
  readonly label: string;
  readonly hint?: string;
  /**
   * 'next' on a field that has another one after it in its table, 'done' on the last. It is only
   * handed to the text field; where the focus really goes is decided by `state.onSubmit`.
   */
  readonly inputAction: 'next' | 'done';
  /**
   * Set on the name row alone, so that a single field asks for the focus when the form opens.
   */
  readonly autofocus?: boolean;
  readonly maxLines?: number;
  readonly obscure?: boolean;
}

// Built when shown, so the labels speak the language of the moment.
function nameField(): FieldRow {
  // Shared by both kinds of profile, which puts the name first in either form.
  return { field: 'name', label: userTexts.profileForm.name, inputAction: 'next', autofocus: true };
}

/**
 * The order of the array is the order on the page. A field added after the password would need
 * 'done', and the password 'next'.
 */
function xtreamFields(): readonly FieldRow[] {
  const texts = userTexts.profileForm;
  return [
    nameField(),
    { field: 'server', label: texts.server, hint: texts.serverHint, inputAction: 'next' },
    { field: 'username', label: texts.username, inputAction: 'next' },
    { field: 'password', label: texts.password, inputAction: 'done', obscure: true },
  ];
}

function m3uFields(): readonly FieldRow[] {
  return [
    nameField(),
    {
      field: 'm3u',
      label: userTexts.profileForm.m3uUrl,
      hint: 'http://.../get.php?...',
      inputAction: 'done',
      maxLines: 2,
    },
  ];
}

/**
 * The fields of the advanced settings, the typed User-Agent's first (shown only for "Ozel"), in the
 * active language.
 */
function optionFields(): { readonly customUserAgent: FieldRow; readonly rest: readonly FieldRow[] } {
  // The typed User-Agent is kept apart from `rest` because it comes and goes with the chosen
  // option, while the others are shown whenever the advanced settings are open.
  const texts = userTexts.profileOptions;
  return {
    customUserAgent: { field: 'customUserAgent', label: texts.customUserAgent, inputAction: 'next' },
    rest: [
      { field: 'referer', label: texts.referer, hint: 'http://...', inputAction: 'next' },
      { field: 'guideUrl', label: texts.guideUrl, hint: texts.guideUrlHint, inputAction: 'next' },
      { field: 'guideShift', label: texts.guideShift, hint: texts.guideShiftHint, inputAction: 'done' },
    ],
  };
}

/** The User-Agent choices in the order shown: the app's own order, the presets, a typed one. */
function userAgentChoices(): ReadonlyArray<{ readonly label: string; readonly choice: UserAgentChoice }> {
  // With two presets this gives four entries: automatic, the two presets, custom. `as const` keeps
  // `kind` as the literal 'preset'; as a plain string it would not fit the `UserAgentChoice`
  // union.
  const texts = userTexts.profileOptions;
  return [
    { label: texts.automatic, choice: { kind: 'auto' } },
    ...USER_AGENT_PRESETS.map(({ label, value }) => ({ label, choice: { kind: 'preset', value } as const })),
    { label: texts.custom, choice: { kind: 'custom' } },
  ];
}

/**
 * Connects a `TvProfileFormState` to the page. The state holds the texts, the focus nodes and the
 * outcome of a save; the component draws them and passes presses back. The second function given
 * to `useScreenState` is the state's way out to the view: messages, focus, and leaving for the
 * home screen or back to the page below.
 */
export function TvProfileFormScreen({ mode, existing }: TvProfileFormScreenProps): ReactNode {
  // Marks the scrolling area with the fields, so that blurring is limited to what has the focus
  // inside it. The title bar lies outside.
  const formRef = useRef<HTMLDivElement>(null);
  const state = useScreenState(
    () => new TvProfileFormState(mode, existing),
    (screen) => ({
      view: screen.view,
      snack: (text) => screen.messageBar.show(text),
      nextFrame: screen.nextFrame,
      // Reads the ref at the moment of the call, because it is still null while the first render
      // runs.
      unfocusFields: () => blurFocusInside(formRef.current),
      // A new profile's form sits on the add chooser that opened it: both leave for the home screen, so
      // back from there returns to the profile list.
      replaceWithHomeScreen: (profile) =>
        screen.navigator().replace(() => <HomeScreen {...homeScreenParams(profile)} />, 1),
      // Hands the result to whoever pushed this page. The back button of the title bar pops
      // without one.
      close: (result) => screen.navigator().pop(result),
    }),
  );
  const navigator = useNavigator();
  const view = useWindowSize();

  const phoneLayout = isPhoneLayout(view);
  const title = state.isXtream ? userTexts.profileForm.xtreamTitle : userTexts.profileForm.m3uUrl;
  // Depends on whether a profile was passed in, not on the mode: an existing one is just saved, a
  // new one is saved and connected to.
  const saveLabel = existing ? userTexts.profileForm.save : userTexts.profileForm.saveAndConnect;
  // `save` works asynchronously and reports through the state (`checkLine`, `offeredUserAgent`,
  // `canSaveAnyway`), so the button has no promise to wait for and `void` drops it.
  const save = () => void state.save();
  const saveAnyway = () => void state.saveAnyway();
  const saveAnywayLabel = userTexts.connectionCheck.saveAnyway;
  // Built anew on each render, so the labels are read from the active language each time. The rows
  // are keyed by field name, so React keeps the same inputs although the row objects are new.
  const fields = state.isXtream ? xtreamFields() : m3uFields();

  return (
    <div data-testid="profile-form-screen" data-mode={mode} style={screenColumnStyle}>
      {phoneLayout ? (
        <TitleBar title={title} onBack={() => navigator.pop()} />
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 8,
            paddingTop: 16,
            flex: 'none',
          }}
        >
          <AppLogo size={AppLogoSize.compact} />
          <div style={{ fontSize: 24, lineHeight: '32px' }}>{title}</div>
        </div>
      )}
      <div
        ref={formRef}
        // Dragging the form closes the on-screen keyboard, as the field loses the caret.
        onTouchMove={() => blurFocusInside(formRef.current)}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 16,
            ...centredColumnStyle(720),
            // The bottom margin leaves room for an on-screen keyboard that covers the page.
            padding: '16px 24px calc(24px + env(keyboard-inset-height, 0px))',
          }}
        >
          {fields.map((row) => (
            <LabelledField key={row.field} row={row} state={state} />
          ))}
          <FormButton
            phone={phoneLayout}
            outlined
            icon={<TuneIcon />}
            label={userTexts.profileOptions.section}
            onPressed={() => state.toggleAdvanced()}
          />
          {state.advancedOpen && <AdvancedSettings state={state} />}
          {phoneLayout ? (
            <PhoneButton label={saveLabel} icon={<SaveIcon />} onPressed={save} />
          ) : (
            <div style={{ display: 'flex' }}>
              <TvFocusButton
                label={saveLabel}
                icon={<SaveIcon />}
                focusNode={state.saveFocus}
                expand
                onPressed={save}
              />
            </div>
          )}
          {state.checkLine && (
            <CheckStatusLine
              tone={state.checkLine.tone}
              text={state.checkLine.text}
              testId="profile-check-line"
            />
          )}
          {state.offeredUserAgent !== null && (
            <>
              <FormButton
                phone={phoneLayout}
                label={userTexts.connectionCheck.keepUserAgent}
                focusNode={state.keepUserAgentFocus}
                onPressed={() => void state.answerUserAgentOffer(true)}
              />
              <FormButton
                phone={phoneLayout}
                outlined
                label={userTexts.connectionCheck.skipUserAgent}
                onPressed={() => void state.answerUserAgentOffer(false)}
              />
            </>
          )}
          {state.canSaveAnyway &&
            (phoneLayout ? (
              <PhoneButton label={saveAnywayLabel} icon={<SaveIcon />} outlined onPressed={saveAnyway} />
            ) : (
              <div style={{ display: 'flex' }}>
                <TvFocusButton
                  label={saveAnywayLabel}
                  icon={<SaveIcon />}
                  focusNode={state.saveAnywayFocus}
                  expand
                  onPressed={saveAnyway}
                />
              </div>
            ))}
        </div>
      </div>
    </div>
  );
}

/** One field with its label; it re-renders only when its own text changes. */
const LabelledField = memo(function LabelledField({
  row,
  state,
}: {
  row: FieldRow;
  state: TvProfileFormState;
}): ReactNode {
  // Picks this row's text out of the shared texts. For the 'server' row it reads `texts.server`;
  // typing goes back through `setText` with the same key, so the field holds no copy of its own.
  const text = usePart(state.texts, (texts) => texts[row.field]);
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 14, fontWeight: 500, lineHeight: '20px' }}>{row.label}</span>
      <TvTextField
        value={text}
        onChange={(text) => state.setText(row.field, text)}
        onSubmit={() => state.onSubmit(row.field)}
        inputAction={row.inputAction}
        focusNode={state.focusNodeOf(row.field)}
        autofocus={row.autofocus}
        hint={row.hint}
        maxLines={row.maxLines}
        obscure={row.obscure}
        label={row.label}
        testId={`field-${row.field}`}
      />
    </label>
  );
});

/** The provider's headers and the guide settings: a row of User-Agent choices, then their fields. */
function AdvancedSettings({ state }: { state: TvProfileFormState }): ReactNode {
  // The choice decides two things below: which button is ticked, and whether the field for a typed
  // User-Agent is there at all. That field appears for the kind 'custom' only.
  const chosen = state.userAgentChoice;
  const fields = optionFields();
  const label = userTexts.profileOptions.userAgent;
  return (
    <div data-testid="profile-advanced" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
      <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <span style={{ fontSize: 14, fontWeight: 500, lineHeight: '20px' }}>{label}</span>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {userAgentChoices().map(({ label, choice }) => {
            // `userAgentChoices` creates new objects on each call, so comparing with `===` would
            // fail even for the chosen entry; the contents have to be compared.
            const selected = sameChoice(choice, chosen);
            return (
              <TvFocusButton
                key={choice.kind === 'preset' ? choice.value : choice.kind}
                label={label}
                icon={selected ? <CheckIcon /> : undefined}
                selected={selected}
                compact
                onPressed={() => state.chooseUserAgent(choice)}
              />
            );
          })}
        </div>
      </div>
      {chosen.kind === 'custom' && <LabelledField row={fields.customUserAgent} state={state} />}
      {fields.rest.map((row) => (
        <LabelledField key={row.field} row={row} state={state} />
      ))}
    </div>
  );
}

/**
 * Two choices match when their kinds do; presets must also carry the same value. Preset 'A'
 * against preset 'B' gives false, 'auto' against 'auto' true. Two 'custom' choices match whatever
 * was typed, because that text is a field of the form and not part of the choice. The second test
 * of `b.kind` changes no result, but it lets the type checker see that `b` has a `value`.
 */
function sameChoice(a: UserAgentChoice, b: UserAgentChoice): boolean {
  return a.kind === b.kind && (a.kind !== 'preset' || (b.kind === 'preset' && a.value === b.value));
}

/** A button of the form: the touch look on a phone, the focus look elsewhere. */
function FormButton({
  phone,
  label,
  icon = <SaveIcon />,
  focusNode,
  outlined = false,
  onPressed,
}: {
  phone: boolean;
  label: string;
  /**
   * The buttons that answer the User-Agent offer pass no icon and so get the save icon.
   */
  icon?: ReactNode;
  /**
   * Lets the state move the focus to this button, as with `keepUserAgentFocus`. It reaches the
   * focus look only; the touch button is drawn without it.
   */
  focusNode?: FocusNode;
  /**
   * Changes the touch look only: the focus button is not given it, so there an outlined button and
   * a plain one are drawn alike.
   */
  outlined?: boolean;
  onPressed: () => void;
}): ReactNode {
  // The touch button stands directly in the column, while the focus button below is wrapped in a
  // flex row, where `expand` can let it take the width.
  if (phone) return <PhoneButton label={label} icon={icon} outlined={outlined} onPressed={onPressed} />;
  return (
    <div style={{ display: 'flex' }}>
      <TvFocusButton label={label} icon={icon} focusNode={focusNode} expand onPressed={onPressed} />
    </div>
  );
}
