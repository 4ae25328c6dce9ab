/**
 * Game pads in browsers send no key events, so the standard-mapping buttons are read with the Gamepad API
 * and turned into the key events the remote's key set knows: A is "GamepadA" (select), B is "GamepadB"
 * (back), the d-pad the arrow keys. A held arrow repeats like a keyboard key; A and B do not.
 */

/** Standard-mapping button index -> key name. */
const KEY_BY_BUTTON: ReadonlyMap<number, string> = new Map([
  [0, 'GamepadA'],
  [1, 'GamepadB'],
  [12, 'ArrowUp'],
  [13, 'ArrowDown'],
  [14, 'ArrowLeft'],
  [15, 'ArrowRight'],
]);

const REPEATING = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight']);
/** Delay before a held arrow repeats, then the repeat period, in milliseconds (typical keyboard rates). */
const REPEAT_DELAY_MS = 400;
const REPEAT_PERIOD_MS = 80;

export interface GamepadKeyEvent {
  readonly type: 'keydown' | 'keyup';
  readonly key: string;
  readonly repeat: boolean;
}

/** Turns successive button snapshots into key events. Pure: the caller supplies the time. */
export class GamepadKeyTranslator {
  /** Key name -> time of its next repeat. */
  private readonly held = new Map<string, number>();

  update(pressed: (index: number) => boolean, now: number): GamepadKeyEvent[] {
    const events: GamepadKeyEvent[] = [];
    for (const [index, key] of KEY_BY_BUTTON) {
      const down = pressed(index);
      const nextRepeat = this.held.get(key);
      if (down && nextRepeat === undefined) {
        this.held.set(key, now + REPEAT_DELAY_MS);
        events.push({ type: 'keydown', key, repeat: false });
      } else if (down && nextRepeat !== undefined && REPEATING.has(key) && now >= nextRepeat) {
        this.held.set(key, now + REPEAT_PERIOD_MS);
        events.push({ type: 'keydown', key, repeat: true });
      } else if (!down && nextRepeat !== undefined) {
        this.held.delete(key);
        events.push({ type: 'keyup', key, repeat: false });
      }
    }
    return events;
  }
}

/** Polls connected game pads once per frame while any is connected; returns a function that stops it. */
export function startGamepadKeys(): () => void {
  if (typeof navigator.getGamepads !== 'function') return () => {};
  const translators = new Map<number, GamepadKeyTranslator>();
  let frame = 0;
  const poll = (now: number): void => {
    let connected = false;
    for (const pad of navigator.getGamepads()) {
      if (!pad || pad.mapping !== 'standard') continue;
      connected = true;
      let translator = translators.get(pad.index);
      if (!translator) translators.set(pad.index, (translator = new GamepadKeyTranslator()));
      for (const event of translator.update((index) => pad.buttons[index]?.pressed === true, now)) {
        const target = document.activeElement ?? document.body;
        target.dispatchEvent(
          new KeyboardEvent(event.type, {
            key: event.key,
            code: event.key,
            repeat: event.repeat,
            bubbles: true,
          }),
        );
      }
    }
    frame = connected ? requestAnimationFrame(poll) : 0;
  };
  const onConnected = (): void => {
    if (!frame) frame = requestAnimationFrame(poll);
  };
  window.addEventListener('gamepadconnected', onConnected);
  return () => {
    window.removeEventListener('gamepadconnected', onConnected);
    if (frame) cancelAnimationFrame(frame);
  };
}
