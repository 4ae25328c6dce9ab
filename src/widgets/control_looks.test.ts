/*
 * Checks the look tables as plain data: flags go in, an object of colours and sizes comes out, and
 * nothing is rendered. The button and tile looks get their palette through the two wrappers below,
 * so an expected 'theme:primary' names the role that was read. The icon button takes no palette,
 * so its colours are compared as literals.
 */
import { describe, expect, it } from 'vitest';
import {
  buttonLook as buttonLookIn,
  elevationShadow,
  iconButtonLook,
  tileLook as tileLookIn,
  type ButtonFlags,
  type LookPalette,
} from './control_looks';

/** Every role painted with its own name, so a look that reads the wrong role shows it. */
const colors = new Proxy({}, { get: (_target, role) => `theme:${String(role)}` }) as LookPalette;
const buttonLook = (flags: ButtonFlags) => buttonLookIn(flags, colors);
const tileLook = (focused: boolean) => tileLookIn(focused, colors);

// The fixed colours of the focus look, written out here rather than read from the module.
const WHITE = '#ffffff';
const DARK = '#14121a';

describe('buttonLook', () => {
  // Precedence matters here: compact with dense gives 8/5 and font 12 because that pair is tested
  // before compact alone (8/7, 13), and tvMenu is tested before both.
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
    // Focus must not change the button's metrics, so each row has to hold in both states.
    for (const focused of [false, true]) {
      expect(buttonLook({ focused, ...flags })).toMatchObject({ paddingX, paddingY, fontSize });
    }
  });

  // With both flags set, focus decides the surface and caption colour while selection still draws
  // the bar.
  it.each([
    // focused, selected, surface, bar width, bar colour, weight, caption and icon colour
    [false, false, 'theme:surfaceContainerHighest', 0, 'transparent', 400, 'theme:onSurface'],
    [true, false, WHITE, 0, 'transparent', 700, DARK],
    // The chosen option keeps the plain surface: only focus is white.
    [false, true, 'theme:surfaceContainerHighest', 3, 'theme:primary', 700, 'theme:primary'],
    [true, true, WHITE, 3, 'theme:primary', 700, DARK],
  ])(
    'focused %s, selected %s: surface %s, bar %i %s, weight %i, caption %s',
    (focused, selected, background, barWidth, barColor, fontWeight, textColor) => {
      // Paddings and font size are left out of this partial match; the table above covers them.
      expect(buttonLook({ focused, selected })).toEqual(
        expect.objectContaining({
          background,
          barWidth,
          barColor,
          fontWeight,
          textColor,
          iconColor: textColor,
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
    [true, WHITE, DARK],
    [false, 'transparent', WHITE],
  ])('focused %s: surface %s, icon %s', (focused, background, iconColor) => {
    expect(iconButtonLook(focused)).toEqual({ background, iconColor, radius: 8, iconSize: 26, padding: 10 });
  });
});

describe('tileLook', () => {
  it.each([
    [true, WHITE, 0, 'transparent', 4, 700, DARK, DARK],
    [
      false,
      'theme:surfaceContainerHigh',
      1,
      'theme:outlineVariant',
      1,
      600,
      'theme:onSurface',
      'theme:onSurfaceVariant',
    ],
  ])(
    'focused %s: surface %s, border %i %s, elevation %i, title weight %i',
    (focused, background, borderWidth, borderColor, elevation, titleWeight, titleColor, subtitleColor) => {
      // Compares the whole look, so a property added with a defined value must be listed here too.
      expect(tileLook(focused)).toEqual({
        background,
        borderWidth,
        borderColor,
        elevation,
        titleWeight,
        titleColor,
        subtitleColor,
        radius: 12,
        padding: 14,
        titleSize: 16,
      });
    },
  );

  it('casts its shadow in black at 54 %, and none without elevation', () => {
    // Elevation 4 gives "0 4px 10px rgba(0, 0, 0, 0.54)"; the pattern leaves the blur, 4 × 2.5,
    // open.
    expect(elevationShadow(4)).toMatch(/^0 4px .*rgba\(0, 0, 0, 0\.54\)$/);
    expect(elevationShadow(0)).toBe('none');
  });
});
