/*
 * Feeds GamepadKeyTranslator button snapshots with explicit times, so no pad or timer is needed.
 * Each test keeps one translator across its updates, because held keys are remembered between
 * them.
 */
import { describe, expect, it } from 'vitest';
import { GamepadKeyTranslator } from './gamepad_keys';

const only =
  (...indices: number[]) =>
  (index: number) =>
    indices.includes(index);

describe('GamepadKeyTranslator', () => {
  it('sends A and B once per press, as select and back keys', () => {
    const translator = new GamepadKeyTranslator();
    expect(translator.update(only(0), 0)).toEqual([{ type: 'keydown', key: 'GamepadA', repeat: false }]);
    expect(translator.update(only(0), 2000)).toEqual([]);
    // Buttons are visited in table order, so A's release comes before B's press in the same
    // snapshot.
    expect(translator.update(only(1), 2016)).toEqual([
      { type: 'keyup', key: 'GamepadA', repeat: false },
      { type: 'keydown', key: 'GamepadB', repeat: false },
    ]);
  });

  it('repeats a held d-pad arrow after 400 ms, then every 80 ms', () => {
    const translator = new GamepadKeyTranslator();
    // The press at 0 sets the next repeat to 400; firing there moves it to 480, so 450 yields
    // nothing.
    const downs = [0, 100, 399, 400, 450, 480, 560].flatMap((now) =>
      translator.update(only(13), now).map((event) => `${now}:${event.type}${event.repeat ? '*' : ''}`),
    );
    expect(downs).toEqual(['0:keydown', '400:keydown*', '480:keydown*', '560:keydown*']);
    expect(translator.update(only(), 600)).toEqual([{ type: 'keyup', key: 'ArrowDown', repeat: false }]);
  });
});
