import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * A measure of an element (whether it overflows, how tall it is, where a list inside it starts), read
 * again whenever the element or one of its children changes size. `read` is called with the element; the
 * latest one given is the one used. `initial` stands until the first reading.
 */
export function useMeasure<T>(
  element: RefObject<HTMLElement | null>,
  read: (box: HTMLElement) => T,
  initial: T,
): T {
  const [value, setValue] = useState(initial);
  const latestRead = useRef(read);
  useLayoutEffect(() => {
    latestRead.current = read;
  });
  useEffect(() => {
    const box = element.current;
    if (!box) return;
    // Called once when observing starts, then on every change of the element or of its children.
    const observer = new ResizeObserver(() => setValue(latestRead.current(box)));
    observer.observe(box);
    for (const child of box.children) observer.observe(child);
    return () => observer.disconnect();
  }, [element]);
  return value;
}
