/** The window size in CSS pixels as a React hook, updated on resize and rotation. */
import { useSyncExternalStore } from 'react';
import type { ViewSize } from '../utils/device_layout';

let cached: ViewSize = { width: 0, height: 0 };

function readSize(): ViewSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the size is unchanged, so subscribers do not re-render for nothing.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The current window size; the component re-renders when it changes. */
export function useWindowSize(): ViewSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}
