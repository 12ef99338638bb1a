// The icons of the installable web app (app/public/icons/): two mountain peaks over a wave, the park's
// name in a picture, white on the brand blue. Run from the repository root: `node scripts/art/app-icon.mjs`
// (same pipeline as draw.mjs: SVG → Chromium → optimisePng).
import { join } from 'node:path';
import { BRAND, ROOT, TEAL, mix, renderPictures } from './kit.mjs';

const ICONS = join(ROOT, 'app/public/icons');
const DEEP = mix(BRAND, '#0B2A7A', 0.45);

/** The motif on a 100-unit grid, centred; `scale` shrinks it into a maskable icon's safe circle. */
function motif(scale) {
  const t = `translate(50 50) scale(${scale}) translate(-50 -50)`;
  return `<g transform="${t}">
    <path d="M14 66 38 30l10 13 9-12 29 35Z" fill="#FFFFFF"/>
    <path d="M38 30l6.5 8.7-6.5 5.3-5.2-3.9Z" fill="${mix(BRAND, '#FFFFFF', 0.7)}"/>
    <path d="M57 31l6.4 8.5-5.4 4.3-4.4-3.6Z" fill="${mix(BRAND, '#FFFFFF', 0.7)}"/>
    <path d="M12 74c8-6 16-6 24 0s16 6 24 0 16-6 28 0" fill="none" stroke="${TEAL}" stroke-width="6.5" stroke-linecap="round"/>
  </g>`;
}

const background = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${DEEP}"/></linearGradient></defs>`;

function icon(size, { rounded, scale }) {
  const shape = rounded ? `<rect width="100" height="100" rx="22" fill="url(#bg)"/>` : `<rect width="100" height="100" fill="url(#bg)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${background}${shape}${motif(scale)}</svg>`;
}

await renderPictures([
  { file: join(ICONS, 'icon-192.png'), w: 192, h: 192, svg: icon(192, { rounded: true, scale: 1 }) },
  { file: join(ICONS, 'icon-512.png'), w: 512, h: 512, svg: icon(512, { rounded: true, scale: 1 }) },
  // The launcher cuts a maskable icon to its own shape; the motif stays inside the safe circle (80 %).
  { file: join(ICONS, 'maskable-512.png'), w: 512, h: 512, svg: icon(512, { rounded: false, scale: 0.78 }), opaque: true },
  // iOS rounds the corners itself and shows no transparency.
  { file: join(ICONS, 'apple-touch-icon.png'), w: 180, h: 180, svg: icon(180, { rounded: false, scale: 0.9 }), opaque: true },
]);
