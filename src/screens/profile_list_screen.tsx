/**
 * The saved playlist profiles: the app's home base below every other screen. Each row opens, edits or
 * deletes one profile; below the list a profile is added by hand or from a phone.
 */
import type { ReactNode } from 'react';
import { DialogFrame, useDialogs } from '../app/dialogs';
import type { PlaylistProfile } from '../models/playlist_profile';
import { isTelevision, useTvMenu, type ViewSize } from '../utils/device_layout';
import { maskPasswordInUrl } from '../utils/xtream_url';
import { MenuClock } from '../widgets/menu_clock';
import {
  AddIcon,
  CloudDownloadIcon,
  DeleteIcon,
  EditIcon,
  PersonIcon,
  PlaylistAddIcon,
  RestartIcon,
  SettingsIcon,
  WarningIcon,
} from '../widgets/profile_icons';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { safeAreaScreenStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { TvFocusButton, TvFocusIconButton, TvFocusTile } from '../widgets/tv_focus';
import { useWindowSize } from '../widgets/window_size';
import { HomeScreen } from './home_screen/home_screen';
import { homeScreenParams } from './home_screen/home_screen_state';
import { ProfileListState } from './profile_list_state';
import { useScreenState } from './screen_hooks';
import { TvProfileAddScreen } from './tv_profile_add_screen';
import { SettingsScreen } from './settings_screen';
import { TvProfileFormScreen } from './tv_profile_form_screen';
import { TvRemoteAddScreen } from './tv_remote_add_screen';
import { userTexts } from '../utils/user_texts';

/** The widest the content may grow: televisions, wide windows, phones. */
function contentMaxWidth(view: ViewSize, tvMenu: boolean): number {
  // The order decides: the TV menu wins over the window's width. Without it, a window 840 wide
  // gets 900 by its width alone, while one 390 wide gets 560 unless it passes the television test.
  if (tvMenu) return 1100;
  if (isTelevision(view) || view.width > 700) return 900;
  return 560;
}

/**
 * One key per row: the profile's id, with a counter for a repeated id (a list written elsewhere may
 * hold one), so rows keep their identity across reloads and duplicates still render.
 */
function rowKeys(profiles: readonly PlaylistProfile[]): string[] {
  const seen = new Map<string, number>();
  return profiles.map((profile) => {
    // Ids a, b, a give the keys a, b, a#1. The first holder of an id keeps the bare id, so its key
    // stays the same when a later duplicate comes or goes. The result has the order and length of
    // the profiles, which lets the caller find a row's profile by the key's index.
    const count = seen.get(profile.id) ?? 0;
    seen.set(profile.id, count + 1);
    return count === 0 ? profile.id : `${profile.id}#${count}`;
  });
}

/** The delete question; resolves with true only for its delete button. */
function confirmDelete(
  dialogs: ReturnType<typeof useDialogs>,
  profile: PlaylistProfile,
): Promise<boolean | undefined> {
  // Focus starts on the cancel button, so pressing the confirm key right after the dialog opened
  // answers false. The answer is undefined when the dialog closes without either button, so a
  // caller has to delete on true alone.
  return dialogs.show<boolean>((close) => (
    <DialogFrame
      title={userTexts.profileList.deleteTitle}
      actions={
        <>
          <TvFocusButton
            label={userTexts.profileList.cancel}
            autofocus
            dense
            onPressed={() => close(false)}
          />
          <TvFocusButton label={userTexts.profileList.delete} selected dense onPressed={() => close(true)} />
        </>
      }
    >
      {userTexts.profileList.deleteQuestion(profile.name)}
    </DialogFrame>
  ));
}

/**
 * Joins ProfileListState to the page. The state decides when to open a screen, ask a question or
 * show a message, and the host object below carries that out with the navigator, the dialogs and
 * the message bar. The promises of the pushes matter: the state waits on them to learn that a
 * screen has closed before it reloads the list. While loading is true only the clock and a spinner
 * are drawn, so the empty hint can't appear before the stored profiles were read.
 */
export function ProfileListScreen(): ReactNode {
  const state = useScreenState(
    () => new ProfileListState(),
    (screen) => ({
      view: screen.view,
      pushAddChooser: () => screen.navigator().push(() => <TvProfileAddScreen />),
      // The form's result comes back through this promise, and after an edit the state reloads
      // only when it is exactly true.
      pushProfileForm: (mode, existing) =>
        screen.navigator().push(() => <TvProfileFormScreen mode={mode} existing={existing} />),
      pushRemoteAdd: () => screen.navigator().push(() => <TvRemoteAddScreen />),
      pushSettings: () => screen.navigator().push(() => <SettingsScreen />),
      // The promise also carries EDIT_PROFILE when the home screen leaves to have its profile
      // edited. Without the returned value the state would not know to open the form.
      pushHomeScreen: (profile) =>
        screen.navigator().push(() => <HomeScreen {...homeScreenParams(profile)} />),
      confirmDelete: (profile) => confirmDelete(screen.dialogs, profile),
      showMessage: (text) => screen.messageBar.show(text),
      nextFrame: screen.nextFrame,
    }),
  );
  const view = useWindowSize();

  return (
    <div data-testid="profile-list-screen" style={safeAreaScreenStyle}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <div style={{ position: 'absolute', top: 12, left: 16, zIndex: 1 }}>
          <MenuClock />
        </div>
        {state.loading ? (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
            <ProgressSpinner />
          </div>
        ) : (
          <ProfileListContent state={state} view={view} />
        )}
      </div>
    </div>
  );
}

/**
 * Draws the loaded list with the buttons beneath it. Starting focus goes to one place: the first
 * row when there are profiles, otherwise the add button. That button also takes its focus node
 * from the state, which can therefore focus it later, for example after the last profile was
 * deleted.
 */
function ProfileListContent({ state, view }: { state: ProfileListState; view: ViewSize }): ReactNode {
  const profiles = state.profiles;
  const tvMenu = useTvMenu(view);
  let listArea: ReactNode;
  if (profiles.length === 0) listArea = <EmptyState />;
  else
    listArea = (
      <div
        data-testid="profile-rows"
        style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '4px 2px' }}
      >
        {rowKeys(profiles).map((key, index) => (
          <ProfileRow key={key} profile={profiles[index]!} first={index === 0} state={state} />
        ))}
      </div>
    );
  // The column fills the height and the list area takes what the other lines leave of it, so a
  // long list scrolls inside its own area instead of pushing the buttons down.
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: '40px 24px 24px',
      }}
    >
      <div
        data-testid="profile-list-content"
        style={{
          display: 'flex',
          flexDirection: 'column',
          width: '100%',
          maxWidth: contentMaxWidth(view, tvMenu),
          gap: 12,
          minHeight: 0,
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 24, lineHeight: '32px' }}>LUMARIN</div>
        <div
          style={{ textAlign: 'center', fontSize: 14, lineHeight: '20px', color: colors.onSurfaceVariant }}
        >
          {useTvMenu(view) ? userTexts.profileList.chooseOrAdd : userTexts.profileList.chooseOrAddXtream}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{listArea}</div>
        {state.lossText !== null && <LossLine text={state.lossText} />}
        {state.hasBackups && (
          <div style={{ display: 'flex' }}>
            <TvFocusButton
              label={userTexts.profileList.restoreBackup}
              icon={<RestartIcon />}
              expand
              onPressed={() => void state.restoreBackups()}
            />
          </div>
        )}
        <div style={{ display: 'flex' }}>
          <TvFocusButton
            label={userTexts.profileList.addProfile}
            icon={<AddIcon />}
            expand
            autofocus={profiles.length === 0}
            focusNode={state.addFocus}
            onPressed={() => void state.openProfileEditor()}
          />
        </div>
        <div style={{ display: 'flex' }}>
          <TvFocusButton
            label={userTexts.profileList.addRemotely}
            icon={<CloudDownloadIcon />}
            expand
            onPressed={() => void state.openRemoteAdd()}
          />
        </div>
        <div style={{ display: 'flex' }}>
          <TvFocusButton
            label={userTexts.settings.title}
            icon={<SettingsIcon />}
            expand
            onPressed={() => void state.openSettings()}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The address is shown with its password masked, because an Xtream address carries the login in
 * its query. The account line sits in the same flexible column as the tile, and that column may
 * become narrower than a long address, which leaves the edit and delete buttons their place in the
 * row.
 */
