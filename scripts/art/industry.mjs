// Pictures and documents of the industry directories: the two fixed banners of
// the technology and school–enterprise lists, the rentable spaces (750×400, the
// lease carousel's proportion), the expert portraits, and the attachments of the
// demo providers (a flow chart picture and two PDF guides).
// Run from the repository root: `node scripts/art/industry.mjs [part-of-path]`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { BRAND, FONT, INK, NAVY, ORANGE, ROOT, SERVER_PICS, TEAL, WHITE, circle, cloud, ellipse, gear, laptop, line, path, plant, rect, renderPicture, rng, rrect, svgDoc, text, tower, tree, wash, withPage } from './kit.mjs';
import { HAIR, LOOKS, SKIN, figure } from './figures.mjs';

/** Floor boards that run towards the back wall. */
function floor(y, h, W, base, seam) {
  let s = rect(0, y, W, h, base);
  // The seams are anchored at x = 375, the middle of a 750-wide picture, whatever `W` is. They lie
  // 26 apart at the wall and 90 apart at the front edge, which gives the perspective: seam 2 runs
  // from 427 to 555. Outer seams end beyond the picture, as seam -6 does at -165, and are cut off
  // there.
  for (let i = -6; i <= 16; i++) s += line(`M${375 + i * 26} ${y}L${375 + i * 90} ${y + h}`, seam, 1.5, 'opacity=".5"');
  return s;
}

/**
 * Paints back to front: frame, sky, skyline, cloud, glazing bars. `rand` is the caller's generator
 * and gives two values for each building, and the number of buildings depends on the widths drawn.
 * Resizing or adding a window therefore changes the skyline of the windows drawn after it in the
 * same picture.
 */
function windowView(x, y, w, h, rand) {
  let s = rrect(x, y, w, h, 4, '#CFE2FF') + wash(x + 4, y + 4, w - 8, h - 8, '#8DBBFF', '#E3EEFF');
  let bx = x + 6;
  // A building starts only while more than 16 units remain to the window's right edge. The
  // clipping below stops 6 units short of that edge, so even the last building is more than 10
  // wide and no width turns negative.
  while (bx < x + w - 16) {
    const bw = 18 + rand() * 22;
    // Heights run from 25% to just under 70% of the window, so 45 to 126 in a window 180 high,
    // which leaves sky above each building.
    const bh = h * (0.25 + rand() * 0.45);
    s += rect(bx, y + h - 4 - bh, Math.min(bw, x + w - 6 - bx), bh, WHITE, 'opacity=".55"');
    bx += bw + 4;
  }
  s += cloud(x + w * 0.3, y + h * 0.25, 0.5, 0.8);
  // Two bars at one third and two thirds of the width, shifted by half their 4 units to sit
  // centred. They come last so that skyline and cloud stay behind them.
  for (let i = 1; i < 3; i++) s += rect(x + (w * i) / 3 - 2, y, 4, h, '#CFE2FF');
  return s;
}

// ---------------------------------------------------------------- banners 750×300

