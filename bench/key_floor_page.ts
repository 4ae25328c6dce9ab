/**
 * The peer of the grid benchmark: the least a page can do for a D-pad move. A grid of plain buttons in
 * the same columns, where an arrow key moves the browser's focus to the neighbouring button, which shows
 * its focus by a style rule; no framework, nothing else on the page. With `?rows=N` the grid has N rows
 * in a scrolling box, all laid out (each button contained, so a focus change lays out that button alone),
 * and the browser's own smooth scroll brings the focused one into view. With `?pictures=<address>` each
 * button shows a picture, `<address><index>.png`, that the browser loads as it comes near the view.
 */
import { probeHeldKey, showsInside } from './held_key_probe';
import { probeKeyToPaint } from './key_to_paint_probe';

const COLUMNS = 10;
const query = new URLSearchParams(location.search);
const ROWS = Number(query.get('rows') ?? 4);
const PICTURES = query.get('pictures');

const style = document.createElement('style');
style.textContent = `
  .floor { display: grid; grid-template-columns: repeat(${COLUMNS}, 1fr); gap: 12px; padding: 16px;
    height: 100%; box-sizing: border-box; overflow-y: auto; background: #141218; }
  .floor button { height: 220px; background: #2b2930; color: #e6e0e9; border: 0; border-radius: 8px;
    contain: strict; display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 8px; }
  .floor img { flex: 1; min-height: 0; width: 100%; object-fit: scale-down; }
  .floor button:focus { outline: none; box-shadow: inset 0 0 0 3px #d0bcff; font-weight: 700; }
`;
document.head.append(style);
const grid = document.createElement('div');
grid.className = 'floor';
const buttons = Array.from({ length: COLUMNS * ROWS }, (_, index) => {
  const button = document.createElement('button');
  if (PICTURES) {
    const picture = document.createElement('img');
    picture.src = `${PICTURES}${index}.png`;
    picture.alt = '';
    picture.loading = 'lazy';
    picture.decoding = 'async';
    button.append(picture);
  }
  button.append(`Kanal ${index + 1}`);
  grid.append(button);
  return button;
});
document.body.append(grid);

const steps: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -COLUMNS, ArrowDown: COLUMNS };
window.addEventListener('keydown', (event) => {
  const step = steps[event.key];
  const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
  if (step === undefined || from < 0) return;
  event.preventDefault();
  const to = buttons[from + step];
  if (!to) return;
  to.focus({ preventScroll: true });
  to.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
});
probeKeyToPaint((focused) => focused instanceof HTMLButtonElement);
probeHeldKey({
  indexOf: (focused) => (focused instanceof HTMLButtonElement ? buttons.indexOf(focused) : null),
  picturesShown: () => {
    const box = grid.getBoundingClientRect();
    return buttons
      .filter((button) => showsInside(button, box))
      .every((button) =>
        [...button.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0),
      );
  },
});
buttons[0]!.focus();
