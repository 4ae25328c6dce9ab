/**
 * The remote add screen: the companion page's address (with a QR code that opens it with the code
 * filled in), this box's pairing code and the three steps; the profiles typed on the page arrive at
 * once, every 30 seconds, and on the sync button. A build without remote sync shows only the way that
 * works instead: adding the list on this device.
 */
import type { ReactNode } from 'react';
import { BackIcon, CloudDownloadIcon, PlaylistAddIcon, RestartIcon } from '../widgets/profile_icons';
import { CheckStatusLine } from '../widgets/check_status_line';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { QrCode } from '../widgets/qr_code';
import { centredColumnStyle, screenColumnStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import { useScreenState } from './screen_hooks';
import { TvProfileAddScreen } from './tv_profile_add_screen';
import { TvRemoteAddState } from './tv_remote_add_state';
import { userTexts } from '../utils/user_texts';

/** The light green accent of the success text. */
const MESSAGE_COLOR = '#b2ff59';
/** The outline colour at 30 % opacity. */
const CARD_BORDER = `${colors.outline}4d`;
const QR_SIZE = 148;

export function TvRemoteAddScreen(): ReactNode {
  const state = useScreenState(
    () => new TvRemoteAddState({ appPageAddress: window.location.href }),
    (screen) => ({
      close: (result) => screen.navigator().pop(result),
      addOnDevice: () => screen.navigator().replace(() => <TvProfileAddScreen />),
    }),
  );
  const texts = userTexts.remoteAdd;

  return (
    <div data-testid="remote-add-screen" style={screenColumnStyle}>
      {state.loading ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <ProgressSpinner />
        </div>
      ) : (
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
            ...centredColumnStyle(960),
            height: '100%',
            padding: 24,
          }}
        >
          <div style={{ textAlign: 'center', fontSize: 24, lineHeight: '32px', flex: 'none' }}>
            {texts.title}
          </div>
          <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <RemoteAddBody state={state} />
          </div>
          <ButtonRow>
            <MainAction state={state} />
          </ButtonRow>
          <ButtonRow>
            <TvFocusButton label={texts.back} icon={<BackIcon />} expand onPressed={() => state.close()} />
          </ButtonRow>
        </div>
      )}
    </div>
  );
}

/** What the screen says: the code and the steps, why there is no code, or what to do instead. */
function RemoteAddBody({ state }: { state: TvRemoteAddState }): ReactNode {
  if (!state.canSync) return <NotSetUp />;
  if (state.identityError !== null) return <IdentityFailure state={state} />;
  return <PairingDetails state={state} />;
}

/** The button that goes on from what the body says. */
function MainAction({ state }: { state: TvRemoteAddState }): ReactNode {
  const texts = userTexts.remoteAdd;
  if (!state.canSync)
    return (
      <TvFocusButton
        label={texts.addHere}
        icon={<PlaylistAddIcon />}
        autofocus
        expand
        onPressed={() => state.addOnDevice()}
      />
    );
  if (state.identityError !== null)
    return (
      <TvFocusButton
        label={texts.retry}
        icon={<RestartIcon />}
        autofocus
        expand
        onPressed={() => state.retryIdentity()}
      />
    );
  return (
    <TvFocusButton
      label={texts.syncNow}
      icon={<CloudDownloadIcon />}
      autofocus
      expand
      onPressed={() => void state.syncNow()}
    />
  );
}

function ButtonRow({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', flex: 'none' }}>{children}</div>;
}

function PairingDetails({ state }: { state: TvRemoteAddState }): ReactNode {
  const texts = userTexts.remoteAdd;
  const link = state.companionLink;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ display: 'flex', gap: 12, alignItems: 'stretch' }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <InfoCard label={texts.pageAddress} value={state.companionPageAddress} testId="companion-address" />
        </div>
        {link !== null && <QrCode text={link} size={QR_SIZE} label={texts.qrLabel} />}
      </div>
      <InfoCard label={texts.pairingCode} value={state.pairingCode} large testId="pairing-code" />
      <div style={{ fontSize: 12, lineHeight: '16px', color: colors.onSurfaceVariant }}>
        {texts.steps.map((step) => (
          <div key={step}>{step}</div>
        ))}
      </div>
      {state.message !== null && (
        <div data-testid="remote-add-message" role="status" style={{ marginTop: 10, color: MESSAGE_COLOR }}>
          {state.message}
        </div>
      )}
      {state.arrivals.map((line) => (
        <CheckStatusLine
          key={line.id}
          tone={line.tone}
          text={`${line.name}: ${line.text}`}
          testId="remote-add-arrival"
        />
      ))}
      {state.error !== null && (
        <div
          data-testid="remote-add-error"
          role="alert"
          style={{ marginTop: 10, color: colors.error, wordBreak: 'break-word' }}
        >
          {state.error}
        </div>
      )}
      {state.syncing && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
          <ProgressSpinner />
        </div>
      )}
    </div>
  );
}

/** Instead of the code and the steps when this build cannot sync: what to do instead. */
function NotSetUp(): ReactNode {
  const texts = userTexts.remoteAdd;
  return (
    <div data-testid="remote-add-not-set-up" role="status" style={{ textAlign: 'center', paddingTop: 24 }}>
      <div style={{ fontSize: 16, marginBottom: 8 }}>{texts.syncNotSetUp}</div>
      <div style={{ fontSize: 14, lineHeight: '20px', color: colors.onSurfaceVariant }}>
        {texts.notSetUpHint}
      </div>
    </div>
  );
}

/** Instead of the code when the box could not tell who it is: why, and the way on. */
function IdentityFailure({ state }: { state: TvRemoteAddState }): ReactNode {
  return (
    <div data-testid="remote-add-identity-error" role="alert" style={{ textAlign: 'center', paddingTop: 24 }}>
      <div style={{ fontSize: 16, marginBottom: 8 }}>{userTexts.remoteAdd.identityFailed}</div>
      <div style={{ fontSize: 12, color: colors.error, wordBreak: 'break-word' }}>{state.identityError}</div>
    </div>
  );
}

/** One labelled box; `large` for the pairing code. */
function InfoCard({
  label,
  value,
  large = false,
  testId,
}: {
  label: string;
  value: string;
  large?: boolean;
  testId: string;
}): ReactNode {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        height: '100%',
        boxSizing: 'border-box',
        padding: 14,
        background: colors.surfaceContainerHighest,
        border: `1px solid ${CARD_BORDER}`,
        borderRadius: 8,
        textAlign: 'start',
      }}
    >
      <div style={{ fontSize: 12, lineHeight: '16px', fontWeight: 500, color: colors.onSurfaceVariant }}>
        {label}
      </div>
      <div
        data-testid={testId}
        style={{
          marginTop: 4,
          fontWeight: 700,
          fontSize: large ? 20 : 15,
          letterSpacing: large ? 2 : 0,
          userSelect: 'text',
          wordBreak: 'break-all',
        }}
      >
        {value}
      </div>
    </div>
  );
}
