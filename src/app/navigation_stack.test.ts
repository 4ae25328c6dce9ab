/*
 * Drives a NavigationStack of plain strings through push, pop, replace and back, with no
 * rendering. Each test reads the order of screens through `views`, and several also watch the
 * promise returned by push, which settles only when the slot it opened is popped. Ids come from
 * topId() right after a change, because push hands back a promise and not an id.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './navigation_stack';

function views(stack: NavigationStack<string>): string[] {
  return stack.entries().map((entry) => entry.view);
}

describe('NavigationStack', () => {
  it('push resolves with the result the screen is popped with', async () => {
    const stack = new NavigationStack('list');
    const result = stack.push<boolean>('form');
    expect(views(stack)).toEqual(['list', 'form']);
    expect(stack.pop(stack.topId()!, true)).toBe(true);
    await expect(result).resolves.toBe(true);
    expect(views(stack)).toEqual(['list']);
  });

  it('never pops the last screen, nor a screen that is not on top or already gone', async () => {
    const stack = new NavigationStack('list');
    const listId = stack.topId()!;
    expect(stack.pop(listId)).toBe(false);
    void stack.push('home');
    const homeId = stack.topId()!;
    expect(stack.pop(listId)).toBe(false);
    expect(stack.pop(homeId)).toBe(true);
    expect(stack.pop(homeId)).toBe(false);
    expect(views(stack)).toEqual(['list']);
  });

  it('replace keeps the place and the pending completion: the pusher waits for the replacement', async () => {
    const stack = new NavigationStack('intro');
    stack.replace(stack.topId()!, 'list');
    expect(views(stack)).toEqual(['list']);
    const done = vi.fn();
    void stack.push('form').then(done);
    stack.replace(stack.topId()!, 'home');
    expect(views(stack)).toEqual(['list', 'home']);
    // One microtask turn gives `done` the chance to run if replace had wrongly settled the
    // promise; without it the next check would pass regardless.
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    stack.pop(stack.topId()!, 'closed');
    await vi.waitFor(() => expect(done).toHaveBeenCalledWith('closed'));
  });

  it('replaces a screen together with the ones under it; the lowest one’s pusher waits for the replacement', async () => {
    const stack = new NavigationStack('list');
    const chooserDone = vi.fn();
    void stack.push('chooser').then(chooserDone);
    void stack.push('form');
    // The form is at index 2, so 3 screens below it would start at index -1; the call is refused
    // and the stack stays as it was.
    expect(stack.replace(stack.topId()!, 'home', 3)).toBe(false);
    // With `below` 1 the chooser and the form both go, and 'home' inherits the chooser's
    // completion, not the form's.
    expect(stack.replace(stack.topId()!, 'home', 1)).toBe(true);
    expect(views(stack)).toEqual(['list', 'home']);
    // 'home' has no back handler, so back pops it without a result and the chooser's pusher
    // receives undefined.
    stack.back();
    expect(views(stack)).toEqual(['list']);
    await vi.waitFor(() => expect(chooserDone).toHaveBeenCalledWith(undefined));
  });

  it('a replace by a screen that has gone changes nothing', () => {
    const stack = new NavigationStack('list');
    void stack.push('form');
    const formId = stack.topId()!;
    stack.pop(formId);
    expect(stack.replace(formId, 'home')).toBe(false);
    expect(views(stack)).toEqual(['list']);
  });

  it('back goes to the top screen handler, else pops the top screen', () => {
    const stack = new NavigationStack('list');
    void stack.push('home');
    const handler = vi.fn();
    stack.setBackHandler(stack.topId()!, handler);
    stack.back();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(views(stack)).toEqual(['list', 'home']);
    stack.setBackHandler(stack.topId()!, null);
    stack.back();
    expect(views(stack)).toEqual(['list']);
  });

  it('notifies subscribers and keeps the same snapshot between changes', () => {
    const stack = new NavigationStack('list');
    const listener = vi.fn();
    stack.subscribe(listener);
    const before = stack.entries();
    // Identity matters here, not equality: useSyncExternalStore compares snapshots by reference,
    // and a fresh array on each read would make it render again and again.
    expect(stack.entries()).toBe(before);
    void stack.push('home');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(stack.entries()).not.toBe(before);
  });
});
