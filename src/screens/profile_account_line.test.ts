/*
 * Lays small changes over one active account and checks the line's text together with its closed
 * flag, at a fixed time and with Turkish dates.
 */
import { describe, expect, it } from 'vitest';
import type { XtreamAccount } from '../catalogue/xtream_account';
import { accountLine, deviceDateFormat } from './profile_account_line';

const NOW = Date.UTC(2026, 11, 21, 12);
/**
 * The end date is in seconds while NOW and checkedAt are in milliseconds, hence the division by
 * 1000. Noon UTC keeps the printed day at 12.03.2027 in zones from UTC-12 to just under UTC+12.
 */
const ACTIVE: XtreamAccount = {
  status: 'Active',
  expiresAt: Date.UTC(2027, 2, 12, 12) / 1000,
  trial: false,
  activeConnections: 1,
  maxConnections: 2,
  checkedAt: NOW,
};
const turkish = deviceDateFormat('tr-TR');

describe('the account line of a profile row', () => {
  it.each<[string, Partial<XtreamAccount>, string, boolean]>([
    ['an account with an end date', {}, 'Bitiş: 12.03.2027 · Bağlantı: 1/2', false],
    ['a trial without an end', { expiresAt: null, trial: true }, 'Süresiz · Deneme · Bağlantı: 1/2', false],
    ['a past end date', { expiresAt: NOW / 1000 - 60 }, 'Süresi doldu · Bağlantı: 1/2', true],
    ['an account the panel calls expired', { status: 'Expired' }, 'Süresi doldu · Bağlantı: 1/2', true],
    ['a banned account', { status: 'Banned', maxConnections: 0 }, 'Hesap engellenmis', true],
    ['no connection limit', { maxConnections: 0, activeConnections: null }, 'Bitiş: 12.03.2027', false],
  ])('%s', (_, change, text, closed) => {
    expect(accountLine({ ...ACTIVE, ...change }, NOW, turkish)).toEqual({ text, closed });
  });
});
