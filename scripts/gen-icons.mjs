// Renders the eight tab pictures (81 x 81, transparent) into app/src/static/imgs/, and the app's
// install icons from static/imgs/app-icon.svg into app/public/icons/.
// Run: node scripts/gen-icons.mjs   (Chromium from CHROMIUM_PATH, else /usr/bin/chromium)
import { existsSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'static', 'imgs');
const installDir = join(outDir, '..', '..', '..', 'public', 'icons');
const GREY = '#7A7E83';
const GREEN = '#3cc51f';
const SIZE = 81;

// Each icon draws its outline in `c`; the selected state fills the shape and draws details in white.
const icons = {
  home: (c, on) => `
    <path d="M19 35v28a4 4 0 0 0 4 4h35a4 4 0 0 0 4-4V35${on ? 'L40.5 17z' : ''}" fill="${on ? c : 'none'}" stroke="${c}"/>
    <path d="M11 39 40.5 14 70 39" fill="none" stroke="${c}"/>
    <path d="M34 67V53a3 3 0 0 1 3-3h7a3 3 0 0 1 3 3v14" fill="none" stroke="${on ? '#fff' : c}"/>`,
  'shop-car': (c, on) => `
    <path d="M26 33c0-19 29-19 29 0" fill="none" stroke="${c}"/>
    <path d="M11 33h59l-7 30a5 5 0 0 1-5 4H23a5 5 0 0 1-5-4z" fill="${on ? c : 'none'}" stroke="${c}"/>
    <path d="M31 44v12M40.5 44v12M50 44v12" fill="none" stroke="${on ? '#fff' : c}"/>`,
  message: (c, on) => `
    <path d="M19 16h43a8 8 0 0 1 8 8v27a8 8 0 0 1-8 8H38l-13 10v-10h-6a8 8 0 0 1-8-8V24a8 8 0 0 1 8-8z" fill="${on ? c : 'none'}" stroke="${c}"/>
    <g fill="${on ? '#fff' : c}" stroke="none"><circle cx="28" cy="37.5" r="3.6"/><circle cx="40.5" cy="37.5" r="3.6"/><circle cx="53" cy="37.5" r="3.6"/></g>`,
  mine: (c, on) => `
    <circle cx="40.5" cy="27" r="12" fill="${on ? c : 'none'}" stroke="${c}"/>
    <path d="M15 67c0-14 11.5-23 25.5-23S66 53 66 67z" fill="${on ? c : 'none'}" stroke="${c}"/>`,
};

function svg(draw, colour, selected) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 81 81"
    stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${draw(colour, selected)}</svg>`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

await mkdir(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  for (const [name, draw] of Object.entries(icons)) {
    // "<name>Info.png" is the normal picture, "<name>.png" the selected one.
    for (const [file, colour, selected] of [
      [`${name}Info.png`, GREY, false],
      [`${name}.png`, GREEN, true],
    ]) {
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg(draw, colour, selected)}</body></html>`);
      await page.locator('svg').screenshot({ path: join(outDir, file), omitBackground: true });
      console.log('wrote', file);
    }
  }
  // The sizes phones ask for: 192 and 512 for Android (and a maskable one, drawn to the edges with
  // the leaf inside the safe circle), 180 for the iOS home screen, which rounds the corners itself.
  await mkdir(installDir, { recursive: true });
  const logo = await readFile(join(outDir, 'app-icon.svg'), 'utf8');
  const fullBleed = logo.replace(' rx="26"', '').replace('<g transform="translate(58 66)">', '<g transform="translate(60 60) scale(0.8) translate(-2 6)">');
  for (const [file, size, art] of [
    ['icon-192.png', 192, logo],
    ['icon-512.png', 512, logo],
    ['maskable-512.png', 512, fullBleed],
    ['apple-touch-icon.png', 180, fullBleed],
  ]) {
    const icon = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await icon.setContent(
      `<html><body style="margin:0;background:transparent">${art.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await icon.locator('svg').screenshot({ path: join(installDir, file), omitBackground: true });
    await icon.close();
    console.log('wrote', file);
  }
} finally {
  await browser.close();
}
