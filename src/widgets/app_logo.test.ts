/*
 * Pins the pixel height of each logo size for both layouts through the pure height function, so no
 * component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppLogoSize, appLogoHeight } from './app_logo';

describe('appLogoHeight', () => {
  it.each([
    [AppLogoSize.large, 72, 56],
    [AppLogoSize.medium, 56, 48],
    [AppLogoSize.compact, 44, 40],
  ])('%s: %i on television layouts, %i otherwise', (size, television, other) => {
    expect(appLogoHeight(size, true)).toBe(television);
    expect(appLogoHeight(size, false)).toBe(other);
  });
});
