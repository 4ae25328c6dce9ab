/** The virtualised column of rows of one height that the narrow windows' lists are made of. */
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useVirtualRows } from '../../widgets/virtual_rows';

/** Space after every row. */
const ROW_GAP = 6;
const OVERSCAN_ROWS = 6;

/** A virtualised column of rows of one height. */
export function Rows({
  count,
  rowHeight,
  resetOn,
  row,
}: {
  count: number;
  rowHeight: number;
  /** Scrolled back to the top whenever this changes (a new list). */
  resetOn: unknown;
  row: (index: number) => ReactNode;
}): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualRows({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight + ROW_GAP,
    overscan: OVERSCAN_ROWS,
  });
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);
  useLayoutEffect(() => {
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [resetOn]);
  return (
    <div ref={scrollRef} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => (
          <div
            key={virtual.key}
            data-index={virtual.index}
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: 0,
              height: rowHeight,
              transform: `translateY(${virtual.start}px)`,
            }}
          >
            {row(virtual.index)}
          </div>
        ))}
      </div>
    </div>
  );
}
