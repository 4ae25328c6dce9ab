/**
 * The window size in layout units as a React hook, updated on resize and rotation. In the TV layout the
 * page is zoomed by the ten-foot scale, so a 1920-pixel browser window lays out 960 units as the Android
 * shell's 1080p screen does; the zoom is set where the size is read, so no view is laid out for one scale
 * while the page shows another.
 */
import { useSyncExternalStore } from 'react';
import type { ViewSize } from '../utils/device_layout';
import { layoutView } from '../utils/ten_foot_scale';

let cached: ViewSize = { width: 0, height: 0 };
let cachedFor = { width: 0, height: 0 };

function applyZoom(scale: number): void {
  const style = document.documentElement.style;
  const zoom = scale === 1 ? '' : String(scale);
  if (style.zoom === zoom) return;
  style.zoom = zoom;
  // For the shares of the window that styles take (viewport_units.ts), which the zoom would double.
  if (zoom === '') style.removeProperty('--lm-zoom');
  else style.setProperty('--lm-zoom', zoom);
}

function readSize(): ViewSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The same object while the window is unchanged, so subscribers do not re-render for nothing.
  if (cachedFor.width !== width || cachedFor.height !== height) {
    cachedFor = { width, height };
    cached = layoutView(cachedFor);
    applyZoom(cached.scale ?? 1);
  }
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

/** The current window size in layout units; the component re-renders when it changes. */
export function useWindowSize(): ViewSize {
  return useSyncExternalStore(subscribe, readSize, readSize);
}
