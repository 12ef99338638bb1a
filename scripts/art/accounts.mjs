// The small pictures of the login screens: the white back arrow on the header picture and the
// drop-down arrow of the department field. Run from the repository root:
// `node scripts/art/accounts.mjs` (same pipeline as draw.mjs: SVG → Chromium → optimisePng).
import { join } from 'node:path';
import { APP_STATIC, GREY, renderPictures } from './kit.mjs';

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

await renderPictures(pictures);