function techBanner() {
  const W = 750;
  const H = 300;
  // The fixed seed makes each run draw the same banner. Its only use here is the sideways start of
  // the five circuit traces, one value for each.
  const rand = rng(611);
  let s = wash(0, 0, W, H, '#1D4FD8', '#3E8BFF');
  // Both sets of grid lines begin at x = 380, which keeps the left side plain behind the title.
  // The last vertical line falls at 380 + 8 × 44 = 732, just inside the picture.
  for (let i = 0; i < 9; i++) s += line(`M${380 + i * 44} 0V${H}`, WHITE, 1, 'opacity=".06"');
  for (let i = 0; i < 7; i++) s += line(`M380 ${i * 44}H${W}`, WHITE, 1, 'opacity=".06"');
  s += circle(600, 150, 120, WHITE, 'opacity=".06"') + circle(600, 150, 84, WHITE, 'opacity=".07"');
  // `gear` runs its outline one way round and its centre circle the other, so the default fill
  // rule leaves the hole open and the background shows through.
  s += path(gear(560, 118, 52, 40, 12, 16), WHITE, 'opacity=".9"');
  s += path(gear(640, 188, 34, 26, 10, 11), TEAL);
  // A microscope beside the gears.
  s += rrect(660, 236, 70, 10, 4, WHITE) + rrect(686, 136, 12, 100, 5, '#DDE8FF');
  s += path('M662 118l34-26 10 12-34 26Z', WHITE) + rrect(664, 126, 10, 16, 3, ORANGE);
  s += path('M676 214a40 40 0 0 0 30-58', 'none', `stroke="${WHITE}" stroke-width="9" stroke-linecap="round"`);
  // Circuit traces.
  for (let i = 0; i < 5; i++) {
    const y = 60 + i * 44;
    // Each trace starts between 400 and 440 and ends 90 further right and 20 lower, where its dot
    // is placed. Changing the shape of the line means moving the dot too.
    const x = 400 + rand() * 40;
    s += line(`M${x} ${y}H${x + 40}L${x + 60} ${y + 20}H${x + 90}`, '#9FD0FF', 2, 'opacity=".6"') + circle(x + 90, y + 20, 4, '#9FD0FF', 'opacity=".8"');
  }
  s += text(56, 128, 56, WHITE, '科技服务', 'font-weight="700" letter-spacing="6"');
  s += text(58, 178, 24, '#DCE9FF', '创新资源 · 一站直达', 'letter-spacing="3"');
  s += rrect(58, 206, 206, 40, 20, WHITE, 'opacity=".16"') + text(80, 233, 18, WHITE, '认定 · 申报 · 转化', 'letter-spacing="2"');
  return svgDoc(W, H, s);
}

/**
 * `ground` is the common base line of towers, hall and trees, so the scene moves up or down with
 * that one number. Both towers draw from the same `rand`: the first takes 3 × 8 = 24 values, one
 * for each window, and changing its grid changes which windows are lit in the second.
 */
