/*
 * Exercises the rules for a profile's optional settings from both entrances: text typed in a form,
 * and values of any type from another sender. Typed fields are read together, so one bad field
 * refuses the reading and is reported under its own name. Foreign values are judged one by one, so
 * a bad one costs only itself. Each case overlays a few fields on `EMPTY`, which by itself reads
 * as the defaults.
 */
import { describe, expect, it } from 'vitest';
import { userTexts } from '../utils/user_texts';
import {
  acceptedProfileOptions,
  readProfileOptions,
  USER_AGENT_PRESETS,
  userAgentChoiceOf,
  type ProfileOptionTexts,
} from './profile_options';

const texts = userTexts.profileOptions;
const EMPTY: ProfileOptionTexts = {
  userAgentChoice: { kind: 'auto' },
  customUserAgent: '',
  referer: '',
  guideUrl: '',
  guideShift: '',
};

describe('the optional profile fields as typed', () => {
  it('reads nothing typed as the app defaults, and a preset or a typed User-Agent as itself', () => {
    expect(readProfileOptions(EMPTY)).toEqual({
      ok: true,
      options: { userAgent: null, referer: null, guideUrl: null, guideShiftHours: 0 },
    });
    const vlc = USER_AGENT_PRESETS.find((preset) => preset.label === 'VLC')!.value;
    const preset = readProfileOptions({ ...EMPTY, userAgentChoice: { kind: 'preset', value: vlc } });
    // The `ok` test narrows the union for the compiler; a refused reading yields false, which
    // cannot equal the expected string.
    expect(preset.ok && preset.options.userAgent).toBe(vlc);
    // Outer spaces are trimmed before the checks. The shift '+5,5' has its comma turned into a
    // point, giving 5.5, whose double 11 is whole. The address list is checked part by part but
    // returned as one string.
    const custom = readProfileOptions({
      ...EMPTY,
      userAgentChoice: { kind: 'custom' },
      customUserAgent: '  Kodi/20.2  ',
      referer: ' http://portal.example/player ',
      guideUrl: 'http://epg.example/a.xml.gz,https://epg.example/b.xml',
      guideShift: '+5,5',
    });
    expect(custom).toEqual({
      ok: true,
      options: {
        userAgent: 'Kodi/20.2',
        referer: 'http://portal.example/player',
        guideUrl: 'http://epg.example/a.xml.gz,https://epg.example/b.xml',
        guideShiftHours: 5.5,
      },
    });
  });

  // Each row breaks one field, and the exact comparison also proves that no other field is blamed.
  // Trimming leaves the inner line break in place, so the character rule catches it. '-12.5' is a
  // valid half step and fails only on the range, while '1.25' is in range and fails only on the
  // step.
  it.each<[string, Partial<ProfileOptionTexts>, string, string]>([
    [
      'an empty typed User-Agent',
      { userAgentChoice: { kind: 'custom' } },
      'customUserAgent',
      texts.userAgentRequired,
    ],
    [
      'a User-Agent with a line break',
      { userAgentChoice: { kind: 'custom' }, customUserAgent: 'VLC\r\nX-Forwarded-For: 1' },
      'customUserAgent',
      texts.userAgentCharacters,
    ],
    ['a Referer without a scheme', { referer: 'portal.example' }, 'referer', texts.refererInvalid],
    ['a local guide file', { guideUrl: 'file:///sdcard/epg.xml' }, 'guideUrl', texts.guideUrlInvalid],
    [
      'a second guide address that is none',
      { guideUrl: 'http://a/x.xml, b' },
      'guideUrl',
      texts.guideUrlInvalid,
    ],
    ['a shift past +14', { guideShift: '15' }, 'guideShift', texts.guideShiftInvalid],
    ['a shift before -12', { guideShift: '-12.5' }, 'guideShift', texts.guideShiftInvalid],
    ['a shift of a quarter hour', { guideShift: '1.25' }, 'guideShift', texts.guideShiftInvalid],
    ['a shift that is no number', { guideShift: 'iki' }, 'guideShift', texts.guideShiftInvalid],
  ])('refuses %s with its message', (_, typed, field, message) => {
    expect(readProfileOptions({ ...EMPTY, ...typed })).toEqual({ ok: false, errors: { [field]: message } });
  });

  // Both limits, -12 and +14, are themselves allowed.
  it.each([
    ['-12', -12],
    ['+14', 14],
    ['-0.5', -0.5],
    [' 3 ', 3],
  ])('accepts the shift %j as %d hours', (typed, hours) => {
    const read = readProfileOptions({ ...EMPTY, guideShift: typed });
    expect(read.ok && read.options.guideShiftHours).toBe(hours);
  });

  it('shows a stored User-Agent as its preset, or as a typed one', () => {
    expect(userAgentChoiceOf(null)).toEqual({ kind: 'auto' });
    expect(userAgentChoiceOf(USER_AGENT_PRESETS[2]!.value)).toEqual({
      kind: 'preset',
      value: USER_AGENT_PRESETS[2]!.value,
    });
    // The "custom" choice does not carry the text, so a caller has to keep the stored string
    // itself.
    expect(userAgentChoiceOf('Kodi/20.2')).toEqual({ kind: 'custom' });
  });
});

describe('settings another sender wrote', () => {
  it('keeps each that holds to the rules and leaves out each that does not', () => {
    // The number 42 is treated as empty text and so becomes null. The shift skips the text reader
    // and must already be a number: 2.5 doubles to 5, so it stays.
    expect(
      acceptedProfileOptions({
        userAgent: 'VLC\nInjected: 1',
        referer: 'http://portal.example/',
        guideUrl: 42,
        guideShiftHours: 2.5,
      }),
    ).toEqual({ userAgent: null, referer: 'http://portal.example/', guideUrl: null, guideShiftHours: 2.5 });
  });
});
