/** The laid-out width of an element as a React hook, for views that size their content to their box. */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The content width of `ref`'s element in CSS pixels (0 before layout), updated when it resizes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
