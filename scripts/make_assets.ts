/**
 * Draws the app's pictures from the SVG below and renders them to PNG with the system Chromium:
 * public/assets/app_logo.png (the logo, transparent background), public/assets/feature_graphic_play.png
 * (the intro picture, 1024 x 500) and the installed app's icons, public/assets/app_icon_*.png (the mark
 * alone at 192 and 512, and a 512 one with the safe margin a launcher's mask cuts into).
 * Run: node_modules/.bin/tsx scripts/make_assets.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/find_chromium';

const OUT_DIR = resolve('public/assets');

/** Roboto from the app's own font package, embedded so the render does not depend on system fonts. */
function robotoFace(weight: number): string {
  const file = resolve(`node_modules/@fontsource/roboto/files/roboto-latin-${weight}-normal.woff2`);
  const data = readFileSync(file).toString('base64');
  return `@font-face { font-family: 'LumarinRoboto'; font-weight: ${weight};
    src: url(data:font/woff2;base64,${data}) format('woff2'); }`;
}

/** The mark: a rounded square in the theme's purples with a play triangle and a signal arc. */
function mark(size: number, id: string): string {
  const r = size * 0.22;
  return `
  <defs>
    <linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#9a7be0"/>
      <stop offset="0.55" stop-color="#673ab7"/>
      <stop offset="1" stop-color="#3b1f7a"/>
    </linearGradient>
    <linearGradient id="${id}-play" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="1" stop-color="#e6dcff"/>
    </linearGradient>
  </defs>
  <rect x="0" y="0" width="${size}" height="${size}" rx="${r}" fill="url(#${id}-bg)"/>
  <rect x="${size * 0.04}" y="${size * 0.04}" width="${size * 0.92}" height="${size * 0.46}" rx="${r * 0.8}"
        fill="#ffffff" opacity="0.08"/>
  <path d="M ${size * 0.38} ${size * 0.3} L ${size * 0.72} ${size * 0.5} L ${size * 0.38} ${size * 0.7} Z"
        fill="url(#${id}-play)" stroke="url(#${id}-play)" stroke-width="${size * 0.05}" stroke-linejoin="round"/>
  <path d="M ${size * 0.2} ${size * 0.36} A ${size * 0.2} ${size * 0.2} 0 0 0 ${size * 0.2} ${size * 0.64}"
        fill="none" stroke="#4fc3f7" stroke-width="${size * 0.045}" stroke-linecap="round"/>`;
}

/** The logo: the mark followed by the word, 3.4 : 1. */
function logoSvg(): { svg: string; width: number; height: number } {
  const height = 240;
  const width = 816;
  const svg = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <g transform="translate(12 12)">${mark(216, 'logo')}</g>
    <text x="262" y="160" font-family="LumarinRoboto" font-weight="700" font-size="118" letter-spacing="6"
          fill="#ffffff">LUMARIN</text>
  </svg>`;
  return { svg, width, height };
}

/** The intro picture: night-blue stage, soft purple glow, mark, name and what it plays. */
function featureGraphicSvg(): { svg: string; width: number; height: number } {
  const width = 1024;
  const height = 500;
  const bars = Array.from({ length: 14 }, (_, index) => {
    const x = 40 + index * 72;
    const barHeight = 18 + ((index * 37) % 60);
    return `<rect x="${x}" y="${height - barHeight - 24}" width="44" height="${barHeight}" rx="6"
                  fill="#4fc3f7" opacity="${0.06 + ((index * 13) % 7) / 100}"/>`;
  }).join('');
  const svg = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs>
      <radialGradient id="glow" cx="0.5" cy="0.42" r="0.6">
        <stop offset="0" stop-color="#673ab7" stop-opacity="0.55"/>
        <stop offset="0.6" stop-color="#2a1f5c" stop-opacity="0.25"/>
        <stop offset="1" stop-color="#0a1628" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="#0a1628"/>
    <rect width="${width}" height="${height}" fill="url(#glow)"/>
    ${bars}
    <g transform="translate(${width / 2 - 80} 70)">${mark(160, 'feature')}</g>
    <text x="${width / 2}" y="318" text-anchor="middle" font-family="LumarinRoboto" font-weight="700"
          font-size="76" letter-spacing="10" fill="#ffffff">LUMARIN</text>
    <text x="${width / 2}" y="370" text-anchor="middle" font-family="LumarinRoboto" font-weight="400"
          font-size="28" letter-spacing="3" fill="#d3bcfd">CANLI TV  ·  FILM  ·  DIZI</text>
  </svg>`;
  return { svg, width, height };
}

/** The installed app's icon: the mark filling the square, or inside the launcher mask's safe circle. */
function iconSvg(size: number, maskable: boolean): { svg: string; width: number; height: number } {
  // A maskable icon keeps its picture within the middle 80 %, on a ground that may be cut to any shape.
  const inner = maskable ? size * 0.7 : size;
  const offset = (size - inner) / 2;
  const svg = `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    ${maskable ? `<rect width="${size}" height="${size}" fill="#151218"/>` : ''}
    <g transform="translate(${offset} ${offset})">${mark(inner, `icon-${size}-${maskable}`)}</g>
  </svg>`;
  return { svg, width: size, height: size };
}

async function render(
  page: import('playwright-core').Page,
  picture: { svg: string; width: number; height: number },
  file: string,
  transparent: boolean,
): Promise<void> {
  await page.setViewportSize({ width: picture.width, height: picture.height });
  await page.setContent(
    `<!doctype html><html><head><style>${robotoFace(400)}${robotoFace(700)}
      html, body { margin: 0; background: transparent; } svg { display: block; }</style></head>
      <body>${picture.svg}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const png = await page.screenshot({ omitBackground: transparent, type: 'png' });
  writeFileSync(resolve(OUT_DIR, file), png);
  console.log(`wrote ${file} (${picture.width} x ${picture.height}, ${png.length} bytes)`);
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--headless', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    await render(page, logoSvg(), 'app_logo.png', true);
    await render(page, featureGraphicSvg(), 'feature_graphic_play.png', false);
    await render(page, iconSvg(192, false), 'app_icon_192.png', true);
    await render(page, iconSvg(512, false), 'app_icon_512.png', true);
    await render(page, iconSvg(512, true), 'app_icon_maskable_512.png', false);
  } finally {
    await browser.close();
  }
}

await main();
