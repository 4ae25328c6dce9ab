import { describe, expect, it } from 'vitest';
import {
  buttonLook as buttonLookIn,
  elevationShadow,
  iconButtonLook as iconButtonLookIn,
  tileLook as tileLookIn,
  type ButtonFlags,
  type LookPalette,
} from './control_looks';

/** Every role painted with its own name, so a look that reads the wrong role shows it. */
const colors = new Proxy({}, { get: (_target, role) => `theme:${String(role)}` }) as LookPalette;
const buttonLook = (flags: ButtonFlags) => buttonLookIn(flags, colors);
const iconButtonLook = (focused: boolean) => iconButtonLookIn(focused, colors);
const tileLook = (focused: boolean) => tileLookIn(focused, colors);

// The fixed colours of the focus highlight, written out here rather than read from the module.
const FOCUS_RING = '#4fc3f7';
const FOCUSED_SURFACE = '#1e3a5f';
const SELECTED_RING = 'rgba(255, 255, 255, 0.7)';
const WHITE = '#ffffff';

describe('buttonLook', () => {
  it.each([
    // flags, paddingX, paddingY, fontSize
    [{}, 14, 16, 17],
    [{ dense: true }, 12, 8, 14],
    [{ compact: true }, 8, 7, 13],
    [{ compact: true, dense: true }, 8, 5, 12],
    [{ tvMenu: true }, 16, 14, 15],
    [{ tvMenu: true, compact: true, dense: true }, 16, 14, 15],
    [{ tvMenu: true, selected: true }, 16, 14, 15],
  ])('%j: paddings %i/%i, font %i', (flags, paddingX, paddingY, fontSize) => {
    for (const focused of [false, true]) {
      expect(buttonLook({ focused, ...flags })).toMatchObject({ paddingX, paddingY, fontSize });
    }
  });

  it.each([
    // focused, selected, surface, border width, border colour, weight, caption colour, icon colour
    [
      false,
      false,
      'theme:surfaceContainerHighest',
      0,
      'transparent',
      400,
      'theme:onSurface',
      'theme:onSurface',
    ],
    [true, false, FOCUSED_SURFACE, 4, FOCUS_RING, 700, WHITE, 'theme:onSurface'],
    [false, true, 'theme:primary', 2, SELECTED_RING, 700, 'theme:onPrimary', 'theme:onPrimary'],
    [true, true, 'theme:primary', 4, FOCUS_RING, 700, 'theme:onPrimary', 'theme:onPrimary'],
  ])(
    'focused %s, selected %s: surface %s, border %i %s, weight %i, caption %s, icon %s',
    (focused, selected, background, borderWidth, borderColor, fontWeight, textColor, iconColor) => {
      expect(buttonLook({ focused, selected })).toEqual(
        expect.objectContaining({
          background,
          borderWidth,
          borderColor,
          fontWeight,
          textColor,
          iconColor,
          radius: 8,
          iconSize: 22,
          iconGap: 10,
        }),
      );
    },
  );
});

describe('iconButtonLook', () => {
  it.each([
    [true, 'theme:primaryContainer', 2, 'theme:primary'],
    [false, 'transparent', 0, 'transparent'],
  ])('focused %s: surface %s, border %i %s', (focused, background, borderWidth, borderColor) => {
    expect(iconButtonLook(focused)).toEqual({
      background,
      borderWidth,
      borderColor,
      radius: 8,
      iconSize: 26,
      iconColor: WHITE,
      padding: 10,
    });
  });
});

describe('tileLook', () => {
  it.each([
    [true, 'theme:primaryContainer', 3, 'theme:primary', 4, 700],
    [false, 'theme:surfaceContainerHigh', 1, 'theme:outlineVariant', 1, 600],
  ])(
    'focused %s: surface %s, border %i %s, elevation %i, title weight %i',
    (focused, background, borderWidth, borderColor, elevation, titleWeight) => {
      expect(tileLook(focused)).toEqual({
        background,
        borderWidth,
        borderColor,
        elevation,
        titleWeight,
        radius: 12,
        padding: 14,
        titleSize: 16,
      });
    },
  );

  it('casts its shadow in black at 54 %, and none without elevation', () => {
    expect(elevationShadow(4)).toMatch(/^0 4px .*rgba\(0, 0, 0, 0\.54\)$/);
    expect(elevationShadow(0)).toBe('none');
  });
});
