/** The add chooser: is the new list an Xtream Codes login or a plain M3U address? */
import type { ReactNode } from 'react';
import { useNavigator, type Navigator } from '../app/navigator';
import { isPhoneLayout } from '../utils/device_layout';
import { LinkIcon, ServerIcon } from '../widgets/profile_icons';
import { PhoneButton, TitleBar } from '../widgets/profile_phone_controls';
import { screenColumnStyle } from '../widgets/screen_styles';
import { TvFocusButton } from '../widgets/tv_focus';
import { useWindowSize } from '../widgets/window_size';
import { TvProfileFormScreen } from './tv_profile_form_screen';
import { ProfileFormMode } from './tv_profile_form_state';
import { userTexts } from '../utils/user_texts';

/** Opens the form for a new profile of `mode` on top of the chooser, which stays beneath it. */
function openForm(navigator: Navigator, mode: ProfileFormMode): void {
  // `push` gets a function that creates the form, not a finished element. `void` drops what `push`
  // returns: the chooser does not wait for the form or use its result.
  void navigator.push(() => <TvProfileFormScreen mode={mode} />);
}

/**
 * Offers the same two choices in two looks. A phone gets touch buttons and a title bar with a back
 * button; other layouts get focus buttons, where Xtream Codes has the focus at first so that a
 * remote has a place to start from. The two empty boxes with `flex: 1` share the free height
 * equally and so keep the buttons in the middle below the heading.
 */
export function TvProfileAddScreen(): ReactNode {
  const navigator = useNavigator();
  const view = useWindowSize();
  const phoneLayout = isPhoneLayout(view);
  // Both layouts use these two callbacks, so a choice opens the same form whichever button was
  // drawn. The form's mode is fixed here; it is passed as a prop and decides which fields the form
  // shows.
  const xtream = () => openForm(navigator, ProfileFormMode.xtream);
  const m3u = () => openForm(navigator, ProfileFormMode.m3u);
  return (
    <div data-testid="profile-add-screen" style={screenColumnStyle}>
      {phoneLayout ? (
        <TitleBar title={userTexts.profileList.addProfile} onBack={() => navigator.pop()} />
      ) : null}
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          boxSizing: 'border-box',
          padding: 24,
          gap: 12,
        }}
      >
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 500, lineHeight: '24px' }}>
          {userTexts.profileAdd.chooseMethod}
        </div>
        <div style={{ flex: 1 }} />
        {phoneLayout ? (
          <>
            <PhoneButton label="Xtream Codes" icon={<ServerIcon />} onPressed={xtream} />
            <PhoneButton label="M3U URL" icon={<LinkIcon />} outlined onPressed={m3u} />
          </>
        ) : (
          <>
            <div style={{ display: 'flex' }}>
              <TvFocusButton
                label="Xtream Codes"
                icon={<ServerIcon />}
                autofocus
                entryPoint
                expand
                onPressed={xtream}
              />
            </div>
            <div style={{ display: 'flex' }}>
              <TvFocusButton label="M3U URL" icon={<LinkIcon />} expand onPressed={m3u} />
            </div>
          </>
        )}
        <div style={{ flex: 1 }} />
      </div>
    </div>
  );
}
