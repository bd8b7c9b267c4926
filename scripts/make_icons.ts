// `npm run icons`: draws the app's icons and splash image from the light theme's colours, as SVG,
// and renders the PNG sizes the manifest lists with Chromium. Run it after a change of the colours
// and commit what it writes under public/.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { DARK_COLOURS, LIGHT_COLOURS } from '../src/helpers/zev_theme';

const PUBLIC = path.resolve(import.meta.dirname, '..', 'public');
const { primary, onPrimary, background } = LIGHT_COLOURS;
const accent = DARK_COLOURS.primary;

/** The mark: an open book under a lantern's flame, drawn in a 512 square. */
function mark(fill: string, flame: string): string {
  return [
    `<path d="M96 196c52-18 106-14 148 14v210c-42-28-96-32-148-14z" fill="${fill}"/>`,
    `<path d="M416 196c-52-18-106-14-148 14v210c42-28 96-32 148-14z" fill="${fill}"/>`,
    `<path d="M256 72c30 34 44 60 44 84a44 44 0 0 1-88 0c0-24 14-50 44-84z" fill="${flame}"/>`,
  ].join('');
}

/** The icon: the mark in cream on burgundy; `maskable` fills the square and keeps the mark in its safe zone. */
function iconSvg(maskable: boolean): string {
  const frame = maskable ? `<rect width="512" height="512" fill="${primary}"/>` : `<rect width="512" height="512" rx="96" fill="${primary}"/>`;
  const body = maskable ? `<g transform="translate(76.8 76.8) scale(0.7)">${mark(onPrimary, accent)}</g>` : mark(onPrimary, accent);
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${frame}${body}</svg>\n`;
}

/** The splash: the mark in burgundy on the page background, kept in proportion however it is stretched. */
function splashSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" preserveAspectRatio="xMidYMid meet">${mark(primary, accent)}</svg>\n`;
}

async function renderPng(svg: string, size: number, file: string, page: import('playwright-core').Page): Promise<void> {
  await page.setViewportSize({ width: size, height: size });
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  await page.setContent(`<html><body style="margin:0;background:transparent"><img src="${src}" width="${size}" height="${size}" style="display:block"></body></html>`);
  await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
  await page.screenshot({ path: file, omitBackground: true });
}

async function main(): Promise<void> {
  const icon = iconSvg(false);
  const maskable = iconSvg(true);
  fs.writeFileSync(path.join(PUBLIC, 'icons', 'icon.svg'), icon);
  fs.writeFileSync(path.join(PUBLIC, 'assets', 'images', 'splash.svg'), splashSvg());
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage();
    await renderPng(icon, 192, path.join(PUBLIC, 'icons', 'icon-192.png'), page);
    await renderPng(icon, 512, path.join(PUBLIC, 'icons', 'icon-512.png'), page);
    await renderPng(maskable, 512, path.join(PUBLIC, 'icons', 'icon-maskable-512.png'), page);
  } finally {
    await browser.close();
  }
  console.log(`Icons drawn in ${primary} and ${onPrimary}, the splash on ${background}.`);
}

await main();