function schoolBanner() {
  const W = 750;
  const H = 300;
  const ground = 250;
  const rand = rng(622);
  let s = wash(0, 0, W, H, '#13A88F', '#63D8C2');
  s += cloud(520, 60, 0.9, 0.6) + cloud(690, 92, 0.6, 0.5);
  // Campus hall with columns on the right and the park behind it.
  s += tower({ x: 400, w: 60, top: 100, ground, body: '#E9FBF6', side: '#B9EBDD', windowFill: '#9ADFCE', litFill: '#FFE2B8', cols: 3, rows: 8, rand, sideW: 12 });
  s += path(`M476 ${ground}V150H676V${ground}Z`, WHITE) + path('M466 152L576 104L686 152Z', '#FFE2B8');
  // Six columns 32 apart cover x = 492 to 664, inside the hall walls at 476 and 676.
  for (let i = 0; i < 6; i++) s += rect(492 + i * 32, 160, 12, ground - 160, '#D6F3EC');
  s += rect(470, ground - 8, 212, 8, '#B9EBDD');
  // The zero `sideW` makes `tower` leave out the side face. The front already reaches 744, so a
  // side of 12 like the first tower's would run past the 750 edge.
  s += tower({ x: 694, w: 50, top: 120, ground, body: '#E9FBF6', side: '#B9EBDD', windowFill: '#9ADFCE', litFill: '#FFE2B8', cols: 2, rows: 7, rand, sideW: 0 });
  s += rect(0, ground, W, H - ground, '#0F8F79');
  // Trees come after the ground strip and stand 2 units into it, so their trunk feet are not
  // painted over. The crown radius follows the height: 44 gives about 15.8.
  for (const [tx, h] of [[380, 44], [706, 40], [456, 36]]) s += tree(tx, ground + 2, h, h * 0.36, '#2CCBAF', '#0E8673');
  // A mortarboard over the title.
  s += path('M586 52l44-18 44 18-44 18Z', NAVY) + path('M606 62v16q24 12 48 0V62l-24 10Z', INK) + line('M674 52v24', ORANGE, 3) + circle(674, 78, 5, ORANGE);
  s += text(56, 128, 56, WHITE, '校企合作', 'font-weight="700" letter-spacing="6"');
  s += text(58, 178, 24, '#E6FFF8', '产教融合 · 共育英才', 'letter-spacing="3"');
  s += rrect(58, 206, 206, 40, 20, WHITE, 'opacity=".18"') + text(80, 233, 18, WHITE, '实习 · 订单 · 共建', 'letter-spacing="2"');
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- rentable spaces 750×400

function office() {
  const W = 750;
  const H = 400;
  const rand = rng(701);
  let s = rect(0, 0, W, 270, '#F2F6FC') + rect(0, 0, W, 26, '#E3EAF5');
  for (const x of [40, 290, 540]) s += windowView(x, 50, 170, 180, rand);
  for (const x of [120, 375, 630]) s += line(`M${x} 26V70`, '#9AA8C0', 2) + path(`M${x - 26} 84q26-22 52 0Z`, INK) + ellipse(x, 86, 14, 4, '#FFE2B8');
  // The floor begins where the wall rectangle ends, and its two numbers must add up to the picture
  // height (270 + 130 = 400), or a bare strip is left at the bottom. The other rooms with this
  // floor follow the same rule.
  s += floor(270, 130, W, '#E2C9A6', '#C9AC86');
  // Two rows of desks with laptops and chairs.
  for (const [y, scale] of [[300, 0.85], [352, 1.1]]) {
    // The far row is painted first, so the nearer one can overlap it. Near laptops rise to about
    // 352 - 48.4 × 0.62 = 322, while the far desk legs reach down to about 339.
    for (let i = 0; i < 3; i++) {
      const x = 90 + i * 240;
      const w = 190 * scale;
      s += rrect(x - w / 2, y, w, 12 * scale, 3, WHITE) + rect(x - w / 2 + 8, y + 12 * scale, 6, 34 * scale, '#9AA8C0') + rect(x + w / 2 - 14, y + 12 * scale, 6, 34 * scale, '#9AA8C0');
      s += laptop(x - w * 0.22, y, 44 * scale) + laptop(x + w * 0.22, y, 44 * scale);
    }
  }
  s += plant(30, 392, 90) + plant(722, 392, 80, '#2CCBAF');
  return svgDoc(W, H, s);
}

function hotel() {
  const W = 750;
  const H = 400;
  const rand = rng(702);
  let s = rect(0, 0, W, 280, '#F7EFE6') + floor(280, 120, W, '#CFA982', '#B38D66');
  // Window with curtains on the left.
  s += windowView(50, 50, 180, 170, rand) + path('M40 40h40q-8 100 6 200H40Z', '#E38A5C') + path('M200 40h40v200h-46q14-100 6-200Z', '#E38A5C');
  // The rod is painted after the curtains because it covers their top edge: they start at 40 and
  // the rod spans 34 to 42.
  s += rect(36, 34, 208, 8, '#9A7A5C');
  // Headboard, painting and lamps.
  s += rrect(330, 110, 300, 130, 10, '#6B7FA8') + rrect(346, 124, 268, 102, 6, '#7D91BA');
  s += rrect(420, 40, 120, 56, 3, WHITE) + path('M428 88l30-26 22 18 18-12 34 20Z', TEAL) + circle(514, 56, 8, ORANGE);
  // The bedside tables end 6 units from the bed on either side: 314 against 320, and 646 against
  // 640. Widening the bed means moving both.
  for (const x of [290, 670]) s += rect(x - 24, 236, 48, 44, '#A8845F') + rect(x - 2, 190, 4, 46, '#9AA8C0') + path(`M${x - 18} 192h36l-8-26h-20Z`, '#FFE8C8');
  // Bed with a folded runner.
  s += rrect(320, 220, 320, 60, 8, WHITE) + rect(320, 260, 320, 60, '#F1F4FA') + rect(320, 276, 320, 22, ORANGE, 'opacity=".85"');
  s += rrect(350, 196, 110, 38, 14, WHITE, 'stroke="#E1E6F0" stroke-width="2"') + rrect(500, 196, 110, 38, 14, WHITE, 'stroke="#E1E6F0" stroke-width="2"');
  s += rect(326, 320, 10, 30, '#8E6C4C') + rect(624, 320, 10, 30, '#8E6C4C');
  return svgDoc(W, H, s);
}

function apartment() {
  const W = 750;
  const H = 400;
  const rand = rng(703);
  let s = rect(0, 0, W, 280, '#EEF7F4') + floor(280, 120, W, '#D9BE98', '#BFA27C');
  s += windowView(470, 46, 220, 170, rand);
  // Kitchen counter on the left.
  s += rect(0, 150, 200, 130, WHITE) + rect(0, 140, 210, 12, '#B9C6DA');
  for (let i = 0; i < 3; i++) s += rrect(10 + i * 64, 168, 56, 100, 3, '#F4F7FB', 'stroke="#DCE3EE" stroke-width="2"') + rrect(32 + i * 64, 210, 12, 4, 2, '#9AA8C0');
  // The two coloured items end at y = 140 (114 + 26 and 118 + 22), the top of the worktop, so they
  // stand on it.
  s += rrect(12, 60, 180, 60, 4, '#DDEAF8') + rrect(24, 114, 14, 26, 4, TEAL) + rrect(150, 118, 24, 22, 3, ORANGE);
  // Sofa, rug and a low table.
  s += ellipse(400, 360, 230, 30, '#F7D9C4');
  s += rrect(260, 226, 260, 70, 16, '#3F8FD8') + rrect(240, 250, 40, 70, 14, '#3377C2') + rrect(500, 250, 40, 70, 14, '#3377C2') + rrect(270, 270, 240, 46, 10, '#4A9BE3');
  s += rrect(300, 240, 60, 40, 10, '#FFE2B8') + rrect(420, 240, 60, 40, 10, WHITE);
  s += rrect(330, 340, 140, 12, 4, WHITE) + rect(344, 352, 6, 20, '#9AA8C0') + rect(450, 352, 6, 20, '#9AA8C0');
  s += plant(716, 380, 96);
  return svgDoc(W, H, s);
}

function lobby() {
  const W = 750;
  const H = 400;
  let s = wash(0, 0, W, 290, '#DCE9FB', '#F4F8FE') + rect(0, 290, W, 110, '#E8ECF3');
  for (let i = 0; i < 8; i++) s += rect(i * 100 - 20, 290, 96, 110, i % 2 ? '#E1E6EF' : '#EDF0F6');
  // Glass façade with the park outside.
  for (let i = 0; i < 6; i++) s += rect(40 + i * 115, 30, 105, 200, '#C6DCFA') + rect(40 + i * 115, 150, 105, 80, '#B1E6D9', 'opacity=".7"');
  for (const [tx, h] of [[90, 60], [300, 70], [540, 64], [690, 56]]) s += tree(tx, 230, h, h * 0.36, '#2CCBAF', '#139C86');
  // Six panes need seven posts, hence `<=`. The posts are painted over the trees, which makes the
  // trees read as standing outside the glass.
  for (let i = 0; i <= 6; i++) s += rect(36 + i * 115, 26, 8, 208, '#8FA3C4');
  s += rect(30, 228, 700, 8, '#8FA3C4');
  // Reception desk with the park's colours and two visitors.
  s += figure(375, 300, 1.2, 'stand', { ...LOOKS[3] });
  // The desk has to follow the receptionist. Her hips are at 300 - 44 × 1.2 = 247, so a counter
  // starting at 240 hides the legs.
  s += rrect(220, 250, 310, 80, 8, WHITE) + rect(220, 290, 310, 10, TEAL) + rrect(200, 240, 350, 14, 6, '#DCE3EE');
  // The spread makes a new object, so `flip` turns only this visitor towards the desk and the
  // shared entry in `LOOKS` stays as it is.
  s += figure(600, 380, 1.1, 'walk', { ...LOOKS[5], flip: true });
  s += figure(130, 378, 1.1, 'wave', { ...LOOKS[1] });
  s += plant(30, 392, 90) + plant(720, 392, 90, '#2CCBAF');
  return svgDoc(W, H, s);
}

function meeting() {
  const W = 750;
  const H = 400;
  let s = rect(0, 0, W, 270, '#F1F3F8') + floor(270, 130, W, '#B9C3D6', '#A3AEC4');
  // Wall screen with a chart.
  s += rrect(235, 40, 280, 160, 8, NAVY) + wash(245, 50, 260, 140, '#3D8BFF', '#1FC2A7');
  s += line('M262 170 318 130 360 146 410 100 470 86', WHITE, 4) + rrect(262, 66, 90, 8, 4, WHITE, 'opacity=".85"');
  // Each bar starts 18 higher and is 18 taller than the one before, so all of them end at y = 190,
  // the lower edge of the screen.
  for (let i = 0; i < 4; i++) s += rect(400 + i * 22, 180 - i * 18, 14, 10 + i * 18, WHITE, 'opacity=".5"');
  s += plant(80, 268, 110) + plant(670, 268, 100, '#2CCBAF');
  // Long table with chairs on both sides.
  s += path('M150 300H600L660 370H90Z', WHITE) + path('M90 370H660V380H90Z', '#CED6E4');
  for (let i = 0; i < 5; i++) {
    const x = 190 + i * 92;
    s += rrect(x - 18, 268, 36, 34, 8, INK) + rrect(x - 26, 370, 52, 26, 8, '#3A4A6E');
    s += rrect(x - 14, 318, 28, 18, 2, WHITE, 'stroke="#DCE3EE" stroke-width="2"');
  }
  return svgDoc(W, H, s);
}

function cowork() {
  const W = 750;
  const H = 400;
  const rand = rng(706);
  let s = rect(0, 0, W, 260, '#FFF4EA') + floor(260, 140, W, '#E9D1B2', '#D2B792');
  // The left window is evaluated first and takes its random values first, so the two skylines
  // differ although they share one generator.
  s += windowView(40, 40, 240, 150, rand) + windowView(470, 40, 240, 150, rand);
  s += rrect(300, 60, 150, 110, 6, TEAL) + text(320, 104, 26, WHITE, 'CO-WORK', 'font-weight="700"') + rrect(320, 122, 90, 8, 4, WHITE, 'opacity=".7"');
  // A shared bench desk with people at work.
  s += rrect(60, 300, 630, 14, 4, WHITE) + rect(80, 314, 8, 60, '#9AA8C0') + rect(662, 314, 8, 60, '#9AA8C0');
  const people = [[150, 0], [300, 2], [450, 4], [600, 1]];
  for (const [x, look] of people) s += figure(x, 302, 1.3, 'sitFront', { ...LOOKS[look] });
  // Laptops need their own pass after the people, because they hide the lower bodies and make the
  // figures look seated behind the desk. Hips are at 302 - 24 × 1.3 = 271, and a laptop covers 269
  // down to 304.
  for (const [x] of people) s += laptop(x, 300, 50);
  for (const [x] of people.slice(0, 3)) s += rrect(x + 50, 290, 14, 10, 2, ORANGE);
  s += plant(720, 392, 80);
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- portraits 240×300

const PORTRAITS = [
  { bg: '#E3EEFF', look: { shirt: '#2B4A8B', tie: '#FF8A3D', collar: WHITE, skin: SKIN[0], hair: HAIR[0] } },
  { bg: '#FFEFE4', look: { shirt: '#FF8A3D', skin: SKIN[1], hair: HAIR[1], style: 'long' } },
  { bg: '#E4F8F3', look: { shirt: '#1FC2A7', collar: WHITE, skin: SKIN[2], hair: HAIR[2] } },
  { bg: '#EEEAFE', look: { shirt: WHITE, collar: '#BFD3F5', skin: SKIN[0], hair: HAIR[3], style: 'bun' } },
  { bg: '#E3EEFF', look: { shirt: '#44506E', tie: TEAL, collar: WHITE, skin: SKIN[1], hair: HAIR[0] } },
  { bg: '#FFF4DD', look: { shirt: '#7C5CFA', skin: SKIN[0], hair: HAIR[1], style: 'long' } },
  { bg: '#E4F8F3', look: { shirt: '#2F7BFF', collar: WHITE, skin: SKIN[2], hair: HAIR[2] } },
  { bg: '#FFEFE4', look: { shirt: '#2E3B5B', collar: '#FFFFFF', skin: SKIN[1], hair: HAIR[0], style: 'bun' } },
  { bg: '#EEEAFE', look: { shirt: '#2B4A8B', tie: '#F5504B', collar: WHITE, skin: SKIN[0], hair: HAIR[3] } },
  { bg: '#FFF4DD', look: { shirt: '#1FC2A7', skin: SKIN[2], hair: HAIR[1], style: 'long' } },
];

/**
 * With the feet at 560 and a scale of 5, the head centre lands at 560 - 89 × 5 = 115. The lower
 * edge at 300 cuts the figure 52 units above its feet, higher than the hips at 44. Scale and foot
 * position must change together to keep this crop.
 */
function portrait({ bg, look }) {
  const W = 240;
  const H = 300;
  let s = rect(0, 0, W, H, bg) + circle(190, 60, 70, WHITE, 'opacity=".45"') + circle(30, 250, 60, WHITE, 'opacity=".35"');
  // A standing figure drawn large and cut at the chest reads as head and shoulders.
  s += figure(120, 560, 5, 'stand', look);
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- attachments

function legalFlow() {
  const W = 750;
  const H = 1000;
  const steps = [
    ['提交需求', '在园区APP或服务大厅填写法律服务需求'],
    ['园区受理', '服务中心一个工作日内电话确认需求'],
    ['匹配律所', '按业务领域推荐两至三家服务机构'],
    ['咨询服务', '首次咨询免费，签约后按约定提供服务'],
    ['回访评价', '园区回访服务质量，结果纳入机构考核'],
  ];
  let s = rect(0, 0, W, H, WHITE) + rect(0, 0, W, 150, BRAND);
  s += text(60, 92, 44, WHITE, '园区法律服务流程', 'font-weight="700" letter-spacing="4"');
  s += text(60, 128, 20, '#DCE9FF', '澜岫智慧园区服务中心');
  // Cards are 156 apart, and the fifth spans 824 to 934, just above the footer text at 970. A
  // sixth would end at 1090, outside the 1000-high picture. SVG text does not wrap, so a note has
  // to fit the 506 units from 184 to the card edge, about 23 full-width characters at size 22.
  steps.forEach(([title, note], i) => {
    const y = 200 + i * 156;
    s += rrect(60, y, 630, 110, 14, '#F2F6FC', 'stroke="#D3DEF0" stroke-width="2"');
    s += circle(126, y + 55, 34, i % 2 ? TEAL : BRAND) + text(126, y + 68, 34, WHITE, String(i + 1), 'text-anchor="middle" font-weight="700"');
    s += text(184, y + 48, 30, NAVY, title, 'font-weight="700"') + text(184, y + 86, 22, '#5B6884', note);
    // The arrow fills the 46-unit gap between cards with 8 units free above and below. The last
    // card gets none because nothing follows it.
    if (i < steps.length - 1) s += path(`M363 ${y + 118}h24l-12 30Z`, '#9FB6DC');
  });
  s += text(60, 970, 20, '#8A909C', '服务热线：0571-86720300　工作日 9:00—17:00');
  return svgDoc(W, H, s);
}

/**
 * Both guides embed this string as soon as the module loads, so it must stay above them.
 */
const pdfStyle = `<style>
@page{size:A4;margin:22mm 20mm}
body{font-family:${FONT};color:#2E3B5B;font-size:11pt;line-height:1.8}
h1{font-size:20pt;color:#1E2F5E;margin:0 0 4pt}
.sub{color:#8A909C;margin:0 0 18pt}
h2{font-size:13pt;color:#2F7BFF;border-left:4pt solid #2F7BFF;padding-left:6pt;margin:16pt 0 6pt}
table{border-collapse:collapse;width:100%;margin-top:6pt}
td,th{border:1px solid #D3DEF0;padding:4pt 6pt;text-align:left}
th{background:#F2F6FC}
</style>`;

/**
 * The step names in section three, the free first consultation and the contact details repeat what
 * `legalFlow` draws, so a change to one has to be made in the other.
 */
const legalGuide = `<!doctype html><html><head><meta charset="utf-8"><title>澜岫智慧园区法律服务指南</title>${pdfStyle}</head><body>
<h1>澜岫智慧园区法律服务指南</h1><p class="sub">园区服务中心 编</p>
<h2>一、服务对象</h2><p>已在澜岫智慧园区注册或实际办公的企业及其员工。</p>
<h2>二、服务内容</h2><p>合同审查与起草、劳动用工合规、知识产权保护、股权与投融资法律事务、商事争议解决、法律风险体检。</p>
<h2>三、办理流程</h2><p>提交需求 → 园区受理 → 匹配律所 → 咨询服务 → 回访评价。首次咨询免费；签订常年法律顾问合同的，可申请园区服务补贴。</p>
<h2>四、补贴标准</h2><table><tr><th>服务类型</th><th>补贴比例</th><th>每年上限</th></tr>
<tr><td>常年法律顾问</td><td>30%</td><td>3万元</td></tr><tr><td>知识产权维权</td><td>50%</td><td>5万元</td></tr><tr><td>法律风险体检</td><td>全额</td><td>1次</td></tr></table>
<h2>五、联系方式</h2><p>园区服务中心2层法律服务窗口，电话 0571-86720300，工作日 9:00—17:00。</p>
</body></html>`;

const techGuide = `<!doctype html><html><head><meta charset="utf-8"><title>科技项目申报指南</title>${pdfStyle}</head><body>
<h1>科技项目申报指南</h1><p class="sub">澜岫智慧园区科技服务中心 编</p>
<h2>一、申报条件</h2><p>在园区注册满一年，具有独立法人资格，上一年度研发投入占营业收入比例不低于3%。</p>
<h2>二、支持方向</h2><p>新一代信息技术、生物医药、智能制造、新材料、节能环保。</p>
<h2>三、申报材料</h2><p>申报书、营业执照复印件、上一年度财务审计报告、知识产权证明、项目可行性研究报告。</p>
<h2>四、时间安排</h2><table><tr><th>阶段</th><th>时间</th></tr>
<tr><td>网上申报</td><td>每年4月1日至4月30日</td></tr><tr><td>形式审查</td><td>5月</td></tr><tr><td>专家评审</td><td>6月</td></tr><tr><td>结果公示</td><td>7月</td></tr></table>
<h2>五、咨询电话</h2><p>0571-86720201（科技服务窗口）</p>
</body></html>`;

// ---------------------------------------------------------------- output list

const pictures = [
  ['service/banner_tech_service.png', 750, 300, techBanner],
  ['service/banner_xiaoqi.png', 750, 300, schoolBanner],
  ['industry/lease-office.webp', 750, 400, office],
  ['industry/lease-hotel.webp', 750, 400, hotel],
  ['industry/lease-apartment.webp', 750, 400, apartment],
  ['industry/lease-lobby.webp', 750, 400, lobby],
  ['industry/lease-meeting.webp', 750, 400, meeting],
  ['industry/lease-cowork.webp', 750, 400, cowork],
  // Drawn on a 240×300 grid; the list and the detail show them at 200×250 units (208×260 px on a phone).
  ...PORTRAITS.map((p, i) => [`industry/expert-${i + 1}.webp`, 240, 300, () => portrait(p), [208, 260]]),
  ['files/legal-service-flow.png', 750, 1000, legalFlow],
];

/**
 * These entries use the same base folder and filter as the pictures, but hold finished HTML that
 * is printed to PDF instead of a drawing function.
 */
const documents = [
  ['files/legal-service-guide.pdf', legalGuide],
  ['files/tech-project-guide.pdf', techGuide],
];

async function main() {
  const only = process.argv[2];
  // A plain substring test on the listed path, without wildcards. `lease` keeps the six rooms,
  // `legal` keeps the flow chart and its guide, and `expert-1` also keeps `expert-10`. With no
  // argument everything is rendered.
  const keep = (file) => !only || file.includes(only);
  await withPage(async (page) => {
    // `draw` runs only for entries that pass the filter. Each scene that needs random numbers
    // creates its own seeded generator, so a partial run draws the same artwork as a full one.
    for (const [file, w, h, draw, size] of pictures.filter(([file]) => keep(file))) {
      await renderPicture(page, { file: join(SERVER_PICS, file), w, h, svg: draw(), opaque: true, size });
    }
    for (const [file, html] of documents.filter(([file]) => keep(file))) {
      const out = join(SERVER_PICS, file);
      await page.setContent(html);
      // Printing drops backgrounds by default, and the table header shading would be lost without
      // `printBackground`.
      const pdf = await page.pdf({ format: 'A4', printBackground: true });
      // A filtered run may reach this point without having rendered any picture, so the folder
      // might not exist yet.
      mkdirSync(dirname(out), { recursive: true });
      writeFileSync(out, pdf);
      console.log(`${relative(ROOT, out)}  ${pdf.length} B`);
    }
  });
}

// The call stays at the end because `main` reads `pictures` and `documents`, constants that must
// be initialised first. Awaiting it here lets a failed render end the script with an error.
await main();
