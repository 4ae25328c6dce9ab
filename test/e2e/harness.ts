/**
 * Opens the built app in a real Chromium, served by the real host, for the browser tests. One browser is
 * shared by the tests of a file; every `openApp` gets a fresh context (its own storage) and its own host.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, expect } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { findChromium } from './find_chromium';

export interface OpenAppOptions {
  /** Query of the app address, with or without the leading "?" (for example "tv=1"). */
  readonly query?: string;
  readonly userAgent?: string;
  /** Viewport size in CSS pixels; 1280 × 720 by default. */
  readonly width?: number;
  readonly height?: number;
  /** localStorage entries set before the app's first script runs (once: a reload keeps what the app wrote). */
  readonly storage?: Record<string, string>;
  /** Installs Playwright's fake clock before the app loads; drive it with `page.clock`. */
  readonly fakeClock?: boolean;
}

export interface OpenedApp {
  readonly page: Page;
  /** The app's address without a trailing "/" (for example "http://127.0.0.1:40123"). */
  readonly baseUrl: string;
  readonly host: RunningHost;
  /** Closes the page's context and the host. */
  close(): Promise<void>;
}

/** Flags for a quiet, reproducible headless run that calls nobody on the Internet. */
const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let browser: Promise<Browser> | null = null;

afterAll(async () => {
  const open = browser;
  browser = null;
  if (open) await (await open).close();
});

/** The browser shared by the tests of this file, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    browser = chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  }
  return browser;
}

/** Starts a host on 127.0.0.1 for the built app and opens the app in a fresh browser context. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const distDir = resolve(process.env.LUMARIN_DIST ?? 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run npm run build (or set LUMARIN_DIST)`);
  }
  const host = await startHost({ distDir, host: '127.0.0.1', port: 0 });
  let context: BrowserContext | null = null;
  try {
    context = await (
      await sharedBrowser()
    ).newContext({
      viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
    });
    if (options.storage) {
      // Seed once per tab: sessionStorage survives a reload, so a reload sees what the app itself stored.
      await context.addInitScript((entries: Record<string, string>) => {
        if (sessionStorage.getItem('__lumarinHarnessSeeded')) return;
        sessionStorage.setItem('__lumarinHarnessSeeded', '1');
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, options.storage);
    }
    const page = await context.newPage();
    if (options.fakeClock) await page.clock.install();
    const baseUrl = host.url.replace(/\/$/, '');
    const query = options.query ? `?${options.query.replace(/^\?/, '')}` : '';
    await page.goto(`${baseUrl}/${query}`);
    const opened = context;
    return {
      page,
      baseUrl,
      host,
      async close() {
        await opened.close();
        await host.close();
      },
    };
  } catch (error) {
    await context?.close();
    await host.close();
    throw error;
  }
}

/** Presses and releases one key, as a remote's button does (Playwright key names: "ArrowDown", "Enter"). */
export async function pressKey(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
}

/**
 * Holds a key for `ms` milliseconds (keydown, wait, keyup), as for the long select. With the fake clock
 * installed, pass `{ advanceClock: true }` so the page's timers see the time pass.
 */
export async function holdKey(
  page: Page,
  key: string,
  ms: number,
  options: { advanceClock?: boolean } = {},
): Promise<void> {
  await page.keyboard.down(key);
  if (options.advanceClock) await page.clock.runFor(ms);
  else await new Promise((done) => setTimeout(done, ms));
  await page.keyboard.up(key);
}

/**
 * The focused control: the document's active element, or, when focus sits on the body, the element the
 * D-pad layer marks with `data-focused="true"`. Null when there is none.
 */
async function focusedInfo(page: Page): Promise<{ text: string; testId: string | null } | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    const element =
      active && active !== document.body ? active : document.querySelector('[data-focused="true"]');
    if (!(element instanceof HTMLElement)) return null;
    return {
      text: element.innerText.trim(),
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** The visible text of the focused control (trimmed), or null when nothing is focused. */
export async function focusedText(page: Page): Promise<string | null> {
  return (await focusedInfo(page))?.text ?? null;
}

/** The data-testid of the focused control or its nearest marked ancestor, or null. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return (await focusedInfo(page))?.testId ?? null;
}

/** The focused control's data-testid when it has one, else its visible text; null when nothing is focused. */
export async function focusedLabel(page: Page): Promise<string | null> {
  const info = await focusedInfo(page);
  return info ? (info.testId ?? info.text) : null;
}
/** Waits until the top screen is the one with `testId`. */
export async function waitForScreen(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-screen="top"] [data-testid="${testId}"]`).waitFor({ timeout: 10_000 });
}

/** Waits until focus settles on a control for which `check` holds (focus moves after a frame). */
export async function expectFocus(
  page: Page,
  check: (text: string | null, testId: string | null) => boolean,
): Promise<void> {
  await expect
    .poll(async () => {
      const [text, testId] = [await focusedText(page), await focusedTestId(page)];
      return check(text, testId) ? 'ok' : `text=${text} testId=${testId}`;
    })
    .toBe('ok');
}

/** Waits until the focused control's text is `text`. */
export const focusOn = (page: Page, text: string): Promise<void> => expectFocus(page, (t) => t === text);

/** Waits until the form field `field` has focus. */
export const focusOnField = (page: Page, field: string): Promise<void> =>
  expectFocus(page, (_text, testId) => testId === `field-${field}`);

/** Types `text` into the form field `field` once it has focus. */
export async function typeInto(page: Page, field: string, text: string): Promise<void> {
  await focusOnField(page, field);
  await page.keyboard.type(text);
}

/** Presses the keys one after the other. */
export async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await pressKey(page, key);
}

export { findChromium } from './find_chromium';
