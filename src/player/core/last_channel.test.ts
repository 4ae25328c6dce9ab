/*
 * Traces the two remembered channels of `LastChannel` through watching, going back and forgetting.
 */
import { describe, expect, it } from 'vitest';
import { LastChannel } from './last_channel';

describe('the last-channel key', () => {
  // Objects are compared by id here, so a fresh object with the same id counts as a replay.
  it('goes back to the channel before and again to return, ignoring a replay of the same channel', () => {
    const last = new LastChannel<{ id: string }>((a, b) => a.id === b.id);
    expect(last.back()).toBeNull();
    last.watched({ id: 'a' });
    expect(last.back()).toBeNull();
    last.watched({ id: 'b' });
    last.watched({ id: 'b' });
    expect(last.previous).toEqual({ id: 'a' });
    expect(last.back()).toEqual({ id: 'a' });
    // The player reports the channel it now plays; that changes nothing.
    last.watched({ id: 'a' });
    expect(last.back()).toEqual({ id: 'b' });
    expect(last.back()).toEqual({ id: 'a' });
    // The current channel is 'a' at this point, so 'c' pushes it into the previous place and 'b'
    // is lost.
    last.watched({ id: 'c' });
    expect(last.back()).toEqual({ id: 'a' });
    expect(last.current).toEqual({ id: 'a' });
  });

  it('forgets a channel that left the list', () => {
    const last = new LastChannel<string>();
    last.watched('a');
    last.watched('b');
    // Only the previous channel is forgotten; 'b' stays current, with nothing to go back to.
    last.forget('a');
    expect(last.previous).toBeNull();
    expect(last.back()).toBeNull();
  });
});
