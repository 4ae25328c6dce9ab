/**
 * The app shell in a real Chromium, driven by the keyboard like a remote: the intro and its hand-over to
 * the profile list, the TV form, and the focus layer on a gallery page built from the real navigator,
 * dialogs and focus controls.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import {
  buildPage,
  type BuiltPage,
  focusedText,
  holdKey,
  openPage,
  pressKey,
  sharedBrowser,
} from './harness';

/**
 * The computed style gives the opacity as text, such as "0.5", at this very moment of the fade. It
 * throws when the intro is gone.
 */
async function introOpacity(page: Page): Promise<number> {
  return page.$eval('[data-testid="intro-content"]', (element) => Number(getComputedStyle(element).opacity));
}

describe('intro', () => {
  it('fades in over 800 ms and gives way to the profile list at 3200 ms, for good', async () => {
    const app = await openPage({ fakeClock: true, width: 1280, height: 720 });
    try {
      const { page } = app;
      await page.waitForSelector('[data-testid="intro-screen"]');
      // Stop the page's time as soon as the intro is there; the linear fade tells how long it has shown.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
      const first = await introOpacity(page);
      // At full opacity the fade would no longer tell how long the intro has been shown, and the
      // sums below would be off.
      expect(first).toBeLessThan(1);
      // An opacity of 0.25 means 200 ms shown, so the next step runs the clock another 200 ms to
      // stand at 400 ms, the middle of the fade. This expects the pause to come within the first
      // half.
      const shownMs = first * 800;
      await page.clock.runFor(Math.round(400 - shownMs));
      expect(await introOpacity(page)).toBeCloseTo(0.5, 1);
      // 20 ms past the end of the fade, which puts the clock at 820 ms.
      await page.clock.runFor(400 + 20);
      expect(await introOpacity(page)).toBe(1);
      // Still there just before its 3200 ms have passed, gone just after.
      await page.clock.runFor(3200 - 820 - 60);
      // The clock stands at 820 + 2320 = 3140 ms, 60 ms before the hand-over; the next step takes
      // it to 3260 ms, 60 ms after.
      expect(await page.locator('[data-testid="intro-screen"]').count()).toBe(1);
      await page.clock.runFor(120);
      await page.waitForSelector('[data-testid="intro-screen"]', { state: 'detached' });
      // Replaced, not pushed over: the profile list is the only screen, and back does not bring the intro.
      expect(await page.locator('[data-screen]').count()).toBe(1);
      await pressKey(page, 'Escape');
      // Whether the browser had an entry to go back to does not matter here, so a rejection is
      // dropped; the screens counted below are what is tested.
      await page.goBack().catch(() => {});
      // The page's time is still stopped, so timers started by the two back actions need this to
      // run before the check.
      await page.clock.runFor(100);
      expect(await page.locator('[data-testid="intro-screen"]').count()).toBe(0);
      expect(await page.locator('[data-screen]').count()).toBe(1);
    } finally {
      await app.close();
    }
  });

  // Each row holds query, width, height and expected form. The first two share one window size,
  // which shows that `tv=1` wins over a narrow window; the last two share an empty query, so there
  // the size alone decides.
  it.each([
    ['tv=1', 390, 844, 'tv'],
    ['', 390, 844, 'phone'],
    ['', 1280, 720, 'tv'],
  ])('query "%s" in a %i x %i window shows the %s form', async (query, width, height, form) => {
    const app = await openPage({ query, width, height });
    try {
      const intro = await app.page.waitForSelector('[data-testid="intro-screen"]');
      expect(await intro.getAttribute('data-form')).toBe(form);
      expect(await app.page.title()).toBe('Lumarin');
      // The dark scheme from the deep-purple seed, as CSS variables.
      const primary = await app.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--primary'),
      );
      // A custom property is read back as its own text, not turned into `rgb(...)`, so the hex
      // form is compared.
      expect(primary).toBe('#d3bcfd');
      // The intro picture is served and decodes.
      await expect
        .poll(() =>
          app.page.$eval('[data-testid="intro-screen"] img', (img) => (img as HTMLImageElement).naturalWidth),
        )
        .toBe(1024);
    } finally {
      await app.close();
    }
  });
});

