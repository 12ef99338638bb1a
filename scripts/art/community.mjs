// Pictures of the community screens: the trading projects' banner (750×280, the screen's own height)
// and the strip shown to a user who has joined no activity team yet (690×220).
// Run from the repository root: `node scripts/art/community.mjs`.
import { join } from 'node:path';
import { BRAND, NAVY, ORANGE, SERVER_PICS, TEAL, WHITE, circle, line, path, person, rect, renderPicture, rng, rrect, svgDoc, text, wash, withPage } from './kit.mjs';

function tradeBanner() {
  const W = 750;
  const H = 280;
  const rand = rng(733);
  let s = wash(0, 0, W, H, '#1947C9', '#3C86FF');
  for (let i = 0; i < 14; i++) s += circle(380 + rand() * 360, rand() * H, 2 + rand() * 3, WHITE, 'opacity=".18"');
  // Two documents meeting over a handshake arc: a project and a demand finding each other.
  s += rrect(430, 64, 120, 150, 12, WHITE, 'opacity=".95"') + rrect(580, 84, 120, 150, 12, '#DDE9FF');
  for (let i = 0; i < 4; i++) {
    s += rrect(448, 96 + i * 26, 84 - (i % 2) * 24, 10, 5, '#B7CDF5');
    s += rrect(598, 116 + i * 26, 84 - ((i + 1) % 2) * 24, 10, 5, '#9FBDF0');
  }
  s += circle(490, 194, 14, ORANGE) + circle(640, 214, 14, TEAL);
  s += line('M520 246Q565 196 610 246', WHITE, 8, 'opacity=".9"');
  s += path('M604 232l14 16-20 4Z', WHITE, 'opacity=".9"');
  s += text(56, 120, 54, WHITE, '交易项目', 'font-weight="700" letter-spacing="6"');
  s += text(58, 168, 24, '#DCE9FF', '项目对接 · 需求发布', 'letter-spacing="3"');
  s += rrect(58, 194, 190, 40, 20, WHITE, 'opacity=".16"') + text(80, 221, 18, WHITE, '找项目 · 找需求', 'letter-spacing="2"');
  return svgDoc(W, H, s);
}

function notJoined() {
  const W = 690;
  const H = 220;
  let s = wash(0, 0, W, H, '#EAF1FF', '#FFF4E8');
  s += circle(560, 110, 86, WHITE, 'opacity=".7"');
  // Three figures, the third one an empty outline waiting for the user.
  s += person(510, 82, 18, 44, 106, 164, `fill="${BRAND}"`);
  s += person(610, 82, 18, 44, 106, 164, `fill="${TEAL}"`);
  s += person(560, 70, 20, 50, 96, 170, `fill="none" stroke="${ORANGE}" stroke-width="4" stroke-dasharray="8 6"`);
  s += rect(0, H - 6, W, 6, BRAND, 'opacity=".12"');
  s += text(40, 100, 32, NAVY, '还没有加入任何小组', 'font-weight="700"');
  s += text(40, 146, 24, '#4A5878', '快去下面挑选感兴趣的小组吧');
  return svgDoc(W, H, s);
}

const pictures = [
  ['service/banner_proj_trade.png', 750, 280, tradeBanner],
  ['banner_not_join.png', 690, 220, notJoined],
];

await withPage(async (page) => {
  for (const [file, w, h, draw] of pictures) {
    await renderPicture(page, { file: join(SERVER_PICS, file), w, h, svg: draw(), opaque: true });
  }
});
