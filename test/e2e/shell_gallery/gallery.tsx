/**
 * A page of focus controls on the real navigator, dialogs and focus layer, for the shell's browser tests.
 * Every action is appended to `window.shellEvents`, so a test can tell what ran and when.
 */
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DialogFrame, useDialogs, useMessageBar } from '../../../src/app/dialogs';
import { NavigatorProvider, useNavigator } from '../../../src/app/navigator';
import { colors } from '../../../src/widgets/theme';
import { MenuClock } from '../../../src/widgets/menu_clock';
import { TvFocusLayer, useFocusNode } from '../../../src/focus/focus_context';
import { TvFocusRegion } from '../../../src/focus/tv_focus_region';
import { TvFocusable } from '../../../src/focus/tv_focusable';
import { TvFocusButton, TvFocusIconButton, TvFocusTile } from '../../../src/widgets/tv_focus';

/**
 * Types the two fields for this page and for the tests, which read them inside `page.evaluate`.
 */
declare global {
  interface Window {
    shellEvents: string[];
    /** The theme's colours, for tests that check the drawn looks. */
    themeColors: typeof colors;
  }
}
// Set when the script loads, before anything is rendered, so no control can log into a missing
// list. A reload starts it empty again.
window.shellEvents = [];
window.themeColors = colors;
const log = (event: string): void => {
  window.shellEvents.push(event);
};

/**
 * The screen pushed over the gallery. No control here has autofocus; "Diyalog" is the entry point,
 * so focus begins in the middle of the row. `onFocusBelow` comes from the gallery and aims at a
 * control there while this screen covers it.
 */
function SecondScreen({ onFocusBelow }: { onFocusBelow: () => void }): ReactNode {
  const navigator = useNavigator();
  const dialogs = useDialogs();
  return (
    <div style={{ display: 'flex', gap: 16, padding: 40 }}>
      <TvFocusButton label="Kapat" onPressed={() => navigator.pop('kapandi')} />
      <TvFocusButton
        label="Diyalog"
        entryPoint
        onPressed={async () => {
          // The promise settles when the dialog closes, with the value passed to `close`. Going
          // back passes none, and the line after it then logs "dialog:none".
          const answer = await dialogs.show<string>((close) => (
            <DialogFrame
              title="Emin misiniz?"
              actions={
                <>
                  <TvFocusButton label="Iptal" onPressed={() => close('iptal')} />
                  <TvFocusButton label="Tamam" autofocus onPressed={() => close('tamam')} />
                </>
              }
            />
          ));
          log(`dialog:${answer ?? 'none'}`);
        }}
      />
      <TvFocusButton label="Alttakine Odak" onPressed={onFocusBelow} />
    </div>
  );
}

/**
 * The tests count arrow presses through this layout, so the order of the controls and rows is part
 * of what they rely on: adding one in between shifts their targets.
 */
function GalleryScreen(): ReactNode {
  const navigator = useNavigator();
  const messages = useMessageBar();
  // Held by the gallery rather than by the button, so that the second screen can ask for focus on
  // "Iki" through it.
  const ikiNode = useFocusNode();
  // Each "Sil" button takes its own letter out of this list and logs nothing. The letter is also
  // the key, so the remaining buttons stay the same elements and only move up: after B goes, A and
  // C are left.
  const [rows, setRows] = useState(['A', 'B', 'C']);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 40 }}>
      <div style={{ display: 'flex', gap: 16 }}>
        <TvFocusButton label="Bir" autofocus onPressed={() => log('select:Bir')} />
        <TvFocusButton label="Iki" focusNode={ikiNode} onPressed={() => log('select:Iki')} />
        <TvFocusButton
          label="Yeni Ekran"
          onPressed={async () => {
            // Waits until the pushed screen is popped, so the event is logged on closing, not on
            // opening. The value is "kapandi" from the screen's button and missing after a back,
            // which becomes "closed:none".
            const result = await navigator.push<string>(() => (
              <SecondScreen onFocusBelow={() => ikiNode.requestFocus()} />
            ));
            log(`closed:${result ?? 'none'}`);
          }}
        />
        <TvFocusable
          label="Uzun"
          onSelect={() => log('select:Uzun')}
          onLongSelect={() => log('long:Uzun')}
          look={({ focused }) => (
            <div style={{ padding: 16, background: focused ? '#333' : '#111' }}>Uzun</div>
          )}
        />
      </div>
      <TvFocusRegion style={{ display: 'flex', gap: 16 }}>
        {rows.map((row) => (
          <TvFocusButton
            key={row}
            label={`Sil ${row}`}
            onPressed={() => setRows((current) => current.filter((other) => other !== row))}
          />
        ))}
      </TvFocusRegion>
      <div style={{ display: 'flex', gap: 16 }}>
        <TvFocusRegion enter="entryPoint" leave={['up', 'down']} style={{ display: 'flex', gap: 16 }}>
          <TvFocusButton label="Sol" onPressed={() => log('select:Sol')} />
          <TvFocusButton label="Orta" entryPoint onPressed={() => log('select:Orta')} />
          <TvFocusButton label="Sag" onPressed={() => log('select:Sag')} />
        </TvFocusRegion>
        <TvFocusButton label="Disari" onPressed={() => messages.show('Kaydedildi')} />
        <MenuClock />
      </div>
      <div
        data-testid="list"
        style={{ height: 220, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}
      >
        {Array.from({ length: 20 }, (_, index) => (
          <TvFocusButton
            key={index}
            label={`Satir ${index + 1}`}
            onPressed={() => log(`select:Satir ${index + 1}`)}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * Fills whatever box it is put in and takes the text colour, so the measured size and colour come
 * from the control, not from the drawing.
 */
const glyph = (
  <svg viewBox="0 0 24 24" width="100%" height="100%" fill="currentColor">
    <circle cx="12" cy="12" r="8" />
  </svg>
);

/** One control of each look, left to right, for the tests of colours, borders and sizes. */
function LooksScreen(): ReactNode {
  // The tests walk this row with the right arrow, starting at the autofocused "Duz", so its order
  // matters. The tile has a fixed width of 300 px around it, and the row aligns to the top so that
  // the controls keep their own heights.
  return (
    <div style={{ display: 'flex', gap: 16, padding: 40, alignItems: 'flex-start' }}>
      <TvFocusButton label="Duz" autofocus onPressed={() => log('select:Duz')} />
      <TvFocusButton label="Secili" selected onPressed={() => log('select:Secili')} />
      <TvFocusButton label="Menu" tvMenu compact dense onPressed={() => log('select:Menu')} />
      <TvFocusButton label="Ikonlu" icon={glyph} compact onPressed={() => log('select:Ikonlu')} />
      <TvFocusIconButton icon={glyph} tooltip="Duzenle" onPressed={() => log('select:Duzenle')} />
      <div style={{ width: 300 }}>
        <TvFocusTile
          title="Profil"
          subtitle="http://127.0.0.1/"
          icon={glyph}
          onPressed={() => log('select:Profil')}
        />
      </div>
    </div>
  );
}

/**
 * Read once at load: with "#looks" the page starts on the row of looks, with any other hash or
 * none on the gallery. Changing the hash later does not switch screens.
 */
const first = location.hash === '#looks' ? () => <LooksScreen /> : () => <GalleryScreen />;
// The focus layer goes around the navigator, so the first screen and those pushed over it work
// within one layer.
createRoot(document.getElementById('root')!).render(
  <TvFocusLayer>
    <NavigatorProvider first={first} />
  </TvFocusLayer>,
);
