/**
 * The channel list over a live picture: a column on the left with the channels (number, name and the
 * title on air) or the categories, the focused row marked, a window of rows around it so that a category
 * of thousands draws a handful. A thin view of {@link ChannelList}.
 */
import { windowHeightShare, windowWidthShare } from '../../widgets/viewport_units';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { ChannelList, ChannelListRow } from '../core/channel_list_state';
import type { LiveChannelSource } from '../core/live_channel_source';
import { userTexts } from '../../utils/user_texts';
import { colors } from '../../widgets/theme';

/** Rows drawn above and below the focused one. */
const ROWS_AROUND = 6;

export function ChannelListView({
  list,
  source,
}: {
  list: ChannelList;
  source: LiveChannelSource;
}): ReactNode {
  // React calls both functions detached from `list`, so they must work without `this`, and
  // `snapshot` must return the same object until something changes, or the view would render
  // without end.
  const snapshot = useSyncExternalStore(list.subscribe, list.snapshot);
  if (!snapshot.open) return null;
  const { mode, rows, categories, focus, loading, categoryId } = snapshot;
  const count = mode === 'channels' ? rows.length : categories.length;
  // The window holds up to 13 rows and stays full at both ends of the list. With 100 rows, focus
  // 50 draws 44 to 56, focus 2 draws 0 to 12, and focus 98 is held back to start at 87 and draws
  // 87 to 99. With 5 rows the upper bound is negative, so the outer `Math.max` starts at 0 and all
  // 5 are drawn; an empty list draws none.
  const first = Math.max(0, Math.min(focus - ROWS_AROUND, count - 2 * ROWS_AROUND - 1));
  const last = Math.min(count, first + 2 * ROWS_AROUND + 1);
  // A category id that matches none of the source's categories falls back to the general list
  // title.
  const heading =
    mode === 'categories'
      ? userTexts.liveTv.categoriesTitle
      : (source.categories().find((category) => category.id === categoryId)?.name ??
        userTexts.liveTv.channelListTitle);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const selected = i === focus;
    shown.push(
      mode === 'channels' ? (
        <ChannelRow key={rowKey(rows[i]!, i)} row={rows[i]!} selected={selected} source={source} />
      ) : (
        <ListRow key={categories[i]!.id} selected={selected} title={categories[i]!.name} />
      ),
    );
  }
  return (
    <div
      data-testid="channel-list"
      data-mode={mode}
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: 0,
        width: `min(480px, ${windowWidthShare(45)})`,
        zIndex: 4,
        display: 'flex',
        flexDirection: 'column',
        padding: `max(16px, ${windowHeightShare(3)}) 16px`,
        gap: 6,
        background: 'rgba(0, 0, 0, 0.8)',
        color: '#ffffff',
      }}
    >
      <div style={{ fontSize: 18, fontWeight: 700, padding: '0 8px 8px' }}>{heading}</div>
      <div role="listbox" aria-label={heading} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        {shown}
      </div>
      {loading ? <div style={{ padding: 8, color: 'rgba(255, 255, 255, 0.7)' }}>...</div> : null}
    </div>
  );
}

/**
 * The index is the row's place in the whole list, not in the window, so a row keeps its key and
 * its mounted state while the window moves past it. It also keeps two rows with the same address
 * apart. The fixed key allows for one 'previous' row and cannot clash with the others, which start
 * with a digit.
 */
function rowKey(row: ChannelListRow, index: number): string {
  return row.kind === 'previous' ? 'previous' : `${index}:${row.entry.url}`;
}

function ChannelRow({
  row,
  selected,
  source,
}: {
  row: ChannelListRow;
  selected: boolean;
  source: LiveChannelSource;
}): ReactNode {
  const { entry } = row;
  const titles = source.nowTitles;
  // Only rows inside the window are mounted, so titles are watched for those alone. What `watch`
  // returns becomes the effect's cleanup, run when the row leaves the window or gets another entry
  // object.
  useEffect(() => titles.watch(entry), [titles, entry]);
  const now = useSyncExternalStore(titles.subscribe, () => titles.title(entry));
  // This branch comes after the hooks because they must run in the same order for both kinds of
  // row. The row for the previous channel shows that channel's name as its subtitle, in place of
  // the title on air.
  if (row.kind === 'previous') {
    return <ListRow selected={selected} title={userTexts.liveTv.previousChannel} subtitle={entry.title} />;
  }
  return <ListRow selected={selected} number={source.numberOf(entry)} title={entry.title} subtitle={now} />;
}

/**
 * Null leaves the number or subtitle element out altogether, while an empty string would still
 * draw it. The row handles no clicks or keys itself: the marking comes solely from `selected`.
 */
function ListRow({
  selected,
  number = null,
  title,
  subtitle = null,
}: {
  selected: boolean;
  number?: string | null;
  title: string;
  subtitle?: string | null;
}): ReactNode {
  return (
    <div
      role="option"
      aria-selected={selected}
      data-testid="channel-list-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 12px',
        borderRadius: 8,
        background: selected ? colors.primaryContainer : 'transparent',
        boxShadow: selected ? 'inset 0 0 0 2px #ffffff' : 'none',
      }}
    >
      {number !== null ? (
        <span style={{ minWidth: 40, textAlign: 'right', fontVariantNumeric: 'tabular-nums', opacity: 0.8 }}>
          {number}
        </span>
      ) : null}
      <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <span style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </span>
        {subtitle !== null ? (
          <span
            data-testid="channel-list-now"
            style={{
              fontSize: 13,
              color: 'rgba(255, 255, 255, 0.7)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
    </div>
  );
}