describe('focus layer', () => {
  let built: BuiltPage;
  let host: RunningHost;

  // The gallery is built once for the whole group, and the host needs the built directory, so the
  // order is fixed. Port 0 lets the system choose a free port; the tests take the address from
  // `host.url`.
  beforeAll(async () => {
    built = await buildPage({ entry: 'test/e2e/shell_gallery/gallery.tsx', title: 'gallery' });
    host = await startHost({ distDir: built.dir, host: '127.0.0.1', port: 0 });
  });

  afterAll(async () => {
    // The host stops before the directory it serves is removed. The `?.` covers a `beforeAll` that
    // failed before one or both were set.
    await host?.close();
    await built?.remove();
  });

  // Each test gets its own browser context and page load, so its event list starts empty and no
  // focus is carried over. Waiting for the autofocused "Bir" matters: the tests count arrow
  // presses from there. `close` ends the context only and leaves the shared browser running.
  async function openGallery(): Promise<{ page: Page; close: () => Promise<void> }> {
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await expect.poll(() => focusedText(page)).toBe('Bir');
    return { page, close: () => context.close() };
  }

  // The tests compare the whole list, so an extra or repeated event fails them as much as a
  // missing one.
  const events = (page: Page): Promise<string[]> => page.evaluate(() => window.shellEvents);

  it('moves between buttons with the arrows and selects at key-down, once for a held OK', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Iki');
      await pressKey(page, 'ArrowLeft');
      await expect.poll(() => focusedText(page)).toBe('Bir');
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Sil A');
      await pressKey(page, 'ArrowUp');
      await expect.poll(() => focusedText(page)).toBe('Bir');

      // The key is pressed without a release, so the event polled for next can only come from the
      // key-down.
      await page.keyboard.down('Enter');
      await expect.poll(() => events(page)).toEqual(['select:Bir']);
      // Auto-repeat of the held key.
      for (let i = 0; i < 3; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
      await pressKey(page, 'NumpadEnter');
      await pressKey(page, 'Space');
      // One event each for the held Enter, NumpadEnter and Space. The three repeated key-downs add
      // none, or the list would hold six.
      await expect.poll(() => events(page)).toEqual(['select:Bir', 'select:Bir', 'select:Bir']);
      expect(await page.$eval('[data-focused="true"]', (element) => getComputedStyle(element).cursor)).toBe(
        'pointer',
      );
    } finally {
      await close();
    }
  });

  it('long select fires at 500 ms and nothing at release; a short press selects at release', async () => {
    const { page, close } = await openGallery();
    try {
      // Three steps along the top row: "Iki", "Yeni Ekran", "Uzun".
      for (let i = 0; i < 3; i++) await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Uzun');
      await page.keyboard.down('Enter');
      // 150 ms is well short of the 500 ms limit. A control with a long select cannot act at
      // key-down, as it is not yet known which of the two the press will be.
      await page.waitForTimeout(150);
      expect(await events(page)).toEqual([]);
      await page.keyboard.up('Enter');
      await expect.poll(() => events(page)).toEqual(['select:Uzun']);
      await holdKey(page, 'Enter', 700);
      // The hold of 700 ms has passed the limit and ended. This pause gives a wrong select at
      // release time to appear before the list is read.
      await page.waitForTimeout(100);
      expect(await events(page)).toEqual(['select:Uzun', 'long:Uzun']);
      // A tap selects too.
      await page.getByText('Uzun', { exact: true }).click();
      await expect.poll(() => events(page)).toEqual(['select:Uzun', 'long:Uzun', 'select:Uzun']);
    } finally {
      await close();
    }
  });

  it('a pushed screen takes the keys; back pops it and focus returns to the opener', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Yeni Ekran');
      await pressKey(page, 'Enter');
      // No autofocus on the new screen: its entry point takes focus.
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      // The second screen is a single row, so down has no target there. Reaching "Kapat" with the
      // next key shows that the press did not move focus into the gallery underneath.
      await pressKey(page, 'ArrowDown');
      await pressKey(page, 'ArrowLeft');
      await expect.poll(() => focusedText(page)).toBe('Kapat');
      await pressKey(page, 'Escape');
      // Back pops without a value, which the gallery logs as "none".
      await expect.poll(() => events(page)).toEqual(['closed:none']);
      await expect.poll(() => focusedText(page)).toBe('Yeni Ekran');

      // Enter alone opens the screen again, because focus is back on its opener.
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      // The browser's own back must do the same as Escape: pop one screen, with no result.
      await page.goBack();
      await expect.poll(() => events(page)).toEqual(['closed:none', 'closed:none']);
      await expect.poll(() => focusedText(page)).toBe('Yeni Ekran');

      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      // The third way out is the screen's own button, which pops with the value "kapandi".
      await pressKey(page, 'ArrowLeft');
      await expect.poll(() => focusedText(page)).toBe('Kapat');
      await pressKey(page, 'Enter');
      await expect.poll(() => events(page)).toEqual(['closed:none', 'closed:none', 'closed:kapandi']);
    } finally {
      await close();
    }
  });

  it('a focus request made while the screen is covered waits until it is on top again', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Alttakine Odak');
      // This button asks for focus on "Iki", which belongs to the covered gallery.
      await pressKey(page, 'Enter');
      // A fixed wait, since nothing is expected to change: a poll would pass at once and miss a
      // focus that jumps a little later.
      await page.waitForTimeout(100);
      expect(await focusedText(page)).toBe('Alttakine Odak');
      await pressKey(page, 'Escape');
      // The waiting request wins over the usual return to the opener, which would have been "Yeni
      // Ekran".
      await expect.poll(() => focusedText(page)).toBe('Iki');
    } finally {
      await close();
    }
  });

  it('a dialog traps focus, back closes it without a result, and focus returns to the opener', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      // The dialog opens on "Tamam", its autofocused button, not on the first one.
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Tamam');
      // The first left goes from "Tamam" to "Iptal"; the other three keys find nothing more in the
      // dialog. If focus could leak out, they would land on a control of the screen behind it.
      for (const key of ['ArrowLeft', 'ArrowLeft', 'ArrowUp', 'ArrowDown']) await pressKey(page, key);
      await expect.poll(() => focusedText(page)).toBe('Iptal');
      await pressKey(page, 'Escape');
      await expect.poll(() => events(page)).toEqual(['dialog:none']);
      await expect.poll(() => focusedText(page)).toBe('Diyalog');
      // The screen is still there: one back closed the dialog only.
      expect(await page.locator('[data-screen]').count()).toBe(2);
      // The second round closes the dialog by its button, so the same opener now logs a real
      // answer.
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Tamam');
      await pressKey(page, 'Enter');
      await expect.poll(() => events(page)).toEqual(['dialog:none', 'dialog:tamam']);
    } finally {
      await close();
    }
  });

  it('a control that disappears hands focus to the nearest one', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowDown');
      await pressKey(page, 'ArrowRight');
      // "Sil B" is the middle of three, so after its removal there is a neighbour on either side
      // to choose from.
      await expect.poll(() => focusedText(page)).toBe('Sil B');
      // Each removal hands focus to the control whose centre is nearest to where the removed one was.
      await pressKey(page, 'Enter');
      // With B gone, C moves left into its place, so C's centre is nearer to the old spot than
      // A's.
      await expect.poll(() => focusedText(page)).toBe('Sil C');
      // Sil C now stands where B was; the nearest centre to it is Orta in the row below, not Sil A.
      await pressKey(page, 'Enter');
      await expect.poll(() => focusedText(page)).toBe('Orta');
    } finally {
      await close();
    }
  });

  it('regions enter on the control focused last or on their entry point, and keep focus at closed edges', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Sil A');
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Sil C');
      await pressKey(page, 'ArrowUp');
      // Which control of the top row takes focus is left open; what counts is that focus has left
      // the region.
      await expect.poll(() => focusedText(page)).not.toMatch(/^Sil/);
      await pressKey(page, 'ArrowDown');
      // Going down again returns to "Sil C", the control focused last there, not the first of the
      // row.
      await expect.poll(() => focusedText(page)).toBe('Sil C');
      // The next row enters on its entry point and may be left only up and down.
      await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Orta');
      // The first right goes from "Orta" to "Sag". The second would reach "Disari" beside the
      // region, but that edge is closed, so focus stays on "Sag".
      await pressKey(page, 'ArrowRight');
      await pressKey(page, 'ArrowRight');
      // The wait gives a wrong move time to happen, as the expected result is that nothing
      // changes.
      await page.waitForTimeout(100);
      expect(await focusedText(page)).toBe('Sag');
      await pressKey(page, 'ArrowUp');
      // Up is one of the two open directions. The check accepts any button of the row above.
      await expect.poll(() => focusedText(page)).toMatch(/^Sil/);
    } finally {
      await close();
    }
  });

  it('puts the page focus back on the control focused last when the app returns to the foreground', async () => {
    const { page, close } = await openGallery();
    try {
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Iki');
      // Going to the background loses the page focus; coming back announces visibility again.
      await page.evaluate(() => {
        // The blur stands for the lost focus and the event for the return; the document's
        // visibility state itself is not altered.
        (document.activeElement as HTMLElement | null)?.blur();
        document.dispatchEvent(new Event('visibilitychange'));
      });
      // Reads the browser's own active element, because it is the page focus that was lost and has
      // to be put back.
      await expect
        .poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText))
        .toBe('Iki');
      // The next arrow moves on from "Iki", so the keys work again from the restored place.
      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Yeni Ekran');
    } finally {
      await close();
    }
  });

  it('shows a message bar for 2 seconds', async () => {
    const { page, close } = await openGallery();
    try {
      await page.getByRole('button', { name: 'Disari' }).click();
      const bar = page.getByRole('status');
      await expect.poll(() => bar.textContent()).toBe('Kaydedildi');
      // At 1.5 seconds the bar must still be there. The poll after it allows up to 2 seconds more
      // for it to go, so the test brackets the duration rather than measuring it exactly.
      await page.waitForTimeout(1500);
      expect(await bar.count()).toBe(1);
      await expect.poll(() => bar.count(), { timeout: 2000 }).toBe(0);
    } finally {
      await close();
    }
  });

  it('a touch-down focuses a control and a click selects it', async () => {
    const { page, close } = await openGallery();
    try {
      const button = page.getByRole('button', { name: 'Iki' });
      // The box is null for an element that is not visible; the button is in the top row and drawn
      // by now.
      const box = (await button.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // Press and release are sent apart, so that focus can be checked while the pointer is still
      // down. Unlike Enter, which selects at key-down, a touch must not select until the click.
      await page.mouse.down();
      await expect.poll(() => focusedText(page)).toBe('Iki');
      expect(await events(page)).toEqual([]);
      await page.mouse.up();
      await expect.poll(() => events(page)).toEqual(['select:Iki']);
    } finally {
      await close();
    }
  });

  it('scrolls a focused row into view with a 48 px margin', async () => {
    const { page, close } = await openGallery();
    try {
      // Three presses down pass the "Sil" row and the "Orta" row and reach the list's first entry;
      // seven more reach "Satir 8", which lies below the list's visible 220 px.
      for (let i = 0; i < 3; i++) await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Satir 1');
      for (let i = 0; i < 7; i++) await pressKey(page, 'ArrowDown');
      await expect.poll(() => focusedText(page)).toBe('Satir 8');
      // Gives the scrolling time to finish, as the positions are measured only once.
      await page.waitForTimeout(400);
      const gap = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="list"]')!.getBoundingClientRect();
        const row = document.querySelector('[data-focused="true"]')!.getBoundingClientRect();
        return {
          below: list.bottom - row.bottom,
          scrolled: document.querySelector('[data-testid="list"]')!.scrollTop,
        };
      });
      // Proves that the list really scrolled, so the margin below is not just where the row
      // happened to stand.
      expect(gap.scrolled).toBeGreaterThan(0);
      // With 0 digits the match allows a difference of less than half a pixel, which leaves room
      // for rounding in the layout.
      expect(gap.below).toBeCloseTo(48, 0);
    } finally {
      await close();
    }
  });

  it('draws the focus looks: surfaces, borders, paddings, font sizes and weights', async () => {
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      await page.goto(`${host.url}#looks`);
      await expect.poll(() => focusedText(page)).toBe('Duz');
      const theme = await page.evaluate(() => window.themeColors);
      // Turns a theme colour into the form computed styles use. For "#d3bcfd" the pairs at 1, 3
      // and 5 are d3, bc and fd, which gives "rgb(211, 188, 253)".
      const rgb = (hex: string): string =>
        `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;
      // Both helpers spell an inset shadow as the browser reports it, colour first. A ring has no
      // offset and a spread of `width`, so it shows on all four sides; a bar has a negative
      // vertical offset and no spread, so it shows as a strip along the bottom edge only.
      const ring = (width: number, color: string): string => `${color} 0px 0px 0px ${width}px inset`;
      const bar = (width: number, color: string): string => `${color} 0px -${width}px 0px 0px inset`;
      // Focus is the one white face with dark text; the chosen option keeps its surface and gets a bar.
      const white = 'rgb(255, 255, 255)';
      const dark = 'rgb(20, 18, 26)';
      // Finds a control by its accessible name and reads the styles of its face, the `div`
      // directly inside it. `icon` stays null unless the face's first child contains an svg. Each
      // check names only the fields it cares about, as `toMatchObject` ignores the rest.
      const look = (name: string) =>
        page.$eval(`[role="button"][aria-label="${name}"] > div`, (face) => {
          const style = getComputedStyle(face);
          const icon = face.firstElementChild?.querySelector('svg') ? face.firstElementChild : null;
          return {
            background: style.backgroundColor,
            border: style.boxShadow,
            padding: style.padding,
            fontSize: style.fontSize,
            weight: style.fontWeight,
            color: style.color,
            gap: style.columnGap,
            icon: icon ? getComputedStyle(icon).width : null,
          };
        });
      // The look of an ordinary control without focus, shared by the checks below.
      const plain = { background: rgb(theme.surfaceContainerHighest), border: 'none', weight: '400' };
      expect(await look('Duz')).toMatchObject({
        background: white,
        border: 'none',
        padding: '16px 14px',
        fontSize: '17px',
        weight: '700',
        color: dark,
        gap: '0px',
      });
      expect(await look('Secili')).toMatchObject({
        background: rgb(theme.surfaceContainerHighest),
        border: bar(3, rgb(theme.primary)),
        weight: '700',
        color: rgb(theme.primary),
      });
      expect(await look('Menu')).toMatchObject({
        ...plain,
        padding: '14px 16px',
        fontSize: '15px',
        color: rgb(theme.onSurface),
      });
      expect(await look('Ikonlu')).toMatchObject({
        padding: '7px 8px',
        fontSize: '13px',
        gap: '10px',
        icon: '22px',
      });

      await pressKey(page, 'ArrowRight');
      await expect.poll(() => focusedText(page)).toBe('Secili');
      // With focus the chosen option turns white like any other, and its bar is what still marks
      // it as chosen.
      expect(await look('Secili')).toMatchObject({
        background: white,
        border: bar(3, rgb(theme.primary)),
        weight: '700',
        color: dark,
      });
      expect(await look('Duz')).toMatchObject(plain);

      expect(await look('Duzenle')).toMatchObject({
        background: 'rgba(0, 0, 0, 0)',
        border: 'none',
        padding: '10px',
      });
      // From "Secili" the three steps are "Menu", "Ikonlu" and "Duzenle".
      for (let i = 0; i < 3; i++) await pressKey(page, 'ArrowRight');
      // The icon button shows no text, so it is recognised by its title.
      await expect
        .poll(() => page.$eval('[data-focused="true"]', (element) => element.getAttribute('title')))
        .toBe('Duzenle');
      expect(await look('Duzenle')).toMatchObject({ background: white, color: dark });

      const tile = await look('Profil');
      expect(tile.background).toBe(rgb(theme.surfaceContainerHigh));
      // Only the ring is looked for, so the tile's shadow may have other layers beside it.
      expect(tile.border).toContain(ring(1, rgb(theme.outlineVariant)));
      await pressKey(page, 'ArrowRight');
      await expect.poll(async () => (await look('Profil')).background).toBe(white);
      await expect.poll(async () => (await look('Profil')).border).not.toContain('inset');
    } finally {
      await context.close();
    }
  });

  it('the menu clock refreshes every 30 seconds, so the date turns at the first tick after midnight', async () => {
    const context = await (await sharedBrowser()).newContext({ viewport: { width: 1280, height: 720 } });
    try {
      const page = await context.newPage();
      // 23:59:45 local time in the page.
      await page.clock.install({ time: new Date(2025, 2, 5, 23, 59, 45) });
      // Time stands still from here on, half a second after the installed start, so the page loads
      // and starts its refresh timer at 23:59:45.5.
      await page.clock.pauseAt(new Date(2025, 2, 5, 23, 59, 45, 500));
      await page.goto(host.url);
      const clock = page.getByTestId('menu-clock');
      await expect.poll(() => clock.textContent()).toBe('05.03.2025  23:59');
      // It is now 00:00:14.5, past midnight, but the first refresh is due only at 00:00:15.5, so
      // the old date must still show.
      await page.clock.runFor(29_000);
      expect(await clock.textContent()).toBe('05.03.2025  23:59');
      // 30.5 seconds have now passed since loading, which takes in the tick at 30 seconds.
      await page.clock.runFor(1_500);
      await expect.poll(() => clock.textContent()).toBe('06.03.2025  00:00');
    } finally {
      await context.close();
    }
  });
});
