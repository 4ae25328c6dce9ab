/**
 * The programme guide screen ("TV Rehberi"): the focused programme's details above a grid of the rows in
 * view, with half-hour marks and a line at the current time. The grid takes the D-pad itself (the moves
 * are in time and between channels, not between boxes on screen); the focused programme holds the
 * page's focus.
 */
import { FOCUS_SURFACE, FOCUS_TEXT } from '../widgets/control_looks';
import { memo, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { GuideProgramme } from '../catalogue/guide/guide_programme';
import { itemIdentity, type MediaItem } from '../catalogue/media_item';
import { clockSpan, clockTime } from '../utils/clock_time';
import { userTexts } from '../utils/user_texts';
import { ButtonFace } from '../widgets/control_faces';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { screenColumnStyle } from '../widgets/screen_styles';
import { colors } from '../widgets/theme';
import { useScreenState } from './screen_hooks';
import {
  GuideScreenState,
  SLOT_MS,
  VIEW_SPAN_MS,
  type GuideChoice,
  type GuideScreenInputs,
} from './guide_screen_state';

const ROW_HEIGHT = 56;
const NAME_WIDTH = 200;

/** Push it with `navigator.push<GuideChoice>(...)`: the result is what to play, or undefined after Back. */
export function GuideScreen(inputs: Omit<GuideScreenInputs, 'rowsPerPage'>): ReactNode {
  const state = useScreenState(
    () => new GuideScreenState({ ...inputs, rowsPerPage: 8 }),
    (screen) => ({
      play: (item) => screen.navigator().pop({ item, programme: null } satisfies GuideChoice),
      playArchive: (item, programme) => screen.navigator().pop({ item, programme } satisfies GuideChoice),
      showMessage: (text) => screen.messageBar.show(text),
    }),
  );
  const programme = state.focusedProgramme;
  const empty = state.emptyText;
  return (
    <div
      data-testid="guide-screen"
      onKeyDown={(event) => {
        if (state.handleKey(event.key)) event.preventDefault();
      }}
      style={{ ...screenColumnStyle, padding: 24, gap: 12 }}
    >
      <GuideHeader state={state} />
      {empty === null ? (
        <>
          <ProgrammeDetails channel={state.focusedChannel} programme={programme} />
          <GuideGrid state={state} />
        </>
      ) : (
        <div
          data-testid="guide-empty"
          role="status"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            color: colors.onSurfaceVariant,
            textAlign: 'center',
          }}
        >
          {empty}
        </div>
      )}
    </div>
  );
}

/** The title, "Rehberi yenile", and beside it how far a download has got or how the last one ended. */
function GuideHeader({ state }: { state: GuideScreenState }): ReactNode {
  const status = state.statusText;
  const loading = state.guideData.loading;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 44 }}>
      <div style={{ fontSize: 22, fontWeight: 700 }}>{userTexts.home.guide}</div>
      <RefreshButton state={state} />
      {status !== null ? (
        <div
          data-testid="guide-status"
          role="status"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            fontSize: 14,
            color: colors.onSurfaceVariant,
          }}
        >
          {loading ? <ProgressSpinner size={18} /> : null}
          {status}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The refresh button. Like the grid's cells it holds the page's focus itself: the screen's keys move
 * between it and the grid, which the focus layer's boxes could not express.
 */
function RefreshButton({ state }: { state: GuideScreenState }): ReactNode {
  const focused = state.focusArea === 'refresh';
  const ref = useOwnFocus(focused);
  const label = userTexts.guide.refresh;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={focused ? 0 : -1}
      aria-label={label}
      data-focused={focused ? 'true' : undefined}
      data-testid="guide-refresh"
      onClick={() => state.refresh()}
      style={{ outline: 'none', cursor: 'pointer' }}
    >
      <ButtonFace label={label} focused={focused} compact />
    </div>
  );
}

function ProgrammeDetails({
  channel,
  programme,
}: {
  channel: MediaItem | null;
  programme: GuideProgramme | null;
}): ReactNode {
  const secondary = { fontSize: 14, color: colors.onSurfaceVariant } as const;
  return (
    <div
      data-testid="guide-details"
      style={{ minHeight: 96, display: 'flex', flexDirection: 'column', gap: 4 }}
    >
      <div data-testid="guide-details-title" style={{ fontSize: 18, fontWeight: 700 }}>
        {programme?.title ?? userTexts.guide.noProgramme}
      </div>
      <div data-testid="guide-details-time" style={secondary}>
        {[channel?.name, programme && clockSpan(programme), programme?.episode, programme?.category]
          .filter(Boolean)
          .join(' · ')}
      </div>
      {programme?.description ? (
        <div
          data-testid="guide-details-description"
          style={{ fontSize: 14, lineHeight: '18px', overflow: 'hidden', maxHeight: 54 }}
        >
          {programme.description}
        </div>
      ) : null}
    </div>
  );
}

