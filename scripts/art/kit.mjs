// Shared helpers of the picture artwork: brand colours, colour mixing, SVG
// shapes, seeded randomness, the park scenery (clouds, trees, buildings) and
// the rendering of SVG to small PNG and WebP files with Chromium (and cwebp).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { optimisePng } from './png.mjs';
import { haveCwebp, pngToWebp } from './webp.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const APP_STATIC = join(ROOT, 'app/public/static');
export const SERVER_PICS = join(ROOT, 'server/pictures');

export const BRAND = '#2F7BFF';
export const TEAL = '#1FC2A7';
export const ORANGE = '#FF8A3D';
export const GREY = '#8A909C';
export const RED = '#F5504B';
export const NAVY = '#1E2F5E';
export const INK = '#2E3B5B';
export const WHITE = '#FFFFFF';
export const VIOLET = '#7C5CFA';
export const FONT = "'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC',sans-serif";

export function hex(c) {
  const n = parseInt(c.slice(1), 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/** Mixes colour `a` towards `b` by `t` (0 = a, 1 = b). */
export function mix(a, b, t) {
  const [r1, g1, b1] = hex(a);
  const [r2, g2, b2] = hex(b);
  const ch = (x, y) => Math.round(x + (y - x) * t).toString(16).padStart(2, '0');
  return `#${ch(r1, r2)}${ch(g1, g2)}${ch(b1, b2)}`.toUpperCase();
}

// ---------------------------------------------------------------- shapes

/** Coordinates to a tenth of a pixel, which keeps the SVG short. */
export const f = (v) => Math.round(v * 10) / 10;
export const rect = (x, y, w, h, fill, extra = '') => `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const rrect = (x, y, w, h, rx, fill, extra = '') => rect(x, y, w, h, fill, `rx="${rx}"${extra ? ` ${extra}` : ''}`);
export const circle = (cx, cy, r, fill, extra = '') => `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const ellipse = (cx, cy, rx, ry, fill, extra = '') => `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const path = (d, fill, extra = '') => `<path d="${d}" fill="${fill}"${extra ? ` ${extra}` : ''}/>`;
export const line = (d, stroke, w, extra = '') => `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"${extra ? ` ${extra}` : ''}/>`;
export const text = (x, y, size, fill, body, extra = '') => `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}"${extra ? ` ${extra}` : ''}>${body}</text>`;

/** A vertical wash from `top` to `bottom` as flat one-pixel bands (SVG gradients dither and then pack badly). */
export function wash(x, y, w, h, top, bottom) {
  let out = '';
  let start = 0;
  let cur = mix(top, bottom, 0);
  for (let i = 1; i <= h; i++) {
    const c = i < h ? mix(top, bottom, i / (h - 1)) : null;
    if (c === cur) continue;
    out += rect(x, y + start, w, i - start, cur);
    start = i;
    cur = c;
  }
  return out;
}

// ---------------------------------------------------------------- helpers

export function svgDoc(w, h, body, defs = '') {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

export function star(cx, cy, R, r = R * 0.45, n = 5) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const rad = i % 2 ? r : R;
    const a = (Math.PI * i) / n - Math.PI / 2;
    pts.push(`${(cx + rad * Math.cos(a)).toFixed(2)},${(cy + rad * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join('L')}Z`;
}

export function gear(cx, cy, rOut, rIn, teeth, hole) {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const corners = [
      [rIn, a - step * 0.5],
      [rIn, a - step * 0.28],
      [rOut, a - step * 0.18],
      [rOut, a + step * 0.18],
      [rIn, a + step * 0.28],
    ];
    for (const [r, t] of corners) pts.push(`${(cx + r * Math.cos(t)).toFixed(2)},${(cy + r * Math.sin(t)).toFixed(2)}`);
  }
  const ring = `M${cx - hole} ${cy}a${hole} ${hole} 0 1 0 ${hole * 2} 0a${hole} ${hole} 0 1 0 ${-hole * 2} 0Z`;
  return `M${pts.join('L')}Z${ring}`;
}

/** A person bust: round head over a dome-topped body. */
export function person(cx, headY, headR, bodyW, bodyTop, bottom, attrs) {
  const r = bodyW / 2;
  return `<circle cx="${cx}" cy="${headY}" r="${headR}" ${attrs}/><path d="M${cx - r} ${bottom}V${bodyTop + r}A${r} ${r} 0 0 1 ${cx + r} ${bodyTop + r}V${bottom}Z" ${attrs}/>`;
}

/** Seeded random numbers so re-runs draw the same pictures. */
export function rng(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- park scenery

export function cloud(x, y, s, opacity) {
  return `<g fill="#FFFFFF" opacity="${opacity}" transform="translate(${x} ${y}) scale(${s})"><rect x="-34" y="-6" width="78" height="18" rx="9"/><circle cx="-10" cy="-6" r="14"/><circle cx="12" cy="-12" r="18"/><circle cx="30" cy="-2" r="10"/></g>`;
}

export function tree(x, ground, h, crown, fill, dark) {
  return `<rect x="${x - 2.5}" y="${ground - h * 0.45}" width="5" height="${h * 0.45}" rx="2" fill="#7B8FA8"/>` +
    `<ellipse cx="${x}" cy="${ground - h * 0.55}" rx="${crown}" ry="${h * 0.42}" fill="${fill}"/>` +
    `<path d="M${x} ${ground - h * 0.97}a${crown} ${h * 0.42} 0 0 1 0 ${h * 0.84}Z" fill="${dark}" opacity=".55"/>`;
}

/** A building block with a grid of windows; `lit` windows are picked at random. */
export function tower({ x, w, top, ground, body, side, windowFill, litFill, cols, rows, rand, sideW = 0, rx = 2 }) {
  let out = '';
  if (sideW) out += `<path d="M${x + w} ${top + 4}l${sideW} -6V${ground}h${-sideW}Z" fill="${side}"/>`;
  out += `<rect x="${x}" y="${top}" width="${w}" height="${ground - top}" rx="${rx}" fill="${body}"/>`;
  const padX = w * 0.16;
  const padTop = 12;
  const cellW = (w - padX * 2) / cols;
  const cellH = (ground - top - padTop - 14) / rows;
  for (let r = 0; r < rows; r++) {
    for (let col = 0; col < cols; col++) {
      const fill = rand() < 0.22 ? litFill : windowFill;
      out += `<rect x="${(x + padX + col * cellW + cellW * 0.16).toFixed(1)}" y="${(top + padTop + r * cellH).toFixed(1)}" width="${(cellW * 0.68).toFixed(1)}" height="${(cellH * 0.6).toFixed(1)}" rx="1" fill="${fill}"/>`;
    }
  }
  return out;
}

/** Low factory hall with a saw-tooth roof — the "industrial" in the park. */
export function factory(x, w, ground, height, teeth, wall, roof, windowFill) {
  const toothW = w / teeth;
  const top = ground - height;
  let roofPath = `M${x} ${top}`;
  for (let i = 0; i < teeth; i++) roofPath += `L${x + i * toothW} ${top - 14}L${x + (i + 1) * toothW} ${top}`;
  roofPath += 'Z';
  let out = `<path d="${roofPath}" fill="${roof}"/>`;
  for (let i = 0; i < teeth; i++) out += `<path d="M${x + i * toothW + 3} ${top - 2}L${x + i * toothW + 3} ${top - 10}L${x + i * toothW + toothW * 0.45} ${top - 2}Z" fill="#FFFFFF" opacity=".55"/>`;
  out += `<rect x="${x}" y="${top}" width="${w}" height="${height}" fill="${wall}"/>`;
  const n = Math.floor(w / 22);
  for (let i = 0; i < n; i++) out += `<rect x="${x + 8 + i * ((w - 16) / n)}" y="${top + 9}" width="${(w - 16) / n - 6}" height="${height * 0.34}" rx="1.5" fill="${windowFill}"/>`;
  return out;
}

// ---------------------------------------------------------------- office props

/** A potted plant; `h` is the height of the leaves above the pot. */
export function plant(x, floor, h, leaf = TEAL, pot = WHITE) {
  const leaves = [[-0.5, -0.75], [0, -1], [0.5, -0.75], [-0.3, -0.45], [0.3, -0.45]]
    .map(([dx, dy]) => ellipse(x + dx * h * 0.45, floor - h * 0.3 + dy * h * 0.6, h * 0.14, h * 0.3, leaf, `transform="rotate(${f(dx * 50)} ${f(x + dx * h * 0.45)} ${f(floor - h * 0.3 + dy * h * 0.6)})"`))
    .join('');
  return leaves + path(`M${f(x - h * 0.26)} ${f(floor - h * 0.34)}h${f(h * 0.52)}l${f(-h * 0.06)} ${f(h * 0.34)}h${f(-h * 0.4)}Z`, pot);
}

/** A laptop seen from the front-ish, screen showing abstract blocks; `back` shows its lid instead. */
export function laptop(x, y, w, body = '#D9E4F5', screen = BRAND, back = false) {
  const h = w * 0.62;
  if (back) {
    return rrect(x - w / 2, y - h, w, h, 3, body) + circle(x, y - h / 2, w * 0.08, WHITE, 'opacity=".8"') +
      path(`M${f(x - w * 0.6)} ${y}h${f(w * 1.2)}l-3 4h${f(-w * 1.2 + 6)}Z`, mix(body, INK, 0.2));
  }
  return rrect(x - w / 2, y - h, w, h, 3, INK) + rrect(x - w / 2 + 3, y - h + 3, w - 6, h - 6, 1.5, screen) +
    rrect(x - w / 2 + 7, y - h + 8, w * 0.4, 3, 1.5, WHITE, 'opacity=".85"') + rrect(x - w / 2 + 7, y - h + 14, w * 0.26, 3, 1.5, WHITE, 'opacity=".5"') +
    path(`M${f(x - w * 0.6)} ${y}h${f(w * 1.2)}l-3 4h${f(-w * 1.2 + 6)}Z`, body);
}

// ---------------------------------------------------------------- rendering

/** Runs `work` on one Chromium page at device scale 1, then closes the browser. */
export async function withPage(work) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await work(await browser.newPage({ deviceScaleFactor: 1 }));
  } finally {
    await browser.close();
  }
}

let cwebp;
const write = (file, data, w, h) => {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relative(ROOT, file)}  ${w}x${h}  ${data.length} B`);
};

/**
 * Renders one picture `{ file, w, h, svg, opaque, maxBytes, size, png }` at `file` (a full path) and
 * prints its size. The background stays transparent unless `opaque`; `maxBytes` is the byte budget, if any.
 * A `.webp` file is encoded from the rendered PNG, resized to `size` ([w, h]) when the screens draw it
 * smaller than it is drawn here; `png: true` keeps the PNG beside it too (a picture that is also an
 * attachment, which the app saves by its extension). Without cwebp the PNG is written instead, with a warning.
 */
export async function renderPicture(page, { file, w, h, svg, opaque, maxBytes, size, png: keepPng }) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = optimisePng(await page.screenshot({ omitBackground: !opaque, clip: { x: 0, y: 0, width: w, height: h } }));
  let bytes = png.length;
  if (!file.endsWith('.webp')) {
    write(file, png, w, h);
  } else if ((cwebp ??= haveCwebp())) {
    const webp = pngToWebp(png, size);
    write(file, webp, ...(size ?? [w, h]));
    bytes = webp.length;
    if (keepPng) write(file.replace(/\.webp$/, '.png'), png, w, h);
  } else {
    write(file.replace(/\.webp$/, '.png'), png, w, h);
    console.warn(`  cwebp not found (apt install webp): the seed names ${relative(ROOT, file)}, not this PNG`);
  }
  if (maxBytes && bytes > maxBytes) console.warn(`  over its budget of ${maxBytes} B: simplify the scene`);
}

/** Renders the pictures one after the other in one browser. */
export async function renderPictures(pictures) {
  await withPage(async (page) => {
    for (const picture of pictures) await renderPicture(page, picture);
  });
}
