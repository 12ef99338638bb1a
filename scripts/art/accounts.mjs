// The small pictures of the login screens: the white back arrow on the header picture and the
// drop-down arrow of the department field. Run from the repository root:
// `node scripts/art/accounts.mjs` (same pipeline as draw.mjs: SVG → Chromium → optimisePng).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { optimisePng } from './png.mjs';
import { GREY } from './kit.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const APP_STATIC = join(ROOT, 'app/public/static');

const svg = (w, h, view, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;

const pictures = [
  {
    // A chevron with a faint shadow, so it stays visible over the sky and over white clouds.
    file: join(APP_STATIC, 'my/left_arrow_white.png'),
    w: 48,
    h: 48,
    svg: svg(48, 48, '0 0 48 48', `<path d="M29 11 16 24l13 13" fill="none" stroke="rgba(16,40,90,0.18)" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" transform="translate(0 1)"/><path d="M29 11 16 24l13 13" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
  {
    file: join(APP_STATIC, 'my/select-arrow.png'),
    w: 32,
    h: 32,
    svg: svg(32, 32, '0 0 32 32', `<path d="M9 13l7 7 7-7" fill="none" stroke="${GREY}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>`),
  },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const p of pictures) {
    await page.setViewportSize({ width: p.w, height: p.h });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${p.svg}</body></html>`);
    const shot = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: p.w, height: p.h } });
    const png = optimisePng(shot);
    mkdirSync(dirname(p.file), { recursive: true });
    writeFileSync(p.file, png);
    console.log(`${relative(ROOT, p.file)}  ${p.w}x${p.h}  ${png.length} B`);
  }
} finally {
  await browser.close();
}
