/*
 * Builds requests from headers alone and checks that a relay request needs both an acceptable
 * fetch origin and exactly one matching cookie. The cookie text the host hands out is checked
 * separately.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { relayAllowed, relayCookie } from './relay_guard';

const TOKEN = 'a'.repeat(48);

function request(headers: Record<string, string>): IncomingMessage {
  return { headers } as unknown as IncomingMessage;
}

describe('relayAllowed', () => {
  // A missing sec-fetch-site passes, but any value other than same-origin fails even with the
  // right token. The "b" cookie has the full 48 characters, so it reaches the byte comparison;
  // "aaa" must stop at the length check, because timingSafeEqual throws on unequal lengths.
  it.each([
    [
      'the run cookie from this origin',
      { cookie: `lumarin_relay=${TOKEN}`, 'sec-fetch-site': 'same-origin' },
      true,
    ],
    ['the run cookie among others, no fetch metadata', { cookie: `x=1; lumarin_relay=${TOKEN}; y=2` }, true],
    ['no cookie', { 'sec-fetch-site': 'same-origin' }, false],
    ['a wrong cookie', { cookie: `lumarin_relay=${'b'.repeat(48)}` }, false],
    ['a shorter cookie', { cookie: 'lumarin_relay=aaa' }, false],
    ['the cookie twice', { cookie: `lumarin_relay=${TOKEN}; lumarin_relay=${TOKEN}` }, false],
    [
      'a page of another port (same site)',
      { cookie: `lumarin_relay=${TOKEN}`, 'sec-fetch-site': 'same-site' },
      false,
    ],
    ['a page of another site', { cookie: `lumarin_relay=${TOKEN}`, 'sec-fetch-site': 'cross-site' }, false],
  ])('%s -> %s', (_name, headers, allowed) => {
    expect(relayAllowed(request(headers), TOKEN)).toBe(allowed);
  });

  it('hands the token over HttpOnly, SameSite=Strict and for the host paths only', () => {
    expect(relayCookie(TOKEN)).toBe(`lumarin_relay=${TOKEN}; Path=/__lumarin/; HttpOnly; SameSite=Strict`);
  });
});
