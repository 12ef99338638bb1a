// Pictures of the life directories and the park navigation: the list icons and category buttons of the app
// (transparent), and the server's header bands, take-out tiles, dish photos-as-drawings, shuttle timetables
// and guide maps (opaque). Generic artwork only: no real brand, logo or photo.
// Run from the repository root: `node scripts/art/life.mjs [part-of-path]`.
import { join } from 'node:path';
import { APP_STATIC, BRAND, INK, NAVY, ORANGE, SERVER_PICS, TEAL, VIOLET, WHITE, circle, cloud, ellipse, line, mix, path, rect, renderPictures, rng, rrect, svgDoc, text, tower, tree, wash } from './kit.mjs';

// ---------------------------------------------------------------- glyphs (on a 96 grid, centred at 48,48)

const glyph = {
  // Returns a bare fragment with no size or background, so the caller sets the scale: the hotline
  // icon lays it on a tile at full grid size, and the 48-pixel phone icon halves it with
  // scale(.5).
  handset: (c) => path('M31 22c3-2 7-1 9 2l5 8c1.6 2.6 1 6-1.4 7.8l-3.4 2.6c2.4 5.6 6.8 10 12.4 12.4l2.6-3.4c1.8-2.4 5.2-3 7.8-1.4l8 5c3 2 4 6 2 9l-3 4.6c-2.4 3.6-7 5-11 3.4C46 71 25 50 20 36.6c-1.6-4 -0.2-8.6 3.4-11Z', c),
  // The rim is a disc of radius 27 with one of radius 19 painted over it, which leaves a ring 8
  // wide. Nothing is cut out, so `bg` has to match the colour behind the glyph.
  wheel: (c, bg) =>
    circle(48, 48, 27, c) + circle(48, 48, 19, bg) + circle(48, 48, 7.5, c) +
    path('M29 44h12l4 4h6l4-4h12v6H56l-5 5v14h-6V55l-5-5H29Z', c),
  bowl: (c, accent) =>
    line('M58 16 44 44M70 20 52 44', accent, 5) +
    path('M18 46h60c0 16-12 28-30 28S18 62 18 46Z', c) +
    rrect(34, 74, 28, 6, 3, c) +
    line('M34 36c0-4 4-4 4-8M46 34c0-4 4-4 4-8', c, 3.5, 'opacity=".5"'),
  // The three arcs have their centres at about y 70.6, 71.2 and 71.8, close to the dot at 72,
  // which makes them look concentric. Changing a chord or a radius alone moves that arc's centre.
  wifi: (c) =>
    line('M20 42a40 40 0 0 1 56 0', c, 7) + line('M29 52a27 27 0 0 1 38 0', c, 7) + line('M38 62a14 14 0 0 1 20 0', c, 7) + circle(48, 72, 5.5, c),
  // The outline spans x 28 to 72 and y 24 to 65, so its middle is not 48,48. The go-to icon's
  // translate(10 12) scale(.8) brings that middle to about 50,47.6 on the disc.
  arrow: (c) => path('M72 24 28 42l17 6 6 17Z', c),
  bed: (c) =>
    rrect(18, 36, 10, 38, 3, c) + rrect(18, 56, 60, 10, 3, c) + rrect(68, 50, 10, 24, 3, c) +
    rrect(30, 44, 16, 10, 4, c) + path('M48 44h20a8 8 0 0 1 8 8v2H48Z', c),
  bank: (c) =>
    path('M48 16 80 34v6H16v-6Z', c) + rrect(22, 44, 8, 22, 2, c) + rrect(36, 44, 8, 22, 2, c) + rrect(52, 44, 8, 22, 2, c) + rrect(66, 44, 8, 22, 2, c) + rrect(16, 70, 64, 8, 2, c),
  // The second subpath runs counter-clockwise inside a clockwise outline, so SVG's default fill
  // rule leaves the bowl of the letter open. That is why this glyph needs no `bg`, unlike the
  // wheel and the pump.
  parking: (c) => path('M32 18h20c11 0 19 8 19 18s-8 18-19 18H43v22H32Zm11 10v16h9c5 0 8-3.5 8-8s-3-8-8-8Z', c),
  // The display is painted in `bg` over the body, so it must be given the button's own colour. The
  // hose starts and ends at x 56, the right edge of the body (22 + 34).
  pump: (c, bg) =>
    rrect(22, 20, 34, 58, 5, c) + rrect(28, 27, 22, 16, 3, bg) + rrect(16, 74, 46, 6, 3, c) +
    line('M56 36h8l8 10v22a5 5 0 0 1-10 0V56h-6', c, 5),
  // The ring is a stroke with no fill, so whatever lies behind shows through. The needle's
  // opposite corners average to 48,48, which keeps it centred on the hub.
  compass: (c, accent) =>
    circle(48, 48, 30, 'none', `stroke="${c}" stroke-width="6"`) + path('M62 34 53 53 34 62 43 43Z', c) + circle(48, 48, 4, accent),
};

/** A glyph on a soft rounded tile. */
function tile(size, bg, body) {
  // The body is drawn in 96-grid units inside the scaled group, so glyph coordinates stay the same
  // for any output size.
  const s = size / 96;
  return svgDoc(size, size, `<g transform="scale(${s})">${rrect(4, 4, 88, 88, 24, bg)}${body}</g>`);
}

