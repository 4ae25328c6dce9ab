/*
 * Tests `LiveTvRemote` with channels as plain strings and a fake clock, so that its delays run
 * without waiting. Keys go in through `press`, and results are read from `tuned`, the `info` mock
 * and `snapshot()`. The channel numbers and the last-channel memory are the real classes, so
 * number lookup and swapping are tested together with the key handling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelNumbers } from '../../catalogue/channel_numbers';
import { userTexts } from '../../utils/user_texts';
import { LastChannel } from './last_channel';
import { LIVE_TV_NOTICE_MS, LiveTvRemote } from './live_tv_remote';

describe("the remote's live-TV keys", () => {
  // 'belgesel' has no number of its own; the first test reaches it with 3, its place in the list.
  const numbers = new ChannelNumbers([
    { channel: 'haber', number: '1' },
    { channel: 'spor', number: '12' },
    { channel: 'belgesel', number: null },
  ]);
  let tuned: string[];
  let remote: LiveTvRemote<string>;
  const info = vi.fn();

  beforeEach(() => {
    vi.useFakeTimers();
    tuned = [];
    info.mockClear();
    const last = new LastChannel<string>();
    remote = new LiveTvRemote(
      {
        find: (number) => numbers.find(number),
        // Reports the channel as watched, as a player would once it plays; without this the
        // last-channel memory would stay empty.
        tune: (channel) => {
          tuned.push(channel);
          remote.watched(channel);
        },
        info,
      },
      last,
    );
  });
  // Disposed while the fake clock is still in place, before real timers return.
  afterEach(() => {
    remote.dispose();
    vi.useRealTimers();
  });

  // Gives one result per key: whether the remote took it.
  const press = (...keys: string[]): boolean[] => keys.map((key) => remote.keyDown({ key }));
  /** The channel of a taken number is asked for asynchronously. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  it('tunes to a typed number 2 s after the last digit, or at once with OK, showing it meanwhile', async () => {
    expect(press('1', '2')).toEqual([true, true]);
    expect(remote.snapshot().typed).toBe('12');
    expect(remote.typing).toBe(true);
    // Stops one millisecond short of the 2000 ms delay, so the next step pins the exact moment.
    await vi.advanceTimersByTimeAsync(1999);
    expect(tuned).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(tuned).toEqual(['spor']);
    expect(remote.snapshot()).toEqual({ typed: null, notice: null });

    press('3');
    expect(remote.confirm()).toBe(true);
    await settle();
    expect(tuned).toEqual(['spor', 'belgesel']);
    // Nothing typed: OK keeps its usual meaning.
    expect(remote.confirm()).toBe(false);
  });

  it('says a number no channel has for a while and tunes nowhere; Back drops a typed number', async () => {
    press('9', '9');
    remote.confirm();
    await settle();
    expect(tuned).toEqual([]);
    expect(remote.snapshot().notice).toBe(userTexts.liveTv.unknownChannelNumber('99'));
    vi.advanceTimersByTime(LIVE_TV_NOTICE_MS);
    expect(remote.snapshot().notice).toBeNull();

    press('1');
    expect(remote.cancel()).toBe(true);
    // Well past the typing delay, so a number dropped by Back is shown to leave no timer that
    // still tunes.
    vi.advanceTimersByTime(5000);
    expect(tuned).toEqual([]);
    expect(remote.cancel()).toBe(false);
  });

  it('swaps with the channel watched before on the last-channel key, and says when there is none', async () => {
    // With a single channel watched there is nothing to return to, hence the notice.
    remote.watched('haber');
    press('MediaLast');
    expect(tuned).toEqual([]);
    expect(remote.snapshot().notice).toBe(userTexts.liveTv.noPreviousChannel);
    press('1', '2');
    remote.confirm();
    await settle();
    // After 'haber' and then 'spor', the first press returns to 'haber' and the second to 'spor'.
    press('MediaLast');
    press('MediaLast');
    expect(tuned).toEqual(['spor', 'haber', 'spor']);
  });

  it('hands Info to its owner and leaves Guide and other keys alone when the owner reads them itself', () => {
    // No guide handler was given to the constructor, so Guide is reported as not taken.
    expect(press('Info', 'Guide', 'ArrowUp', 'Enter')).toEqual([true, false, false, false]);
    expect(info).toHaveBeenCalledTimes(1);
  });
});
