/**
 * The audio, subtitle or quality choices of the stream, as a list at the right edge. It is a focus scope
 * of its own, so the D-pad stays in it until a choice is made or back closes it.
 */
import type { ReactNode } from 'react';
import { TvFocusScope } from '../../focus/tv_focus_scope';
import type { EngineTrack } from '../core/video_engine';
import type { PlayerSnapshot } from '../core/web_player_session';
import { colors } from '../../widgets/theme';
import { TvFocusButton } from '../../widgets/tv_focus';
import type { TrackMenuKind, PlayerOverlay } from '../core/player_overlay_state';
import { userTexts } from '../../utils/user_texts';

/** Subtitles can be turned off, the quality left to the player; audio always has one track playing. */
function noneEntry(menu: TrackMenuKind): string | null {
  if (menu === 'subtitles') return userTexts.player.subtitlesOff;
  return menu === 'qualities' ? userTexts.player.qualityAuto : null;
}

interface Entry {
  readonly id: string | null;
  readonly label: string;
  readonly selected: boolean;
}

/**
 * The entries of a menu: the "none" entry first, then one per track by its name; tracks that share a name
 * are told apart by their language.
 */
export function menuEntries(menu: TrackMenuKind, tracks: readonly EngineTrack[]): Entry[] {
  const entries: Entry[] = [];
  const none = noneEntry(menu);
  if (none !== null) entries.push({ id: null, label: none, selected: !tracks.some((t) => t.selected) });
  for (const track of tracks) {
    const shared = tracks.some((other) => other !== track && other.label === track.label);
    const label = shared && track.language ? `${track.label} (${track.language})` : track.label;
    entries.push({ id: track.id, label, selected: track.selected });
  }
  return entries;
}

export function TrackMenu({
  menu,
  snapshot,
  overlay,
}: {
  menu: TrackMenuKind;
  snapshot: PlayerSnapshot;
  overlay: PlayerOverlay;
}): ReactNode {
  const entries = menuEntries(menu, snapshot.tracks[menu]);
  const focusIndex = Math.max(
    0,
    entries.findIndex((entry) => entry.selected),
  );
  return (
    <div
      role="menu"
      aria-label={userTexts.player.menus[menu]}
      data-testid="player-menu"
      style={{
        position: 'absolute',
        top: 16,
        right: 16,
        // As tall as its entries, scrolling only when they do not fit: two choices are no full-height panel.
        maxHeight: 'calc(100% - 32px)',
        boxSizing: 'border-box',
        width: 'min(320px, calc(100% - 32px))',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 16,
        borderRadius: 16,
        background: colors.surfaceContainerHigh,
        overflowY: 'auto',
      }}
    >
      <div style={{ fontSize: 20, fontWeight: 700, color: colors.onSurface, marginBottom: 8 }}>
        {userTexts.player.menus[menu]}
      </div>
      <TvFocusScope active style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {entries.map((entry, i) => (
          <div key={entry.id ?? 'none'} style={{ display: 'flex' }}>
            <TvFocusButton
              label={entry.label}
              selected={entry.selected}
              autofocus={i === focusIndex}
              expand
              dense
              onPressed={() => overlay.choose(menu, entry.id)}
            />
          </div>
        ))}
      </TvFocusScope>
    </div>
  );
}
