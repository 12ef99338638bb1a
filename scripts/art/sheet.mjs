// Lays PNGs and WebPs out on one contact sheet so a set of pictures can be checked at a
// glance: `node scripts/art/sheet.mjs /tmp/sheet.png server/pictures/content/news-*.png`.
import { readFileSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { chromium } from '@playwright/test';

const [out, ...files] = process.argv.slice(2);
if (!out || !files.length) {
  console.error('usage: node scripts/art/sheet.mjs <out.png> <picture.png|webp>...');
  process.exit(2);
}

/**
 * Pictures are inlined as base64 because a page filled through setContent has no file address from
 * which to load local images. A name not ending in lower-case .webp is labelled PNG.
 */
const cells = files
  .map((f) => `<figure><img src="data:image/${f.endsWith('.webp') ? 'webp' : 'png'};base64,${readFileSync(f).toString('base64')}"><figcaption>${basename(f)}</figcaption></figure>`)
  .join('');
const html = `<!doctype html><html><body style="margin:0;padding:12px;background:#F3F4F6;font:12px sans-serif;width:1540px;display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start">
<style>figure{margin:0;background:#fff;padding:6px;border-radius:6px}img{display:block}figcaption{padding-top:4px;color:#555}</style>${cells}</body></html>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  // The width is the body's 1540 plus its 12 px padding on both sides, 1564, so no column is cut
  // off. The height is only a starting value, since fullPage extends the shot to the last row.
  const page = await browser.newPage({ viewport: { width: 1564, height: 400 }, deviceScaleFactor: 1 });
  await page.setContent(html);
  writeFileSync(out, await page.screenshot({ fullPage: true }));
} finally {
  await browser.close();
}
