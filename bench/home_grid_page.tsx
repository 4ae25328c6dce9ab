/**
 * The page of the grid benchmark: the home screen's header, tab row, sidebar and poster grid over the
 * playlist named in the address, each inside a React profiler that counts its commits (in the profiling
 * build of React; the production build, which the timings are taken in, never calls them), plus the probe
 * of the time from a key-down to the painted frame that shows the newly focused cell, and of a held key.
 */
import { Profiler, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorProvider } from '../src/app/navigator';
import { TvFocusLayer } from '../src/focus/focus_context';
import { installWebPlatform } from '../src/platform/web/install_web_platform';
import { CatalogueGridView } from '../src/screens/home_screen/catalogue_grid_view';
import { HeaderView } from '../src/screens/home_screen/header_view';
import { HomeScreenState } from '../src/screens/home_screen/home_screen_state';
import { SidebarView } from '../src/screens/home_screen/sidebar_view';
import { TabRowView } from '../src/screens/home_screen/tab_row_view';
import { usePart, useScreenState } from '../src/screens/screen_hooks';
import { initDeviceLayout } from '../src/utils/device_layout';
import { themeCssVariables } from '../src/widgets/theme';
import { benchScreenHost } from './home_screen_bench';
import { probeHeldKey, showsInside } from './held_key_probe';
import { probeKeyToPaint } from './key_to_paint_probe';

const renders: Record<string, number> = { header: 0, sidebar: 0, grid: 0 };

const count = (id: string): void => {
  renders[id] = (renders[id] ?? 0) + 1;
};

function GridBench({ url }: { url: string }): ReactNode {
  const state = useScreenState(
    () => new HomeScreenState({ profileId: 'bench', profileName: 'Bench', playlistUrl: url }),
    (screen) => ({ ...benchScreenHost, view: screen.view }),
  );
  const connected = usePart(state.connection, (connection) => connection.connection !== null);
  if (!connected) return <div>...</div>;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Profiler id="header" onRender={count}>
        <HeaderView state={state} phone={false} />
        <TabRowView state={state} phone={false} takesFirstFocus={false} />
      </Profiler>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <Profiler id="sidebar" onRender={count}>
          <SidebarView state={state} width={420} phoneMenu={false} tvMenu />
        </Profiler>
        <Profiler id="grid" onRender={count}>
          <CatalogueGridView state={state} phoneMenu={false} />
        </Profiler>
      </div>
    </div>
  );
}

/** The focused cell's index in reading order: its row's index times the columns, plus its column. */
function cellIndexOf(focused: Element): number | null {
  const row = focused.closest('[data-index]');
  if (!row?.closest('[data-testid="home-grid-scroll"]')) return null;
  const cells = [...row.children];
  const column = cells.findIndex((cell) => cell.contains(focused));
  // Only a full row tells the column count; the walks never reach the last one.
  return column < 0 ? null : Number(row.getAttribute('data-index')) * cells.length + column;
}

/** Whether every poster cell in view shows its picture (or, without one, its placeholder). */
function postersInViewShown(): boolean {
  const scroller = document.querySelector('[data-testid="home-grid-scroll"]');
  if (!scroller) return false;
  const box = scroller.getBoundingClientRect();
  const inView = [...scroller.querySelectorAll('[data-testid="media-grid-tile"]')].filter((tile) =>
    showsInside(tile, box),
  );
  return (
    inView.length > 0 &&
    inView.every((tile) => {
      const picture = tile.querySelector('.lm-picture');
      return !picture || picture.hasAttribute('data-loaded');
    })
  );
}

async function main(): Promise<void> {
  installWebPlatform();
  await initDeviceLayout();
  for (const [name, value] of Object.entries(themeCssVariables()))
    document.documentElement.style.setProperty(name, value);
  probeKeyToPaint((focused) => focused.textContent?.includes('Uzun OK = favori') === true);
  probeHeldKey({ indexOf: cellIndexOf, picturesShown: postersInViewShown });
  const url = new URLSearchParams(location.search).get('playlist') ?? '';
  Object.assign(window, { benchRenders: renders });
  createRoot(document.getElementById('root')!).render(
    <TvFocusLayer>
      <NavigatorProvider first={() => <GridBench url={url} />} />
    </TvFocusLayer>,
  );
}

void main();
