/**
 * A box of reading matter (a description with its header) that a D-pad user can read to the end: at most
 * `maxHeight` tall, it scrolls its own content. While it overflows it is a focus stop, and while it holds the
 * focus Up and Down scroll it a page at a time, moving the focus on only at its start or end; so a
 * 20 000-character plot is read with the remote, and the controls around it stay where they are.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import { dpadCommandOf } from '../focus/dpad_keys';
import { TvFocusable } from '../focus/tv_focusable';
import { useMeasure } from './element_measure';
import { readerScrollStep } from './reader_scroll';
import { colors } from './theme';

export interface TvScrollReaderProps {
  /** The tallest the box grows, in CSS pixels; no limit while null. */
  readonly maxHeight: number | null;
  /** Accessible name of the box while it is a focus stop. */
  readonly label: string;
  readonly children: ReactNode;
}

/** Room between the content and the focus ring drawn around it. */
const RING_GAP = 8;

export function TvScrollReader({ maxHeight, label, children }: TvScrollReaderProps): ReactNode {
  const scroller = useRef<HTMLDivElement>(null);
  const overflows = useMeasure(scroller, (box) => box.scrollHeight > box.clientHeight + 1, false);

  const onKeyDown = (event: KeyboardEvent): void => {
    const command = dpadCommandOf(event);
    const box = scroller.current;
    if ((command !== 'up' && command !== 'down') || !box) return;
    const step = readerScrollStep(command === 'down' ? 1 : -1, {
      scrollTop: box.scrollTop,
      maxScrollTop: box.scrollHeight - box.clientHeight,
      viewHeight: box.clientHeight,
    });
    if (step === 0) return;
    // Taken here: the focus layer leaves a key whose default was prevented alone.
    event.preventDefault();
    box.scrollBy({ top: step });
  };

  return (
    <div
      data-testid={overflows ? 'scroll-reader' : undefined}
      onKeyDown={overflows ? onKeyDown : undefined}
      style={{ position: 'relative', margin: -RING_GAP }}
    >
      <div
        ref={scroller}
        style={{
          boxSizing: 'border-box',
          maxHeight: maxHeight === null ? undefined : maxHeight + 2 * RING_GAP,
          padding: RING_GAP,
          overflowY: 'auto',
        }}
      >
        <div>{children}</div>
      </div>
      {overflows ? (
        // The focus stop lies over the box: the box and its content stay put when it comes and goes, and
        // touches go through to the box beneath.
        <TvFocusable
          label={label}
          // OK has nothing to do on a text; the arrows read it.
          onSelect={() => {}}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          look={({ focused }) => (
            <div
              style={{
                height: '100%',
                borderRadius: 12,
                boxShadow: focused ? `inset 0 0 0 2px ${colors.primary}` : 'none',
              }}
            />
          )}
        />
      ) : null}
    </div>
  );
}
