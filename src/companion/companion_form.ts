/**
 * The companion page's form rules: what the user typed becomes a pairing code and one profile (a name
 * and an address), or a message beside each field that is wrong. Nothing is written before this passes,
 * and what passes also passes the database's rules.
 */
import {
  readProfileOptions,
  type ProfileOptionField,
  type ReadProfileOptions,
  type UserAgentChoice,
} from '../models/profile_options';
import { MAX_PROFILE_NAME_LENGTH, MAX_PROFILE_URL_LENGTH } from '../services/pairing_document';
import { escapeInvalidUriCharacters, parseUri } from '../utils/uri';
import { buildXtreamM3uUrl } from '../utils/xtream_url';
import { userTexts } from '../utils/user_texts';

/** How the list is given: an Xtream Codes login or one M3U address. */
export const CompanionMode = { xtream: 'xtream', m3u: 'm3u' } as const;
export type CompanionMode = (typeof CompanionMode)[keyof typeof CompanionMode];

export type CompanionField =
  'code' | 'name' | 'server' | 'username' | 'password' | 'm3u' | ProfileOptionField;

export interface CompanionFormValues {
  readonly mode: CompanionMode;
  readonly code: string;
  readonly name: string;
  readonly server: string;
  readonly username: string;
  readonly password: string;
  readonly m3u: string;
  readonly userAgentChoice: UserAgentChoice;
  readonly customUserAgent: string;
  readonly referer: string;
  readonly guideUrl: string;
  readonly guideShift: string;
}

export type CompanionFieldErrors = Partial<Record<CompanionField, string>>;

/** A form that passed: the code and the profile to store. */
export interface CompanionEntry {
  readonly code: string;
  readonly name: string;
  readonly url: string;
  /** The User-Agent, Referer and guide settings, as the app's own form reads them. */
  readonly options: ReadProfileOptions;
}

export type CompanionValidation =
  | { readonly ok: true; readonly entry: CompanionEntry }
  | { readonly ok: false; readonly errors: CompanionFieldErrors };

/**
 * The most characters of each login field. With every character percent-encoded three times over, the
 * login address built from them stays within the address limit.
 */
const MAX_SERVER_LENGTH = 255;
const MAX_LOGIN_PART_LENGTH = 200;

/** Control characters (line breaks, tabs, NUL...), which no name or address holds. */
const CONTROL = /\p{Cc}/u;

/** The six digits of a code as typed: blanks anywhere ("123 456") are dropped. */
export function normalisedCode(typed: string): string {
  return typed.replace(/\s+/g, '');
}

export function validateCompanionForm(values: CompanionFormValues): CompanionValidation {
  const errors: CompanionFieldErrors = {};
  const code = normalisedCode(values.code);
  if (!/^[0-9]{6}$/.test(code)) errors.code = userTexts.companion.codeInvalid;

  const typedName = values.name.trim();
  if (typedName.length > MAX_PROFILE_NAME_LENGTH)
    errors.name = userTexts.companion.tooLong(MAX_PROFILE_NAME_LENGTH);
  else if (CONTROL.test(typedName)) errors.name = userTexts.companion.controlCharacters;

  const url =
    values.mode === CompanionMode.xtream ? xtreamAddress(values, errors) : m3uAddress(values, errors);
  // A list sent without a name is called after its server, as the TV's own form names it.
  const name = typedName || (url === null ? '' : (parseUri(escapeInvalidUriCharacters(url))?.host ?? ''));
  if (url !== null && name === '') errors.name = userTexts.companion.nameRequired;
  const options = readProfileOptions(values);
  if (!options.ok) Object.assign(errors, options.errors);
  if (Object.keys(errors).length > 0 || url === null || !options.ok) return { ok: false, errors };
  return { ok: true, entry: { code, name, url, options: options.options } };
}

/** The login address, as the app's own form builds it, or null after noting what is wrong. */
function xtreamAddress(values: CompanionFormValues, errors: CompanionFieldErrors): string | null {
  const server = values.server.trim();
  const username = values.username.trim();
  const password = values.password.trim();
  errors.server = required(server, userTexts.companion.serverRequired, MAX_SERVER_LENGTH);
  errors.username = required(username, userTexts.companion.usernameRequired, MAX_LOGIN_PART_LENGTH);
  errors.password = required(password, userTexts.companion.passwordRequired, MAX_LOGIN_PART_LENGTH);
  if (errors.server === undefined) {
    // A typed scheme other than http(s) would otherwise be taken for a host name behind "http://".
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(server) && !/^https?:\/\//i.test(server))
      errors.server = userTexts.companion.notHttp;
  }
  dropEmpty(errors);
  if (errors.server || errors.username || errors.password) return null;
  const url = buildXtreamM3uUrl(server, username, password);
  if (url === '') {
    errors.server = userTexts.companion.serverInvalid;
    return null;
  }
  return url;
}

function m3uAddress(values: CompanionFormValues, errors: CompanionFieldErrors): string | null {
  const url = values.m3u.trim();
  const problem =
    required(url, userTexts.companion.m3uRequired, MAX_PROFILE_URL_LENGTH) ?? addressProblem(url);
  if (problem === undefined) return url;
  errors.m3u = problem;
  return null;
}

function addressProblem(url: string): string | undefined {
  if (!/^https?:\/\//i.test(url)) return userTexts.companion.notHttp;
  // Stored as typed, like the app's own form; characters the app escapes when it downloads ("|", "^")
  // are allowed, blanks are not (the database's rules refuse them).
  const parts = /\s/.test(url) ? null : parseUri(escapeInvalidUriCharacters(url));
  return parts?.host ? undefined : userTexts.companion.addressInvalid;
}

function required(text: string, missing: string, max: number): string | undefined {
  if (text === '') return missing;
  if (text.length > max) return userTexts.companion.tooLong(max);
  return CONTROL.test(text) ? userTexts.companion.controlCharacters : undefined;
}

function dropEmpty(errors: CompanionFieldErrors): void {
  for (const key of Object.keys(errors) as CompanionField[])
    if (errors[key] === undefined) delete errors[key];
}
