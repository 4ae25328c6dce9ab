/*
 * Checks which session a presenter shows and when the wait returned by its present call ends. Fake
 * sessions are closed by setting their phase, and the tests then compare the current entry with
 * the settled promises.
 */
import { describe, expect, it } from 'vitest';
import { FakePlayerSession } from '../../../test/player/fake_player_session';
import { WebPlayerPresenter } from './web_player_presenter';

describe('WebPlayerPresenter', () => {
  it('shows a session until the user leaves it', async () => {
    const presenter = new WebPlayerPresenter<FakePlayerSession>();
    const session = new FakePlayerSession();
    let left = false;
    const shown = presenter.present(session).then(() => (left = true));
    expect(presenter.current()?.session).toBe(session);
    // Promise callbacks run as microtasks, so one turn is given to them here; a wait that had
    // ended too early would have set the flag by now.
    await Promise.resolve();
    expect(left).toBe(false);
    presenter.leave();
    await shown;
    expect(presenter.current()).toBeNull();
  });

  it('stops showing a session that closes on its own, and a later one stays shown when it does', async () => {
    const presenter = new WebPlayerPresenter<FakePlayerSession>();
    const first = new FakePlayerSession();
    const second = new FakePlayerSession();
    const firstShown = presenter.present(first);
    const secondShown = presenter.present(second);
    expect(presenter.current()?.session).toBe(second);
    // The channel's handler closes the replaced session after the new one is shown.
    first.set({ phase: 'closed' });
    await firstShown;
    // The late close of the first session ends its own wait but clears nothing, because leaving
    // empties the presenter only while that same session is shown.
    expect(presenter.current()?.session).toBe(second);
    second.set({ phase: 'closed' });
    await secondShown;
    expect(presenter.current()).toBeNull();
  });

  it('gives each presentation its own id, so the view starts afresh', () => {
    const presenter = new WebPlayerPresenter<FakePlayerSession>();
    // Neither wait is awaited, since these sessions never close and the promises stay pending.
    void presenter.present(new FakePlayerSession());
    const a = presenter.current()!.id;
    void presenter.present(new FakePlayerSession());
    expect(presenter.current()!.id).not.toBe(a);
  });
});
