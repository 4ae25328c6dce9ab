/**
 * The optional settings of a profile as a form types them: the User-Agent (one of the presets, or one
 * typed), the Referer, the guide address and the guide's time shift. The TV form, the phone form and the
 * companion page read them with the same rules, so what one accepts the others accept too.
 */
import { FETCH_USER_AGENTS } from '../catalogue/download_attempt';
import { userTexts } from '../utils/user_texts';

/** A User-Agent a form offers by name; the values are the players the catalogue tries in turn. */
export interface UserAgentPreset {
  readonly label: string;
  readonly value: string;
}

const PRESET_LABELS: Readonly<Record<string, string>> = {
  'XCIPTV Player': 'XCIPTV',
  'IPTV Smarters Pro': 'Smarters',
};

/** The players panels are known to answer, each under a short name. */
export const USER_AGENT_PRESETS: readonly UserAgentPreset[] = Object.freeze(
  FETCH_USER_AGENTS.map((value) =>
    Object.freeze({ value, label: PRESET_LABELS[value] ?? (value.startsWith('VLC') ? 'VLC' : 'Android') }),
  ),
);

/** What the User-Agent choice holds: the app's own order, a preset by its value, or a typed one. */
export type UserAgentChoice =
  | { readonly kind: 'auto' }
  | { readonly kind: 'preset'; readonly value: string }
  | { readonly kind: 'custom' };

/** The choice that shows a stored User-Agent: its preset when it is one, else a typed one. */
export function userAgentChoiceOf(userAgent: string | null): UserAgentChoice {
  if (userAgent === null) return { kind: 'auto' };
  return USER_AGENT_PRESETS.some((preset) => preset.value === userAgent)
    ? { kind: 'preset', value: userAgent }
    : { kind: 'custom' };
}

/** The optional fields as typed. */
export interface ProfileOptionTexts {
  readonly userAgentChoice: UserAgentChoice;
  /** The typed User-Agent; read only when the choice is "custom". */
  readonly customUserAgent: string;
  readonly referer: string;
  readonly guideUrl: string;
  readonly guideShift: string;
}

export type ProfileOptionField = 'customUserAgent' | 'referer' | 'guideUrl' | 'guideShift';

/** The settings read from the fields. */
export interface ReadProfileOptions {
  readonly userAgent: string | null;
  readonly referer: string | null;
  readonly guideUrl: string | null;
  readonly guideShiftHours: number;
}

export type ProfileOptionsReading =
  | { readonly ok: true; readonly options: ReadProfileOptions }
  | { readonly ok: false; readonly errors: Partial<Record<ProfileOptionField, string>> };

/** Longest User-Agent accepted; real players send well under 200 characters. */
export const MAX_USER_AGENT_LENGTH = 256;
/** Longest Referer or guide address text; the relays refuse longer header values. */
export const MAX_OPTION_ADDRESS_LENGTH = 2048;
export const MIN_GUIDE_SHIFT_HOURS = -12;
export const MAX_GUIDE_SHIFT_HOURS = 14;

/**
 * Printable ASCII only: a header value is sent byte for byte, a line break in one would end the header,
 * and a letter beyond ASCII reaches panels in as many spellings as there are clients.
 */
const HEADER_TEXT = /^[\x20-\x7e]+$/;
const WEB_ADDRESS = /^https?:\/\/[^\s/?#,]+\S*$/i;

/** Whether `value` is a guide time shift a profile may hold: -12 to +14 hours, whole or half. */
export function isGuideShift(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isInteger(value * 2) &&
    value >= MIN_GUIDE_SHIFT_HOURS &&
    value <= MAX_GUIDE_SHIFT_HOURS
  );
}

/** A shift as a form shows it: "" for none, "+2", "-3.5". */
export function guideShiftText(hours: number): string {
  if (hours === 0) return '';
  return hours > 0 ? `+${hours}` : String(hours);
}

