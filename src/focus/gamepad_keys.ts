/**
 * Game pads in browsers send no key events, so the standard-mapping buttons are read with the Gamepad API
 * and turned into the key events the remote's key set knows: A is "GamepadA" (select), B is "GamepadB"
 * (back), the d-pad the arrow keys. A held arrow repeats like a keyboard key; A and B do not. The web adapter
 * polls the pads and sends the events.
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
