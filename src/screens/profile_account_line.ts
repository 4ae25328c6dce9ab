/** The line of a profile row about its Xtream account: end date, trial, connections in use. */
import { closedStatus, hasExpired, type XtreamAccount } from '../catalogue/xtream_account';
import { userTexts } from '../utils/user_texts';

const texts = userTexts.accountState;

export interface AccountLine {
  readonly text: string;
  /** The account can no longer be used (ended, banned, disabled): shown in the error colour. */
  readonly closed: boolean;
}

/** A date as the device writes dates ("12.03.2027" in Turkish), without the time. */
export function deviceDateFormat(locale?: string): (date: Date) => string {
  const format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
  return (date) => format.format(date);
}

/** The account's state as of `now` (ms) in one line. */
export function accountLine(
  account: XtreamAccount,
  now: number,
  formatDate: (date: Date) => string = deviceDateFormat(),
): AccountLine {
  const parts: string[] = [];
  const closed = closedStatus(account.status);
  const ended = hasExpired(account, now);
  if (ended) parts.push(texts.ended);
  else if (closed === 'banned') parts.push(userTexts.catalogueFailure.accountBanned);
  else if (closed === 'disabled') parts.push(userTexts.catalogueFailure.accountDisabled);
  else if (account.expiresAt === null) parts.push(texts.noEnd);
  else parts.push(texts.endsOn(formatDate(new Date(account.expiresAt * 1000))));
  if (account.trial) parts.push(texts.trial);
  // Some panels write 0 for "no limit": a count of allowed connections only when there is one.
  if (account.maxConnections !== null && account.maxConnections > 0) {
    parts.push(texts.connections(account.activeConnections ?? 0, account.maxConnections));
  }
  return { text: parts.join(' · '), closed: ended || closed !== null };
}