function GuideGrid({ state }: { state: GuideScreenState }): ReactNode {
  const { viewStart } = state;
  const now = state.nowAt;
  const at = (time: number): string => `${((time - viewStart) / VIEW_SPAN_MS) * 100}%`;
  const marks: number[] = [];
  for (let mark = viewStart; mark < viewStart + VIEW_SPAN_MS; mark += SLOT_MS) marks.push(mark);
  return (
    <div
      data-testid="guide-grid"
      role="grid"
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ display: 'flex', height: 24 }}>
        <div style={{ width: NAME_WIDTH, flex: 'none' }} />
        <div data-testid="guide-time-axis" style={{ position: 'relative', flex: 1 }}>
          {marks.map((mark) => (
            <span key={mark} style={{ position: 'absolute', left: at(mark), fontSize: 13 }}>
              {clockTime(mark)}
            </span>
          ))}
        </div>
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {state.visibleRows.map((item, offset) => {
          const row = state.firstRow + offset;
          const focusedRow = row === state.focusRow && state.focusArea === 'grid';
          return (
            <GuideRow
              key={itemIdentity(item)}
              item={item}
              row={row}
              programmes={state.programmes.get(itemIdentity(item)) ?? NO_PROGRAMMES}
              viewStart={viewStart}
              focused={focusedRow ? (state.focusedProgramme ?? 'row') : null}
              nowAt={now}
              isInArchive={state.isInArchive}
            />
          );
        })}
        {now >= viewStart && now < viewStart + VIEW_SPAN_MS ? (
          <div
            data-testid="guide-now-line"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `calc(${NAME_WIDTH}px + (100% - ${NAME_WIDTH}px) * ${(now - viewStart) / VIEW_SPAN_MS})`,
              width: 2,
              background: colors.error,
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * One channel's row. Its props are plain values, so a move redraws the rows whose focus, programmes or
 * time changed (two, mostly), not all of them.
 */
const GuideRow = memo(function GuideRow({
  item,
  row,
  programmes,
  viewStart,
  focused,
  nowAt,
  isInArchive,
}: {
  item: MediaItem;
  row: number;
  /** The channel's programmes around the view, in start order. */
  programmes: readonly GuideProgramme[];
  viewStart: number;
  /** Focus in this row: on a programme, on the row itself (no programme at that moment), or elsewhere. */
  focused: GuideProgramme | 'row' | null;
  /** The clock, which moves the archive marks. */
  nowAt: number;
  isInArchive: (item: MediaItem, programme: GuideProgramme, at: number) => boolean;
}): ReactNode {
  const viewEnd = viewStart + VIEW_SPAN_MS;
  const focusedRow = focused !== null;
  const shown = programmes.filter((p) => p.stop > viewStart && p.start < viewEnd);
  return (
    <div
      data-testid="guide-row"
      role="row"
      aria-rowindex={row + 1}
      style={{ display: 'flex', height: ROW_HEIGHT, gap: 2, marginBottom: 2 }}
    >
      <div
        style={{
          width: NAME_WIDTH,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          fontSize: 14,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          fontWeight: focusedRow ? 700 : 400,
        }}
      >
        {item.imageUrl ? (
          <img src={item.imageUrl} alt="" style={{ width: 32, height: 32, objectFit: 'contain' }} />
        ) : null}
        <span data-testid="guide-channel-name">{item.name}</span>
      </div>
      <div style={{ position: 'relative', flex: 1 }}>
        {shown.length === 0 ? (
          <GuideCell left="0%" width="100%" title={userTexts.guide.noProgramme} focused={focusedRow} />
        ) : (
          shown.map((p) => {
            const start = Math.max(p.start, viewStart);
            const stop = Math.min(p.stop, viewEnd);
            return (
              <GuideCell
                key={p.start}
                start={p.start}
                left={`${((start - viewStart) / VIEW_SPAN_MS) * 100}%`}
                width={`${((stop - start) / VIEW_SPAN_MS) * 100}%`}
                title={p.title}
                focused={focused === p}
                archived={isInArchive(item, p, nowAt)}
              />
            );
          })
        )}
      </div>
    </div>
  );
});

const NO_PROGRAMMES: readonly GuideProgramme[] = Object.freeze([]);

function GuideCell({
  start,
  left,
  width,
  title,
  focused,
  archived = false,
}: {
  /** The programme's start (none for a row without programmes), for the page's own measures. */
  start?: number;
  left: string;
  width: string;
  title: string;
  focused: boolean;
  /** A past programme that plays from the archive: marked before its title. */
  archived?: boolean;
}): ReactNode {
  const ref = useOwnFocus(focused);
  return (
    <div
      ref={ref}
      role="gridcell"
      tabIndex={focused ? 0 : -1}
      aria-selected={focused}
      data-focused={focused ? 'true' : undefined}
      data-testid="guide-cell"
      data-start={start}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left,
        width: `calc(${width} - 2px)`,
        boxSizing: 'border-box',
        padding: '6px 8px',
        borderRadius: 6,
        fontSize: 14,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        outline: 'none',
        background: focused ? FOCUS_SURFACE : colors.surfaceContainerHighest,
        color: focused ? FOCUS_TEXT : undefined,
        fontWeight: focused ? 700 : undefined,
      }}
    >
      {archived ? (
        <span
          data-testid="guide-archive-mark"
          aria-label={userTexts.guide.archiveMark}
          title={userTexts.guide.archiveMark}
          style={{ marginRight: 6, color: colors.tertiary, fontWeight: 700 }}
        >
          ⟲
        </span>
      ) : null}
      {title}
    </div>
  );
}

/** The page's focus on the element while `focused`: the guide's controls hold it themselves. */
function useOwnFocus(focused: boolean): RefObject<HTMLDivElement | null> {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (focused) ref.current?.focus({ preventScroll: true });
  }, [focused]);
  return ref;
}
