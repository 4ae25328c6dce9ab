/*
 * Types keys into a ChannelNumberEntry under a fake clock and checks what it reports. Lookups go
 * through a ChannelNumbers table of three channels, while two arrays collect the callbacks: shown
 * takes the changes of the number on screen, results the numbers taken. The entry and both arrays
 * are made anew for each test, and a wait passes when the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelNumbers } from '../../catalogue/channel_numbers';
import { ChannelNumberEntry, type ChannelNumberResult } from './channel_number_entry';

describe('typing a channel number', () => {
  const numbers = new ChannelNumbers([
    { channel: 'one', number: '1' },
    { channel: 'twelve', number: '12' },
    { channel: 'sub', number: '22.1' },
  ]);
  let results: ChannelNumberResult<string>[];
  let shown: Array<string | null>;
  let entry: ChannelNumberEntry<string>;

  beforeEach(() => {
    vi.useFakeTimers();
    results = [];
    shown = [];
    entry = new ChannelNumberEntry({
      find: (number) => numbers.find(number),
      onTyped: (typed) => shown.push(typed),
      onResult: (result) => results.push(result),
    });
  });
  afterEach(() => {
    // Runs while the clock is still fake: a pending timeout belongs to that clock, and the real
    // clearTimeout would not stop it.
    entry.dispose();
    vi.useRealTimers();
  });

  it('takes the number 2 s after the last digit, each digit restarting the wait', () => {
    expect(entry.press('1')).toBe(true);
    vi.advanceTimersByTime(1999);
    expect(entry.press('2')).toBe(true);
    // The second digit came at 1999 ms and moved the deadline to 3999, so the clock now stands at
    // 3998, 1 ms short.
    vi.advanceTimersByTime(1999);
    expect(results).toEqual([]);
    expect(entry.typed).toBe('12');
    vi.advanceTimersByTime(1);
    expect(results).toEqual([{ kind: 'found', number: '12', channel: 'twelve' }]);
    expect(shown).toEqual(['1', '12', null]);
    expect(entry.typed).toBeNull();
  });

  it('takes it at once with OK, and OK without a number is left to the caller', () => {
    expect(entry.confirm()).toBe(false);
    entry.press('1');
    expect(entry.confirm()).toBe(true);
    expect(results).toEqual([{ kind: 'found', number: '1', channel: 'one' }]);
    // OK also cleared the pending timeout; left running, it would report a second result within
    // these 5 s.
    vi.advanceTimersByTime(5000);
    expect(results).toHaveLength(1);
  });

  it.each([
    ['an unknown number', ['9', '9'], { kind: 'unknown', number: '99' }],
    ['a decimal with its dot', ['2', '2', '.', '1'], { kind: 'found', number: '22.1', channel: 'sub' }],
    ['a decimal without a dot key', ['2', '2', '1'], { kind: 'found', number: '221', channel: 'sub' }],
    ['a trailing dot', ['1', '2', '.'], { kind: 'found', number: '12', channel: 'twelve' }],
    ['a second dot, swallowed', ['2', '2', '.', '.', '1'], { kind: 'found', number: '22.1', channel: 'sub' }],
  ])('reports %s as data', (_, keys, result) => {
    // A swallowed key still has to return true, or the caller would act on it: the second dot
    // changes nothing on screen but stays with the entry.
    for (const key of keys) expect(entry.press(key)).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(results).toEqual([result]);
  });

  it('leaves other keys alone, and Back drops the number without a result', () => {
    // A dot is taken only once a digit has been typed, so here it is left to the caller.
    expect(entry.press('.')).toBe(false);
    expect(entry.press('a')).toBe(false);
    expect(entry.press('Enter')).toBe(false);
    expect(entry.cancel()).toBe(false);
    entry.press('1');
    expect(entry.cancel()).toBe(true);
    vi.advanceTimersByTime(5000);
    expect(results).toEqual([]);
    expect(shown).toEqual(['1', null]);
  });

  it('stops adding digits past any channel number but keeps waiting', () => {
    // The eighth digit is the last one added. Presses nine and ten return true and restart the
    // wait without calling onTyped.
    for (let i = 0; i < 10; i++) entry.press('1');
    expect(entry.typed).toBe('11111111');
    vi.advanceTimersByTime(2000);
    expect(results).toEqual([{ kind: 'unknown', number: '11111111' }]);
  });
});
