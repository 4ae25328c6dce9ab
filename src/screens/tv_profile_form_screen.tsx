/**
 * The profile form, for a new profile or a saved one: a name and either an Xtream Codes server with its
 * login or one M3U address. On a remote, OK on a field moves on to the next one and finally to the save
 * button.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useMessageBar } from '../app/dialogs';
import { useNavigator, type Navigator } from '../app/navigator';
import { screenColumnStyle } from '../app/screen_styles';
import { useWindowSize } from '../app/window_size';
import { blurFocusInside } from '../focus/web_focus';
import type { PlaylistProfile } from '../models/playlist_profile';
import type { ViewSize } from '../utils/device_layout';
import { AppLogo, AppLogoSize } from '../widgets/app_logo';
import { TvFocusButton } from '../widgets/tv_focus';
import { PendingHomeScreen } from './pending_screens';
import { SaveIcon } from './profile_icons';
import { PhoneButton, TitleBar } from './profile_phone_controls';
import { TvTextField } from './tv_text_field';
import {
  TvProfileFormState,
  isPhoneLayout,
  type ProfileFormField,
  type ProfileFormMode,
} from './tv_profile_form_state';

export { ProfileFormMode } from './tv_profile_form_state';

export interface TvProfileFormScreenProps {
  mode: ProfileFormMode;
  /** The profile being edited; absent when adding. */
  existing?: PlaylistProfile;
}

/** One row of the field table: what the field shows and how it behaves. */
interface FieldRow {
  readonly field: ProfileFormField;
  readonly label: string;
  readonly hint?: string;
  readonly inputAction: 'next' | 'done';
  readonly autofocus?: boolean;
  readonly maxLines?: number;
  readonly obscure?: boolean;
}

const NAME_FIELD: FieldRow = { field: 'name', label: 'Profil adi', inputAction: 'next', autofocus: true };
const XTREAM_FIELDS: readonly FieldRow[] = [
  NAME_FIELD,
  { field: 'server', label: 'Sunucu adresi', hint: 'http://sunucu:port', inputAction: 'next' },
  { field: 'username', label: 'Kullanici adi', inputAction: 'next' },
  { field: 'password', label: 'Sifre', inputAction: 'done', obscure: true },
];
const M3U_FIELDS: readonly FieldRow[] = [
  NAME_FIELD,
  { field: 'm3u', label: 'M3U URL', hint: 'http://.../get.php?...', inputAction: 'done', maxLines: 2 },
];

export function TvProfileFormScreen({ mode, existing }: TvProfileFormScreenProps): ReactNode {
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  const view = useWindowSize();
  const formRef = useRef<HTMLDivElement>(null);
  const latest = useRef<{ navigator: Navigator; view: ViewSize }>({ navigator, view });
  useLayoutEffect(() => {
    latest.current = { navigator, view };
  });
  const [state] = useState(() => new TvProfileFormState(mode, existing));
  useSyncExternalStore(state.subscribe, state.version);
  useEffect(() => {
    state.start({
      view: () => latest.current.view,
      snack: (text) => messageBar.show(text),
      nextFrame: (callback) => requestAnimationFrame(() => callback()),
      unfocusFields: () => blurFocusInside(formRef.current),
      replaceWithHomeScreen: (profile) =>
        latest.current.navigator.replace(() => (
          <PendingHomeScreen profileId={profile.id} profileName={profile.name} playlistUrl={profile.url} />
        )),
      close: (result) => latest.current.navigator.pop(result),
    });
    return () => state.dispose();
  }, [state, messageBar]);

  const phoneLayout = isPhoneLayout(view);
  const title = state._isXtream ? 'Xtream Codes' : 'M3U URL';
  const saveLabel = existing ? 'Kaydet' : 'Kaydet ve Baglan';
  const save = () => void state._save();
  const fields = state._isXtream ? XTREAM_FIELDS : M3U_FIELDS;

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
            maxWidth: 720,
            margin: '0 auto',
            boxSizing: 'border-box',
            // The bottom margin leaves room for an on-screen keyboard that covers the page.
            padding: '16px 24px calc(24px + env(keyboard-inset-height, 0px))',
          }}
        >
          {fields.map((row) => (
            <LabelledField key={row.field} row={row} state={state} />
          ))}
          {phoneLayout ? (
            <PhoneButton label={saveLabel} icon={<SaveIcon />} onPressed={save} />
          ) : (
            <div style={{ display: 'flex' }}>
              <TvFocusButton
                label={saveLabel}
                icon={<SaveIcon />}
                focusNode={state._saveFocus}
                expand
                onPressed={save}
              />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function LabelledField({ row, state }: { row: FieldRow; state: TvProfileFormState }): ReactNode {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <span style={{ fontSize: 14, fontWeight: 500, lineHeight: '20px' }}>{row.label}</span>
      <TvTextField
        value={state.text(row.field)}
        onChange={(text) => state.setText(row.field, text)}
        onSubmit={() => state._onSubmit(row.field)}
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
}
