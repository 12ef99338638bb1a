// The icons of the comment bar and the picture upload: favourite, praise and share (plain and filled) and
// the plus of the add-picture button. Run from the repository root: `node scripts/art/discussion.mjs`
// (same pipeline as draw.mjs: SVG → Chromium → optimisePng).
import { join } from 'node:path';
import { APP_STATIC, BRAND, GREY, ORANGE, renderPictures } from './kit.mjs';

// Drawn on a 48-unit grid at 72 px, so that they stay sharp at the bar's size on dense screens.
const SIZE = 72;
const icon = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`;
const line = (colour) => `fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"`;

const STAR = 'M24 6.5l5.2 10.6 11.7 1.7-8.5 8.2 2 11.6L24 33.1l-10.4 5.5 2-11.6-8.5-8.2 11.7-1.7Z';
const THUMB = 'M15 21v19H9a2 2 0 0 1-2-2V23a2 2 0 0 1 2-2h6Zm4 19V20.2l7.4-11.1a3 3 0 0 1 5.4 2.1L30.4 19H39a4 4 0 0 1 3.9 4.7l-2.3 13A4 4 0 0 1 36.7 40H19Z';

const pictures = [
  ['icon-favourite.png', icon(`<path d="${STAR}" ${line(GREY)}/>`)],
  ['icon-favourite-click.png', icon(`<path d="${STAR}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3" stroke-linejoin="round"/>`)],
  ['icon-like.png', icon(`<path d="${THUMB}" ${line(GREY)}/>`)],
  ['icon-like-click.png', icon(`<path d="${THUMB}" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="3" stroke-linejoin="round"/>`)],
  [
    'icon-share.png',
    icon(
      `<circle cx="35" cy="11.5" r="5" ${line(GREY)}/><circle cx="13" cy="24" r="5" ${line(GREY)}/><circle cx="35" cy="36.5" r="5" ${line(GREY)}/>` +
        `<path d="M17.4 21.5 30.6 14M17.4 26.5 30.6 34" ${line(GREY)}/>`,
    ),
  ],
  ['icon_plus.png', icon(`<path d="M24 10v28M10 24h28" fill="none" stroke="${BRAND}" stroke-width="3.4" stroke-linecap="round"/>`)],
].map(([name, svg]) => ({ file: join(APP_STATIC, name), w: SIZE, h: SIZE, svg }));

const only = process.argv[2];
await renderPictures(pictures.filter((p) => !only || p.file.includes(only)));
