/**
 * The whole remote pairing in a real browser: the TV's remote add screen in one page, driven by the
 * remote's keys, and the companion page in a phone-sized second page, both built with remote sync
 * pointed at the local Firestore stand-in under the pairing rules. The profiles typed on the phone
 * appear in the TV's list, the second one appended, not duplicated.
 */
import { userTexts } from '../../src/utils/user_texts';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { startFirestoreServer, type FirestoreServer } from '../provider/firestore_server';
import { pairingRules } from '../provider/pairing_rules';
import { buildPage, focusedText, pressKey, sharedBrowser, type BuiltPage } from './harness';

const API_KEY = 'AIzaSyBrowserTestKey-0000000000000000000';
const PROJECT = 'lumarin-e2e';

let firestore: FirestoreServer;
let built: BuiltPage;
let host: RunningHost;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  firestore = await startFirestoreServer({ apiKey: API_KEY, projectId: PROJECT, rules: pairingRules });
  built = await buildPage({
    app: {
      VITE_LUMARIN_FIRESTORE_BASE: firestore.baseUrl,
      VITE_LUMARIN_FIRESTORE_PROJECT_ID: PROJECT,
      VITE_LUMARIN_FIRESTORE_API_KEY: API_KEY,
    },
  });
  host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
});

afterAll(async () => {
  for (const context of contexts) await context.close();
  await host?.close();
  await firestore?.close();
  await built?.remove();
});

async function newPage(options: Parameters<Awaited<ReturnType<typeof sharedBrowser>>['newContext']>[0]) {
  const context = await (await sharedBrowser()).newContext(options);
  contexts.push(context);
  return context.newPage();
}

const top = (page: Page, testId: string) => page.locator(`[data-screen="top"] [data-testid="${testId}"]`);

async function waitForScreen(page: Page, testId: string): Promise<void> {
  await top(page, testId).waitFor({ timeout: 10_000 });
}

/** Presses Down until `label` has focus (focus moves a frame after each key). */
async function moveFocusTo(page: Page, label: string): Promise<void> {
  for (let i = 0; i < 8 && (await focusedText(page)) !== label; i++) {
    await pressKey(page, 'ArrowDown');
    await expect.poll(() => focusedText(page)).not.toBeNull();
  }
  await expect.poll(() => focusedText(page)).toBe(label);
}

/** From the profile list: opens "Uzaktan Ekle" and waits until its first sync is over. */
async function openRemoteAdd(tv: Page): Promise<void> {
  await moveFocusTo(tv, 'Uzaktan Ekle');
  await pressKey(tv, 'Enter');
  await waitForScreen(tv, 'remote-add-screen');
  await expect.poll(() => focusedText(tv)).toBe('Senkronize et');
}

const rowTexts = (tv: Page) =>
  tv.locator('[data-screen="top"] [data-testid^="profile-row-"]').allInnerTexts();

describe('remote pairing', () => {
  it('profiles typed on the companion page appear in the TV list, the second one appended', async () => {
    const tv = await newPage({ viewport: { width: 1280, height: 720 } });
    await tv.goto(`${host.url}?tv=1`);
    await waitForScreen(tv, 'profile-list-screen');
    await openRemoteAdd(tv);

    const pageAddress = `${host.url}pair`;
    await expect(top(tv, 'companion-address').innerText()).resolves.toBe(pageAddress);
    const code = await top(tv, 'pairing-code').innerText();
    expect(code).toMatch(/^[1-9][0-9]{5}$/);
    const link = await tv.locator('[data-screen="top"] [data-qr-text]').getAttribute('data-qr-text');
    expect(link).toBe(`${pageAddress}?code=${code}`);
    await expect(tv.locator('[data-screen="top"]').innerText()).resolves.toContain(
      '3. Aşağıdan Senkronize et veya 30 sn bekleyin',
    );

    // The phone opens what the QR code holds: the code is filled in.
    const phone = await newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    await phone.goto(link!);
    await expect(phone.getByTestId('companion-code').inputValue()).resolves.toBe(code);
    await expect(phone.getByTestId('companion-password').getAttribute('type')).resolves.toBe('password');

    // A bad form writes nothing and says what is wrong beside the fields.
    // Writes only: the TV's automatic sync may query meanwhile.
    const writes = () =>
      firestore.requests.filter((r) => r.method === 'PATCH' || r.url.includes('?documentId=')).length;
    const writesBefore = writes();
    await phone.getByTestId('companion-code').fill('12345');
    await phone.getByRole('button', { name: 'Kaydet' }).tap();
    await expect(phone.getByTestId('companion-code-error').innerText()).resolves.toBe(
      'Eşleştirme kodu 6 rakam olmalı',
    );
    // An empty name is no fault: the list would be called after its server.
    expect(await phone.getByTestId('companion-name-error').count()).toBe(0);
    expect(writes()).toBe(writesBefore);

    await phone.getByTestId('companion-code').fill(code);
    await phone.getByTestId('companion-name').fill('Salon');
    await phone.getByTestId('companion-server').fill('tv.example:8080');
    await phone.getByTestId('companion-username').fill('ali');
    await phone.getByTestId('companion-password').fill('gizli');
    await phone.getByRole('button', { name: 'Kaydet' }).tap();
    await expect(phone.getByTestId('companion-saved').innerText()).resolves.toContain('"Salon" kaydedildi.');
    // The page cannot reach that server; it says the TV will check it, and stores the list all the same.
    await expect(phone.getByTestId('companion-check-line').innerText()).resolves.toBe(
      userTexts.connectionCheck.notCheckedHere,
    );

    // "Senkronize et" fetches it at once, and the TV checks what arrived.
    await pressKey(tv, 'Enter');
    await expect.poll(() => top(tv, 'remote-add-message').innerText()).toBe('1 liste senkronize edildi.');
    await expect
      .poll(() => top(tv, 'remote-add-arrival').innerText())
      .toBe(`Salon: ${userTexts.catalogueFailure.network}`);
    await moveFocusTo(tv, 'Geri');
    await pressKey(tv, 'Enter');
    await waitForScreen(tv, 'profile-list-screen');
    await expect
      .poll(() => rowTexts(tv))
      .toEqual(['Salon\nhttp://tv.example:8080/get.php?username=ali&password=•••••&type=m3u_plus&output=ts']);

    await expect(tv.locator('body').innerText()).resolves.not.toContain('gizli');

    // A second list for the same code, added later, arrives with the screen's first sync.
    await phone.getByRole('radio', { name: 'M3U URL' }).tap();
    await phone.getByTestId('companion-name').fill('Film <b>HD</b>');
    await phone.getByTestId('companion-m3u').fill('https://lists.example/film.m3u');
    await phone.getByRole('button', { name: 'Kaydet' }).tap();
    await expect(phone.getByTestId('companion-saved').innerText()).resolves.toContain('"Film <b>HD</b>"');

    await openRemoteAdd(tv);
    await expect.poll(() => top(tv, 'remote-add-message').innerText()).toBe('2 liste senkronize edildi.');
    await pressKey(tv, 'Escape');
    await waitForScreen(tv, 'profile-list-screen');
    await expect
      .poll(() => rowTexts(tv))
      .toEqual([
        'Salon\nhttp://tv.example:8080/get.php?username=ali&password=•••••&type=m3u_plus&output=ts',
        'Film <b>HD</b>\nhttps://lists.example/film.m3u',
      ]);
  });
});
