/**
 * React keys for the laid-out rows of a virtual list that reuse the keys of rows gone out of it. A row
 * coming into view then takes over the elements of one that left (React updates its texts and pictures)
 * instead of React creating a row of elements and its controls registering with the focus layer, and the
 * row that left being torn down: on a held D-pad key that was most of the work of every step.
 */
import { useLayoutEffect, useRef } from 'react';

/**
 * The key of each of `indexes`: a row laid out before keeps its key, a new one takes the key of a row no
 * longer laid out, or a new key when none is free.
 */
export function recycledKeys(
  previous: ReadonlyMap<number, number>,
  indexes: readonly number[],
): Map<number, number> {
  const wanted = new Set(indexes);
  const free: number[] = [];
  let fresh = 0;
  for (const [index, key] of previous) {
    if (!wanted.has(index)) free.push(key);
    fresh = Math.max(fresh, key + 1);
  }
  const keys = new Map<number, number>();
  for (const index of indexes) {
    const kept = previous.get(index);
    if (kept !== undefined) keys.set(index, kept);
  }
  for (const index of indexes) if (!keys.has(index)) keys.set(index, free.pop() ?? fresh++);
  return keys;
}

/**
 * {@link recycledKeys} across renders: worked out from the keys of the last committed render, so a
 * render React throws away leaves them as they were.
 */
export function useRecycledKeys(indexes: readonly number[]): ReadonlyMap<number, number> {
  const committed = useRef<ReadonlyMap<number, number>>(new Map());
  const keys = recycledKeys(committed.current, indexes);
  useLayoutEffect(() => {
    committed.current = keys;
  });
  return keys;
}
