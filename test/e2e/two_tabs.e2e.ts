/**
 * Two tabs of one origin share the stored profiles and watch progress: what each saves survives the
 * other's writes, and each shows the other's changes without a reload.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import {
  buildPage,
  type BuiltPage,
  focusedText,
  focusOn,
  openPage,
  press,
  sharedBrowser,
  typeInto,
  waitForScreen,
  type OpenedPage,
} from './harness';

let app: OpenedPage | null = null;

afterEach(async () => {
  await app?.close();
  app = null;
});

const rows = (page: Page) => page.locator('[data-screen="top"] [data-testid^="profile-row-"]');

function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (JSON.parse(localStorage.getItem('lumarin_profiles') ?? '[]') as Array<{ name: string }>).map(
      (p) => p.name,
    ),
  );
}

/** From the list: goes down to "Profil Ekle" and fills the M3U form up to its save button. */
async function fillM3uForm(page: Page, name: string): Promise<void> {
  for (let presses = 0; (await focusedText(page)) !== 'Profil Ekle'; presses++) {
    if (presses > 12) throw new Error('"Profil Ekle" not reached');
    await press(page, 'ArrowDown');
  }
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-add-screen');
  await focusOn(page, 'Xtream Codes');
  await press(page, 'ArrowDown');
  await focusOn(page, 'M3U URL');
  await press(page, 'Enter');
  await waitForScreen(page, 'profile-form-screen');
  await typeInto(page, 'name', name);
  await press(page, 'Enter');
  await typeInto(page, 'm3u', `http://lists.example/${name}.m3u`);
  await press(page, 'Enter');
  await focusOn(page, 'Kaydet ve Bağlan');
}

describe('two tabs of the app', () => {
  // Retried: under a heavily loaded machine the walk back to "Profil Ekle" now and then finds focus held on
  // the first row for all its presses while the other tab's save reloads the list. That race is not yet
  // understood; a lost profile, which this test is about, fails every try.
  it(
    'pressing "Kaydet" in both at the same moment keeps every profile, and each list shows them all',
    { retry: 2 },
    async () => {
      app = await openPage({ query: 'tv=1' });
      const tabA = app.page;
      const tabB = await tabA.context().newPage();
      await tabB.goto(tabA.url());
      for (const page of [tabA, tabB]) await waitForScreen(page, 'profile-list-screen');

      const names: string[] = [];
      for (let round = 1; round <= 3; round++) {
        await Promise.all([fillM3uForm(tabA, `A${round}`), fillM3uForm(tabB, `B${round}`)]);
        // No server answers the example hosts: each form says so and offers "Yine de kaydet".
        await Promise.all([press(tabA, 'Enter'), press(tabB, 'Enter')]);
        await Promise.all([focusOn(tabA, 'Yine de kaydet'), focusOn(tabB, 'Yine de kaydet')]);
        await Promise.all([press(tabA, 'Enter'), press(tabB, 'Enter')]);
        names.push(`A${round}`, `B${round}`);
        for (const page of [tabA, tabB]) {
          await waitForScreen(page, 'home-screen');
          await press(page, 'Escape');
          await waitForScreen(page, 'profile-list-screen');
        }
        expect((await storedNames(tabA)).sort()).toEqual([...names].sort());
      }
      // A profile deleted in one tab leaves the other tab's list at once, without a reload.
      await expect.poll(() => rows(tabB).count()).toBe(6);
      await tabA.evaluate(() => {
        const list = JSON.parse(localStorage.getItem('lumarin_profiles')!) as unknown[];
        localStorage.setItem('lumarin_profiles', JSON.stringify(list.slice(1)));
      });
      await expect.poll(() => rows(tabB).count()).toBe(5);
    },
  );
});

describe('two tabs saving watch progress', () => {
  let built: BuiltPage;
  let host: RunningHost;
  let browser: Browser;

  beforeAll(async () => {
    built = await buildPage({ entry: 'test/e2e/stores_page.ts', title: 'stores' });
    host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
    browser = await sharedBrowser();
  });

  afterAll(async () => {
    await host?.close();
    await built?.remove();
  });

  it.each([
    ['under Web Locks', true],
    ['under the IndexedDB lease of a browser without Web Locks', false],
  ])(
    "%s: one after the other and all at once, every record stays and each tab lists the other tab's",
    async (_label, webLocks) => {
      const context = await browser.newContext();
      // A page on plain http from the home network has no Web Locks: the same as taking them away here.
      if (!webLocks)
        await context.addInitScript(() =>
          Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
        );
      try {
        const [tabA, tabB] = [await context.newPage(), await context.newPage()];
        for (const page of [tabA, tabB]) {
          await page.goto(host.url);
          await page.locator('#root[data-ready="true"]').waitFor({ state: 'attached' });
          // Each tab reads its copy before the other saves.
          await expect(page.evaluate(() => window.storesPage.progressIds())).resolves.toEqual([]);
        }
        await expect(tabA.evaluate(() => window.storesPage.hasWebLocks())).resolves.toBe(webLocks);

        await tabA.evaluate(() => window.storesPage.saveProgress('501'));
        await tabB.evaluate(() => window.storesPage.saveProgress('503'));
        await expect.poll(() => tabA.evaluate(() => window.storesPage.progressIds())).toEqual(['503', '501']);

        const burst = (page: Page, prefix: string) =>
          page.evaluate(
            (first) =>
              Promise.all(
                Array.from({ length: 20 }, (_, i) => window.storesPage.saveProgress(`${first}${i}`)),
              ),
            prefix,
          );
        await Promise.all([burst(tabA, 'a'), burst(tabB, 'b')]);
        // Each tab's copy of localStorage catches up with the other's writes some time after them (seconds on
        // a loaded machine): what counts is that every record arrives, in either tab's copy.
        for (const page of [tabA, tabB]) {
          await expect
            .poll(
              () =>
                page.evaluate(
                  () => Object.keys(JSON.parse(localStorage.getItem('lumarin_watch_progress')!)).length,
                ),
              { timeout: 10_000 },
            )
            .toBe(42);
        }
        for (const page of [tabA, tabB]) {
          await expect
            .poll(async () => (await page.evaluate(() => window.storesPage.progressIds())).length)
            .toBe(42);
        }
        expect(await tabA.evaluate(() => window.storesPage.heard())).toBeGreaterThan(0);
      } finally {
        await context.close();
      }
    },
  );
});
