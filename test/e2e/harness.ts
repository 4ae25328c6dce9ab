/**
 * What the browser tests (and the benchmarks that drive a page) stand on: one builder for every page
 * they open (the app, or a test-only page built from an entry), one opener that serves a built page with
 * the real host on 127.0.0.1 in a fresh browser context, the remote's keys, and one reader of the focused
 * control. One browser is shared by the tests of a file.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, expect } from 'vitest';
import { startHost, type RunningHost } from '../../host/server';
import { buildApp } from '../../scripts/build_app';
import type { RemoteSyncEnvironment } from '../../src/config/remote_sync_config';
import { findChromium } from './find_chromium';

// -----------------------------------------------------------------------------------------------------
// Building

/** A folder with an index.html for the host to serve. */
export interface BuiltPage {
  readonly dir: string;
  /** Deletes the folder (nothing for the app that `npm run build` left). */
  remove(): Promise<void>;
}

export type PageSource =
  /** A test-only page: a `.ts` or `.tsx` entry that renders into `#root` or the body. */
  | {
      readonly entry: string;
      readonly title?: string;
      /** React's profiling build: production code whose <Profiler>s report commits (and commit slower). */
      readonly profiling?: boolean;
    }
  /** The app and its companion page, built afresh with these build-time settings. */
  | { readonly app: RemoteSyncEnvironment };

/**
 * Builds a page into a temporary folder: production code, as users get it. The host puts its token into
 * the page's head, so a test page reaches far servers through the host's gateway as the app does.
 */
export async function buildPage(source: PageSource): Promise<BuiltPage> {
  const dir = await mkdtemp(join(tmpdir(), 'lumarin-page-'));
  const built = { dir, remove: () => rm(dir, { recursive: true, force: true }) };
  try {
    if ('app' in source) {
      if (!buildApp(dir, source.app)) throw new Error('The app did not build');
    } else {
      await buildEntry(source.entry, dir, source.profiling ?? false);
      await writeFile(join(dir, 'index.html'), testPageHtml(source.title ?? source.entry));
    }
  } catch (error) {
    await built.remove();
    throw error;
  }
  return built;
}

/** The app as `npm run build` left it (in dist, or LUMARIN_DIST). */
export function builtApp(): BuiltPage {
  const dir = resolve(process.env.LUMARIN_DIST ?? 'dist');
  if (!existsSync(join(dir, 'index.html')))
    throw new Error(`No built app in ${dir}: run npm run build (or set LUMARIN_DIST)`);
  return { dir, remove: async () => {} };
}

async function buildEntry(entry: string, dir: string, profiling: boolean): Promise<void> {
  await build({
    configFile: false,
    mode: 'production',
    logLevel: 'silent',
    publicDir: false,
    // Chunks and workers load relative to the page, wherever the host serves it.
    base: './',
    // The automatic JSX runtime without development helpers (Vitest runs with NODE_ENV "test").
    oxc: { jsx: { runtime: 'automatic', development: false } },
    define: { 'process.env.NODE_ENV': '"production"' },
    resolve: profiling
      ? { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] }
      : {},
    build: {
      outDir: dir,
      emptyOutDir: false,
      rolldownOptions: { input: resolve(entry), output: { entryFileNames: 'page.js' } },
    },
  });
}

