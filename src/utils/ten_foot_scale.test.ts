import { afterEach, describe, expect, it } from 'vitest';
import {
  isPhone,
  isTelevision,
  setDeviceIsTelevisionForTesting,
  usePhoneMenu,
  useTvMenu,
} from './device_layout';
import { layoutView, tenFootScale } from './ten_foot_scale';

afterEach(() => setDeviceIsTelevisionForTesting(null));

describe('tenFootScale', () => {
  it.each([
    { window: [1920, 1080], scale: 2, layout: [960, 540] },
    { window: [3840, 2160], scale: 4, layout: [960, 540] },
    { window: [1280, 720], scale: 4 / 3, layout: [960, 540] },
    // A wide screen is fitted by its height, so the layout keeps 540 rows and gains columns.
    { window: [2560, 1080], scale: 2, layout: [1280, 540] },
    // A TV-shaped window below 960 wide keeps the browser's scale rather than shrinking.
    { window: [800, 450], scale: 1, layout: [800, 450] },
    // Phones and tablets, upright or turned, are never scaled.
    { window: [412, 915], scale: 1, layout: [412, 915] },
    { window: [800, 1280], scale: 1, layout: [800, 1280] },
    { window: [1024, 900], scale: 1, layout: [1024, 900] },
  ])('lays a $window.0 × $window.1 window out at $layout.0 × $layout.1', ({ window, scale, layout }) => {
    const [width, height] = window as [number, number];
    expect(tenFootScale({ width, height })).toBeCloseTo(scale);
    const view = layoutView({ width, height });
    expect([view.width, view.height]).toEqual(layout);
  });

  it('scales a television device in any window shape, as its shell is always TV', () => {
    setDeviceIsTelevisionForTesting(true);
    expect(tenFootScale({ width: 1920, height: 1200 })).toBe(2);
  });

  it('keeps the scaled window a television with TV menus, not a phone for being 540 units tall', () => {
    const view = layoutView({ width: 1920, height: 1080 });
    setDeviceIsTelevisionForTesting(false);
    expect([isTelevision(view), isPhone(view), useTvMenu(view), usePhoneMenu(view)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });
});
