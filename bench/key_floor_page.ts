/**
 * The peer of the grid benchmark: the least a page can do for a D-pad move. A grid of plain buttons in
 * the same columns, where an arrow key moves the browser's focus to the neighbouring button, which shows
 * its focus by a style rule; no framework, nothing else on the page.
 */
import { probeKeyToPaint } from './key_to_paint_probe';

const COLUMNS = 10;
const ROWS = 4;

const style = document.createElement('style');
style.textContent = `
  .floor { display: grid; grid-template-columns: repeat(${COLUMNS}, 1fr); gap: 12px; padding: 16px; }
  .floor button { height: 220px; background: #2b2930; color: #e6e0e9; border: 0; border-radius: 8px; }
  .floor button:focus { outline: none; box-shadow: inset 0 0 0 3px #d0bcff; font-weight: 700; }
`;
document.head.append(style);
const grid = document.createElement('div');
grid.className = 'floor';
const buttons = Array.from({ length: COLUMNS * ROWS }, (_, index) => {
  const button = document.createElement('button');
  button.textContent = `Kanal ${index + 1}`;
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
  buttons[from + step]?.focus();
});
probeKeyToPaint((focused) => focused instanceof HTMLButtonElement);
buttons[0]!.focus();
