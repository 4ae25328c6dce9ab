/**
 * What is on now and next on the live channel a player shows: each programme's start-end and title, and
 * a thin bar of how far the current one has got. The full-screen player and the in-app panel both show
 * this one view; nothing is drawn while the guide knows neither programme.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { GuideProgramme } from '../../catalogue/guide/guide_programme';
import { clockSpan } from '../../utils/clock_time';
import { userTexts } from '../../utils/user_texts';
import { colors } from '../../widgets/theme';
import type { ChannelProgrammes } from '../core/channel_programmes_state';

export function NowNextView({
  programmes,
  compact = false,
}: {
  programmes: ChannelProgrammes;
  /** The in-app panel's narrow box: smaller type. */
  compact?: boolean;
}): ReactNode {
  const { now, next, progress } = useSyncExternalStore(programmes.subscribe, programmes.snapshot);
  if (now === null && next === null) return null;
  const size = compact ? 13 : 16;
  return (
    <div data-testid="now-next" style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
      {now ? (
        <>
          <ProgrammeLine which="now" label={userTexts.guide.now} programme={now} size={size} />
          <div
            data-testid="now-progress"
            data-percent={Math.round(progress * 100)}
            style={{ height: 3, borderRadius: 2, background: 'rgba(255, 255, 255, 0.3)' }}
          >
            <div
              style={{
                width: `${progress * 100}%`,
                height: '100%',
                borderRadius: 2,
                background: colors.primary,
              }}
            />
          </div>
        </>
      ) : null}
      {next ? <ProgrammeLine which="next" label={userTexts.guide.next} programme={next} size={size} /> : null}
    </div>
  );
}

function ProgrammeLine({
  which,
  label,
  programme,
  size,
}: {
  which: 'now' | 'next';
  label: string;
  programme: GuideProgramme;
  size: number;
}): ReactNode {
  return (
    <div
      data-testid={`${which}-programme`}
      style={{
        display: 'flex',
        gap: 8,
        alignItems: 'baseline',
        fontSize: size,
        color: which === 'now' ? '#ffffff' : 'rgba(255, 255, 255, 0.7)',
        minWidth: 0,
      }}
    >
      <span style={{ flex: 'none', fontWeight: 700 }}>{label}</span>
      <span data-testid={`${which}-time`} style={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}>
        {clockSpan(programme)}
      </span>
      <span
        data-testid={`${which}-title`}
        style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {programme.title}
      </span>
    </div>
  );
}
