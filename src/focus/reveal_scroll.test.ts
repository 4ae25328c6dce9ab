/*
 * Checks the scroll geometry on plain numbers: revealDelta along one axis, then revealScrolls
 * across nested containers. Containers are listed innermost first, because each one's clamped
 * scroll shifts where the next sees the item.
 */
import { describe, expect, it } from 'vitest';
import { revealDelta, revealScrolls, type ScrollBox } from './reveal_scroll';

describe('revealDelta', () => {
  // Columns are view start and end, item start and end, margin, expected scroll. In the last row
  // an 80 px item in a 100 px view leaves a margin of 10, giving 230 + 10 - 100 = 140. In the row
  // before, the item is taller than the view, so the margin drops to 0.
  it.each([
    ['fully visible with room to spare', 0, 500, 100, 150, 48, 0],
    ['below the view: scrolls down to keep the margin', 0, 500, 600, 650, 48, 198],
    ['partly below the view', 0, 500, 470, 520, 48, 68],
    ['above the view: scrolls up to keep the margin', 0, 500, -100, -50, 48, -148],
    ['inside but within the margin', 0, 500, 20, 70, 48, -28],
    ['a sidebar entry with its own 40 px margin', 100, 400, 380, 420, 40, 60],
    ['taller than the view: aligned at its start', 0, 100, 50, 250, 48, 50],
    ['fits only with a smaller margin: centred', 0, 100, 150, 230, 48, 140],
  ])('%s', (_name, viewStart, viewEnd, itemStart, itemEnd, margin, expected) => {
    expect(revealDelta(viewStart, viewEnd, itemStart, itemEnd, margin)).toBeCloseTo(expected);
  });
});

describe('revealScrolls', () => {
  // The maximum scrolls default to 0, so a box cannot scroll forward unless a test gives it room.
  const box = (view: ScrollBox['view'], scroll: Partial<ScrollBox>): ScrollBox => ({
    view,
    scrollLeft: 0,
    scrollTop: 0,
    maxScrollLeft: 0,
    maxScrollTop: 0,
    scrollsX: false,
    scrollsY: true,
    ...scroll,
  });

  it('scrolls the inner list as far as it can and the page for the rest', () => {
    // A list at 400..700 inside a 600 px page; the item sits below both.
    const list = box({ left: 0, top: 400, width: 500, height: 300 }, { maxScrollTop: 50 });
    const page = box({ left: 0, top: 0, width: 1000, height: 600 }, { maxScrollTop: 1000 });
    const item = { left: 10, top: 720, width: 100, height: 40 };
    // The list wants 108 but stops at 50; the page then sees the item at 670..710 and keeps 48 px below it.
    expect(revealScrolls(item, [list, page], 48)).toEqual([
      { dx: 0, dy: 50 },
      { dx: 0, dy: 158 },
    ]);
  });

  it('moves only along the axes a container scrolls, and never before its start', () => {
    const row = box(
      { left: 0, top: 0, width: 300, height: 100 },
      { scrollsX: true, scrollsY: false, scrollLeft: 10, maxScrollLeft: 500 },
    );
    const item = { left: -200, top: 500, width: 50, height: 50 };
    // Keeping the margin would need -248, but only 10 px have been scrolled, so dx stops at -10.
    // The item also lies below the view, yet dy stays 0 because scrollsY is false.
    expect(revealScrolls(item, [row], 48)).toEqual([{ dx: -10, dy: 0 }]);
  });
});
