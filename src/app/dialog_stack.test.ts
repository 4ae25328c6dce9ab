/*
 * Drives the dialog stack without rendering: the dialogs are plain strings, and their results are
 * read from the promises that show returns. The clock is faked for the message bar's timer; the
 * promises settle without it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStack, MESSAGE_BAR_MS } from './dialog_stack';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('DialogStack', () => {
  it('resolves show with the value the dialog closes with, once', async () => {
    const stack = new DialogStack();
    let close: (result?: boolean) => void = () => {};
    const result = stack.show<boolean>((closeDialog) => {
      close = closeDialog;
      return 'dialog';
    });
    // show calls the builder synchronously, so close is already the real function here, before
    // anything is awaited.
    expect(stack.isOpen).toBe(true);
    close(true);
    close(false);
    await expect(result).resolves.toBe(true);
    expect(stack.isOpen).toBe(false);
  });

  it('a back request closes only the top dialog, with no result', async () => {
    const stack = new DialogStack();
    const first = stack.show(() => 'first');
    const second = stack.show(() => 'second');
    expect(stack.closeTop()).toBe(true);
    await expect(second).resolves.toBeUndefined();
    expect(stack.openDialogs().map((dialog) => dialog.view)).toEqual(['first']);
    stack.closeTop();
    await expect(first).resolves.toBeUndefined();
    expect(stack.closeTop()).toBe(false);
  });

  it('shows a message for 2 seconds; a new message replaces it and restarts the time', () => {
    const stack = new DialogStack();
    stack.showMessage('Kaydedildi');
    vi.advanceTimersByTime(MESSAGE_BAR_MS - 500);
    stack.showMessage('Silindi');
    // The second message came at 1500 ms, so this reaches 3499 ms, past the first message's end at
    // 2000; the text still stands only because the first timer was cleared.
    vi.advanceTimersByTime(MESSAGE_BAR_MS - 1);
    expect(stack.currentMessage()?.text).toBe('Silindi');
    vi.advanceTimersByTime(1);
    expect(stack.currentMessage()).toBeNull();
  });
});