/** Reads the optional fields, or says what is wrong with each field that is. */
export function readProfileOptions(typed: ProfileOptionTexts): ProfileOptionsReading {
  const texts = userTexts.profileOptions;
  const errors: Partial<Record<ProfileOptionField, string>> = {};
  let userAgent: string | null = null;
  if (typed.userAgentChoice.kind === 'preset') userAgent = typed.userAgentChoice.value;
  if (typed.userAgentChoice.kind === 'custom') {
    userAgent = typed.customUserAgent.trim();
    if (userAgent === '') errors.customUserAgent = texts.userAgentRequired;
    else if (userAgent.length > MAX_USER_AGENT_LENGTH)
      errors.customUserAgent = texts.tooLong(MAX_USER_AGENT_LENGTH);
    else if (!HEADER_TEXT.test(userAgent)) errors.customUserAgent = texts.userAgentCharacters;
  }
  const referer = typed.referer.trim();
  if (referer !== '' && !isOptionAddress(referer)) errors.referer = texts.refererInvalid;
  const guideUrl = typed.guideUrl.trim();
  if (guideUrl !== '' && !guideUrl.split(',').every((part) => isOptionAddress(part.trim()))) {
    errors.guideUrl = texts.guideUrlInvalid;
  }
  const guideShiftHours = readGuideShift(typed.guideShift);
  if (guideShiftHours === null) errors.guideShift = texts.guideShiftInvalid;
  if (Object.keys(errors).length > 0 || guideShiftHours === null) return { ok: false, errors };
  return {
    ok: true,
    options: {
      userAgent,
      referer: referer === '' ? null : referer,
      guideUrl: guideUrl === '' ? null : guideUrl,
      guideShiftHours,
    },
  };
}

function isOptionAddress(text: string): boolean {
  return text.length <= MAX_OPTION_ADDRESS_LENGTH && HEADER_TEXT.test(text) && WEB_ADDRESS.test(text);
}

/** "+2", "-3.5", "5,5" or nothing (0); null for anything else or outside the allowed range. */
function readGuideShift(text: string): number | null {
  const trimmed = text.trim().replace(/\s+/g, '');
  if (trimmed === '') return 0;
  if (!/^[+-]?\d{1,2}(?:[.,]\d{1,2})?$/.test(trimmed)) return null;
  const hours = Number(trimmed.replace(',', '.'));
  return isGuideShift(hours) ? hours : null;
}

/** Settings as another sender wrote them (a pairing document): anything of any type. */
export interface ForeignProfileOptions {
  readonly userAgent?: unknown;
  readonly referer?: unknown;
  readonly guideUrl?: unknown;
  readonly guideShiftHours?: unknown;
}

/**
 * The settings of a profile that came from outside, under the rules of the forms: each one that breaks
 * them is left out (the profile then uses the app's own), never the whole profile.
 */
export function acceptedProfileOptions(foreign: ForeignProfileOptions): ReadProfileOptions {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const accepted = (typed: Partial<ProfileOptionTexts>): ReadProfileOptions | null => {
    const read = readProfileOptions({ ...NO_OPTIONS, ...typed });
    return read.ok ? read.options : null;
  };
  const userAgent = text(foreign.userAgent);
  const shift = foreign.guideShiftHours;
  return {
    userAgent:
      userAgent === ''
        ? null
        : (accepted({ userAgentChoice: { kind: 'custom' }, customUserAgent: userAgent })?.userAgent ?? null),
    referer: accepted({ referer: text(foreign.referer) })?.referer ?? null,
    guideUrl: accepted({ guideUrl: text(foreign.guideUrl) })?.guideUrl ?? null,
    guideShiftHours: isGuideShift(shift) ? shift : 0,
  };
}

const NO_OPTIONS: ProfileOptionTexts = {
  userAgentChoice: { kind: 'auto' },
  customUserAgent: '',
  referer: '',
  guideUrl: '',
  guideShift: '',
};
