// @vitest-environment happy-dom
import { act, memo, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestRoot, type TestRoot } from '../../test/dom/react_root';
import { NavigatorProvider } from '../app/navigator';
import { TvFocusLayer } from '../focus/focus_context';
import { ScreenPart, ScreenState } from './screen_state';
import { layoutView } from '../utils/ten_foot_scale';
import { usePart, useScreenState, type LiveScreen } from './screen_hooks';

let root: TestRoot;

// Each test gets its own root, and unmounting it afterwards also runs the effect cleanups of
// whatever is still rendered, so no state or pending frame reaches the next test.
beforeEach(() => {
  root = createTestRoot();
});

afterEach(() => root.unmount());

/** A grid screen's state cut into parts, as the home screen's is. */
class GridState {
  readonly header = new ScreenPart({ title: 'Lumarin' });
  readonly grid = new ScreenPart({ focused: 0 });
}

const CELLS = 2000;

describe('usePart', () => {
  it('moving focus in the grid re-renders the two cells concerned, not the header or the rest', () => {
    const renders = { screen: 0, header: 0, cells: new Array<number>(CELLS).fill(0) };
    // Without memo, a render of Screen would also render its children, and the counts could not be
    // put down to the part subscriptions alone.
    const Header = memo(function Header({ part }: { part: GridState['header'] }): ReactNode {
      renders.header += 1;
      return <h1>{usePart(part).title}</h1>;
    });
    const Cell = memo(function Cell({ grid, index }: { grid: GridState['grid']; index: number }): ReactNode {
      renders.cells[index]! += 1;
      // The selector yields a boolean, so a focus change alters the pick of just the cell losing
      // focus and the cell gaining it; selecting the index itself would change the pick in all
      // 2000 cells.
      const focused = usePart(grid, (data) => data.focused === index);
      return <div data-focused={focused} />;
    });
    const state = new GridState();
    function Screen(): ReactNode {
      renders.screen += 1;
      return (
        <>
          <Header part={state.header} />
          {renders.cells.map((_count, index) => (
            <Cell key={index} grid={state.grid} index={index} />
          ))}
        </>
      );
    }
    root.render(<Screen />);
    // Drops the renders of the mount so that later counts hold updates only. The screen count is
    // not reset, which is why it is expected to be 1 further down.
    renders.cells.fill(0);
    renders.header = 0;

    // Each move has its own act so that it is rendered separately; batched together, focus would
    // go from 0 straight to 2 and cell 1 would not render at all.
    act(() => state.grid.set({ focused: 1 }));
    act(() => state.grid.set({ focused: 2 }));
    expect(renders.header).toBe(0);
    // Moving 0 to 1 renders cells 0 and 1, and moving 1 to 2 renders cells 1 and 2, so cell 1
    // counts twice and cell 3 stays at 0.
    expect(renders.cells.slice(0, 4)).toEqual([1, 2, 1, 0]);
    // The sum over all cells catches a stray render beyond the first four.
    expect(renders.cells.reduce((sum, count) => sum + count, 0)).toBe(4);
    expect(root.container.querySelectorAll('[data-focused="true"]')).toHaveLength(1);

    act(() => state.header.set({ title: 'Filmler' }));
    expect([renders.header, renders.screen, root.container.querySelector('h1')?.textContent]).toEqual([
      1,
      1,
      'Filmler',
    ]);
  });
});

interface CounterHost {
  view(): { width: number; height: number };
  nextFrame(callback: () => void): void;
}

class CounterState extends ScreenState<CounterState, CounterHost> {
  count = 0;
  readonly events: string[] = [];
  readonly loads = this.latestRequest();

  protected override onStart(): void {
    this.events.push(`start ${this.host.view().width}`);
  }
  protected override onFirstFrame(): void {
    this.events.push('first frame');
  }
  protected override onDispose(): void {
    this.events.push('dispose');
  }
  widthNow(): number {
    return this.host.view().width;
  }
  afterNextFrame(): void {
    this.host.nextFrame(() => this.events.push('next frame'));
  }
}

/**
 * Frame callbacks run in the order they were requested, so one the state asked for earlier has run
 * by the time this promise resolves.
 */
const nextFrame = () => act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));

/** Renders the counter screen as the only screen of a navigator; returns its state and render count. */
function renderCounterScreen(): { state: CounterState; renders: () => number } {
  let state: CounterState | null = null;
  let renders = 0;
  function CounterScreen(): ReactNode {
    renders += 1;
    // Both arrow functions are new on every render, yet the state is created once and the host is
    // built only when the lifecycle effect runs.
    const own = useScreenState(
      () => new CounterState(),
      (screen: LiveScreen) => ({ view: screen.view, nextFrame: screen.nextFrame }),
    );
    state = own;
    return <output>{own.count}</output>;
  }
  root.render(
    <TvFocusLayer>
      <NavigatorProvider first={() => <CounterScreen />} />
    </TvFocusLayer>,
  );
  return { state: state!, renders: () => renders };
}

/** The window's width in layout units, as the host reads it (the ten-foot scale in a TV-shaped window). */
const layoutWidth = (): number => layoutView({ width: window.innerWidth, height: window.innerHeight }).width;

describe('useScreenState', () => {
  it('starts the state once with its host, runs its first-frame step, and re-renders on setState', async () => {
    const { state, renders } = renderCounterScreen();
    // The first-frame step is still waiting here; comparing the whole list also shows that start
    // ran once.
    expect(state.events).toEqual([`start ${layoutWidth()}`]);
    await nextFrame();
    expect(state.events).toEqual([`start ${layoutWidth()}`, 'first frame']);

    const before = renders();
    act(() => state.setState({ count: 3 }));
    expect([renders() - before, root.container.querySelector('output')?.textContent]).toEqual([1, '3']);

    // The host reads the window as it is now, not as it was at start.
    await act(async () => {
      // The new width must be in place before the event, which carries no size itself.
      Object.defineProperty(window, 'innerWidth', { value: 500, configurable: true });
      window.dispatchEvent(new Event('resize'));
    });
    expect(state.widthNow()).toBe(500);
  });

  it('disposes the state when the screen goes: requests aborted, frames still waiting dropped', async () => {
    const { state } = renderCounterScreen();
    const load = state.loads.begin();
    // Two callbacks now wait for a frame, this one and the first-frame step queued at start.
    // Removing the screen before any frame runs must cancel both, so neither appears in the
    // events.
    state.afterNextFrame();
    root.render(<div />);
    await nextFrame();
    await nextFrame();
    expect([state.events, state.shown, load.aborted]).toEqual([
      [`start ${layoutWidth()}`, 'dispose'],
      false,
      true,
    ]);
  });
});