function testPageHtml(title: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>` +
    '<style>html,body,#root{margin:0;width:100%;height:100%;overflow:hidden}' +
    'body{background:#141218;color:#e6e0e9;font-family:Roboto,system-ui,sans-serif;font-size:14px}</style>' +
    '</head><body><div id="root"></div><script type="module" src="./page.js"></script></body></html>'
  );
}

// -----------------------------------------------------------------------------------------------------
// Opening

export interface OpenPageOptions {
  /** The page to serve; the app that `npm run build` left by default. */
  readonly from?: BuiltPage;
  /** Query of the page's address, with or without the leading "?" (for example "tv=1"). */
  readonly query?: string;
  readonly userAgent?: string;
  /** Viewport size in CSS pixels; 1280 × 720 by default. */
  readonly width?: number;
  readonly height?: number;
  /** localStorage entries set before the page's first script runs (once: a reload keeps what it wrote). */
  readonly storage?: Record<string, string>;
  /** Installs Playwright's fake clock before the page loads; drive it with `page.clock`. */
  readonly fakeClock?: boolean;
  /** The device's language; {@link DEVICE_LOCALE} by default. */
  readonly locale?: string;
}

export interface OpenedPage {
  readonly page: Page;
  /** The host's address without a trailing "/" (for example "http://127.0.0.1:40123"). */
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

// Under Vitest the shared browser closes with the file; a benchmark that builds pages here has none.
if (process.env.VITEST) {
  afterAll(async () => {
    const open = browser;
    browser = null;
    if (open) await (await open).close();
  });
}

/** The browser shared by the tests of this file, launched on first use. */
export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    browser = chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true }).then(onTurkishDevice);
  }
  return browser;
}

/** The tests' device language (the app speaks the device's); Playwright answers "en-US" unless told. */
export const DEVICE_LOCALE = 'tr-TR';

/** Makes every context of `launched` a Turkish device unless the test asks for another locale. */
function onTurkishDevice(launched: Browser): Browser {
  const newContext = launched.newContext.bind(launched);
  launched.newContext = (options = {}) => newContext({ locale: DEVICE_LOCALE, ...options });
  return launched;
}

/** Starts a host on 127.0.0.1 for a built page and opens the page in a fresh browser context. */
export async function openPage(options: OpenPageOptions = {}): Promise<OpenedPage> {
  const host = await startHost({ distDir: (options.from ?? builtApp()).dir, host: '127.0.0.1', port: 0 });
  let context: BrowserContext | null = null;
  try {
    context = await (
      await sharedBrowser()
    ).newContext({
      viewport: { width: options.width ?? 1280, height: options.height ?? 720 },
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      ...(options.locale ? { locale: options.locale } : {}),
    });
    if (options.storage) {
      // Seed once per tab: sessionStorage survives a reload, so a reload sees what the page itself stored.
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

// -----------------------------------------------------------------------------------------------------
// Keys and focus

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

/** The control that holds focus, as the user sees it. */
export interface FocusedControl {
  /** Its visible text, trimmed. */
  readonly text: string;
  /** Its accessible name: its label (an icon button's, a field's), else its text. */
  readonly name: string;
  /** The data-testid of the control or its nearest marked ancestor. */
  readonly testId: string | null;
}

/**
 * The focused control: the one the D-pad layer marks with `data-focused="true"`, or the element inside it
 * that has the input focus (a text field in its control); the document's active element when no control
 * is marked. Null when there is none.
 */
export function focusedControl(page: Page): Promise<FocusedControl | null> {
  return page.evaluate(() => {
    const active = document.activeElement === document.body ? null : document.activeElement;
    // A control that holds the page's focus and its mark (a guide cell) is it, whatever a covered screen marks.
    const marked =
      active?.getAttribute('data-focused') === 'true'
        ? active
        : document.querySelector('[data-focused="true"]');
    const element = marked && !(active && marked.contains(active)) ? marked : active;
    if (!(element instanceof HTMLElement)) return null;
    const text = element.innerText.trim();
    return {
      text,
      name: element.getAttribute('aria-label') ?? text,
      testId: element.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    };
  });
}

/** The visible text of the focused control, or null when nothing is focused. */
export async function focusedText(page: Page): Promise<string | null> {
  return (await focusedControl(page))?.text ?? null;
}

/** The accessible name of the focused control (its label, else its text), or null. */
export async function focusedName(page: Page): Promise<string | null> {
  return (await focusedControl(page))?.name ?? null;
}

/** The data-testid of the focused control or its nearest marked ancestor, or null. */
export async function focusedTestId(page: Page): Promise<string | null> {
  return (await focusedControl(page))?.testId ?? null;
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
      const control = await focusedControl(page);
      const [text, testId] = [control?.text ?? null, control?.testId ?? null];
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

/**
 * The box of `locator`'s element in the page's layout units: the window's pixels divided by the page's
 * zoom, which the TV layout sets to its ten-foot scale. Null when the element has no box.
 */
export async function layoutBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const box = await locator.boundingBox();
  if (!box) return null;
  const zoom = await locator.page().evaluate(() => document.documentElement.currentCSSZoom || 1);
  // To a tenth of a unit: the window's pixels cut a zoomed box a little short.
  const units = (pixels: number): number => Math.round((pixels / zoom) * 10) / 10;
  return { x: units(box.x), y: units(box.y), width: units(box.width), height: units(box.height) };
}

export { findChromium } from './find_chromium';
