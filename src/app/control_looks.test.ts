/*
 * Pins the look functions to exact numbers and theme roles for the flag combinations that change
 * the result. The wrappers below pass in a stub palette, so each case gives only its flags, and a
 * colour such as colors.primary compares as the string 'theme:primary'. The toMatchObject
 * expectations ignore properties that are not listed, so a new property in a look breaks nothing
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  FOCUSED_BUTTON_SURFACE,
  FOCUS_RING_COLOR,
  buttonLook as buttonLookIn,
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

describe('buttonLook', () => {
  // tvMenu overrides the other two size flags: adding compact and dense to it still gives 16, 14
  // and 15. Without it, compact sets the horizontal padding to 8, and dense on top only tightens
  // the vertical padding from 7 to 5 and the font from 13 to 12.
  it.each([
    // flags, paddingX, paddingY, fontSize
    [{}, 14, 16, 17],
    [{ dense: true }, 12, 8, 14],
    [{ compact: true }, 8, 7, 13],
    [{ compact: true, dense: true }, 8, 5, 12],
    [{ tvMenu: true }, 16, 14, 15],
    [{ tvMenu: true, compact: true, dense: true }, 16, 14, 15],
  ])('%j: paddings %i/%i, font %i', (flags, paddingX, paddingY, fontSize) => {
    // Both focus states are held to the same numbers, since focus must not change padding or font
    // size.
    for (const focused of [false, true]) {
      expect(buttonLook({ focused, ...flags })).toMatchObject({ paddingX, paddingY, fontSize });
    }
  });

  // When both states hold, selection decides the surface and caption colour while focus decides
  // the border: primary surface with the 4 px ring.
  it.each([
    // focused, selected, surface, border width, border colour, weight, text colour
    [false, false, colors.surfaceContainerHighest, 0, 'transparent', 400, colors.onSurface],
    [true, false, FOCUSED_BUTTON_SURFACE, 4, FOCUS_RING_COLOR, 700, '#ffffff'],
    [false, true, colors.primary, 2, 'rgba(255, 255, 255, 0.7)', 700, colors.onPrimary],
    [true, true, colors.primary, 4, FOCUS_RING_COLOR, 700, colors.onPrimary],
  ])(
    'focused %s, selected %s: surface %s, border %i %s, weight %i, caption %s',
    (focused, selected, background, borderWidth, borderColor, fontWeight, textColor) => {
      expect(buttonLook({ focused, selected })).toMatchObject({
        background,
        borderWidth,
        borderColor,
        fontWeight,
        textColor,
        radius: 8,
      });
    },
  );

  it('colours the 22 px icon on-primary only when selected', () => {
    expect(buttonLook({ focused: true, selected: true })).toMatchObject({
      iconColor: colors.onPrimary,
      iconSize: 22,
    });
    // Focus alone turns the caption white but leaves the icon on-surface.
    expect(buttonLook({ focused: true }).iconColor).toBe(colors.onSurface);
  });
});

describe('iconButtonLook and tileLook', () => {
  it('the icon button fills with the primary container and a 2 px primary border when focused', () => {
    expect(iconButtonLook(true)).toMatchObject({
      background: colors.primaryContainer,
      borderWidth: 2,
      borderColor: colors.primary,
    });
    expect(iconButtonLook(false)).toMatchObject({
      background: 'transparent',
      borderWidth: 0,
      iconSize: 26,
      padding: 10,
    });
  });

  it('the tile raises, thickens its border and bolds its title when focused', () => {
    expect(tileLook(true)).toMatchObject({
      background: colors.primaryContainer,
      borderWidth: 3,
      borderColor: colors.primary,
      elevation: 4,
      titleWeight: 700,
    });
    expect(tileLook(false)).toMatchObject({
      background: colors.surfaceContainerHigh,
      borderWidth: 1,
      borderColor: colors.outlineVariant,
      elevation: 1,
      titleWeight: 600,
    });
  });
});
