/*
 * Drives a focus node with fake bindings to pin how early requests and out-of-order detaches are
 * handled.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFocusNode } from './focus_node';

describe('FocusNode', () => {
  it('honours a request made before its control exists, once, when the control binds', () => {
    const node = createFocusNode();
    node.requestFocus();
    const request = vi.fn();
    node.attach('a', { request, isFocused: () => true });
    expect(request).toHaveBeenCalledTimes(1);
    expect(node.hasFocus).toBe(true);
    node.detach('a');
    expect(node.hasFocus).toBe(false);
    // The first attach used up the stored request, so this second bind must leave the count at 1.
    node.attach('b', { request, isFocused: () => false });
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('a late detach of an old control keeps the newer binding', () => {
    const node = createFocusNode();
    const request = vi.fn();
    node.attach('old', { request: () => {}, isFocused: () => false });
    node.attach('new', { request, isFocused: () => true });
    // The node's key is already 'new', so this returns early; clearing the binding here would
    // leave the next request merely stored, with the count at 0.
    node.detach('old');
    node.requestFocus();
    expect(request).toHaveBeenCalledTimes(1);
  });
});
