/**
 * The series part of the details screen: one button per season, and the episodes of the season shown with
 * their watched marks. Both subscribe to the state's series part only, so a mark or a season change
 * re-renders them and not the header. The episode list is virtualised inside the screen's scrolling
 * column: only the rows in view (and the focused row's neighbours, so the D-pad always finds the next one)
 * are in the page, however long the season.
 */
import { FOCUS_SURFACE, FOCUS_TEXT } from '../widgets/control_looks';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { memo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { itemIdentity, type MediaItem } from '../catalogue/media_item';
import type { FocusNode } from '../focus/focus_node';
import { TvFocusRegion } from '../focus/tv_focus_region';
import { TvFocusable } from '../focus/tv_focusable';
import { useMeasure } from '../widgets/element_measure';
import { colors } from '../widgets/theme';
import { TvFocusButton } from '../widgets/tv_focus';
import {
  currentEpisodesOf,
  episodeStatusText,
  seasonLabel,
  type EpisodeStatus,
  type MediaInfoState,
} from './media_info_state';
import { usePart } from './screen_hooks';

const ROW_HEIGHT = 56;
const ROW_GAP = 8;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 6;
/**
 * Rows drawn on each side of the focused one wherever the column has scrolled to: focus runs ahead of the
 * reveal scroll when Down is held, and moves queued before the list re-renders still find their rows.
 */
const FOCUS_NEIGHBOURS = 5;

/** The chips' backgrounds: green and orange at 25 % opacity. */
const STATUS_BACKGROUNDS: Readonly<Record<EpisodeStatus, string>> = {
  watched: 'rgba(76, 175, 80, 0.25)',
  started: 'rgba(255, 152, 0, 0.25)',
};

/** The season buttons, wrapping onto further lines; focus entering them goes to the season shown. */
export const SeasonButtons = memo(function SeasonButtons({
  state,
  compact,
}: {
  state: MediaInfoState;
  compact: boolean;
}): ReactNode {
  const seasons = usePart(state.series, (series) => series.seasons);
  const selected = usePart(state.series, (series) => series.selectedSeasonIndex);
  return (
    <TvFocusRegion enter="entryPoint" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      {seasons.map((key, index) => (
        <TvFocusButton
          key={key}
          label={seasonLabel(key)}
          selected={index === selected}
          entryPoint={index === selected}
          dense
          compact={compact}
          onPressed={() => void state.selectSeason(index)}
        />
      ))}
    </TvFocusRegion>
  );
});

/** The episodes of the season shown; a new season starts a new list at its first row. */
export const EpisodeList = memo(function EpisodeList({
  state,
  column,
}: {
  state: MediaInfoState;
  column: RefObject<HTMLElement | null>;
}): ReactNode {
  const episodes = usePart(state.series, currentEpisodesOf);
  const season = usePart(state.series, (series) => series.selectedSeasonIndex);
  return <SeasonEpisodes key={season} state={state} episodes={episodes} column={column} />;
});

/** The rows the virtualiser draws, plus the focused row and its neighbours wherever the column is. */
function withFocusedNeighbours(range: Range, focused: number): number[] {
  const indexes = new Set(defaultRangeExtractor(range));
  const last = Math.min(range.count - 1, focused + FOCUS_NEIGHBOURS);
  for (let index = Math.max(0, focused - FOCUS_NEIGHBOURS); index <= last; index++) indexes.add(index);
  return [...indexes].sort((a, b) => a - b);
}

function SeasonEpisodes({
  state,
  episodes,
  column,
}: {
  state: MediaInfoState;
  episodes: readonly MediaItem[];
  column: RefObject<HTMLElement | null>;
}): ReactNode {
  const list = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState(0);
  // Where the list starts in the column's content: the header and the seasons above it may reflow.
  const scrollMargin = useMeasure(column, () => list.current?.offsetTop ?? 0, 0);
  // The virtualiser's functions are called in this render only, never handed to a memoised child.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: episodes.length,
    getScrollElement: () => column.current,
    estimateSize: () => ROW_HEIGHT + ROW_GAP,
    overscan: OVERSCAN,
    scrollMargin,
    rangeExtractor: (range) => withFocusedNeighbours(range, focused),
  });
  return (
    <div
      ref={list}
      data-testid="episode-list"
      style={{ position: 'relative', height: virtualizer.getTotalSize() }}
    >
      <TvFocusRegion enter="first">
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            data-index={row.index}
            onFocus={() => setFocused(row.index)}
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              height: ROW_HEIGHT,
              transform: `translateY(${row.start - scrollMargin}px)`,
            }}
          >
            <EpisodeRow
              state={state}
              episode={episodes[row.index]!}
              focusNode={row.index === 0 ? state.firstEpisodeFocus : undefined}
            />
          </div>
        ))}
      </TvFocusRegion>
    </div>
  );
}

/**
 * One episode: its name, bold while focused, the languages the panel reports for it, and its mark; it
 * re-renders only when its mark changes.
 */
const EpisodeRow = memo(function EpisodeRow({
  state,
  episode,
  focusNode,
}: {
  state: MediaInfoState;
  episode: MediaItem;
  focusNode: FocusNode | undefined;
}): ReactNode {
  const identity = itemIdentity(episode);
  const status = usePart(state.series, () => state.statusLabel(identity));
  const languages = usePart(state.series, () => state.episodeLanguagesText(identity));
  return (
    <TvFocusable
      label={episode.name}
      focusNode={focusNode}
      onSelect={() => void state.playEpisode(episode)}
      style={{ display: 'block', height: '100%' }}
      look={({ focused }) => (
        <div
          data-testid="episode-row"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            height: '100%',
            boxSizing: 'border-box',
            padding: '0 16px',
            borderRadius: 8,
            background: focused ? FOCUS_SURFACE : colors.surface,
            color: focused ? FOCUS_TEXT : colors.onSurface,
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: 15,
              fontWeight: focused ? 700 : 400,
            }}
          >
            {episode.name}
          </span>
          {languages === null ? null : (
            <span
              data-testid="episode-languages"
              style={{
                flex: 'none',
                maxWidth: '45%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                fontSize: 12,
                color: focused ? FOCUS_TEXT : colors.onSurfaceVariant,
              }}
            >
              {languages}
            </span>
          )}
          {status === null ? null : <StatusChip status={status} />}
        </div>
      )}
    />
  );
});

function StatusChip({ status }: { status: EpisodeStatus }): ReactNode {
  return (
    <span
      data-testid="episode-status"
      data-status={status}
      style={{
        flex: 'none',
        padding: '4px 10px',
        borderRadius: 12,
        fontSize: 12,
        lineHeight: '16px',
        background: STATUS_BACKGROUNDS[status],
        color: colors.onSurface,
      }}
    >
      {episodeStatusText(status)}
    </span>
  );
}
