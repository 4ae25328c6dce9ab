/**
 * The live channel's programmes as a list at the right edge of the picture, from a day back to half a
 * day ahead: the one on air chosen and focused, past ones its archive holds marked. OK on a marked one
 * plays it from the archive; on one that cannot be played a short line says why. A focus scope of its
 * own, so the D-pad stays in it until back closes it.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { TvFocusScope } from '../../focus/tv_focus_scope';
import { clockSpan } from '../../utils/clock_time';
import { userTexts } from '../../utils/user_texts';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import type { ChannelArchiveSource } from '../core/channel_guide';
import type { ChannelProgrammes } from '../core/channel_programmes_state';
import { chooseProgramme, programmeRows, type ArchivePlayer } from '../core/programme_list';

export function ProgrammeListView({
  programmes,
  archives,
  player,
  channelTitle,
  close,
}: {
  programmes: ChannelProgrammes;
  archives: ChannelArchiveSource | null;
  player: ArchivePlayer;
  channelTitle: string;
  /** Closes the list (back to the picture, or to what now plays). */
  close: () => void;
}): ReactNode {
  const snapshot = useSyncExternalStore(programmes.subscribe, programmes.snapshot);
  const [message, setMessage] = useState<string | null>(null);
  const key = snapshot.key;
  if (key === null) return null;
  const rows = programmeRows(snapshot.programmes, snapshot.at, key, archives);
  const focusIndex = Math.max(
    0,
    rows.findIndex((row) => row.when === 'now'),
  );
  const texts = userTexts.guide;
  return (
    <div
      role="menu"
      aria-label={texts.schedule}
      data-testid="programme-list"
      style={{
        position: 'absolute',
        top: 16,
        right: 16,
        bottom: 16,
        width: 'min(420px, calc(100% - 32px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        borderRadius: 16,
        background: colors.surfaceContainerHigh,
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.onSurface }}>{channelTitle}</div>
      <TvFocusScope
        active
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}
      >
        {rows.length === 0 ? <div style={{ color: colors.onSurfaceVariant }}>{texts.noProgramme}</div> : null}
        {rows.map((row, i) => (
          <div
            key={row.programme.start}
            data-testid="programme-row"
            data-when={row.when}
            style={{ display: 'flex' }}
          >
            <TvFocusButton
              label={`${row.inArchive ? '⟲ ' : ''}${clockSpan(row.programme)}  ${row.programme.title}`}
              selected={row.when === 'now'}
              autofocus={i === focusIndex}
              expand
              dense
              onPressed={() => {
                void chooseProgramme(row, { key, title: channelTitle }, archives, player).then((text) => {
                  if (text === null) close();
                  else setMessage(text);
                });
              }}
            />
          </div>
        ))}
      </TvFocusScope>
      {message !== null ? (
        <div role="status" data-testid="programme-list-message" style={{ color: colors.error, fontSize: 14 }}>
          {message}
        </div>
      ) : null}
    </div>
  );
}