/** A glyph on a round button. */
function roundButton(size, bg, ring, body) {
  // At size 120 the scale is 1.25. Inside it the glyph shrinks to 70% and moves by 14, which puts
  // its centre at 48 × 0.7 + 14 = 47.6, almost the disc's centre. The ring shows as the 6 units
  // between radii 46 and 40.
  const s = size / 96;
  return svgDoc(size, size, `<g transform="scale(${s})">${circle(48, 48, 46, ring)}${circle(48, 48, 40, bg)}<g transform="translate(14 14) scale(.7)">${body}</g></g>`);
}

function discoverButton() {
  const W = 1040;
  const H = 170;
  // The bottom 16 pixels are kept for this shadow: the pill is 154 high, and the shadow is the
  // same height, 16 lower, ending exactly at 170. It must come first so that the pill covers it. A
  // radius of half the height gives the round ends.
  let s = rrect(12, 16, W - 24, H - 16, (H - 16) / 2, mix(BRAND, '#000000', 0.2), 'opacity=".16"');
  s += rrect(0, 0, W, H - 16, (H - 16) / 2, BRAND);
  // The scaled glyph's centre falls at y 22 + 48 × 1.15 = 77.2, level with the middle of the
  // 154-high pill. A change of scale needs a new translate to keep that.
  s += `<g transform="translate(278 22) scale(1.15)">${glyph.compass(WHITE, ORANGE)}</g>`;
  s += text(410, 98, 58, WHITE, '发现周边', 'font-weight="700" letter-spacing="8"');
  s += line('M742 56l22 22-22 22', WHITE, 9, 'opacity=".85"');
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- header bands (750×300)

function expressBand() {
  const W = 750;
  const H = 300;
  // Towers, trees and the road follow this value, but the van and the parcels use fixed numbers
  // that fit 236. The van's wheels end at y 120 + 128 + 22 = 270, on the road strip from 256 to
  // 282, so moving the ground means moving them too.
  const ground = 236;
  let s = wash(0, 0, W, H, '#3C86FF', '#A9CCFF');
  s += cloud(120, 70, 1.1, 0.45) + cloud(560, 54, 0.9, 0.4) + cloud(380, 110, 0.6, 0.3);
  // Both towers are handed the same generator, so their order matters: whatever the first one
  // draws from it changes what the second one gets.
  const rand = rng(31);
  s += tower({ x: 40, w: 90, top: 110, ground, body: '#EEF4FF', side: '#B7D0FA', windowFill: '#C9DCFF', litFill: '#FFD7B5', cols: 4, rows: 6, rand, sideW: 14 });
  s += tower({ x: 664, w: 66, top: 96, ground, body: '#EEF4FF', side: '#B7D0FA', windowFill: '#C9DCFF', litFill: '#FFD7B5', cols: 3, rows: 7, rand, sideW: 12 });
  s += rect(0, ground, W, H - ground, '#5ED2BD') + rect(0, ground + 20, W, 26, '#E8F1FF');
  // Dashes repeat every 48 pixels and sit in the middle of the road strip. The sixteenth runs from
  // 732 to 756, so the canvas edge cuts it and the road seems to go on.
  for (let i = 0; i < 16; i++) s += rrect(12 + i * 48, ground + 31, 24, 4, 2, WHITE);
  // Van
  s += `<g transform="translate(250 120)">` +
    rrect(0, 20, 190, 104, 12, WHITE) + rrect(190, 50, 74, 74, 12, ORANGE) + path('M206 58h34l16 30h-50Z', '#FFE2CC') +
    rrect(18, 40, 120, 40, 8, BRAND) + path('M30 60h28M74 52l16 8-16 8', 'none', `stroke="${WHITE}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"`) +
    circle(54, 128, 22, NAVY) + circle(54, 128, 9, '#C9D3E6') + circle(214, 128, 22, NAVY) + circle(214, 128, 9, '#C9D3E6') + `</g>`;
  // Parcels
  const box = (x, y, w, h, c) => rrect(x, y, w, h, 4, c) + rect(x + w / 2 - 6, y, 12, h, mix(c, WHITE, 0.35)) + rect(x, y + h * 0.36, w, 6, mix(c, '#000000', 0.08));
  // The two lower boxes end at y 236, the ground line (176 + 60 and 196 + 40). The third ends at
  // 176, the top of the first, so it rests on it.
  s += box(540, 176, 64, 60, '#F4B66A') + box(610, 196, 52, 40, '#E9A157') + box(554, 136, 44, 40, '#F7C883');
  s += tree(170, ground, 56, 20, TEAL, '#139C86') + tree(700, ground, 46, 17, TEAL, '#139C86');
  return svgDoc(W, H, s);
}

function drivingBand() {
  const W = 750;
  const H = 300;
  const ground = 222;
  let s = wash(0, 0, W, H, '#1F3D8A', '#5E8FE8');
  // Stars, building sizes and lit windows all take numbers from this one generator in drawing
  // order. An extra call near the top shifts the values that everything after it receives.
  const rand = rng(77);
  for (let i = 0; i < 26; i++) s += circle(rand() * W, rand() * 130, 1 + rand() * 1.8, WHITE, `opacity="${(0.4 + rand() * 0.5).toFixed(2)}"`);
  // The crescent is a pale disc partly covered by a second one in a flat sky colour. That colour
  // has to stay close to the wash at this height, or the covering disc becomes visible.
  s += circle(620, 70, 30, '#FFF3D6') + circle(634, 62, 28, '#2A4B9C');
  // Starting left of the canvas and running until `x` passes the right edge leaves no empty strip
  // at either side, whatever widths are drawn. The overhang is cut by the canvas.
  let x = -10;
  while (x < W) {
    const w = 40 + rand() * 50;
    const h = 50 + rand() * 90;
    s += rect(x, ground - h, w, h, '#2B4C9E');
    // Windows sit in cells of 16 by 18. A building 70 wide and 100 high gets 4 columns and 5 rows.
    // Flooring the counts keeps the last window at least 3 pixels inside the right wall and 2
    // above the ground. Roughly a third of the cells are lit when `rand` is even over 0 to 1.
    for (let r = 0; r < Math.floor(h / 18); r++) for (let c = 0; c < Math.floor(w / 16); c++) if (rand() < 0.35) s += rect(x + 6 + c * 16, ground - h + 8 + r * 18, 7, 8, '#FFD98A', 'opacity=".85"');
    x += w + 6;
  }
  // Painted after the skyline, whose buildings all end at `ground`, so the road meets their feet
  // without a gap.
  s += rect(0, ground, W, H - ground, '#27324D');
  for (let i = 0; i < 14; i++) s += rrect(10 + i * 56, ground + 36, 30, 5, 2.5, '#FFD98A', 'opacity=".7"');
  // Car with its headlight beam
  s += `<g transform="translate(200 150)">` +
    path('M300 58 480 30v80L300 86Z', '#FFF3C4', 'opacity=".28"') +
    path('M20 60c0-10 8-16 18-18l40-8 30-26c6-5 12-8 20-8h90c8 0 16 4 20 10l22 30 36 6c10 2 16 10 16 20v24H20Z', TEAL) +
    path('M112 16h48v28H84Zm58 0h36c4 0 8 2 10 5l16 23h-62Z', '#BFF2E8') +
    rrect(286, 62, 16, 10, 4, '#FFF3C4') +
    circle(80, 92, 24, '#1B2238') + circle(80, 92, 10, '#9AA6C0') + circle(246, 92, 24, '#1B2238') + circle(246, 92, 10, '#9AA6C0') + `</g>`;
  // A driver's badge in the corner: the "designated" in designated driving
  s += `<g transform="translate(70 176)">${circle(0, 0, 30, ORANGE)}${circle(0, -6, 10, WHITE)}${path('M-16 16a16 14 0 0 1 32 0Z', WHITE)}</g>`;
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- take-out tiles (678×400)

function takeOutTile(main, light, deep, kind, title, note) {
  const W = 678;
  const H = 400;
  // The background and the two pale circles come first, and the title and note stay at the left.
  // `main` tints the background and the artwork, while `deep` is for text, shadows and the bag's
  // handle.
  let s = wash(0, 0, W, H, light, mix(light, main, 0.35));
  s += circle(560, 60, 120, WHITE, 'opacity=".18"') + circle(90, 360, 140, WHITE, 'opacity=".14"');
  s += text(44, 92, 60, deep, title, 'font-weight="700" letter-spacing="4"');
  s += text(46, 146, 32, mix(deep, WHITE, 0.2), note);
  // The artwork is drawn around x 339, the middle of the full tile, then shrunk and moved so that
  // this middle lands at 250 + 339 × 0.72, about 494. This leaves the lower left free. The group
  // stays open across both branches and is closed once after them.
  s += `<g transform="translate(250 110) scale(.72)">`;
  // Any `kind` other than 'bowl' gets the bag, so a misspelt value draws a bag instead of failing.
  if (kind === 'bowl') {
    s += ellipse(339, 318, 170, 20, deep, 'opacity=".18"');
    // The chopsticks go in before the bowl and the broth, which then cover their lower ends and
    // make them look dipped in. The noodles and toppings have to follow the broth ellipse or it
    // would hide them.
    s += line('M400 96 340 196M440 108 370 196', '#8A5A35', 12);
    s += path('M180 196h318c0 74-62 122-159 122S180 270 180 196Z', WHITE);
    s += path('M180 196h318c-2 12-6 22-12 32H192c-6-10-10-20-12-32Z', main, 'opacity=".9"');
    s += ellipse(339, 196, 159, 24, '#FFE9C2');
    s += line('M262 190c18-12 30 8 48-4s30 8 48-4 30 8 48-4', '#F2B54A', 7);
    s += circle(286, 184, 14, '#E86A4A') + circle(390, 182, 12, TEAL) + circle(338, 178, 10, '#E86A4A');
    s += line('M270 150c0-14 14-14 14-28M320 140c0-14 14-14 14-28M370 150c0-14 14-14 14-28', WHITE, 7, 'opacity=".8"');
  } else {
    s += ellipse(339, 332, 170, 18, deep, 'opacity=".18"');
    s += path('M232 140h214l22 186H210Z', WHITE);
    s += path('M232 140h214l6 46H226Z', main);
    // The handle's arc spans 98, twice its radius of 49, so it is an exact half circle joining the
    // two uprights.
    s += line('M290 140v-26a49 49 0 0 1 98 0v26', deep, 12);
    s += circle(339, 248, 42, main) + path('M318 248l14 14 26-28', 'none', `stroke="${WHITE}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"`);
    // speed lines: it is on its way
    s += line('M120 190h70M100 230h84M126 270h60', WHITE, 10, 'opacity=".7"');
  }
  s += '</g>';
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- dishes (400×300)

function plate(bg, table, body) {
  // Layers build up from the table: a darker band, the plate's shadow 10 pixels lower, the white
  // plate, then the inner area in `bg`. Dishes draw over that area, an ellipse around 200,160
  // reaching 118 sideways and 78 up and down.
  let s = rect(0, 0, 400, 300, table);
  s += line('M0 250h400', mix(table, '#000000', 0.06), 60, 'opacity=".6"');
  s += ellipse(200, 170, 150, 100, mix(table, '#000000', 0.1), 'opacity=".35"');
  s += ellipse(200, 160, 150, 100, WHITE) + ellipse(200, 160, 118, 78, bg);
  return svgDoc(400, 300, s + body);
}

/**
 * Each key becomes a file name in the output list, so renaming one renames the picture. Each
 * function takes no arguments and returns a complete 400 by 300 SVG.
 */
const dishes = {
  noodles: () => {
    let b = line('M290 40 230 150M320 50 250 150', '#8A5A35', 8);
    // Each strand starts 8 further right than the last and alternates between y 170 and 178, which
    // weaves them. The chopsticks are already in `b`, so the noodles lie over them.
    for (let i = 0; i < 7; i++) b += line(`M${110 + i * 8} ${170 + (i % 2) * 8}c30-22 60 22 90 0s50 22 80 0`, '#F7D98C', 7);
    b += path('M140 130l40-18 30 14-36 22Z', '#A4553A') + path('M222 120l40-8 18 22-42 10Z', '#B5643F');
    b += circle(170, 196, 10, '#3FB37F') + circle(186, 204, 8, '#3FB37F') + circle(250, 196, 9, '#3FB37F');
    return plate('#F1B66A', '#E9DFD0', b);
  },
  'rice-set': () => {
    let b = ellipse(150, 160, 62, 44, WHITE) + ellipse(150, 156, 56, 38, '#FBF8F1');
    // Eighteen grains in three rows of six: grain 7 gives column 1 and row 1, at x 126 and y 154.
    // The grid's corners stay inside the rice mound.
    for (let i = 0; i < 18; i++) b += ellipse(110 + (i % 6) * 16, 140 + Math.floor(i / 6) * 14, 5, 3, '#EDE6D6');
    b += ellipse(250, 160, 64, 46, '#C8553D');
    const rand = rng(5);
    // The meat pieces use the first twenty numbers and the chilli dots the next twelve, so
    // changing this count also moves the dots.
    for (let i = 0; i < 10; i++) b += rrect(215 + rand() * 60, 135 + rand() * 44, 14, 12, 3, '#F2D6A1');
    for (let i = 0; i < 6; i++) b += circle(222 + rand() * 56, 138 + rand() * 40, 4, '#D93A2B');
    b += circle(230, 150, 6, '#3FB37F') + circle(270, 178, 6, '#3FB37F');
    return plate('#F6EBD6', '#D9E7F6', b);
  },
  'rice-set-side': () => {
    let b = ellipse(200, 160, 80, 52, '#E8F4E4');
    // The leaves step right by 11 while their base cycles through y 180, 168 and 156, giving an
    // overlapping heap rather than a straight row.
    for (let i = 0; i < 9; i++) b += path(`M${150 + i * 11} ${180 - (i % 3) * 12}q10-30 24-30q-4 26-24 30Z`, i % 2 ? '#3FB37F' : '#2E9E6B');
    b += circle(170, 140, 12, '#F28B3C') + circle(236, 146, 10, '#F28B3C');
    return plate('#F6EBD6', '#D9E7F6', b);
  },
  greens: () => {
    let b = '';
    for (let i = 0; i < 12; i++) {
      // The remainder picks the column and the quotient the row: leaf 7 lands at x 150, y 174. As
      // a row holds an even number of leaves, the two greens alternate by column and match between
      // the rows.
      const x = 120 + (i % 6) * 30;
      const y = 130 + Math.floor(i / 6) * 44;
      b += path(`M${x} ${y + 30}q-4-34 18-44q10 30-18 44Z`, i % 2 ? '#2E9E6B' : '#49C07E') + line(`M${x} ${y + 30}l16-30`, '#BFE8C9', 3);
    }
    b += circle(160, 170, 5, '#F2E4B0') + circle(230, 150, 5, '#F2E4B0') + circle(260, 190, 5, '#F2E4B0');
    return plate('#EAF5E6', '#EFE7DC', b);
  },
  'stir-fry': () => {
    let b = '';
    const rand = rng(9);
    // The rotation pivots on the plate's centre, not on the strip, so it moves the strip as well
    // as turning it: at 90 degrees a point at 110,160 ends at 200,70. `i % 3` is zero for 5 of the
    // 14 strips, which get the yellow.
    for (let i = 0; i < 14; i++) b += rrect(110 + rand() * 160, 120 + rand() * 80, 26, 12, 6, i % 3 ? '#E26B3A' : '#F2C14E', `transform="rotate(${Math.round(rand() * 90)} ${200} ${160})"`);
    for (let i = 0; i < 10; i++) b += rrect(110 + rand() * 170, 118 + rand() * 86, 18, 8, 4, '#3FB37F');
    for (let i = 0; i < 8; i++) b += ellipse(120 + rand() * 160, 124 + rand() * 76, 10, 7, '#8C4A2F');
    return plate('#F4E2C4', '#DDE9E4', b);
  },
  dumplings: () => {
    let b = ellipse(200, 160, 110, 70, '#C9A46B') + ellipse(200, 156, 102, 62, '#E2C48E');
    // Each slat starts 2 further in and is 4 shorter, so both ends draw in equally and the slats
    // stay centred in the basket.
    for (let i = 0; i < 4; i++) b += line(`M${104 + i * 2} ${130 + i * 18}h${190 - i * 4}`, '#C9A46B', 3);
    const pos = [[150, 136], [200, 130], [250, 136], [175, 178], [225, 178]];
    for (const [x, y] of pos) {
      b += ellipse(x, y + 4, 26, 20, '#F9F4EA') + ellipse(x, y, 24, 18, WHITE);
      b += line(`M${x - 10} ${y - 8}q10 -12 20 0M${x - 6} ${y - 2}q6 -10 12 0`, '#E5DCCB', 2.5);
    }
    b += line('M120 70c0-12 10-12 10-24M200 60c0-12 10-12 10-24M280 70c0-12 10-12 10-24', '#FFFFFF', 5, 'opacity=".9"');
    return plate('#EFE3CF', '#F2E8DA', b);
  },
  salad: () => {
    let b = '';
    const rand = rng(13);
    for (let i = 0; i < 16; i++) b += path(`M${120 + rand() * 150} ${130 + rand() * 70}q14-24 34-18q-10 24-34 18Z`, i % 2 ? '#6CCB5F' : '#A6DB6A');
    // Each pass takes four numbers, two for the tomato and two for the small yellow dot, so a dot
    // is placed independently of the tomato drawn with it.
    for (let i = 0; i < 5; i++) b += circle(130 + rand() * 140, 130 + rand() * 60, 11, '#E8473A') + circle(130 + rand() * 140, 130 + rand() * 60, 4, '#FFD36B');
    // These pivots are at or next to each piece's own centre (180 + 30 and 172 + 10 for the
    // second), so the pieces tilt in place.
    b += rrect(170, 140, 70, 22, 8, '#F2D2A4', 'transform="rotate(-12 205 150)"') + rrect(180, 172, 60, 20, 8, '#EBC38F', 'transform="rotate(8 210 182)"');
    return plate('#EAF5E6', '#E6EEF8', b);
  },
  coffee: () => {
    // The cup has its own saucer, so this picture skips `plate` and has to paint the whole
    // background itself.
    let s = rect(0, 0, 400, 300, '#E9DFD0') + ellipse(200, 236, 150, 30, '#D5C7B2');
    s += ellipse(200, 226, 120, 26, WHITE) + ellipse(200, 222, 96, 18, '#F3EEE6');
    s += path('M124 110h152l-14 104c-2 10-10 16-20 16h-84c-10 0-18-6-20-16Z', WHITE);
    s += line('M276 130c30 0 34 46 0 48', WHITE, 12);
    s += ellipse(200, 112, 74, 14, '#7A4A2E') + path('M182 112c6-8 30-8 36 0-6 6-30 6-36 0Z', '#E9C8A4');
    s += line('M170 80c0-14 12-14 12-28M200 74c0-14 12-14 12-28M230 80c0-14 12-14 12-28', WHITE, 5, 'opacity=".9"');
    s += rrect(150, 150, 100, 30, 6, TEAL, 'opacity=".18"');
    return svgDoc(400, 300, s);
  },
};

// ---------------------------------------------------------------- shuttle timetables (690 wide)

const lines = {
  1: { name: '1号线', route: '园区南门 — 滨和路地铁站', colour: BRAND, stops: ['园区南门', '江南大道口', '长河路', '滨和路地铁站'], out: ['07:30', '07:50', '08:10', '08:30', '08:50', '12:10'], back: ['17:30', '17:50', '18:10', '18:40', '19:10'] },
  2: { name: '2号线', route: '园区北门 — 江陵路地铁站', colour: TEAL, stops: ['园区北门', '网商路', '星光广场', '江陵路地铁站'], out: ['07:40', '08:00', '08:20', '08:40'], back: ['17:40', '18:00', '18:30', '19:00'] },
  3: { name: '3号线', route: '园区南门 — 西兴', colour: ORANGE, stops: ['园区南门', '聚才路', '西兴路', '西兴公交站'], out: ['07:45', '08:15', '08:45'], back: ['17:45', '18:15', '18:45'] },
};

function timetable(n) {
  // `n` must be a key of `lines`. The line needs at least two stops, because the spacing below
  // divides by the number of stops less one.
  const l = lines[n];
  const W = 690;
  const rows = Math.max(l.out.length, l.back.length);
  const H = 400 + rows * 56;
  let s = rect(0, 0, W, H, '#F7F9FC');
  s += rect(0, 0, W, 120, l.colour);
  s += text(36, 58, 38, WHITE, `${l.name} 班车时刻表`, 'font-weight="700"');
  s += text(36, 96, 24, WHITE, l.route, 'opacity=".92"');
  s += `<g transform="translate(560 14) scale(.95)">` + rrect(0, 20, 96, 56, 12, WHITE, 'opacity=".95"') + rect(10, 30, 76, 22, mix(l.colour, WHITE, 0.6)) + circle(22, 80, 9, NAVY) + circle(74, 80, 9, NAVY) + `</g>`;
  // The stops along the line
  const y0 = 170;
  s += line(`M90 ${y0}H600`, l.colour, 6);
  l.stops.forEach((stop, i) => {
    // Stops are spread evenly from x 90 to 600, the ends of the line: four of them land at 90,
    // 260, 430 and 600.
    const x = 90 + (i * 510) / (l.stops.length - 1);
    s += circle(x, y0, 12, WHITE, `stroke="${l.colour}" stroke-width="6"`);
    s += text(x, y0 + 44, 22, INK, stop, 'text-anchor="middle"');
  });
  // Times
  const top = 262;
  // The card grows with the rows and ends 78 pixels above the bottom edge whatever their number,
  // which leaves room for the footnote at H - 30.
  s += rrect(24, top, W - 48, 60 + rows * 56, 14, WHITE, 'stroke="#E3E8F0" stroke-width="2"');
  s += text(180, top + 40, 24, NAVY, '去程（往地铁站）', 'text-anchor="middle" font-weight="700"');
  s += text(510, top + 40, 24, NAVY, '返程（回园区）', 'text-anchor="middle" font-weight="700"');
  s += line(`M345 ${top + 16}V${top + 44 + rows * 56}`, '#E3E8F0', 2);
  for (let r = 0; r < rows; r++) {
    // The first baseline is at 358 and its band starts at 322, directly under the card's 60-pixel
    // heading. Text goes in after the band, which would otherwise cover it.
    const y = top + 96 + r * 56;
    if (r % 2 === 0) s += rect(26, y - 36, W - 52, 56, '#F4F7FC');
    if (l.out[r]) s += text(180, y, 30, INK, l.out[r], 'text-anchor="middle"');
    if (l.back[r]) s += text(510, y, 30, INK, l.back[r], 'text-anchor="middle"');
  }
  s += text(36, H - 30, 20, '#8A909C', '工作日运行，节假日停运；如遇调整以园区通知为准。');
  // The height depends on the data, so the size is returned with the SVG and the output list does
  // not have to repeat it.
  return { w: W, h: H, svg: svgDoc(W, H, s) };
}

// ---------------------------------------------------------------- guide maps (690 wide)

function mapBase(W, H) {
  // Returns an open fragment, not a document: each map appends its shapes and then wraps the whole
  // in svgDoc with the same size.
  let s = rect(0, 0, W, H, '#EEF3EA');
  s += rrect(20, 20, W - 40, H - 40, 18, '#F8FAF5', 'stroke="#D6DFCF" stroke-width="3"');
  return s;
}
const road = (d, w = 26) => line(d, '#FFFFFF', w) + line(d, '#DCE2EA', 2, 'stroke-dasharray="10 10"');
/**
 * SVG places text by its baseline, so 0.36 of the font size is added to bring the label to the
 * middle: a 120-high block with size 24 puts it 68.6 below the top.
 */
const block = (x, y, w, h, c, label, size = 24) =>
  rrect(x, y, w, h, 8, c) + rrect(x, y, w, 10, 5, mix(c, '#000000', 0.12), 'opacity=".5"') + text(x + w / 2, y + h / 2 + size * 0.36, size, WHITE, label, 'text-anchor="middle" font-weight="700"');
const legend = (x, y, c, label) => rrect(x, y - 16, 22, 22, 5, c) + text(x + 32, y + 2, 20, INK, label);
const northArrow = (x, y) => path(`M${x} ${y - 26}l12 30-12-8-12 8Z`, NAVY) + text(x, y + 26, 18, NAVY, 'N', 'text-anchor="middle" font-weight="700"');

function sitePlan() {
  const W = 690;
  const H = 520;
  let s = mapBase(W, H);
  // Roads go down first so that blocks and gate signs lie over them. The narrow one covers y 111
  // to 129, in the gap between the parking strip, which ends at 100, and the blocks, which start
  // at 150.
  s += road('M20 300H670') + road('M330 20V500') + road('M20 120H330', 18);
  s += ellipse(540, 150, 90, 60, '#CDEBD9') + ellipse(540, 150, 60, 36, '#A9DDEB') + text(540, 158, 20, '#2E7D68', '中心湖', 'text-anchor="middle"');
  s += block(60, 150, 110, 120, BRAND, 'A栋') + block(190, 150, 110, 120, BRAND, 'B栋');
  s += block(60, 330, 110, 130, TEAL, 'C栋') + block(190, 330, 110, 130, TEAL, 'D栋');
  s += block(380, 330, 140, 80, ORANGE, '服务中心', 22) + block(540, 330, 100, 100, VIOLET, '公寓', 22);
  s += block(60, 40, 240, 60, '#8A9BB8', '地面停车场 P2', 20);
  const rand = rng(4);
  // The trees stand at y 260 to 280, between the lake and the main road, whose upper edge is at
  // 287.
  for (let i = 0; i < 10; i++) s += tree(380 + rand() * 60, 260 + rand() * 20, 30, 11, TEAL, '#139C86');
  // Both gate signs are centred on x 330, the axis of the north-south road, and sit just inside
  // the map's frame.
  s += rrect(300, 478, 60, 22, 6, ORANGE) + text(330, 495, 16, WHITE, '南门', 'text-anchor="middle"');
  s += rrect(300, 22, 60, 22, 6, ORANGE) + text(330, 39, 16, WHITE, '北门', 'text-anchor="middle"');
  s += northArrow(630, 70);
  // The key repeats the colours given to blocks A and B and to C and D above, so a recoloured
  // block needs the same change here.
  s += legend(390, 466, BRAND, '研发办公') + legend(520, 466, TEAL, '标准厂房');
  return svgDoc(W, H, s);
}

function buildingsMap() {
  const W = 690;
  const H = 520;
  let s = mapBase(W, H);
  s += road('M20 260H670', 22) + road('M345 20V500', 22);
  // Each entry holds the card's corner, colour, name and floor lines. The cards are 270 by 180, so
  // these corners leave a 50-pixel gap between columns and a 60-pixel one between rows for the
  // crossing roads.
  const quarters = [
    [50, 50, BRAND, 'A栋', ['1F 服务大厅', '2-8F 研发办公', 'B1 一号餐厅']],
    [370, 50, BRAND, 'B栋', ['1F 咖啡角', '5F 共享办公', 'B1-B2 停车']],
    [50, 290, TEAL, 'C栋', ['1F 医务室', '2F 二号餐厅', '3-6F 厂房']],
    [370, 290, TEAL, 'D栋', ['1F 公寓大堂', '2-12F 公寓', '屋顶 健身中心']],
  ];
  for (const [x, y, c, name, floors] of quarters) {
    s += rrect(x, y, 270, 180, 14, WHITE, 'stroke="#D6DFCF" stroke-width="2"');
    s += rrect(x + 16, y + 16, 86, 148, 10, c) + text(x + 59, y + 100, 30, WHITE, name, 'text-anchor="middle" font-weight="700"');
    // Lines are 44 apart, with the third baseline at 148 of the card's 180. A fourth would fall at
    // 192, below the card.
    floors.forEach((fl, i) => {
      s += circle(x + 124, y + 52 + i * 44, 6, c) + text(x + 138, y + 60 + i * 44, 20, INK, fl);
    });
  }
  return svgDoc(W, H, s);
}

function gatesMap() {
  const W = 690;
  const H = 420;
  let s = mapBase(W, H);
  s += rrect(140, 90, 410, 240, 24, '#E3EDDC', 'stroke="#B9CBAF" stroke-width="3" stroke-dasharray="14 10"');
  s += text(345, 220, 30, '#6B8A60', '园区', 'text-anchor="middle" font-weight="700" letter-spacing="8"');
  const gate = (x, y, label, note, c) => circle(x, y, 26, c) + path(`M${x - 10} ${y + 8}v-12a10 10 0 0 1 20 0v12`, 'none', `stroke="${WHITE}" stroke-width="5"`) +
    text(x, y + 52, 22, NAVY, label, 'text-anchor="middle" font-weight="700"') + text(x, y + 78, 18, '#5B6884', note, 'text-anchor="middle"');
  // The gates sit at the middle of the fence's four sides: it spans x 140 to 550 and y 90 to 330,
  // giving the centres 345 and 210. Moving the fence means moving these too.
  s += gate(345, 90, '北门', '人行 · 班车2号线', ORANGE) + gate(345, 330, '南门', '主入口 · 访客登记', ORANGE);
  s += gate(140, 210, '西门', '货运 · 07:00-20:00', TEAL) + gate(550, 210, '东门', '车辆出入 · 24小时', BRAND);
  s += northArrow(630, 70);
  return svgDoc(W, H, s);
}

function parkingMap() {
  const W = 690;
  const H = 520;
  let s = mapBase(W, H);
  const zone = (x, y, w, h, c, label, spaces) => {
    let out = rrect(x, y, w, h, 12, mix(c, WHITE, 0.82), `stroke="${c}" stroke-width="3"`);
    // The bay marks are spaced by width alone: 280 gives floor(260 / 30) = 8 along each long edge.
    // They do not reflect the number of spaces, which is only the text passed in `spaces`.
    const n = Math.floor((w - 20) / 30);
    for (let i = 0; i < n; i++) out += rect(x + 14 + i * 30, y + 14, 3, 40, c, 'opacity=".5"') + rect(x + 14 + i * 30, y + h - 54, 3, 40, c, 'opacity=".5"');
    out += text(x + w / 2, y + h / 2 + 2, 28, c, label, 'text-anchor="middle" font-weight="700"');
    out += text(x + w / 2, y + h / 2 + 32, 18, INK, spaces, 'text-anchor="middle"');
    return out;
  };
  s += zone(50, 50, 280, 190, BRAND, 'A 区', '约 160 个车位') + zone(360, 50, 280, 190, TEAL, 'B 区', '约 140 个车位');
  s += zone(50, 280, 280, 190, ORANGE, 'C 区', '访客 · 约 60 个') + zone(360, 280, 280, 190, VIOLET, 'D 区', '充电桩 · 40 个');
  // The sign fits the gap between the zones, which end at y 240 and start again at 280, and is
  // centred on x 345 between the two columns.
  s += rrect(300, 246, 90, 28, 14, NAVY) + text(345, 266, 16, WHITE, '入口 / 出口', 'text-anchor="middle"');
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- output list

const LIGHT = { blue: '#EAF2FF', teal: '#E4F8F3', orange: '#FFF0E5' };

/**
 * Entries are folder, file, width, height, drawing function and an opaque flag. The app's icons
 * leave the flag out, so it arrives as undefined. The functions run later, after filtering, so a
 * partial run skips the drawings it does not need.
 */
const pictures = [
  [APP_STATIC, 'service/icon-hotline-shenghuofuwu.png', 96, 96, () => tile(96, LIGHT.blue, glyph.handset(BRAND) + circle(72, 26, 7, TEAL))],
  [APP_STATIC, 'service/icon-daijia.png', 96, 96, () => tile(96, LIGHT.teal, glyph.wheel(TEAL, LIGHT.teal))],
  [APP_STATIC, 'service/icon-canting.png', 96, 96, () => tile(96, LIGHT.orange, glyph.bowl(ORANGE, '#B5784A'))],
  [APP_STATIC, 'service/icon_wifi.png', 96, 96, () => tile(96, BRAND, glyph.wifi(WHITE))],
  [APP_STATIC, 'service/icon-phone.png', 48, 48, () => svgDoc(48, 48, `<g transform="scale(.5)">${glyph.handset(BRAND)}</g>`)],
  [APP_STATIC, 'service/icon-goto.png', 64, 64, () => svgDoc(64, 64, `<g transform="scale(${64 / 96})">${circle(48, 48, 44, BRAND)}<g transform="translate(10 12) scale(.8)">${glyph.arrow(WHITE)}</g></g>`)],
  [APP_STATIC, 'service/button-hotel.png', 120, 120, () => roundButton(120, BRAND, LIGHT.blue, glyph.bed(WHITE))],
  [APP_STATIC, 'service/button-bank.png', 120, 120, () => roundButton(120, ORANGE, LIGHT.orange, glyph.bank(WHITE))],
  [APP_STATIC, 'service/button-carpark.png', 120, 120, () => roundButton(120, TEAL, LIGHT.teal, glyph.parking(WHITE))],
  [APP_STATIC, 'service/button-jiayou.png', 120, 120, () => roundButton(120, VIOLET, '#EFEBFF', glyph.pump(WHITE, VIOLET))],
  [APP_STATIC, 'service/button_discover.png', 1040, 170, discoverButton],
  [SERVER_PICS, 'service/img_express.png', 750, 300, expressBand, true],
  [SERVER_PICS, 'service/img_daijia.png', 750, 300, drivingBand, true],
  [SERVER_PICS, 'service/img-meituan.png', 678, 400, () => takeOutTile(ORANGE, '#FFE7C7', '#B8561B', 'bowl', '美食外卖', '园区周边 · 热饭送到工位'), true],
  // The blank before the dot is part of the name the app asks for.
  [SERVER_PICS, 'service/img-eleme .png', 678, 400, () => takeOutTile(BRAND, '#DCEBFF', '#1C4FB8', 'bag', '极速外送', '下单即配 · 准时送达'), true],
  ...Object.entries(dishes).map(([name, draw]) => [SERVER_PICS, `life/dish/${name}.webp`, 400, 300, draw, true]),
  ...[1, 2, 3].map((n) => {
    // Timetables are built while the list is being made, since their height is needed for the
    // entry. They are therefore drawn even when the filter drops them, and the function below just
    // hands back the finished SVG.
    const t = timetable(n);
    return [SERVER_PICS, `life/bus/line-${n}.webp`, t.w, t.h, () => t.svg, true];
  }),
  [SERVER_PICS, 'life/guide/site-plan.webp', 690, 520, sitePlan, true],
  [SERVER_PICS, 'life/guide/buildings.webp', 690, 520, buildingsMap, true],
  [SERVER_PICS, 'life/guide/gates.webp', 690, 420, gatesMap, true],
  [SERVER_PICS, 'life/guide/parking.webp', 690, 520, parkingMap, true],
];

/**
 * A plain substring test on the file part, without the folder: 'life/bus' selects the three
 * timetables, and 'rice-set' also matches rice-set-side. With no argument everything is rendered.
 */
const only = process.argv[2];
await renderPictures(
  pictures
    .filter(([, file]) => !only || file.includes(only))
    .map(([dir, file, w, h, draw, opaque]) => ({ file: join(dir, file), w, h, svg: draw(), opaque })),
);