function ProfileRow({
  profile,
  first,
  state,
}: {
  profile: PlaylistProfile;
  first: boolean;
  state: ProfileListState;
}): ReactNode {
  // Null for a profile without a stored account state, and then no line is drawn. The state makes
  // the text because it depends on the current time: an account stored as active reads as ended
  // once its end date has passed.
  const account = state.accountLine(profile);
  return (
    <div data-testid={`profile-row-${profile.id}`} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <TvFocusTile
          title={profile.name}
          subtitle={maskPasswordInUrl(profile.url)}
          icon={<PersonIcon />}
          autofocus={first}
          onPressed={() => void state.openProfile(profile)}
        />
        {account && (
          <div
            data-testid="profile-account"
            data-closed={account.closed}
            style={{
              padding: '4px 16px 0',
              fontSize: 13,
              lineHeight: '18px',
              color: account.closed ? colors.error : colors.onSurfaceVariant,
            }}
          >
            {account.text}
          </div>
        )}
      </div>
      <TvFocusIconButton
        icon={<EditIcon />}
        tooltip={userTexts.profileList.edit}
        onPressed={() => void state.openProfileEditor({ existing: profile })}
      />
      <TvFocusIconButton
        icon={<DeleteIcon />}
        tooltip={userTexts.profileList.delete}
        onPressed={() => void state.deleteProfile(profile)}
      />
    </div>
  );
}

/**
 * The two const assertions keep the literal types. In a standalone object these values would widen
 * to string, which the style property does not accept.
 */
const centredColumn = {
  display: 'flex',
  flexDirection: 'column' as const,
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  height: '100%',
  textAlign: 'center' as const,
};

/** What the list area shows when there is no profile. */
function EmptyState(): ReactNode {
  // The full height centres the hint in the middle of the list area instead of leaving it at the
  // top.
  return (
    <div data-testid="profile-empty-state" style={centredColumn}>
      <span style={{ display: 'inline-flex', width: 64, height: 64, color: colors.onSurfaceVariant }}>
        <PlaylistAddIcon />
      </span>
      <div style={{ fontSize: 16 }}>{userTexts.profileList.noProfiles}</div>
      <div style={{ fontSize: 14, color: colors.onSurfaceVariant }}>
        {userTexts.profileList.noProfilesHint}
      </div>
    </div>
  );
}

/** One line about stored data that could not be read. */
function LossLine({ text }: { text: string }): ReactNode {
  // The status role lets a screen reader announce the text without moving focus. Long text may
  // break inside a word, while the icon keeps its 20 pixels because it may not shrink.
  return (
    <div
      data-testid="profile-list-loss"
      role="status"
      style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 14, color: colors.error }}
    >
      <span style={{ display: 'inline-flex', flex: 'none', width: 20, height: 20 }}>
        <WarningIcon />
      </span>
      <span style={{ wordBreak: 'break-word' }}>{text}</span>
    </div>
  );
}
