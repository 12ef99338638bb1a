// Content pictures served by the park server: home banners, news and event
// thumbnails, alliance and service-provider pictures, directory introduction
// banners and the share card. Every scene is opaque and carries no text; the
// app sets the captions beside them.
import { join } from 'node:path';
import { BRAND, INK, ORANGE, TEAL, VIOLET, circle, cloud, ellipse, f, factory, gear as gearPath, laptop, line, mix, path, plant, rect, rng, rrect, star, svgDoc, tower, tree } from './kit.mjs';
import { HAIR, LOOKS, SKIN, backBust, figure } from './figures.mjs';

// ---------------------------------------------------------------- helpers

// Chromium dithers SVG gradients, and the dither noise defeats PNG
// compression. Large washes are therefore drawn as flat one-pixel bands and
// glows as stacked translucent discs, which look the same and pack tightly.

function colourAt(stops, t) {
  // Stops are [offset, colour] pairs in ascending offset order. A position at or before the first
  // offset takes the first colour unmixed, so the loop below starts at the second stop and can
  // read the one before it.
  if (t <= stops[0][0]) return stops[0][1];
  // The first stop whose offset reaches t closes the segment that t lies in, so stops out of order
  // would pick the wrong pair. Two stops at the same offset make a hard edge and never divide by
  // zero, because t is already past o1 when it is compared with an equal o2.
  for (let i = 1; i < stops.length; i++) {
    const [o1, c1] = stops[i - 1];
    const [o2, c2] = stops[i];
    // The mix share is the position inside the segment, not in the whole wash. With the dawn sky's
    // stops at 0 and 0.42, t = 0.21 gives 0.21 / 0.42 = 0.5, halfway between the two colours.
    if (t <= o2) return mix(c1, c2, (t - o1) / (o2 - o1));
  }
  // Positions past the last offset keep the last colour, so a stop list may end before 1 and the
  // remainder stays flat.
  return stops[stops.length - 1][1];
}

/** A gradient wash on whole pixels: one flat rectangle per colour step. */
function bands(x, y, w, h, stops, horizontal = false) {
  // The steps run along one axis, columns when horizontal and rows otherwise. That length must be
  // a whole number of pixels, since the loop moves one pixel at a time; a length of 0 yields an
  // empty string.
  const n = horizontal ? w : h;
  let out = '';
  let start = 0;
  // Colours are sampled at pixel centres, hence the added half. On a 340 pixel high wash the first
  // row is read at 0.5 / 340, about 0.0015, and the last at 339.5 / 340, so both ends are treated
  // alike.
  let cur = colourAt(stops, 0.5 / n);
  for (let i = 1; i <= n; i++) {
    // The null after the last pixel differs from every colour string and forces the final run to
    // be written. Without it the last band would be missing and the background would show through
    // at that edge.
    const c = i < n ? colourAt(stops, (i + 0.5) / n) : null;
    // Neighbouring pixels whose mixed colour is the same string are gathered into one run, so a
    // slow gradient produces far fewer rectangles than pixels, and equal stop colours produce a
    // single one.
    if (c === cur) continue;
    // A run covers the pixels from start up to but not including i, and the next run starts at i.
    // Bands therefore touch without gap or overlap and stay on whole pixels as long as x and y are
    // whole numbers.
    out += horizontal ? rect(x + start, y, i - start, h, cur) : rect(x, y + start, w, i - start, cur);
    start = i;
    cur = c;
  }
  return out;
}

/** A soft round glow: `steps` translucent discs that add up to `peak` opacity in the middle. */
function glow(cx, cy, r, colour, peak, steps = 10) {
  // Stacked discs multiply what they let through, so the opacity of one disc solves 1 - (1 -
  // a)^steps = peak. A peak of 0.6 over 16 steps gives a = 1 - 0.4^(1/16), about 0.056; simply
  // dividing 0.6 by 16 would end up too faint in the middle.
  const a = 1 - (1 - peak) ** (1 / steps);
  let out = '';
  // Radii shrink evenly from r to r / steps, so none is zero. With r = 160 and 16 steps they are
  // 160, 150 and so on down to 10: the rim is covered by one disc and the centre by all 16, which
  // makes the fade.
  for (let i = 0; i < steps; i++) out += circle(cx, cy, r * (1 - i / steps), colour, `opacity="${a.toFixed(3)}"`);
  return out;
}

/** Four-pointed twinkle used as decoration. */
function sparkle(x, y, s, fill, extra = '') {
  // The four curves share the centre as their control point, which pulls the sides inwards and
  // leaves thin points at distance s above, right, below and left of (x, y).
  return path(`M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z`, fill, extra);
}

/**
 * A conifer standing on `ground` with total height h. The crown ends at 0.2 h above the ground
 * while the trunk reaches 0.25 h, so they overlap and no gap shows: for h = 40 the trunk is 10
 * tall and the crown starts 8 up. The second triangle covers the right half only and gives the
 * shaded side.
 */
function pine(x, ground, h, fill, dark) {
  return rect(x - 2, ground - h * 0.25, 4, h * 0.25, '#7B8FA8') +
    path(`M${x} ${ground - h}L${x + h * 0.28} ${ground - h * 0.2}H${x - h * 0.28}Z`, fill) +
    path(`M${x} ${ground - h}L${x + h * 0.28} ${ground - h * 0.2}H${x}Z`, dark, 'opacity=".5"');
}

/** Windows on a building face, some lit; deterministic through `rand`. */
function windows(x, y, cols, rows, cw, ch, gx, gy, fill, lit, rand, litShare = 0.25) {
  // Each window takes one number from `rand`, row by row, even when litShare is 0. Changing cols
  // or rows therefore shifts every random value drawn later in the same scene. Counts of zero or
  // less give an empty string, which small buildings with computed counts rely on.
  let out = '';
  // Windows repeat every cw + gx across and ch + gy down, with no gap after the last one. Four
  // columns of width 14 with gaps of 6 from x = 640 start at 640, 660, 680 and 700 and end at 714.
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out += rrect(x + c * (cw + gx), y + r * (ch + gy), cw, ch, 1, rand() < litShare ? lit : fill);
  return out;
}

// ---------------------------------------------------------------- banners 750×340

function bannerDawn() {
  // The scene is painted from back to front, since later shapes cover earlier ones: sky and glow,
  // far skyline, sun, buildings, lawn and road, then trees. Moving a block of statements changes
  // what hides what.
  const W = 750;
  const H = 340;
  const ground = 282;
  // One generator with a fixed seed serves the skyline, the towers and the hall windows in turn,
  // so the order of the calls is part of the picture. An extra draw early in the function alters
  // everything random that follows.
  const rand = rng(101);
  let s = bands(0, 0, W, H, [[0, '#2C67E3'], [0.42, '#7EA2F6'], [0.74, '#FFC7A6'], [1, '#FFB27E']]);
  s += glow(495, 214, 160, '#FFE9CC', 0.6, 16);
  // Thin dawn clouds.
  for (const [x, y, w, o] of [[60, 96, 170, 0.35], [140, 118, 110, 0.25], [520, 74, 190, 0.3], [600, 98, 100, 0.22], [300, 150, 140, 0.2]]) s += rrect(x, y, w, 7, 3.5, '#FFFFFF', `opacity="${o}"`);
  s += line('M210 62q5-5 10 0q5-5 10 0M236 76q4-4 8 0q4-4 8 0', '#FFFFFF', 2, 'opacity=".7"');
  // Hazy far skyline.
  let x = -6;
  // The row of houses starts left of the picture and goes on until x passes its width, so both
  // edges are filled and the last house may be cut off. Each step moves at least 26 + 3 = 29
  // units, which guarantees that the loop ends. Widths run from 26 to 64 and heights from 60 to
  // 150.
  while (x < W) {
    const w = 26 + rand() * 38;
    const h = 60 + rand() * 90;
    s += rect(x, ground - h, w, h, '#9DB0EE', 'opacity=".55"');
    x += w + 3 + rand() * 8;
  }
  // The sun's disc shares its centre with the glow painted before the skyline. The glow thus lies
  // behind the far houses while the disc covers them; the towers that follow stand in front of
  // both.
  s += circle(495, 214, 40, '#FFD9A6') + circle(495, 214, 32, '#FFF3DF');
  const win = '#7F9EEA';
  const lit = '#FFD1A1';
  s += tower({ x: 40, w: 78, top: 128, ground, body: '#5078DA', side: '#3A5DB8', windowFill: win, litFill: lit, cols: 4, rows: 9, rand, sideW: 16 });
  s += factory(134, 120, ground, 52, 4, '#5E7FD6', '#FF9E5E', '#7F9EEA');
  s += tower({ x: 270, w: 64, top: 96, ground, body: '#5078DA', side: '#3A5DB8', windowFill: win, litFill: lit, cols: 3, rows: 11, rand, sideW: 14 });
  // The roof is fitted by hand to the tower above it: from x = 270 to 270 + 64 = 334, with its tip
  // over the middle at 302. It reaches 2 units below the tower's top at 96, and the mast ends 2
  // units inside the roof, so no seams show. Moving the tower means moving these numbers too.
  s += path('M270 98 302 76 334 98Z', TEAL) + rect(300.5, 46, 3, 32, '#FFFFFF') + circle(302, 46, 4, ORANGE);
  s += tower({ x: 354, w: 96, top: 176, ground, body: '#6185E2', side: '#3A5DB8', windowFill: win, litFill: lit, cols: 5, rows: 5, rand, sideW: 14 });
  s += rrect(354, 176, 96, 7, 2, TEAL);
  s += tower({ x: 540, w: 70, top: 138, ground, body: '#5078DA', side: '#3A5DB8', windowFill: win, litFill: lit, cols: 3, rows: 8, rand, sideW: 14 });
  // Curved-roof hall on the right.
  s += path(`M630 ${ground}V196Q676 178 722 196V${ground}Z`, '#6185E2') + line('M630 196Q676 178 722 196', TEAL, 5);
  s += windows(640, 208, 4, 5, 14, 7, 6, 6, win, lit, rand, 0.3);
  // Lawn, road with light trails and trees.
  s += path(`M0 ${ground - 4}Q190 ${ground - 16} 380 ${ground - 6}T${W} ${ground - 8}V${H}H0Z`, '#2BBA9F');
  // Both edges bend by the same amount, so the road keeps a height of 22. At the middle the upper
  // edge is at ground + 15 and the lower at ground + 37; the dashed line on the next statement
  // passes there at ground + 26, halfway between.
  s += path(`M0 ${ground + 22}Q375 ${ground + 8} ${W} ${ground + 22}V${ground + 44}Q375 ${ground + 30} 0 ${ground + 44}Z`, '#DDE6FA');
  s += line(`M0 ${ground + 33}Q375 ${ground + 19} ${W} ${ground + 33}`, '#FFFFFF', 2.5, 'stroke-dasharray="18 14"');
  s += line(`M40 ${ground + 38}Q200 ${ground + 31} 300 ${ground + 30}`, ORANGE, 2, 'opacity=".7"') + line(`M460 ${ground + 27}Q600 ${ground + 29} 720 ${ground + 36}`, '#FFD9B0', 2, 'opacity=".8"');
  // This darker strip fills the rest of the picture below the road's outer ends, from 282 + 44 =
  // 326 to 340. Towards the middle, where the road bends up, the lighter lawn remains visible
  // above it.
  s += rect(0, ground + 44, W, H - ground - 44, '#139C86');
  for (const [tx, h] of [[20, 44], [128, 38], [252, 46], [344, 36], [470, 42], [520, 34], [620, 44], [736, 38]]) s += tree(tx, ground + 2, h, h * 0.36, '#1AAE95', '#0E8673');
  return svgDoc(W, H, s);
}

/**
 * A conference hall seen from the back, layered by distance: wall, light columns, screen,
 * spotlights, stage, speaker, audience and finally the phones above the heads. The random
 * generator is used for the audience alone, with two draws per head.
 */
function bannerForum() {
  const W = 750;
  const H = 340;
  const rand = rng(202);
  let s = bands(0, 0, W, H, [[0, '#132154'], [1, '#23408F']]);
  // Side light columns.
  for (const x of [70, 640]) {
    s += rrect(x, 40, 40, 170, 6, '#1C3272');
    // The lamps alternate between opacity 0.5 and 0.9 by odd and even index, while every third
    // one, at index 0, 3 and 6, is teal. The two cycles differ in length, so colour and brightness
    // do not move together.
    for (let i = 0; i < 8; i++) s += rrect(x + 8, 52 + i * 19, 24, 9, 3, i % 3 === 0 ? TEAL : '#3E6FE0', `opacity="${(0.5 + (i % 2) * 0.4).toFixed(1)}"`);
  }
  // Big screen with an abstract chart.
  s += rrect(180, 30, 390, 186, 10, '#0E1A44') + bands(188, 38, 374, 170, [[0, '#3D8BFF'], [1, '#1FC2A7']], true);
  s += path('M188 170Q260 120 320 150T460 110T562 90V208H188Z', '#FFFFFF', 'opacity=".14"');
  s += line('M214 176 268 140 318 156 372 112 430 128 500 80', '#FFFFFF', 4, 'opacity=".9"');
  for (const [cx, cy] of [[268, 140], [372, 112], [500, 80]]) s += circle(cx, cy, 6, ORANGE, 'stroke="#FFFFFF" stroke-width="2.5"');
  // The faint ring and the bright arc share the centre (512, 164), the radius 26 and the stroke
  // width, so the arc lies exactly on the ring. It runs clockwise from the top for about 106
  // degrees, which reads as a gauge filled to a bit under a third.
  s += circle(512, 164, 26, 'none', 'stroke="#FFFFFF" stroke-width="9" stroke-opacity=".35"') + path('M512 138A26 26 0 0 1 537 171', 'none', 'stroke="#FFFFFF" stroke-width="9"');
  s += rrect(214, 58, 92, 9, 4.5, '#FFFFFF', 'opacity=".85"') + rrect(214, 74, 60, 7, 3.5, '#FFFFFF', 'opacity=".5"');
  // Spotlights from the ceiling.
  for (const [x, tx] of [[250, 300], [375, 375], [500, 470]]) s += path(`M${x - 6} 0h12L${tx + 70} 236H${tx - 70}Z`, '#FFFFFF', 'opacity=".06"') + path(`M${x - 4} 0h8L${tx + 40} 236H${tx - 40}Z`, '#FFFFFF', 'opacity=".07"') + rrect(x - 8, 0, 16, 8, 3, '#DDE6FF');
  // Stage.
  s += path('M40 226H710L740 262H10Z', '#2A4BA2') + rect(10, 262, 730, 8, TEAL);
  for (let i = 0; i < 14; i++) s += circle(40 + i * 52, 266, 2, '#FFFFFF', 'opacity=".8"');
  // Speaker at the lectern, gesturing to the screen.
  s += path('M626 186h54l-6 56h-42Z', '#E8EEFB') + rrect(622, 180, 62, 10, 3, '#FFFFFF') + rect(640, 200, 26, 4, TEAL, 'rx="2"');
  // Spreading the look makes a new object, so `flip` is set for this figure and the shared entry
  // in LOOKS stays as it is for the other scenes. Keys written after the spread win over those in
  // the look.
  s += figure(592, 240, 0.8, 'point', { ...LOOKS[5], flip: true });
  // Audience seen from behind, three rows.
  const bodies = ['#0E1A40', '#13224F', '#182A5E', '#0B1535'];
  // Each row holds its height in the picture, the figure scale and the spacing. All three grow
  // towards the viewer, and the rows are drawn in this order so that nearer heads cover the ones
  // behind.
  const rows = [[296, 1.0, 52], [322, 1.25, 64], [352, 1.55, 80]];
  rows.forEach(([y, sc, gap], r) => {
    // Odd rows start half a spacing further right, so heads look through the gaps of the row in
    // front. The loop runs one spacing beyond the right edge so that the row does not stop short
    // there.
    for (let x = -10 + (r % 2) * gap * 0.5; x < W + gap; x += gap) {
      // The offset of at most 4 units either way is applied to the drawn position only. Since x
      // itself is not changed, the offsets do not add up and the row keeps its even spacing.
      const jitter = (rand() - 0.5) * 8;
      s += backBust(x + jitter, y + rand() * 5, sc, bodies[(r + Math.floor(x)) % 4], mix(bodies[r], '#000000', 0.2));
    }
  });
  // A few glowing phones held up.
  for (const [x, y] of [[164, 262], [420, 280], [650, 292]]) s += rrect(x, y, 12, 20, 2.5, '#BFE9FF') + rrect(x + 2, y + 2, 8, 14, 1.5, '#6FC9FF');
  return svgDoc(W, H, s);
}

function bannerTrack() {
  const W = 750;
  const H = 340;
  const rand = rng(303);
  // The sky is 210 high although the meadow starts at 206. The overlap of 4 units keeps the
  // background from showing between them.
  let s = bands(0, 0, W, 210, [[0, '#86BCFF'], [1, '#DDEEFF']]);
  s += circle(684, 56, 52, '#FFFFFF', 'opacity=".25"') + circle(684, 56, 30, '#FFF6E8');
  s += cloud(120, 60, 0.9, 0.7) + cloud(420, 44, 0.7, 0.6) + cloud(540, 96, 0.5, 0.5);
  // Distant park buildings behind the hills.
  for (const [x, w, h] of [[150, 40, 70], [196, 30, 96], [232, 46, 60], [520, 36, 84], [560, 52, 64], [618, 30, 100]]) {
    // The window counts come from the building's size divided by the spacing, 5 + 5 across and 5 +
    // 7 down. A building 40 wide and 70 high gets floor(34 / 10) = 3 columns and floor(54 / 12) =
    // 4 rows. With a share of 0 none is lit, which suits a distant view in daylight.
    s += rect(x, 170 - h, w, h, '#FFFFFF', 'opacity=".6"') + windows(x + 6, 178 - h, Math.floor((w - 6) / 10), Math.floor((h - 16) / 12), 5, 5, 5, 7, '#C9DCFF', '#C9DCFF', rand, 0);
  }
  s += path('M0 170Q120 128 260 160T520 150T750 146V210H0Z', '#A9E8D9') + path('M0 196Q180 158 380 186T750 172V240H0Z', '#86DCC6');
  s += rect(0, 206, W, H - 206, '#49C79F');
  // Running track: an oval seen at a low angle.
  s += ellipse(375, 300, 336, 96, '#FF9B5E') + ellipse(375, 300, 322, 88, 'none', 'stroke="#FFFFFF" stroke-width="2"');
  // The lane lines are ellipses around the same centre as the track, spaced between its outer line
  // at 322 by 88 and the infield at 266 by 60. The track's lower part lies beyond the picture's
  // height of 340, so the near bend is cut off.
  for (const [rx, ry] of [[304, 79], [286, 70]]) s += ellipse(375, 300, rx, ry, 'none', 'stroke="#FFFFFF" stroke-width="2" opacity=".85"');
  s += ellipse(375, 300, 266, 60, '#4FCB9F') + ellipse(375, 300, 200, 38, '#5AD3A8');
  // The halfway line starts at y = 240, the top of the infield ellipse (300 - 60), and ends at
  // 262, the top of the lighter inner one (300 - 38). It has to be adjusted if either radius
  // changes.
  s += line('M375 240V262', '#FFFFFF', 2, 'opacity=".8"') + ellipse(375, 300, 40, 10, 'none', 'stroke="#FFFFFF" stroke-width="2" opacity=".8"');
  // Trees around the field.
  for (const [tx, h] of [[24, 70], [64, 56], [690, 66], [728, 54], [120, 44], [630, 46]]) s += tree(tx, 226 + (h > 60 ? 6 : 0), h, h * 0.36, '#1FC2A7', '#139C86');
  for (const [tx, h] of [[300, 40], [330, 32], [430, 36], [458, 44]]) s += pine(tx, 212, h, '#26B894', '#0E8B70');
  // Runners on the track.
  s += figure(210, 262, 0.44, 'run', { ...LOOKS[0], flip: false });
  // Scale follows the distance: the runner at y = 258 is drawn at 0.42, the one at 262 at 0.44 and
  // the one near the front at 318 at 0.5. A figure moved down the picture should grow accordingly.
  s += figure(248, 258, 0.42, 'run', { ...LOOKS[1], style: 'bun' });
  s += figure(560, 318, 0.5, 'run', { ...LOOKS[2], flip: true });
  // Bench and lamp post.
  s += rrect(98, 248, 46, 6, 2, '#FFFFFF') + rect(104, 254, 4, 10, '#8EA0BC') + rect(134, 254, 4, 10, '#8EA0BC') + rrect(98, 238, 46, 5, 2, '#FFFFFF');
  s += rect(664, 190, 4, 66, '#8EA0BC') + circle(666, 188, 7, '#FFE2B8');
  return svgDoc(W, H, s);
}

/**
 * A processor on a circuit board. The random generator is first used for the brightness of the
 * hexagons and then for the course of the traces, so changing the number of hexagons would reroute
 * the traces as well. The chip is painted last and covers the inner ends of pins and beam.
 */
function bannerLab() {
  const W = 750;
  const H = 340;
  const rand = rng(404);
  let s = bands(0, 0, W, H, [[0, '#0C2263'], [0.6, '#173F9E'], [1, '#2361D8']]);
  // Faint hexagon field.
  for (let r = 0; r < 6; r++) {
    for (let c = 0; c < 17; c++) {
      // Odd rows are shifted by 24, half the column spacing of 48, which gives the honeycomb
      // arrangement. Seventeen columns reach x = 768 and more, past the right edge.
      const cx = c * 48 + (r % 2) * 24;
      const cy = r * 42 + 20;
      // The six corners lie at radius 20, starting at 30 degrees and going on in steps of 60, so
      // the hexagon stands on a point. It is about 34.6 wide against a spacing of 48, which leaves
      // clear lines between cells. The corners are joined by straight segments; M and Z are added
      // where the path is drawn.
      const hx = [0, 1, 2, 3, 4, 5].map((k) => `${f(cx + 20 * Math.cos((Math.PI / 3) * k + Math.PI / 6))} ${f(cy + 20 * Math.sin((Math.PI / 3) * k + Math.PI / 6))}`).join('L');
      s += path(`M${hx}Z`, 'none', `stroke="#FFFFFF" stroke-opacity="${(0.03 + rand() * 0.05).toFixed(2)}" stroke-width="1.5"`);
    }
  }
  // Circuit traces running from the chip to both edges.
  const traces = [];
  for (let i = 0; i < 7; i++) {
    // The seven traces on each side start at 118, 135 and so on to 220, which lies within the
    // chip's height from 105 to 245. This keeps their inner ends on its two vertical sides.
    const y = 118 + i * 17;
    const bend = 40 + rand() * 60;
    const dy = (rand() - 0.5) * 90;
    // A trace runs level, bends, then runs level again. Going |dy| sideways for dy up or down
    // makes the slanted piece 45 degrees steep. The bend ends at x = 305 - 100 - 45 = 160 at the
    // furthest, while the end point lies between 30 and 150, so the last piece always leads
    // outwards.
    traces.push([`M305 ${y}H${f(305 - bend)}L${f(305 - bend - Math.abs(dy))} ${f(y + dy)}H${f(30 + rand() * 120)}`, y + dy]);
    // The right-hand trace mirrors the left one with the same bend and the opposite vertical
    // shift, but draws its own end point. Its bend ends at 445 + 100 + 45 = 590 at most, short of
    // the 600 where end points begin.
    traces.push([`M445 ${y}H${f(445 + bend)}L${f(445 + bend + Math.abs(dy))} ${f(y - dy)}H${f(600 + rand() * 120)}`, y - dy]);
  }
  // Left and right traces alternate in the list because they were added in pairs. Colours go by
  // the index: 0, 5 and 10 are orange, and of the rest the odd ones are blue and the even ones
  // green.
  traces.forEach(([d], i) => {
    const colour = i % 5 === 0 ? ORANGE : i % 2 ? '#5E9BFF' : '#3BE0C4';
    s += line(d, colour, 2.2, 'opacity=".75"');
    // The end point is read back from the path text. For "M305 118H245L215 88H90" the part after
    // the last H is 90, the final x.
    const end = d.split('H').pop();
    // The closing level piece keeps the height reached by the slanted one, so the second number
    // after L is the end point's y, 88 in the example above. This depends on the exact form of the
    // path: one L, a space between its two numbers and an x without a minus sign.
    const yEnd = d.match(/L[\d.]+ ([\d.-]+)/)[1];
    s += circle(Number(end), Number(yEnd), 4.5, 'none', `stroke="${colour}" stroke-width="2.2"`) + circle(Number(end), Number(yEnd), 1.8, colour);
  });
  for (const [x, y] of [[120, 60], [640, 70], [90, 280], [680, 290], [220, 40], [540, 300]]) s += circle(x, y, 2.5, '#BFF5EA', 'opacity=".7"');
  // Light beam rising from the chip.
  s += path('M340 130L296 0H454L410 130Z', '#8FF0DD', 'opacity=".08"') + path('M352 130L330 0H420L398 130Z', '#8FF0DD', 'opacity=".1"');
  s += glow(375, 175, 150, '#3BE0C4', 0.4, 10);
  // Chip with pins on all four sides.
  for (let i = 0; i < 7; i++) {
    // Pins repeat every 17 units, as the traces do. They reach 2 units under the chip, for example
    // from 289 to 307 where the body starts at 305, and the body painted afterwards hides these
    // ends. If the chip moves, its pins and traces must move with it.
    const o = 116 + i * 17;
    s += rrect(289, o - 2, 18, 4, 2, '#8FB6FF') + rrect(443, o - 2, 18, 4, 2, '#8FB6FF');
    s += rrect(322 + i * 17, 89, 4, 18, 2, '#8FB6FF') + rrect(322 + i * 17, 243, 4, 18, 2, '#8FB6FF');
  }
  s += rrect(305, 105, 140, 140, 18, '#1A3E9A', `stroke="${TEAL}" stroke-width="4"`);
  s += rrect(327, 127, 96, 96, 12, 'none', 'stroke="#5E9BFF" stroke-width="2" stroke-dasharray="6 6" opacity=".8"');
  s += glow(375, 175, 46, '#BFF5EA', 0.9, 8) + circle(375, 175, 14, '#FFFFFF');
  s += sparkle(375, 175, 22, '#FFFFFF');
  s += sparkle(560, 72, 9, '#BFF5EA') + sparkle(170, 96, 7, '#FFD2AE') + sparkle(620, 250, 6, '#FFFFFF', 'opacity=".8"');
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- share card 500×400

function shareCard() {
  // The card uses the motifs of the banners in its own smaller size. Coordinates are written for
  // 500 by 400, so a change of W or H crops or extends the scene instead of scaling it.
  const W = 500;
  const H = 400;
  const ground = 318;
  const rand = rng(505);
  // The sky goes on 10 units below the ground line because the lawn's edge is wavy. The mirrored
  // second half of that curve dips to about y = 318, and a sky ending higher would leave a hole
  // above it.
  let s = bands(0, 0, W, ground + 10, [[0, '#5E9BFF'], [0.6, '#A9CBFF'], [1, '#E3EEFF']]);
  s += circle(398, 84, 60, '#FFFFFF', 'opacity=".12"') + circle(398, 84, 28, '#FFF4E4');
  s += cloud(110, 76, 1, 0.75) + cloud(300, 52, 0.7, 0.6) + cloud(440, 160, 0.6, 0.5);
  let x = -4;
  // This skyline works like the one in the dawn banner: it starts outside the left edge, steps at
  // least 28 + 4 = 32 units each time and stops once x has passed the width.
  while (x < W) {
    const w = 28 + rand() * 30;
    const h = 60 + rand() * 90;
    s += rect(x, ground - h, w, h, '#FFFFFF', 'opacity=".28" rx="2"');
    x += w + 4 + rand() * 8;
  }
  const win = '#BFD7FF';
  const lit = '#FFD7B5';
  s += tower({ x: 34, w: 70, top: 176, ground, body: '#F7FAFF', side: '#C4D9FB', windowFill: win, litFill: lit, cols: 3, rows: 7, rand, sideW: 14 });
  s += tower({ x: 196, w: 66, top: 110, ground, body: '#F7FAFF', side: '#C4D9FB', windowFill: win, litFill: lit, cols: 3, rows: 11, rand, sideW: 14 });
  // The roof, the mast and the ball belong to the tower at x = 196 with width 66: the roof spans
  // 196 to 262 and its tip, mast and ball are centred on 229.
  s += path('M196 112 229 92 262 112Z', TEAL) + rect(227.5, 60, 3, 34, '#FFFFFF') + circle(229, 60, 4, ORANGE);
  s += rect(196, 156, 66, 4, TEAL, 'opacity=".8"');
  s += tower({ x: 118, w: 64, top: 214, ground, body: '#EEF4FF', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 3, rows: 5, rand, sideW: 12 });
  s += rrect(118, 214, 64, 7, 2, TEAL);
  s += tower({ x: 286, w: 84, top: 190, ground, body: '#EEF4FF', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 4, rows: 6, rand, sideW: 14 });
  s += factory(388, 104, ground, 50, 4, '#F4F8FF', '#FFB27D', '#CFE0FF');
  s += path(`M0 ${ground - 6}Q140 ${ground - 20} 260 ${ground - 6}T${W} ${ground - 10}V${H}H0Z`, '#6AD6C2');
  s += path(`M0 ${ground + 26}Q160 ${ground + 12} 300 ${ground + 28}T${W} ${ground + 20}V${H}H0Z`, '#A6E8DC');
  for (const [tx, h] of [[20, 50], [110, 40], [186, 48], [276, 38], [384, 46], [476, 52]]) s += tree(tx, ground + 2, h, h * 0.36, '#1FC2A7', '#139C86');
  return svgDoc(W, H, s);
}

// ---------------------------------------------------------------- news thumbnails 240×180

const TW = 240;
/**
 * The 240 by 180 frame is shared by the news, alliance and provider scenes, and SCENES passes the
 * same two constants on as output size, so drawing and picture agree. Most positions inside the
 * scenes are plain numbers, so a new value here does not rescale them.
 */
const TH = 180;

/**
 * A street view with one tall tower between two lower ones. Everything stands on y = 150, where
 * the sky ends as well, and the faint side blocks are painted first so that they recede. The
 * generator goes to the three towers in turn, so their order decides which windows are lit.
 */
function newsOffices() {
  const rand = rng(1001);
  let s = bands(0, 0, TW, 150, [[0, '#5C9BFF'], [1, '#CFE3FF']]);
  s += circle(196, 38, 16, '#FFF3DF') + glow(196, 38, 40, '#FFFFFF', 0.3, 6);
  s += cloud(60, 34, 0.55, 0.8) + cloud(150, 62, 0.4, 0.6);
  s += rect(8, 86, 26, 64, '#FFFFFF', 'opacity=".35"') + rect(206, 70, 28, 80, '#FFFFFF', 'opacity=".35"');
  const win = '#BFD7FF';
  const lit = '#FFD7B5';
  s += tower({ x: 30, w: 52, top: 80, ground: 150, body: '#F7FAFF', side: '#C4D9FB', windowFill: win, litFill: lit, cols: 3, rows: 6, rand, sideW: 10 });
  s += tower({ x: 96, w: 48, top: 40, ground: 150, body: BRAND, side: '#1F5FD6', windowFill: '#7FB0FF', litFill: '#CFE3FF', cols: 3, rows: 9, rand, sideW: 10 });
  s += path('M96 42 120 26 144 42Z', TEAL) + rect(118.5, 8, 3, 20, '#FFFFFF') + circle(120, 8, 3, ORANGE);
  s += tower({ x: 158, w: 50, top: 96, ground: 150, body: '#F7FAFF', side: '#C4D9FB', windowFill: win, litFill: lit, cols: 3, rows: 4, rand, sideW: 10 });
  s += rrect(158, 96, 50, 6, 2, TEAL);
  // The lawn begins at 146, 4 units above the foot of the towers, and is painted after them, so
  // their lower edge is tucked into the grass. The light path and the darker strip then lie on top
  // of it.
  s += rect(0, 146, TW, 34, '#5ED2BD') + rect(0, 160, TW, 8, '#E8F1FF') + rect(0, 168, TW, 12, '#4CC8B1');
  for (const [x, h] of [[22, 30], [90, 26], [150, 28], [220, 32]]) s += tree(x, 150, h, h * 0.36, TEAL, '#139C86');
  return svgDoc(TW, TH, s);
}

/** A board on the wall with a small bar chart. */
function chartBoard(x, y, w, h, frame = '#FFFFFF', accent = BRAND) {
  // Bar heights are fractions of the plot height, so the chart adapts to any board. Width must
  // exceed 24 and height 22, the space taken by the margins, or the bars would get negative sizes.
  const bars = [0.45, 0.7, 0.55, 0.9];
  let s = rrect(x, y, w, h, 4, frame) + rrect(x + 5, y + 5, w - 10, h - 10, 2, '#F2F6FD');
  // The four slots share the width left inside the margins, and a bar fills 60 % of its slot. The
  // meeting room's board, 72 wide, gives slots of (72 - 24) / 4 = 12 and bars of 7.2.
  const bw = (w - 24) / bars.length;
  // SVG measures downwards, so a bar starts at the common base line y + h - 9 less its own height.
  // On a board 48 high the tallest bar is 0.9 × 26 = 23.4. The index 3 colours the last of four
  // bars; another number of values needs another index.
  bars.forEach((v, i) => { s += rrect(x + 12 + i * bw, y + h - 9 - (h - 22) * v, bw * 0.6, (h - 22) * v, 1.5, i === 3 ? ORANGE : accent); });
  return s;
}

/**
 * The order of painting seats the people: room and board first, then the three figures, then the
 * table top at y = 116 across them, and finally laptops and cups on the table. Drawn earlier, the
 * table would lie behind the figures.
 */
function newsMeeting() {
  let s = bands(0, 0, TW, 120, [[0, '#FFF4EA'], [1, '#FFE6D3']]) + rect(0, 120, TW, 60, '#F7D9C3');
  s += chartBoard(84, 20, 72, 48);
  s += rect(22, 0, 2, 20, '#C9B4A4') + path('M12 20h22l-4 9h-14Z', ORANGE);
  s += rect(216, 0, 2, 22, '#C9B4A4') + path('M206 22h22l-4 9h-14Z', ORANGE);
  s += plant(218, 132, 34, TEAL, '#FFFFFF');
  // Three people seated behind the table.
  s += figure(72, 142, 0.78, 'sitFront', LOOKS[0]);
  s += figure(120, 142, 0.78, 'sitFront', LOOKS[3]);
  s += figure(168, 142, 0.78, 'sitFront', LOOKS[2]);
  s += rrect(26, 116, 188, 10, 3, '#FFFFFF') + path('M32 126h176l-4 34H36Z', '#E9EEF8');
  s += laptop(60, 116, 22, '#C7D3E8', BRAND, true) + path('M108 112h22l2 4h-26Z', '#FFFFFF') + laptop(180, 116, 22, '#C7D3E8', TEAL, true);
  s += path('M128 106h8a3 3 0 0 1 0 6h-8Z', '#FFFFFF') + ellipse(94, 113, 8, 2.5, '#FFFFFF') + rrect(90, 104, 8, 9, 2, ORANGE);
  s += rect(44, 160, 6, 20, '#C6CFDF') + rect(190, 160, 6, 20, '#C6CFDF');
  return svgDoc(TW, TH, s);
}

function newsHandshake() {
  let s = bands(0, 0, TW, TH, [[0, '#E3F8F3'], [1, '#C8F0E6']]);
  s += glow(120, 78, 80, '#FFFFFF', 0.6, 8);
  s += sparkle(46, 36, 8, '#FFFFFF') + sparkle(196, 30, 6, TEAL) + sparkle(204, 104, 5, '#FFFFFF') + circle(34, 96, 3, TEAL, 'opacity=".5"');
  // Document with a signature line and a pen.
  s += path('M44 146 184 140 196 172 56 180Z', '#FFFFFF') + path('M70 158 150 154', 'none', 'stroke="#CFE0FF" stroke-width="3" stroke-linecap="round"');
  s += line('M84 166q8-8 14-2t12-3 10 1', BRAND, 2.2) + path('M150 164l26-18 5 4-26 18-7 2Z', ORANGE);
  // Two forearms meeting in a handshake: the left hand's thumb lies over the
  // right hand, whose fingers curl round under it.
  let h = path('M-10 112 56 80 70 108 2 140Z', '#2B4A8B') + path('M54 79 64 74 78 102 68 107Z', '#FFFFFF');
  // The arms are collected in their own string because they are enlarged together at the end. Each
  // piece overlaps the one before it: sleeves and cuffs, the left palm, the right hand over it,
  // the fingers, and last the left thumb.
  h += path('M250 104 184 72 172 100 240 132Z', ORANGE) + path('M186 71 176 66 164 94 174 99Z', '#FFFFFF');
  h += path('M66 82C82 76 98 76 110 80L114 110C98 114 82 112 70 106Z', SKIN[1]);
  h += path('M172 70C152 64 126 66 110 72C99 76 94 83 96 90L100 100C120 105 150 104 170 98Z', SKIN[0]);
  // Four fingers of width 12 stand side by side from x = 100 to 148 without gaps; the darker
  // outline is what separates them.
  for (let i = 0; i < 4; i++) h += rrect(100 + i * 12, 94, 12, 15, 6, SKIN[0], 'stroke="#EDBB9B" stroke-width="1.4"');
  // The thumb has the skin tone of the left palm, though the right hand lies between them. Painted
  // any earlier it would vanish under that hand, and the grip would no longer read as one.
  h += path('M94 82C102 70 118 64 134 66C141 67 141 75 134 76C122 77 112 81 106 89Z', SKIN[1], 'stroke="#E6AD88" stroke-width="1.2"');
  // The transforms apply from right to left: move (120, 90) to the origin, scale, move back. The
  // point between the hands therefore stays where it is and the rest grows away from it; x = 0
  // lands at 120 - 129.6 = -9.6, which takes the sleeves past the frame.
  s += `<g transform="translate(120 90) scale(1.08) translate(-120 -90)">${h}</g>`;
  return svgDoc(TW, TH, s);
}

/**
 * The lecture is seen over the heads of the audience. The speaker is painted before the lectern
 * and the listeners come last, the nearer row over the farther one, so depth comes from the order
 * alone. Random numbers only shift the listeners sideways.
 */
function newsLecture() {
  const rand = rng(1004);
  let s = bands(0, 0, TW, 130, [[0, '#EEE9FF'], [1, '#DDD4FF']]) + rect(0, 118, TW, 62, '#CFC4F7');
  // Projection screen with a pie and lines.
  s += rect(30, 10, 112, 4, '#8E80C9') + rrect(34, 14, 104, 66, 3, '#FFFFFF');
  s += circle(62, 47, 16, '#E4DDFF') + path('M62 47V31A16 16 0 0 1 77 52Z', VIOLET) + path('M62 47 77 52A16 16 0 0 1 55 61Z', ORANGE);
  for (const [y, w] of [[36, 40], [46, 32], [56, 36]]) s += rrect(88, y, w, 4, 2, '#D7CFFF');
  // Speaker beside the screen.
  s += figure(176, 118, 0.74, 'point', { ...LOOKS[0], shirt: '#FFFFFF', collar: '#BFD3F5', pants: '#3A3F6E', flip: true });
  s += path('M196 84h26l-3 34h-20Z', '#FFFFFF') + rrect(194, 80, 30, 6, 2, '#ECE7FF');
  // Audience from behind.
  const bodies = ['#5B4FB0', '#6C5CC8', '#4A4096', BRAND, TEAL];
  for (let r = 0; r < 2; r++) {
    for (let i = 0; i < 6; i++) {
      // Heads are 44 apart and the second row is shifted by half of that, 22, so it fills the gaps
      // of the first. The random part moves a head by at most 3 units to either side.
      const x = 14 + i * 44 + (r ? 22 : 0) + (rand() - 0.5) * 6;
      // The nearer row is larger and sits at y = 184, below the frame's height of 180, so its
      // shoulders are cut by the lower edge. Body and hair colours use lists of different length,
      // which keeps the pairs from repeating at the same pace.
      s += backBust(x, r ? 184 : 160, r ? 1.2 : 0.95, bodies[(i + r * 2) % bodies.length], HAIR[(i + r) % HAIR.length]);
    }
  }
  return svgDoc(TW, TH, s);
}

/**
 * The machine is built from its foot upwards, each later part covering the end of the previous
 * one. Conveyor and goods are painted first, so the arm stands in front of the belt.
 */
function newsRobotArm() {
  let s = bands(0, 0, TW, TH, [[0, '#E6F0FF'], [1, '#CFE0FF']]);
  s += path(gearPath(200, 40, 26, 20, 10, 8), '#FFFFFF', 'fill-rule="evenodd" opacity=".7"') + path(gearPath(30, 50, 16, 12, 8, 5), '#FFFFFF', 'fill-rule="evenodd" opacity=".6"');
  // Conveyor.
  s += rrect(0, 134, TW, 14, 7, '#44506E') + rect(0, 148, TW, 32, '#B9CDEE');
  for (let i = 0; i < 9; i++) s += circle(14 + i * 28, 141, 4, '#8C99B8');
  s += rrect(136, 108, 30, 26, 3, ORANGE) + rect(136, 118, 30, 5, '#FFB27D') + rrect(194, 114, 26, 20, 3, '#FFB27D');
  // Arm: base, two links and a gripper holding a box.
  s += rrect(36, 120, 50, 14, 4, INK) + path('M44 120 50 100H72L78 120Z', BRAND);
  // The links meet in shared points: the first goes from (61, 102) to (96, 54), the second from
  // there to (146, 72). The joint discs are wider than the lines and hide their ends. To move a
  // joint, change every statement that uses its coordinates.
  s += line('M61 102 96 54', BRAND, 16) + circle(61, 102, 11, '#1F5FD6') + circle(61, 102, 4, '#FFFFFF');
  s += line('M96 54 146 72', '#5E9BFF', 12) + circle(96, 54, 10, '#1F5FD6') + circle(96, 54, 3.5, '#FFFFFF');
  s += circle(146, 72, 7, INK) + line('M146 76 140 92M152 76 158 92', INK, 4);
  // The box starts at y = 92, where the two fingers of the gripper end at x = 140 and 158; its
  // sides at 138 and 160 lie just outside them, so it appears to be held.
  s += rrect(138, 92, 22, 16, 2, TEAL);
  s += sparkle(178, 74, 5, ORANGE) + sparkle(118, 30, 4, BRAND);
  return svgDoc(TW, TH, s);
}

function newsFlask() {
  let s = bands(0, 0, TW, TH, [[0, '#E4F8F3'], [1, '#CDEFE6']]);
  s += rect(0, 140, TW, 40, '#B5E6D9') + rect(0, 138, TW, 4, '#FFFFFF', 'opacity=".7"');
  // Erlenmeyer flask with liquid and bubbles.
  s += path('M100 28h24v8h-3v34l30 58a8 8 0 0 1-7 12H80a8 8 0 0 1-7-12l30-58V36h-3Z', '#FFFFFF', 'opacity=".92"');
  // The liquid follows the flask's own outline. The glass wall slopes from (121, 70) to (151,
  // 128), which puts it at about x = 135.5 at the height of 98, where the liquid's surface ends at
  // 135. Base and rounded corners are the same in both paths.
  s += path('M89 98h46l16 30a8 8 0 0 1-7 12H80a8 8 0 0 1-7-12Z', TEAL);
  s += path('M89 98h46l4 8H85Z', '#7FE3D1');
  // The liquid's surface is at y = 98. The two bubbles below it are white on teal, and the three
  // higher ones take a green tint, since white would not stand out against the white flask.
  for (const [x, y, r] of [[108, 118, 4], [122, 126, 3], [114, 84, 3], [118, 62, 2.5], [110, 48, 2]]) s += circle(x, y, r, y > 100 ? '#FFFFFF' : '#9FE8DA', 'opacity=".85"');
  s += rrect(98, 24, 28, 6, 3, '#D3DEEF');
  s += line('M84 132 100 104', '#FFFFFF', 4, 'opacity=".5"');
  // Test tubes in a rack.
  s += rrect(160, 90, 60, 8, 2, '#FFFFFF') + rect(164, 98, 4, 42, '#FFFFFF') + rect(212, 98, 4, 42, '#FFFFFF');
  // Every tube has its own colour and upper end, but the liquid starts at 106 in all three. The
  // front bar of the rack is painted after the loop, so the tubes stand behind it.
  [['#FF8A3D', 62], [BRAND, 54], ['#7C5CFA', 70]].forEach(([c, top], i) => {
    const x = 172 + i * 14;
    s += rrect(x, top, 10, 72, 5, '#FFFFFF', 'opacity=".9"') + path(`M${x} 106h10v24a5 5 0 0 1-10 0Z`, c);
  });
  s += rect(160, 128, 60, 6, '#FFFFFF');
  s += rrect(28, 110, 30, 30, 4, '#FFFFFF') + path('M34 118h18l-2 16H36Z', BRAND, 'opacity=".8"');
  s += sparkle(54, 40, 7, '#FFFFFF') + sparkle(190, 34, 5, TEAL) + circle(40, 70, 3, TEAL, 'opacity=".5"');
  return svgDoc(TW, TH, s);
}

function newsTreePlanting() {
  let s = bands(0, 0, TW, 130, [[0, '#8FC2FF'], [1, '#E2F0FF']]);
  s += circle(196, 34, 14, '#FFE6C2') + glow(196, 34, 34, '#FFFFFF', 0.4, 6) + cloud(70, 34, 0.5, 0.8);
  s += path('M0 118Q80 100 160 112T240 110V180H0Z', '#8EDFC7') + path('M0 140Q120 126 240 138V180H0Z', '#5ECFAE');
  for (const [x, h] of [[20, 36], [44, 28], [224, 32]]) s += tree(x, 120, h, h * 0.36, TEAL, '#139C86');
  // Mound, sapling and a watering can.
  s += ellipse(150, 150, 36, 10, '#B98C6E') + ellipse(150, 147, 30, 7, '#CFA184');
  s += line('M150 146V104', '#7B8FA8', 3);
  // The three numbers are a sideways offset from the stem at x = 150, an absolute height in the
  // picture and an angle. Each leaf turns around its own centre, so the angle changes its
  // direction but not its place.
  for (const [dx, dy, r] of [[-10, 118, -40], [10, 112, 40], [-8, 102, -30], [8, 98, 30], [0, 92, 0]]) s += ellipse(150 + dx, dy, 5, 10, '#1FC2A7', `transform="rotate(${r} ${150 + dx} ${dy})"`);
  s += path('M192 146h22l-3 18h-16Z', BRAND) + line('M214 150q10-6 14-14', BRAND, 4) + line('M194 146q9-10 18 0', '#1F5FD6', 3);
  for (const [x, y] of [[232, 132], [236, 140], [228, 138]]) s += circle(x, y, 1.6, '#7FB0FF');
  // Volunteer with a shovel.
  const shovel = () => line('M12 -74 38 -6', '#8C6A52', 3.5) + path('M32 -12 44 -16 50 0 40 6Z', '#9AA8BF');
  // The shovel is handed over as a function in `extra`, to be drawn as part of the figure in the
  // figure's own units. Its coordinates start from the figure's origin, not from the picture's.
  s += figure(96, 160, 0.72, 'dig', { ...LOOKS[2], shirt: ORANGE, extra: shovel });
  return svgDoc(TW, TH, s);
}

/**
 * The canteen is layered as wall, window, lamps and plant, then the counter edge, then the tray
 * with the dishes. The counter edge runs from 98 to 106 and covers the foot of the plant placed at
 * 104. The steam comes after the bowl and rises in front of the counter.
 */
function newsCanteen() {
  let s = bands(0, 0, TW, 110, [[0, '#FFF1E4'], [1, '#FFE2CB']]) + rect(0, 104, TW, 76, '#FFFFFF');
  // Window and pendant lamps.
  s += rrect(130, 16, 90, 60, 4, '#CFE3FF') + rect(174, 16, 2, 60, '#FFFFFF') + rect(130, 45, 90, 2, '#FFFFFF');
  s += path('M150 76 176 16h10l-26 60Z', '#FFFFFF', 'opacity=".5"');
  for (const x of [40, 96]) s += rect(x - 1, 0, 2, 22, '#C9B4A4') + path(`M${x - 14} 36a14 14 0 0 1 28 0Z`, ORANGE) + ellipse(x, 37, 6, 2, '#FFE6C2');
  s += plant(22, 104, 30, TEAL, '#FFFFFF');
  // Counter edge, then the tray on the table.
  s += rect(0, 98, TW, 8, '#F2C8A8');
  s += path('M30 124h180l-12 44H42Z', '#FFB27D') + path('M36 126h168l-10 38H46Z', '#FFC79C');
  // Rice bowl, plate of greens, soup with steam, chopsticks.
  s += path('M58 132a16 10 0 0 1 32 0Z', '#FFFFFF') + path('M54 132h40a20 16 0 0 1-40 0Z', BRAND) + rect(54, 132, 40, 3, '#FFFFFF', 'opacity=".5"');
  s += ellipse(124, 146, 22, 8, '#FFFFFF') + ellipse(124, 144, 15, 5, TEAL) + circle(118, 142, 3, '#7FE3D1') + circle(130, 143, 3, ORANGE);
  s += path('M150 126h32a16 14 0 0 1-32 0Z', TEAL) + ellipse(166, 126, 16, 4, '#FFE6C2');
  s += line('M160 116q-4-6 0-10t0-10M172 116q-4-6 0-10t0-10', '#FFFFFF', 2.5, 'opacity=".9"');
  s += line('M186 156 212 132M192 158 216 136', '#8C6A52', 2.5);
  return svgDoc(TW, TH, s);
}

function newsShuttle() {
  const rand = rng(1009);
  let s = bands(0, 0, TW, 130, [[0, '#7FB4FF'], [1, '#D8EAFF']]);
  s += cloud(190, 30, 0.5, 0.8);
  const win = '#D6E6FF';
  // Window counts again follow from the size, with a spacing of 10 across and 12 down. The first
  // building, 40 wide with its top at 56, gets floor(32 / 10) = 3 columns and floor(62 / 12) = 5
  // rows. All buildings end at 130, behind the strip of lawn that starts at 124.
  for (const [x, w, top] of [[10, 40, 56], [60, 34, 40], [104, 46, 70], [164, 38, 50], [206, 30, 76]]) s += rect(x, top, w, 130 - top, '#FFFFFF', 'opacity=".75"') + windows(x + 6, top + 8, Math.floor((w - 8) / 10), Math.floor((130 - top - 12) / 12), 5, 6, 5, 6, win, '#FFE3C8', rand, 0.15);
  s += rect(0, 124, TW, 8, '#5ED2BD') + rect(0, 132, TW, 48, '#5F6B85') + rect(0, 132, TW, 3, '#FFFFFF', 'opacity=".4"');
  for (let i = 0; i < 6; i++) s += rrect(8 + i * 42, 164, 22, 3, 1.5, '#FFFFFF', 'opacity=".8"');
  // The park shuttle.
  s += rrect(28, 86, 176, 62, 14, '#FFFFFF') + path('M190 86h2a12 12 0 0 1 12 12v20h-14Z', '#DCE8FF');
  s += rect(28, 126, 176, 8, BRAND) + rect(28, 134, 176, 3, TEAL);
  s += rrect(40, 94, 28, 24, 3, '#3D6FD6') + rrect(74, 94, 28, 24, 3, '#3D6FD6') + rrect(108, 94, 28, 24, 3, '#3D6FD6') + rrect(146, 94, 22, 42, 3, '#5E8BE6');
  // The passengers are painted over the dark panes and centred on them: a pane at x = 40 with
  // width 28 has its middle at 54. They would be hidden if drawn before the windows.
  for (const x of [54, 88, 122]) s += backBust(x, 118, 0.45, '#A6C3F5', '#223060');
  s += rrect(176, 94, 22, 24, 5, '#3D6FD6') + circle(200, 130, 3, '#FFE6C2');
  // The axles lie at y = 148, the lower edge of the body (86 + 62), so half of each wheel shows
  // below the bus.
  for (const x of [66, 170]) s += circle(x, 148, 13, INK) + circle(x, 148, 5, '#C8D2E3');
  // Stop sign post.
  s += rect(219, 84, 3, 54, '#8EA0BC') + rrect(212, 76, 18, 18, 9, ORANGE) + rrect(216, 82, 10, 6, 3, '#FFFFFF');
  return svgDoc(TW, TH, s);
}

/**
 * The cable is painted before the car, so the bodywork covers the part of it that passes behind.
 * The socket is a small disc placed after the car, close to the cable's end at (108, 124), which
 * makes the connection visible.
 */
function newsCharging() {
  let s = bands(0, 0, TW, 140, [[0, '#E3F8F3'], [1, '#C9EFE5']]);
  s += rect(0, 138, TW, 42, '#DDE4EF') + line('M20 170H110M130 170H230', '#FFFFFF', 3);
  s += rect(190, 36, 30, 102, '#FFFFFF', 'opacity=".6"') + rect(0, 60, 26, 78, '#FFFFFF', 'opacity=".6"');
  // Charging post.
  s += rrect(150, 56, 34, 84, 8, '#FFFFFF') + rrect(156, 64, 22, 18, 3, '#2B3350') + path('M168 66 162 74h4l-2 6 7-9h-4l2-5Z', TEAL);
  s += rect(150, 96, 34, 5, TEAL) + rrect(158, 106, 18, 8, 4, '#DDE4EF');
  s += line('M167 114Q170 150 130 140Q112 136 108 124', INK, 3.5);
  // Car in side view.
  s += path('M20 134V116Q20 104 34 102L58 98Q70 82 88 80H116Q130 80 140 96L152 100Q162 102 162 114V134Z', BRAND, 'transform="translate(-12 0)"');
  // The glass carries the same shift of 12 to the left as the body and has to keep it. The stripe,
  // lamps and wheels below are written in final coordinates: the body's 20 to 162 becomes 8 to
  // 150, which is where the stripe lies.
  s += path('M64 98Q74 86 88 86H100V98Z', '#CFE3FF', 'transform="translate(-12 0)"') + path('M104 86H114Q124 86 132 98H104Z', '#CFE3FF', 'transform="translate(-12 0)"');
  s += rect(8, 116, 142, 4, '#FFFFFF', 'opacity=".4"') + rrect(142, 108, 8, 6, 3, '#FFE6C2') + rrect(8, 108, 6, 6, 3, ORANGE);
  for (const x of [38, 118]) s += circle(x, 134, 12, INK) + circle(x, 134, 5, '#C8D2E3');
  s += circle(108, 122, 4, TEAL);
  // Lightning badge.
  s += circle(66, 46, 20, ORANGE) + path('M70 30 58 50h8l-4 14 14-20h-8l4-14Z', '#FFFFFF');
  s += sparkle(100, 28, 5, TEAL) + sparkle(34, 70, 4, '#FFFFFF');
  return svgDoc(TW, TH, s);
}

function newsBasketball() {
  let s = bands(0, 0, TW, 96, [[0, '#FFE0C7'], [1, '#FFF2E6']]);
  // Fence and court in perspective.
  s += rect(0, 50, TW, 46, '#FFFFFF', 'opacity=".35"');
  // The fence is a grid of thin lines, 12 apart across and 10 apart down. It is painted before the
  // court, so its foot ends cleanly at y = 96.
  for (let x = 0; x <= TW; x += 12) s += line(`M${x} 50V96`, '#E8C2A8', 1, 'opacity=".5"');
  for (let y = 54; y < 96; y += 10) s += line(`M0 ${y}H${TW}`, '#E8C2A8', 1, 'opacity=".5"');
  s += path('M0 96H240V180H0Z', '#FF9A5C') + path('M18 100H222L240 180H0Z', '#FF8A3D');
  // The court's outline repeats the shape of the filled area and is drawn after it, which keeps
  // the full width of the white line visible. The far side spans 18 to 222 and the near side the
  // whole 240, and this narrowing gives the perspective.
  s += path('M18 100H222L240 180H0Z', 'none', 'stroke="#FFFFFF" stroke-width="2.5"') + line('M120 100V180', '#FFFFFF', 2.5);
  s += ellipse(120, 138, 26, 10, 'none', 'stroke="#FFFFFF" stroke-width="2.5"');
  s += path('M222 100Q170 108 176 140Q182 160 240 160', 'none', 'stroke="#FFFFFF" stroke-width="2.5"');
  // Hoop and backboard on the right.
  s += rect(214, 30, 6, 80, '#8EA0BC') + rrect(184, 20, 40, 30, 3, '#FFFFFF') + rect(196, 32, 16, 12, 'none', `stroke="${ORANGE}" stroke-width="2"`);
  s += ellipse(194, 52, 13, 4, 'none', `stroke="${ORANGE}" stroke-width="3"`) + path('M182 53 186 70H202L206 53', 'none', 'stroke="#FFFFFF" stroke-width="1.5"') + line('M188 54 192 70M200 54 196 70', '#FFFFFF', 1.2);
  // Ball in the air with a motion arc.
  s += line('M60 110Q90 20 150 34', '#FFFFFF', 2, 'stroke-dasharray="4 6" opacity=".9"');
  s += circle(154, 36, 12, '#F2761F') + line('M142 36H166M154 24V48', '#8A3A10', 1.5) + path('M145 27Q152 36 145 45M163 27Q156 36 163 45', 'none', 'stroke="#8A3A10" stroke-width="1.5"');
  s += figure(60, 160, 0.68, 'cheer', { ...LOOKS[0], shirt: BRAND });
  return svgDoc(TW, TH, s);
}

function newsNight() {
  const rand = rng(1012);
  let s = bands(0, 0, TW, TH, [[0, '#0F1D4A'], [0.7, '#27428E'], [1, '#3A5AB0']]);
  // Each star takes four random numbers, for x, y, radius and opacity, so the 26 stars use 104 of
  // them before the skyline begins. Changing their number gives a different city as well. The
  // heights stay within the upper 80 units.
  for (let i = 0; i < 26; i++) s += circle(rand() * TW, rand() * 80, 0.6 + rand() * 1.2, '#FFFFFF', `opacity="${(0.4 + rand() * 0.6).toFixed(2)}"`);
  s += glow(190, 34, 36, '#FFF1D6', 0.18, 5);
  // The crescent is a disc with a bite taken out by a mask: white keeps the moon, and the black
  // disc, moved 7 right and 5 up and slightly smaller, hides that side. The mask is found through
  // its id, which must remain the only "moon" in this drawing.
  s += `<mask id="moon"><rect width="${TW}" height="${TH}" fill="#FFFFFF"/>${circle(197, 29, 12, '#000000')}</mask>` + circle(190, 34, 14, '#FFF1D6', 'mask="url(#moon)"');
  let x = -4;
  // The distant houses stand on y = 150 like the three towers in front, and the water starts at
  // the same line, so nothing shows between them. The loop ends because each step is at least 18 +
  // 2 units.
  while (x < TW) {
    const w = 18 + rand() * 20;
    const h = 40 + rand() * 50;
    s += rect(x, 150 - h, w, h, '#334C94');
    x += w + 2 + rand() * 4;
  }
  const lit = '#FFD08A';
  const dark = '#3E5AA8';
  s += tower({ x: 22, w: 46, top: 66, ground: 150, body: '#213778', side: '#182B61', windowFill: dark, litFill: lit, cols: 3, rows: 7, rand, sideW: 8 });
  s += tower({ x: 90, w: 40, top: 30, ground: 150, body: '#1C3170', side: '#182B61', windowFill: dark, litFill: lit, cols: 2, rows: 10, rand, sideW: 8 });
  s += path('M90 32 110 18 130 32Z', TEAL) + circle(110, 12, 2.5, ORANGE) + rect(109, 12, 2, 8, '#8EA0D8');
  s += tower({ x: 150, w: 56, top: 84, ground: 150, body: '#213778', side: '#182B61', windowFill: dark, litFill: lit, cols: 3, rows: 5, rand, sideW: 8 });
  s += rect(150, 84, 56, 4, TEAL);
  // Water with light reflections.
  s += rect(0, 150, TW, 30, '#1A2C66');
  // The reflections stay on the water: they start between 154 and 176 and are 2 high, inside the
  // band from 150 to 180. Every third one is teal like the roof, the others have the colour of lit
  // windows.
  for (let i = 0; i < 14; i++) s += rrect(8 + rand() * 220, 154 + rand() * 22, 6 + rand() * 16, 2, 1, i % 3 ? lit : TEAL, `opacity="${(0.3 + rand() * 0.4).toFixed(2)}"`);
  return svgDoc(TW, TH, s);
}

// ---------------------------------------------------------------- hot-event cards 340×200

const HW = 340;
/**
 * Frame of the event cards, used both for drawing and for the output size in SCENES. As with the
 * thumbnails, the positions in the scenes are tied to these numbers.
 */
const HH = 200;

/** A race bib on the chest, drawn in figure units. */
const bib = (colour) => (p) => rrect(p.neck[0] - 5 + (p.face ? 1 : 0), p.neck[1] + 9, 11, 9, 1.5, '#FFFFFF') + rect(p.neck[0] - 3 + (p.face ? 1 : 0), p.neck[1] + 12, 7, 2.5, colour);

/**
 * The finish of a run, painted from the far side to the near one: skyline, spectators, barrier,
 * road, arch, line on the road, runners. The barrier hides the lower part of the spectators, and
 * the runners pass in front of the arch.
 */
function hotRace() {
  const rand = rng(2001);
  let s = bands(0, 0, HW, 130, [[0, '#7DB5FF'], [1, '#DCEBFF']]);
  s += cloud(60, 30, 0.55, 0.8) + cloud(270, 22, 0.45, 0.7);
  for (const [x, w, h] of [[0, 30, 50], [34, 24, 70], [282, 28, 64], [312, 30, 44]]) s += rect(x, 120 - h, w, h, '#FFFFFF', 'opacity=".55"');
  // Spectators behind a barrier.
  for (let i = 0; i < 16; i++) s += backBust(8 + i * 22 + (rand() - 0.5) * 6, 128, 0.55, [BRAND, ORANGE, TEAL, VIOLET, '#FFFFFF'][i % 5], HAIR[i % 4]);
  s += rect(0, 118, HW, 12, '#FFFFFF') + rect(0, 121, HW, 3, BRAND) + rect(0, 126, HW, 2, TEAL);
  // Road with lane marks.
  s += rect(0, 130, HW, 70, '#6E7B96') + path('M0 130H340V138H0Z', '#8592AD');
  for (let i = 0; i < 8; i++) s += rrect(i * 48 - 10, 168, 26, 3, 1.5, '#FFFFFF', 'opacity=".8"');
  // Finish arch with a chequered band.
  s += path('M96 180V70a74 50 0 0 1 148 0V180h-18V74a56 36 0 0 0-112 0V180Z', ORANGE);
  s += path('M96 70a74 50 0 0 1 148 0', 'none', 'stroke="#FFB27D" stroke-width="4" opacity=".8"');
  s += rrect(124, 36, 92, 18, 4, '#FFFFFF');
  // Together the two rectangles make a board of three rows. In even columns they lie at 40 and 50;
  // in odd columns both fall on 45, in the row between. The white plate behind supplies the light
  // squares.
  for (let i = 0; i < 11; i++) s += rect(128 + i * 8, 40 + (i % 2) * 5, 8, 5, INK) + rect(128 + i * 8, 45 - (i % 2) * 5 + 5, 8, 5, INK);
  // The line on the road has two rows whose colours swap with each column, white above in even
  // ones and dark above in odd ones. Sixteen squares of 7 reach from 114 to 226, exactly the space
  // between the legs of the arch.
  for (let i = 0; i < 16; i++) s += rect(114 + i * 7, 178 + (i % 2) * 3, 7, 3, '#FFFFFF') + rect(114 + i * 7, 181 - (i % 2) * 3, 7, 3, INK);
  // Runners heading for the line.
  s += figure(150, 186, 0.74, 'run', { ...LOOKS[0], extra: bib(ORANGE) });
  s += figure(200, 178, 0.66, 'run', { ...LOOKS[1], shirt: TEAL, style: 'bun', extra: bib(BRAND) });
  s += figure(74, 180, 0.68, 'run', { ...LOOKS[4], shirt: ORANGE, extra: bib(TEAL) });
  s += figure(276, 190, 0.7, 'run', { ...LOOKS[2], shirt: '#FFFFFF', hair: HAIR[1], extra: bib(ORANGE) });
  return svgDoc(HW, HH, s);
}

function hotJobFair() {
  let s = bands(0, 0, HW, 150, [[0, '#EEF4FF'], [1, '#DCE8FF']]) + rect(0, 150, HW, 50, '#C9D9F5');
  // Booth frame and backdrop.
  s += rect(40, 20, 6, 130, '#AFC3E6') + rect(294, 20, 6, 130, '#AFC3E6') + rrect(34, 14, 272, 14, 3, BRAND);
  s += rect(46, 28, 248, 104, '#FFFFFF');
  s += circle(252, 70, 30, mix(TEAL, '#FFFFFF', 0.75)) + circle(270, 56, 14, mix(ORANGE, '#FFFFFF', 0.6)) + path('M46 132 120 80 170 112 230 70 294 110V132Z', mix(BRAND, '#FFFFFF', 0.8));
  s += rrect(70, 44, 72, 8, 4, mix(BRAND, '#FFFFFF', 0.5)) + rrect(70, 58, 48, 6, 3, mix(BRAND, '#FFFFFF', 0.7));
  // Recruiter behind the counter, candidate with a résumé in front.
  s += figure(180, 152, 0.86, 'wave', LOOKS[5]);
  // The counter is painted after the recruiter and covers the figure from y = 112 down, which
  // places them behind it. The papers and the cup then end at the counter's top.
  s += rrect(120, 112, 140, 10, 3, '#FFFFFF') + rect(124, 122, 132, 52, BRAND) + rect(124, 132, 132, 6, TEAL) + circle(190, 156, 9, '#FFFFFF', 'opacity=".35"');
  s += rrect(150, 104, 22, 8, 2, '#FFFFFF', `stroke="${mix(BRAND, '#FFFFFF', 0.5)}"`) + rrect(206, 102, 10, 10, 2, ORANGE);
  // The sheet sits at a fixed place in the figure's units and does not read the pose it receives.
  // It fits the walking figure below; with another pose it would not follow the hand.
  const resume = (p) => rrect(-6, -66, 16, 20, 2, '#FFFFFF', 'stroke="#BFD3F5" stroke-width="1.5"') + rect(-3, -62, 5, 5, TEAL) + rect(4, -62, 4, 2, '#BFD3F5') + rect(-3, -54, 10, 2, '#BFD3F5');
  s += figure(100, 190, 0.9, 'walk', { ...LOOKS[1], shirt: ORANGE, extra: resume });
  // Roll-up stand on the right.
  s += rect(318, 60, 3, 120, '#AFC3E6') + rrect(304, 56, 30, 124, 3, TEAL) + circle(319, 84, 9, '#FFFFFF', 'opacity=".85"') + rrect(309, 104, 20, 4, 2, '#FFFFFF', 'opacity=".7"') + rrect(309, 112, 14, 4, 2, '#FFFFFF', 'opacity=".5"');
  s += plant(22, 182, 40, TEAL, '#FFFFFF');
  return svgDoc(HW, HH, s);
}

/**
 * The hall is seen from the last row: screen, stage and a small speaker first, then the seats from
 * far to near. The rows grow in scale, spacing and curvature, and each one covers the feet of the
 * row before it.
 */
function hotLectureHall() {
  let s = bands(0, 0, HW, HH, [[0, '#24367A'], [1, '#3B58B5']]);
  // Screen and stage at the far end.
  s += rrect(100, 14, 140, 76, 4, '#0F1A44') + bands(104, 18, 132, 68, [[0, '#5E9BFF'], [1, '#9FE8DA']], true);
  s += circle(140, 52, 16, '#FFFFFF', 'opacity=".85"') + path('M140 52V36A16 16 0 0 1 155 58Z', ORANGE);
  for (const [y, w] of [[40, 54], [52, 40], [64, 48]]) s += rrect(166, y, w, 5, 2.5, '#FFFFFF', 'opacity=".8"');
  s += path('M70 96H270L290 110H50Z', '#2D4BA8') + figure(78, 100, 0.34, 'point', { ...LOOKS[0], shirt: '#FFFFFF' });
  for (const [x] of [[40], [300]]) s += rect(x, 20, 4, 80, '#4A68C8') + path(`M${x - 10} 20h24l-4 6h-16Z`, '#FFE6C2');
  // Curved rows of seats with heads, growing towards the viewer.
  const rows = [[122, 0.42, 22, 8], [140, 0.52, 26, 7], [160, 0.64, 32, 6], [184, 0.8, 40, 5]];
  rows.forEach(([y, sc, gap], r) => {
    // The rows bend more the closer they are, by 10, 14, 18 and 22. The value shapes the row of
    // seats and also places the heads, so both keep the same curve.
    const bend = 10 + r * 4;
    s += path(`M0 ${y + 6}Q170 ${y - bend} 340 ${y + 6}V${y + 16}Q170 ${y - bend + 10} 0 ${y + 16}Z`, ORANGE, `opacity="${(0.7 + r * 0.1).toFixed(1)}"`);
    for (let x = (r % 2) * gap * 0.5; x < HW + gap; x += gap) {
      const t = (x - 170) / 170;
      // The heads follow the bend of the row: t is -1 at the left edge, 0 in the middle and 1 at
      // the right, so the lift 1 - t² is full in the middle and gone at the sides. In the first
      // row heads sit at 130 at the edges and at 120 in the middle, where the seat's upper edge is
      // also at 120.
      const yy = y + 6 - bend * (1 - t * t) + 2;
      // The shirt colour is chosen by the seat's number, x / gap rounded, plus the row. Neighbours
      // in a row therefore differ, and the three colours repeat every third seat.
      s += backBust(x, yy, sc, ['#1B2A61', '#22336F', '#17245A'][(r + Math.round(x / gap)) % 3], '#111A3D');
    }
  });
  return svgDoc(HW, HH, s);
}

/** A coffee cup on a saucer with a wisp of steam. */
function cup(x, y, s = 1, colour = '#FFFFFF') {
  // The cup is drawn around the middle of its saucer, so x and y name the point where it stands on
  // a table. The group scales line widths as well as shapes; at s = 0.5 the cup is half as large
  // with handle and steam half as thick.
  return `<g transform="translate(${x} ${y}) scale(${s})">` +
    line('M-4 -22q-4-5 0-9t0-9M5 -22q-4-5 0-9t0-9', '#FFFFFF', 2.2, 'opacity=".85"') +
    ellipse(0, 0, 16, 4, '#FFFFFF') + path('M-11 -16h22v8a11 10 0 0 1-22 0Z', colour) + line('M11 -12q7 0 6 6t-7 4', colour, 3) + ellipse(0, -16, 11, 3, '#8C5A3C') + '</g>';
}

/**
 * Two guests face each other across a table, the second one turned by `flip`. The people come
 * before chairs and table, so the table top passes in front of them, and the cups are added when
 * the table is there.
 */
function hotCoffee() {
  let s = bands(0, 0, HW, 150, [[0, '#FFF3E8'], [1, '#FFE3CC']]) + rect(0, 150, HW, 50, '#F3CDB0');
  // Window with leaves outside, pendant lamps, a shelf of cups.
  s += rrect(182, 18, 132, 96, 6, '#FFFFFF') + bands(188, 24, 120, 84, [[0, '#BFE7FF'], [1, '#D7F5EC']]) + rect(246, 24, 4, 84, '#FFFFFF');
  for (const [x, y] of [[200, 90], [220, 84], [290, 92], [272, 86]]) s += circle(x, y, 14, TEAL, 'opacity=".7"');
  for (const x of [96, 150]) s += rect(x - 1, 0, 2, 30, '#C9A88E') + path(`M${x - 13} 44a13 13 0 0 1 26 0Z`, TEAL) + ellipse(x, 45, 5, 2, '#FFE6C2');
  s += rect(20, 56, 70, 5, '#D9A47E');
  for (const [x, c] of [[30, ORANGE], [48, '#FFFFFF'], [66, BRAND]]) s += path(`M${x - 6} 46h14v10h-14Z`, c);
  s += plant(28, 150, 34, TEAL, '#FFFFFF') + plant(318, 150, 30, '#19A98F', '#FFFFFF');
  // Two people chatting at a round table.
  s += figure(112, 172, 0.84, 'sit', { ...LOOKS[1], shirt: ORANGE });
  s += figure(232, 172, 0.84, 'sit', { ...LOOKS[0], shirt: BRAND, flip: true });
  // One statement draws both chairs, centred on 96 and 248, and the test against 170, the middle
  // of the card, puts the extra leg on the outer side of each: left of the first and right of the
  // second.
  for (const x of [96, 248]) s += rect(x - 16, 154, 32, 5, '#8C5A3C') + rect(x + (x < 170 ? -14 : 10), 154, 4, 22, '#8C5A3C');
  s += ellipse(172, 128, 56, 9, '#FFFFFF') + rect(169, 130, 6, 44, '#D3B29A') + ellipse(172, 176, 20, 4, '#D3B29A');
  s += cup(152, 126, 0.7, BRAND) + cup(194, 126, 0.7, ORANGE);
  // Speech bubbles without words.
  s += rrect(118, 58, 34, 20, 10, '#FFFFFF') + path('M128 76l-4 8 10-8Z', '#FFFFFF') + circle(128, 68, 2.5, ORANGE) + circle(135, 68, 2.5, ORANGE) + circle(142, 68, 2.5, ORANGE);
  s += rrect(200, 66, 28, 18, 9, BRAND) + path('M218 82l6 8-12-8Z', BRAND) + path('M214 79l-5-5a3 3 0 0 1 5-3a3 3 0 0 1 5 3Z', '#FFFFFF');
  return svgDoc(HW, HH, s);
}

function hotBadminton() {
  let s = bands(0, 0, HW, 100, [[0, '#EDE8FF'], [1, '#F7F5FF']]);
  for (const x of [50, 170, 290]) s += rrect(x - 22, 10, 44, 6, 3, '#FFFFFF') + glow(x, 14, 26, '#FFFFFF', 0.5, 5);
  s += rect(0, 60, HW, 40, '#DCD4FA');
  // Court running away from the viewer, the net across its middle.
  s += path('M0 100H340V200H0Z', '#20B89C') + path('M70 100H270L336 200H4Z', '#27C7A9');
  s += path('M70 100H270L336 200H4Z', 'none', 'stroke="#FFFFFF" stroke-width="2.5"') + line('M170 100V200', '#FFFFFF', 2) + line('M60 114H280M24 170H316', '#FFFFFF', 2);
  // The racket starts at a hand position taken from the pose, so it follows the arm when the pose
  // changes. The handle ends at 14 above the hand and the head's oval spans 13 to 31 above it
  // before it is tilted, which joins the two.
  const racket = (p) => {
    const [hx, hy] = p.arms[0][1];
    return line(`M${hx} ${hy}L${hx - 4} ${hy - 14}`, '#44506E', 2.5) + ellipse(hx - 6, hy - 22, 6.5, 9, 'none', `stroke="#44506E" stroke-width="2.2" transform="rotate(-15 ${hx - 6} ${hy - 22})"`);
  };
  // The far player holds the racket low in the other arm of the pose, with the head to the side.
  // The oval turns around its own centre, so the angle can be changed without moving it away from
  // the handle.
  const racketLow = (p) => {
    const [hx, hy] = p.arms[1][1];
    return line(`M${hx} ${hy}L${hx + 10} ${hy - 6}`, '#44506E', 2.5) + ellipse(hx + 17, hy - 10, 6.5, 9, 'none', `stroke="#44506E" stroke-width="2.2" transform="rotate(60 ${hx + 17} ${hy - 10})"`);
  };
  // The far player stands beyond the net.
  s += figure(214, 118, 0.5, 'walk', { ...LOOKS[4], shirt: BRAND, pants: '#FFFFFF', flip: true, extra: racketLow });
  // The posts and the net follow the far player and precede the near one, and this order alone
  // tells which side of the net each stands on.
  s += rect(42, 96, 4, 46, '#E6ECF5') + rect(294, 96, 4, 46, '#E6ECF5');
  s += path('M46 104H294V128H46Z', '#FFFFFF', 'opacity=".3"');
  // The mesh fills the net's area from 46 to 294 and from 104 to 128 with lines every 7 units
  // across, and below with lines every 5 units down. Both loops stop before the edge, which the
  // two tapes cover afterwards.
  for (let x = 52; x < 294; x += 7) s += line(`M${x} 104V128`, '#FFFFFF', 0.8, 'opacity=".75"');
  for (let y = 109; y < 128; y += 5) s += line(`M46 ${y}H294`, '#FFFFFF', 0.8, 'opacity=".75"');
  s += rect(46, 102, 248, 4, '#FFFFFF') + rect(46, 127, 248, 2, '#FFFFFF', 'opacity=".8"');
  // The near player leaps for a smash.
  s += ellipse(112, 192, 26, 4, '#17A088', 'opacity=".6"');
  s += figure(110, 186, 0.9, 'smash', { ...LOOKS[0], shirt: ORANGE, pants: '#FFFFFF', extra: racket });
  // Shuttlecock in flight.
  s += line('M104 78Q150 24 200 70', '#FFFFFF', 2, 'stroke-dasharray="4 5"');
  // The shuttlecock is drawn upright with the cork at the origin and then turned by 140 degrees,
  // so the cork leads downwards. The group's position is thus nearly that of the cork, a little
  // past the end of the dashed flight path.
  s += `<g transform="translate(204 76) rotate(140)">${path('M-6 -14L6 -14L3 0H-3Z', '#FFFFFF')}${circle(0, 2, 3.5, ORANGE)}</g>`;
  return svgDoc(HW, HH, s);
}

function hotHackathon() {
  let s = bands(0, 0, HW, HH, [[0, '#1C2C66'], [1, '#2C4596']]);
  // Wall of sticky notes and a glowing idea bulb.
  const notes = [ORANGE, TEAL, '#FFD66B', '#8FB6FF', '#FF9EB1', TEAL, '#FFD66B', ORANGE, '#8FB6FF'];
  // The notes form three columns 24 apart and three rows 22 apart. Each is tilted around its own
  // middle, 9 and 8 units from its corner: note 4 stands at (50, 42) and turns around (59, 50).
  // Odd ones tilt by 4 degrees, even ones by -3.
  notes.forEach((c, i) => { s += rrect(26 + (i % 3) * 24, 20 + Math.floor(i / 3) * 22, 18, 16, 2, c, `transform="rotate(${(i % 2 ? 4 : -3)} ${35 + (i % 3) * 24} ${28 + Math.floor(i / 3) * 22})"`); });
  s += glow(270, 44, 40, '#FFD66B', 0.4, 8) + circle(270, 40, 16, '#FFE08A') + rrect(262, 54, 16, 10, 3, '#C9D3E8') + line('M266 40l4 6 4-6', '#E39A2E', 2);
  // The rays point away from the bulb at x = 270: those on its left go 6 further left, the others
  // 6 right, and just the two upper ones also rise by 6.
  for (const [a, b] of [[246, 20], [294, 20], [240, 44], [300, 44]]) s += line(`M${a} ${b}L${a + (a < 270 ? -6 : 6)} ${b - (b < 30 ? 6 : 0)}`, '#FFE08A', 2.5);
  // Code lines on a big monitor.
  s += rrect(120, 18, 100, 62, 4, '#0F1A44') + rrect(124, 22, 92, 54, 2, '#13245A');
  [[130, 30, 30, TEAL], [136, 38, 44, '#8FB6FF'], [136, 46, 28, ORANGE], [142, 54, 40, '#8FB6FF'], [136, 62, 22, TEAL], [130, 70, 16, '#8FB6FF']].forEach(([x, y, w, c]) => { s += rrect(x, y, w, 3.5, 1.75, c); });
  s += rect(166, 80, 8, 10, '#0F1A44');
  // Team behind laptops.
  const team = [[70, LOOKS[2]], [140, LOOKS[1]], [210, LOOKS[0]], [280, LOOKS[3]]];
  // The team sits at y = 166 and the desk that starts at 160 is painted over them. The laptops go
  // on the desk afterwards and use the same list, so each person keeps a machine when a position
  // changes.
  for (const [x, look] of team) s += figure(x, 166, 0.9, 'sitFront', look);
  s += rect(0, 160, HW, 10, '#E6ECF8') + rect(0, 170, HW, 30, '#3A5AB8');
  for (const [x] of team) s += laptop(x, 162, 36, '#C7D3E8', BRAND, true);
  for (const [x, y] of [[104, 152], [246, 152]]) s += rrect(x, y, 10, 8, 2, '#FFFFFF') + line(`M${x + 10} ${y + 2}q4 0 3 3`, '#FFFFFF', 1.5);
  return svgDoc(HW, HH, s);
}

// ---------------------------------------------------------------- alliance items 240×180

/** A person seen from straight above: shoulders and head. */
function topPerson(x, y, angle, shirt, hair) {
  // Unturned, the shoulders lie level with the head in the middle, as for somebody facing up or
  // down the picture. The angle is in degrees, while the callers compute their positions in
  // radians and convert.
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(angle)})">${ellipse(0, 0, 15, 8, shirt)}${circle(0, -1, 7.5, hair)}</g>`;
}

/**
 * Eight people hold hands around a star, seen from above. The positions are computed once and used
 * twice, first for the arms and then for the bodies, so the bodies cover the places where the arms
 * meet.
 */
function unionCircle() {
  let s = bands(0, 0, TW, TH, [[0, '#E8F1FF'], [1, '#D3E4FF']]);
  s += circle(120, 90, 70, '#FFFFFF', 'opacity=".5"') + circle(120, 90, 48, 'none', 'stroke="#FFFFFF" stroke-width="10"');
  const colours = [BRAND, ORANGE, TEAL, VIOLET, '#FFFFFF', BRAND, ORANGE, TEAL];
  const n = 8;
  const pts = [];
  for (let i = 0; i < n; i++) {
    // Subtracting a quarter turn puts the first person at the top, and the others follow clockwise
    // at 45 degrees. With radius 56 around (120, 90), person 0 is at (120, 34) and person 2 at
    // (176, 90).
    const a = (Math.PI * 2 * i) / n - Math.PI / 2;
    pts.push([120 + 56 * Math.cos(a), 90 + 56 * Math.sin(a), a]);
  }
  // Arms joining neighbours into one ring.
  pts.forEach(([x, y], i) => {
    // The remainder leads from the last person back to the first; without it the ring would stay
    // open and the lookup would run past the end of the list.
    const [x2, y2] = pts[(i + 1) % n];
    s += line(`M${f(x)} ${f(y)}L${f(x2)} ${f(y2)}`, SKIN[i % 3], 5);
  });
  // A quarter turn is added to the angle so that the shoulders lie along the ring. The person at
  // the top has an angle of -90 degrees and is drawn unturned.
  pts.forEach(([x, y, a], i) => { s += topPerson(x, y, (a * 180) / Math.PI + 90, colours[i], HAIR[i % 4]); });
  s += circle(120, 90, 20, ORANGE) + path(star(120, 91, 12, 5.4), '#FFFFFF', 'stroke="#FFFFFF" stroke-width="1.5" stroke-linejoin="round"');
  s += sparkle(26, 26, 7, '#FFFFFF') + sparkle(214, 150, 6, BRAND, 'opacity=".6"') + sparkle(210, 24, 5, TEAL);
  return svgDoc(TW, TH, s);
}

function unionPuzzle() {
  let s = bands(0, 0, TW, TH, [[0, '#FFF1E6'], [1, '#FFE0CC']]);
  s += circle(120, 92, 66, '#FFFFFF', 'opacity=".55"');
  // Two pieces sliding together, a third waiting.
  const d = 'M0 0H22a8 8 0 1 1 16 0H60V22a8 8 0 1 1 0 16V60H38a8 8 0 1 0-16 0H0V38a8 8 0 1 0 0-16Z';
  // All three pieces are one outline, a square of 60 with knobs on its top and right sides and
  // matching notches at the bottom and left. The position is applied last, after scaling and
  // turning, so the first number pair is where the piece's corner ends up.
  s += `<g transform="translate(56 58) scale(1.05)">${path(d, BRAND)}${circle(14, 16, 4, '#FFFFFF', 'opacity=".4"')}</g>`;
  s += `<g transform="translate(132 52) rotate(8) scale(1.05)">${path(d, ORANGE)}${circle(14, 16, 4, '#FFFFFF', 'opacity=".4"')}</g>`;
  s += `<g transform="translate(178 120) rotate(-18) scale(.55)">${path(d, TEAL)}</g>`;
  s += line('M126 40l6-8M138 44l9-5M120 34l0-9', BRAND, 2.5);
  s += sparkle(40, 40, 7, ORANGE) + sparkle(200, 40, 5, BRAND) + sparkle(44, 140, 5, TEAL) + circle(200, 80, 3, ORANGE, 'opacity=".5"');
  s += ellipse(120, 150, 60, 6, '#F2C8A8', 'opacity=".7"');
  return svgDoc(TW, TH, s);
}

function unionRocket() {
  const rand = rng(3003);
  let s = bands(0, 0, TW, TH, [[0, '#1A2C6E'], [1, '#3560D0']]);
  for (let i = 0; i < 22; i++) s += circle(rand() * TW, rand() * 120, 0.7 + rand() * 1.3, '#FFFFFF', `opacity="${(0.4 + rand() * 0.6).toFixed(2)}"`);
  s += circle(200, 36, 14, ORANGE) + ellipse(200, 36, 24, 5, 'none', 'stroke="#FFD0A8" stroke-width="2" transform="rotate(-20 200 36)"');
  s += circle(34, 46, 7, TEAL, 'opacity=".8"');
  // Rocket tilted up-right with a flame.
  let r = path('M0 -46C12 -34 14 -10 12 14H-12C-14 -10 -12 -34 0 -46Z', '#FFFFFF');
  // The rocket is put together upright around its own origin, with the tip at -46 and the flame
  // reaching 44. The nose repeats the upper curve of the body in another colour, and the fins and
  // the flame are added over the lower part.
  r += path('M0 -46C6 -40 9 -32 10 -26H-10C-9 -32 -6 -40 0 -46Z', ORANGE);
  r += circle(0, -12, 7, BRAND, 'stroke="#CFE0FF" stroke-width="3"');
  r += path('M-12 0-24 20V26L-12 16Z', BRAND) + path('M12 0 24 20V26L12 16Z', BRAND) + rect(-3, 4, 6, 20, '#CFE0FF');
  r += path('M-9 16H9L5 30 0 44-5 30Z', '#FFB547') + path('M-5 16H5L2 26 0 34-2 26Z', '#FFF1C2');
  // The finished rocket is turned by 35 degrees around its origin and then moved to (130, 88). The
  // smoke follows later and so lies in front of it.
  s += `<g transform="translate(130 88) rotate(35)">${r}</g>`;
  // Smoke clouds at the launch point.
  for (const [x, y, rr] of [[70, 150, 22], [98, 158, 18], [46, 162, 16], [120, 168, 14], [24, 170, 18], [150, 176, 12]]) s += circle(x, y, rr, '#FFFFFF', 'opacity=".92"');
  s += rect(0, 170, TW, 10, '#FFFFFF');
  s += line('M100 130 86 140M108 138 96 150', '#FFFFFF', 3, 'opacity=".6"');
  return svgDoc(TW, TH, s);
}

function unionBooth() {
  let s = bands(0, 0, TW, 130, [[0, '#F1EDFF'], [1, '#E1D9FF']]) + rect(0, 130, TW, 50, '#CFC4F5');
  s += path('M0 130 60 118H180L240 130Z', '#D9D0FA');
  // Booth with a header, a screen and a product on a plinth.
  s += rect(30, 30, 4, 100, '#A99BE0') + rect(206, 30, 4, 100, '#A99BE0');
  s += rrect(24, 16, 192, 18, 4, VIOLET) + rrect(96, 21, 48, 8, 4, '#FFFFFF', 'opacity=".85"');
  s += rect(34, 34, 172, 84, '#FFFFFF');
  // The screen is a dark frame with a wash set 3 units inside it, and the line is drawn over both.
  // The foot on the next statement starts at 92, the lower edge of the frame (44 + 48).
  s += rrect(46, 44, 76, 48, 3, INK) + bands(49, 47, 70, 42, [[0, BRAND], [1, TEAL]], true) + path('M58 80l14-14 10 8 16-18 12 10', 'none', 'stroke="#FFFFFF" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"');
  s += rect(82, 92, 4, 10, INK);
  // The product is a cube of three tones: a full hexagon first, then a darker right side and a
  // lighter top over it, so the left side is what remains of the hexagon. It is drawn around its
  // centre and ends at y = 94, just above the plinth.
  s += rect(140, 96, 40, 34, '#FFFFFF') + rect(140, 96, 40, 6, VIOLET) + `<g transform="translate(160 80)">${path('M0 -14 14 -7V7L0 14-14 7V-7Z', ORANGE)}${path('M0 0 14 -7V7L0 14Z', '#E0732A')}${path('M0 0-14 -7 0 -14 14 -7Z', '#FFB27D')}</g>`;
  // A presenter and a visitor.
  s += figure(122, 162, 0.66, 'point', { ...LOOKS[3], flip: false });
  s += figure(196, 170, 0.7, 'walk', { ...LOOKS[0], shirt: TEAL, flip: true });
  s += figure(40, 168, 0.62, 'hold', { ...LOOKS[4], shirt: ORANGE, style: 'long', hair: HAIR[1] });
  return svgDoc(TW, TH, s);
}

function unionRoundtable() {
  // The background is kept apart from the rest because only the table and its guests are enlarged
  // at the end. It must fill the frame exactly, and the scaling would crop its circles.
  const bg = bands(0, 0, TW, TH, [[0, '#E4F8F3'], [1, '#CCEFE6']]) + circle(28, 30, 40, '#FFFFFF', 'opacity=".3"') + circle(214, 160, 46, '#FFFFFF', 'opacity=".3"');
  let s = '';
  const n = 6;
  // Chairs, then people, then the table over their arms.
  for (let i = 0; i < n; i++) {
    // Six places stand 60 degrees apart, starting at 30. The horizontal radius is larger than the
    // vertical one for chairs, people and papers alike, in keeping with the oval table.
    const a = (Math.PI * 2 * i) / n + Math.PI / 6;
    const x = 120 + 70 * Math.cos(a);
    const y = 90 + 60 * Math.sin(a);
    s += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f((a * 180) / Math.PI + 90)})">${rrect(-16, -4, 32, 20, 6, '#FFFFFF')}</g>`;
    s += topPerson(120 + 62 * Math.cos(a), 90 + 52 * Math.sin(a), (a * 180) / Math.PI + 90, [BRAND, ORANGE, TEAL, VIOLET, BRAND, ORANGE][i], HAIR[i % 4]);
  }
  s += ellipse(120, 90, 52, 42, '#FFFFFF') + ellipse(120, 90, 46, 36, '#F2F7FF');
  s += circle(120, 90, 10, TEAL, 'opacity=".25"') + plant(120, 96, 16, TEAL, '#FFFFFF');
  // The sheets use the angles of the seats with smaller radii, so each lies in front of its guest.
  // They need a loop of their own, since they have to be painted after the table top that covers
  // the guests' arms.
  for (let i = 0; i < n; i++) {
    const a = (Math.PI * 2 * i) / n + Math.PI / 6;
    const x = 120 + 34 * Math.cos(a);
    const y = 90 + 26 * Math.sin(a);
    s += `<g transform="translate(${f(x)} ${f(y)}) rotate(${f((a * 180) / Math.PI + 90)})">${rrect(-6, -4, 12, 9, 1.5, i % 2 ? '#FFFFFF' : '#DCE8FF', 'stroke="#C9D7EE" stroke-width="1"')}</g>`;
  }
  s += circle(96, 74, 3.5, ORANGE) + circle(146, 106, 3.5, ORANGE);
  // The group grows by 18 % around the frame's middle, which stays in place. Positions in the code
  // above are therefore smaller than in the picture: a chair 70 units from the middle ends up 82.6
  // away.
  return svgDoc(TW, TH, `${bg}<g transform="translate(120 90) scale(1.18) translate(-120 -90)">${s}</g>`);
}

function unionTrophy() {
  const rand = rng(3006);
  let s = bands(0, 0, TW, TH, [[0, '#2A4BB0'], [1, '#5B8BF0']]);
  s += path('M60 0h20L130 150H40Z', '#FFFFFF', 'opacity=".07"') + path('M160 0h20L200 150H110Z', '#FFFFFF', 'opacity=".07"');
  // Confetti.
  const confetti = [ORANGE, TEAL, '#FFD66B', '#FFFFFF', '#FF9EB1'];
  // Each scrap of paper uses three random numbers, for position and turn, and rotates around its
  // upper left corner. Confetti comes before podium and cup, so it never covers them.
  for (let i = 0; i < 34; i++) {
    const x = rand() * TW;
    const y = rand() * 110;
    s += rrect(x, y, 4, 7, 1, confetti[i % confetti.length], `transform="rotate(${Math.round(rand() * 180)} ${f(x)} ${f(y)})"`);
  }
  // Podium.
  s += rect(86, 114, 68, 66, '#FFFFFF') + rect(24, 134, 62, 46, '#E1EAFB') + rect(154, 144, 62, 36, '#E1EAFB');
  // The coloured edges repeat the position and width of the three steps. The steps differ in
  // height, 66, 46 and 36, yet all end at 180, the bottom of the frame.
  s += rect(86, 114, 68, 6, ORANGE) + rect(24, 134, 62, 6, TEAL) + rect(154, 144, 62, 6, BRAND);
  s += circle(120, 146, 11, '#F2A516', 'opacity=".3"') + circle(55, 158, 9, TEAL, 'opacity=".25"') + circle(185, 164, 8, BRAND, 'opacity=".25"');
  // Trophy on the top step.
  s += glow(120, 70, 54, '#FFE7A8', 0.35, 8);
  s += line('M100 50h-10v6a12 12 0 0 0 12 12M140 50h10v6a12 12 0 0 1-12 12', '#E39A2E', 5);
  // The cup is filled twice: the full shape spans 98 to 142, and the darker half starts at its
  // middle, 120, and follows the same right-hand curve, which gives the metal its shading.
  s += path('M98 40h44v24a22 22 0 0 1-44 0Z', '#FFC53D') + path('M120 40h22v24a22 22 0 0 1-22 22Z', '#F2A516');
  s += rect(114, 86, 12, 12, '#E39A2E') + rrect(104, 98, 32, 12, 3, '#FFC53D') + path(star(120, 60, 9), '#FFFFFF', 'stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"');
  s += rect(0, 176, TW, 4, '#DCE6FA');
  return svgDoc(TW, TH, s);
}

// ---------------------------------------------------------------- service providers 240×180

/** A shelf of books; `rand` picks heights and colours. */
function bookshelf(x, y, w, rows, rand, colours) {
  // A shelf needs 30 units per row plus 6 for the lower board, so three rows are 96 high. Inside a
  // row a 24 high recess is drawn first and the books stand in it.
  let s = rect(x, y, w, rows * 30 + 6, '#C9A27F');
  for (let r = 0; r < rows; r++) {
    const base = y + 6 + r * 30;
    s += rect(x + 5, base, w - 10, 24, '#8C6448');
    let bx = x + 8;
    // The limit leaves room for the widest book. A book starts before x + w - 14 and is at most 9
    // wide, so it ends before x + w - 5, the right side of the recess.
    while (bx < x + w - 14) {
      const bw = 5 + Math.floor(rand() * 5);
      // Books are 14 to 22 high and so stay below the top of the 24 high recess. They are placed
      // by their lower edge at base + 24, which keeps them standing on the board whatever their
      // height.
      const bh = 14 + Math.floor(rand() * 9);
      s += rect(bx, base + 24 - bh, bw, bh, colours[Math.floor(rand() * colours.length)]) + rect(bx, base + 24 - bh + 3, bw, 1.5, '#FFFFFF', 'opacity=".5"');
      bx += bw + 1;
    }
  }
  return s;
}

/**
 * The office is painted as shelf and certificate, then the desk, then the things on it. The shelf
 * consumes all random numbers of this scene, three for each book.
 */
function dirLaw() {
  const rand = rng(4001);
  let s = bands(0, 0, TW, 128, [[0, '#E4F8F3'], [1, '#D0F0E7']]);
  s += bookshelf(14, 14, 96, 3, rand, [TEAL, '#2B4A8B', ORANGE, '#19A98F', '#8FB6FF', '#FFFFFF']);
  s += rrect(150, 12, 60, 36, 3, '#FFFFFF', 'stroke="#C9A27F" stroke-width="3"') + rrect(160, 20, 40, 4, 2, '#CFEFE7') + rrect(166, 28, 28, 4, 2, '#CFEFE7') + circle(190, 39, 4.5, ORANGE);
  // Desk with the scales of justice and a gavel.
  s += rect(0, 118, TW, 10, '#B8875F') + rect(0, 128, TW, 52, '#D9A47E') + rect(0, 128, TW, 4, '#C58F68');
  const sc = (d) => `<g transform="translate(96 0)">${d}</g>`;
  // The scales are written in their own coordinates and shifted 96 to the right by the helper
  // above, so the post at 82 appears at 178. The strings end where the pans begin, at 92 on the
  // left and 86 on the right; a pan and its strings must be changed together.
  s += sc(rect(82, 62, 4, 52, '#2B4A8B') + rect(58, 64, 52, 4, '#2B4A8B', 'rx="2"') + circle(84, 60, 4, '#F2A516') +
    line('M60 68 50 92M60 68 70 92M108 68 98 86M108 68 118 86', '#8EA0BC', 1.2) +
    path('M46 92h28a14 7 0 0 1-28 0Z', '#F2A516') + path('M94 86h28a14 7 0 0 1-28 0Z', '#F2A516') + rrect(68, 112, 32, 6, 2, '#2B4A8B'));
  s += rrect(122, 110, 38, 8, 3, '#8C6448') + `<g transform="rotate(-24 146 98)">${rrect(134, 82, 28, 13, 3, '#6F4B34')}${rect(146, 95, 4, 24, '#8C6448')}</g>`;
  s += path('M14 112h44v6H14Z', '#FFFFFF') + path('M18 106h36v6H18Z', '#E6F4F0');
  return svgDoc(TW, TH, s);
}

function dirServers() {
  const rand = rng(4002);
  let s = bands(0, 0, TW, TH, [[0, '#17285E'], [1, '#2A4799']]);
  // The floor lines fan out towards the viewer. The factor 1.4 with the offset -48 leaves the
  // middle unmoved, since 120 × 1.4 - 48 = 120, and spreads the rest: a line starting at 0 ends at
  // -48.
  for (let x = 0; x < TW; x += 20) s += line(`M${x} 150L${x * 1.4 - 48} 180`, '#3B5BB5', 1, 'opacity=".6"');
  s += rect(0, 150, TW, 2, '#3B5BB5');
  // Cloud mark above the racks.
  s += path('M102 34a14 14 0 0 1 27-4 11 11 0 0 1 11 18H103a9 9 0 0 1-1-14Z', '#FFFFFF', 'opacity=".9"') + line('M120 48V58M112 58H128', '#FFFFFF', 2, 'opacity=".6"');
  for (const [x, w, top] of [[22, 56, 56], [92, 56, 66], [162, 56, 56]]) {
    s += rrect(x, top, w, 150 - top, 4, '#0E1838') + rrect(x + 4, top + 4, w - 8, 150 - top - 8, 2, '#1A2A5E');
    // Units repeat every 12 and are 9 high. A rack with its top at 56 gets seven of them, at 64 to
    // 136, and the one starting at 66 gets six. Starting below 142 keeps the lowest unit above the
    // rack's foot for both heights.
    for (let y = top + 8; y < 142; y += 12) {
      s += rrect(x + 7, y, w - 14, 9, 1.5, '#23386F');
      s += circle(x + 12, y + 4.5, 1.8, rand() < 0.7 ? TEAL : ORANGE);
      // The second lamp is off in about half of the cases and then has the colour of its unit, so
      // it cannot be seen. The random number is used in either case, which keeps the sequence the
      // same length.
      s += circle(x + 18, y + 4.5, 1.8, rand() < 0.5 ? '#8FB6FF' : '#23386F');
      for (let k = 0; k < 4; k++) s += rect(x + w - 30 + k * 5, y + 3, 3, 3, '#3E5699');
    }
  }
  s += line('M50 56Q60 40 100 44M190 56Q180 40 140 44', '#5E9BFF', 2, 'stroke-dasharray="3 4"');
  s += glow(120, 140, 90, TEAL, 0.18, 6);
  return svgDoc(TW, TH, s);
}

function dirAccounting() {
  let s = bands(0, 0, TW, 60, [[0, '#FFF3E8'], [1, '#FFE7D4']]);
  // Desk top seen from above.
  s += rect(0, 50, TW, 130, '#FFD9BC') + rect(0, 50, TW, 4, '#F4C29E');
  s += rrect(150, 8, 76, 50, 4, INK) + rrect(154, 12, 68, 38, 2, '#FFFFFF') + circle(172, 31, 11, '#FFE2CC') + path('M172 31V20A11 11 0 0 1 182 36Z', ORANGE);
  for (const [y, w] of [[22, 26], [30, 20], [38, 24]]) s += rrect(190, y, w, 4, 2, '#DCE6F5');
  s += rect(184, 58, 8, 6, INK);
  // Documents with a bar chart, calculator, coins and a pen.
  s += `<g transform="rotate(-6 78 110)">${rrect(30, 66, 96, 100, 3, '#FFFFFF')}${rrect(40, 78, 50, 5, 2.5, '#DCE6F5')}${rrect(40, 88, 36, 5, 2.5, '#DCE6F5')}` +
    `${rect(44, 136, 10, 18, BRAND)}${rect(60, 126, 10, 28, BRAND)}${rect(76, 116, 10, 38, ORANGE)}${rect(92, 130, 10, 24, TEAL)}${rect(40, 154, 72, 2, '#C9D3E3')}</g>`;
  s += rrect(146, 80, 48, 70, 6, '#2B4A8B') + rrect(152, 86, 36, 14, 2, '#CFF3EA');
  // Nine keys lie on the calculator, 12 apart across and 13 apart down. The last one at the lower
  // right is orange and fully opaque, which is why its extra attribute is empty.
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) s += rrect(153 + c * 12, 106 + r * 13, 9, 9, 2, r === 2 && c === 2 ? ORANGE : '#FFFFFF', r === 2 && c === 2 ? '' : 'opacity=".85"');
  // The pile grows upwards from y = 156 in steps of 6, and painting from the bottom lets each coin
  // overlap the one below. The last, at 138, is lighter because its face is seen.
  for (let i = 0; i < 4; i++) s += ellipse(214, 156 - i * 6, 14, 5, i === 3 ? '#FFD66B' : '#F2A516', 'stroke="#E39A2E" stroke-width="1"');
  s += `<g transform="rotate(35 214 96)">${rrect(210, 70, 7, 46, 3, BRAND)}${path('M210 116h7l-3.5 8Z', '#FFE2CC')}</g>`;
  return svgDoc(TW, TH, s);
}

function dirInterview() {
  let s = bands(0, 0, TW, 130, [[0, '#EEF4FF'], [1, '#DCE8FF']]) + rect(0, 130, TW, 50, '#C5D6F3');
  s += rrect(86, 18, 68, 44, 4, '#FFFFFF') + path('M92 56l16-16 10 8 14-14 16 22Z', mix(BRAND, '#FFFFFF', 0.75)) + circle(138, 30, 5, mix(ORANGE, '#FFFFFF', 0.4));
  s += circle(206, 34, 14, '#FFFFFF') + line('M206 26V34l6 4', INK, 2);
  s += plant(222, 132, 30, TEAL, '#FFFFFF');
  // Interviewer (left) reads a résumé; the candidate sits opposite.
  const cv = (p) => `<g transform="rotate(-10 ${p.arms[1][1][0]} ${p.arms[1][1][1]})">${rrect(p.arms[1][1][0] - 2, p.arms[1][1][1] - 20, 16, 21, 1.5, '#FFFFFF', 'stroke="#BFD3F5" stroke-width="1.2"')}${rect(p.arms[1][1][0] + 1, p.arms[1][1][1] - 16, 5, 6, TEAL)}${rect(p.arms[1][1][0] + 1, p.arms[1][1][1] - 7, 10, 1.6, '#BFD3F5')}</g>`;
  // The interviewer gets the résumé through `extra`; it hangs on the hand position of the pose and
  // tilts around it. The candidate uses the same pose turned round, so the two face each other.
  s += figure(64, 158, 0.86, 'sit', { ...LOOKS[5], extra: cv });
  s += figure(178, 158, 0.86, 'sit', { ...LOOKS[1], shirt: ORANGE, flip: true });
  // The second value is the side of the chair's back: -1 puts it 12 units left of the left-hand
  // chair and 1 puts it right of the other, behind each sitter.
  for (const [x, dir] of [[52, -1], [190, 1]]) s += rect(x - 16, 138, 32, 5, '#8EA0BC') + rect(x + dir * 12, 110, 4, 32, '#8EA0BC') + rect(x - 12, 142, 3, 18, '#8EA0BC') + rect(x + 9, 142, 3, 18, '#8EA0BC');
  s += rrect(86, 120, 70, 8, 2, '#FFFFFF') + rect(92, 128, 58, 42, '#E9EEF8') + rect(92, 136, 58, 3, BRAND, 'opacity=".5"');
  s += cup(138, 120, 0.5, TEAL);
  return svgDoc(TW, TH, s);
}

function dirCounter() {
  let s = bands(0, 0, TW, 130, [[0, '#F1EDFF'], [1, '#E3DBFF']]) + rect(0, 130, TW, 50, '#D3C9F6');
  // Queue display without digits: lit dots.
  s += rrect(20, 14, 60, 26, 4, INK);
  for (let i = 0; i < 3; i++) s += circle(36 + i * 14, 27, 4.5, i === 0 ? ORANGE : '#5E6B8C');
  s += rrect(160, 14, 60, 26, 4, VIOLET) + path(star(190, 27, 8), '#FFFFFF');
  // Clerk behind a glass window, applicant in front.
  s += figure(120, 112, 0.72, 'wave', LOOKS[3]);
  s += rect(64, 44, 112, 6, '#FFFFFF') + rect(64, 50, 4, 54, '#FFFFFF') + rect(172, 50, 4, 54, '#FFFFFF');
  s += rect(68, 50, 104, 54, '#CFE3FF', 'opacity=".45"') + path('M80 50 104 104H116L92 50Z', '#FFFFFF', 'opacity=".5"');
  // The counter is painted after the clerk, the window frame and the glass, and cuts them all off
  // at y = 104. Papers and stamp are added afterwards and end at that height.
  s += rect(0, 104, TW, 10, '#FFFFFF') + rect(0, 114, TW, 66, VIOLET) + rect(0, 122, TW, 4, '#FFFFFF', 'opacity=".35"');
  s += rrect(104, 94, 32, 10, 2, '#FFFFFF') + rrect(140, 96, 10, 8, 2, ORANGE);
  // The two applicants are drawn last and largest, with their base at 184 and 190. Both lie below
  // the frame's 180, so the lower edge crops them and they seem to stand close to the viewer.
  s += backBust(64, 184, 1.55, BRAND, HAIR[0]) + backBust(190, 190, 1.3, TEAL, HAIR[1]);
  return svgDoc(TW, TH, s);
}

function dirExpert() {
  let s = bands(0, 0, TW, 140, [[0, '#FFF1E6'], [1, '#FFE2CF']]) + rect(0, 140, TW, 40, '#F4CDB2');
  // Board with a rising line chart and a cap mark.
  s += rrect(16, 16, 128, 86, 4, '#2B4A8B') + rrect(22, 22, 116, 74, 2, '#FFFFFF');
  s += line('M32 84 56 66 78 74 104 46 126 38', ORANGE, 3.5) + circle(104, 46, 4, ORANGE) + line('M32 88H130M32 30V88', '#C9D3E3', 1.5);
  s += rect(78, 102, 4, 40, '#8EA0BC') + rect(50, 138, 60, 4, '#8EA0BC');
  s += path('M186 26 210 36 186 46 162 36Z', INK) + path('M172 40v8c0 5 28 5 28 0v-8l-14 6Z', INK) + line('M206 38v12', ORANGE, 2) + circle(206, 52, 2.5, ORANGE);
  // Expert with glasses and grey hair, pointing at the board.
  const glasses = (p) => line(`M${p.head[0] - 7} ${p.head[1] + 1}h5M${p.head[0] + 2} ${p.head[1] + 1}h5M${p.head[0] - 2} ${p.head[1] + 1}h4`, '#2B3350', 1.6) + circle(p.head[0] - 4.5, p.head[1] + 1.5, 3, 'none', 'stroke="#2B3350" stroke-width="1.4"') + circle(p.head[0] + 4.5, p.head[1] + 1.5, 3, 'none', 'stroke="#2B3350" stroke-width="1.4"');
  // This look is written out in full and takes only the skin tone from the shared lists. The
  // glasses are placed by the head position of the pose, so they stay on the face when the pose
  // changes.
  s += figure(180, 164, 0.98, 'point', { shirt: '#FFFFFF', sleeve: '#44506E', pants: '#44506E', skin: SKIN[1], hair: '#C9CED8', tie: BRAND, collar: '#BFD3F5', flip: true, extra: glasses });
  // Stack of books.
  s += rrect(208, 150, 26, 8, 2, TEAL) + rrect(206, 158, 30, 8, 2, BRAND) + rrect(210, 142, 22, 8, 2, ORANGE);
  return svgDoc(TW, TH, s);
}

function dirRental() {
  const rand = rng(4007);
  let s = rect(0, 0, TW, TH, '#F5F8FD');
  // Floor-to-ceiling windows with the city outside.
  s += rect(16, 12, 208, 104, '#FFFFFF') + bands(20, 16, 200, 96, [[0, '#8EC2FF'], [1, '#DDEEFF']]);
  // The houses end at y = 112, the lower edge of the panes (16 + 96). Window counts follow from a
  // spacing of 8 across and 10 down: the first, 24 wide with its top at 60, gets 2 columns and 4
  // rows.
  for (const [x, w, top] of [[24, 24, 60], [52, 18, 44], [74, 30, 70], [110, 22, 52], [136, 34, 66], [176, 20, 40], [200, 18, 74]]) s += rect(x, top, w, 112 - top, '#FFFFFF', 'opacity=".7"') + windows(x + 4, top + 6, Math.floor((w - 4) / 8), Math.floor((112 - top - 8) / 10), 4, 5, 4, 5, '#CFE0FF', '#CFE0FF', rand, 0);
  // The two posts come after the city and so stand in front of it, dividing one wide view into
  // three panes.
  for (const x of [84, 152]) s += rect(x, 16, 4, 96, '#FFFFFF');
  s += rect(0, 116, TW, 64, '#E3D3C4') + path('M0 116H240V124H0Z', '#D3BEAB');
  // The joints of the floorboards start 48 apart at the wall and slant 30 units left on their way
  // to the lower edge, which suggests a view from the side.
  for (let i = 1; i < 6; i++) s += line(`M${i * 48 - 30} 180L${i * 48} 124`, '#D3BEAB', 1.2);
  // An empty desk with a chair, a plant and a key on a tag.
  s += rrect(34, 118, 96, 8, 2, '#FFFFFF') + rect(40, 126, 4, 34, '#C6CFDF') + rect(120, 126, 4, 34, '#C6CFDF') + rect(96, 126, 28, 24, '#EEF2F8');
  s += rrect(146, 104, 30, 34, 8, BRAND) + rrect(142, 134, 38, 8, 4, '#1F5FD6') + rect(159, 142, 4, 16, '#8EA0BC') + line('M146 162h30', '#8EA0BC', 3);
  s += plant(212, 160, 40, TEAL, '#FFFFFF');
  s += `<g transform="rotate(-8 60 112)">${rrect(44, 104, 22, 13, 4, ORANGE)}${circle(50, 110.5, 2.5, '#FFFFFF')}${line('M66 110h6', '#8EA0BC', 1.5)}${circle(78, 110, 5, 'none', 'stroke="#F2A516" stroke-width="2.6"')}${line('M83 110h12M91 110v4M95 110v3', '#F2A516', 2.6)}</g>`;
  return svgDoc(TW, TH, s);
}

function dirUniversity() {
  let s = bands(0, 0, TW, 140, [[0, '#7DB5FF'], [1, '#E0EEFF']]);
  s += cloud(56, 30, 0.5, 0.8) + cloud(196, 22, 0.4, 0.7);
  // Campus hall with a dome behind the gate.
  s += rect(60, 62, 120, 72, '#FFFFFF') + path('M96 62a24 24 0 0 1 48 0Z', mix(BRAND, '#FFFFFF', 0.5)) + rect(118, 28, 4, 12, '#FFFFFF') + circle(120, 28, 3, ORANGE);
  // Two rows of six windows share one loop, 18 apart from x = 68 to 168, within the hall's front
  // from 60 to 180. The gate painted later covers the lower part of the hall.
  for (let i = 0; i < 6; i++) s += rect(68 + i * 18, 72, 10, 14, '#CFE0FF') + rect(68 + i * 18, 96, 10, 14, '#CFE0FF');
  s += path('M0 132Q120 120 240 132V180H0Z', '#7FDCCB');
  for (const [x, h] of [[20, 44], [44, 34], [200, 40], [224, 46]]) s += tree(x, 136, h, h * 0.36, TEAL, '#139C86');
  // The gate: two pillars under a beam with a roof.
  s += path('M34 78H206L196 64H44Z', '#2B4A8B') + rect(40, 78, 160, 14, '#FFFFFF') + rrect(92, 81, 56, 8, 4, mix(BRAND, '#FFFFFF', 0.6));
  for (const x of [46, 176]) s += rect(x, 92, 18, 68, '#FFFFFF') + rect(x - 3, 156, 24, 6, '#DCE6F5') + rect(x + 5, 100, 8, 50, '#EEF3FB');
  s += path('M64 180 92 140H148L176 180Z', '#E8EEF8') + line('M120 148V176', '#FFFFFF', 2, 'stroke-dasharray="5 5"');
  return svgDoc(TW, TH, s);
}

// ---------------------------------------------------------------- directory introductions 690×280

const IW = 690;
/**
 * Frame of the introduction banners, again used for both drawing and output. The house fronts in
 * these scenes are measured up from its lower edge at 280.
 */
const IH = 280;

function introCity() {
  const rand = rng(5001);
  let s = bands(0, 0, IW, IH, [[0, '#2F7BFF'], [1, '#8FBBFF']], true);
  s += glow(560, 60, 200, '#FFFFFF', 0.25, 10);
  s += circle(90, 210, 90, '#FFFFFF', 'opacity=".08"') + circle(40, 40, 50, '#FFFFFF', 'opacity=".08"');
  for (let i = 0; i < 6; i++) for (let j = 0; j < 4; j++) s += circle(40 + i * 22, 120 + j * 22, 2.5, '#FFFFFF', 'opacity=".35"');
  // An isometric town: blocks on a grid with a street every third row,
  // painted back to front.
  const a = 22;
  const cos = Math.cos(Math.PI / 6);
  // X and Y turn grid places into picture points. A step along i goes right and down, a step along
  // j left and down, each at 30 degrees; k raises a point by one grid length. The corner (0, 0) is
  // at (440, 82), (8, 0) at about (592, 170) and (8, 8) at (440, 258).
  const X = (i, j) => 440 + (i - j) * a * cos;
  const Y = (i, j, k = 0) => 82 + (i + j) * a * 0.5 - k * a;
  const quad = (pts) => `M${pts.map(([x, y]) => `${f(x)} ${f(y)}`).join('L')}Z`;
  const N = 8;
  s += path(quad([[X(0, 0), Y(0, 0)], [X(N, 0), Y(N, 0)], [X(N, N), Y(N, N)], [X(0, N), Y(0, N)]]), '#FFFFFF', 'opacity=".22"');
  // This strip and the next give the ground plate a thickness of 8 along its two front edges. They
  // use different opacities so that the two sides catch the light differently.
  s += path(quad([[X(N, 0), Y(N, 0)], [X(N, N), Y(N, N)], [X(N, N), Y(N, N) + 8], [X(N, 0), Y(N, 0) + 8]]), '#FFFFFF', 'opacity=".12"');
  s += path(quad([[X(0, N), Y(0, N)], [X(N, N), Y(N, N)], [X(N, N), Y(N, N) + 8], [X(0, N), Y(0, N) + 8]]), '#FFFFFF', 'opacity=".2"');
  const blocks = [];
  for (let i = 0; i < N; i++) {
    for (let j = 0; j < N; j++) {
      // Every third row and column stays empty as a street. Of the indexes 0 to 7, the numbers 2
      // and 5 drop out, which leaves 6 × 6 = 36 blocks. Skipped places use no random number.
      if (i % 3 === 2 || j % 3 === 2) continue;
      // Taller towers gather in the middle of the town.
      const centre = 1 - Math.hypot(i - 3.5, j - 3.5) / 5;
      // A height is one of 0.5, 0.95 or 1.4 plus a share for being central. At (3, 3) the distance
      // from the middle is 0.71, which adds about 1.89; at the corner (0, 0) it is 4.95 and adds
      // almost nothing.
      blocks.push([i, j, 0.5 + Math.floor(rand() * 3) * 0.45 + Math.max(0, centre) * 2.2]);
    }
  }
  // Blocks with a small i + j are further back, so they are painted first and the nearer ones
  // cover them. The second key settles the order inside one diagonal. Heights were drawn before
  // sorting and do not depend on it.
  blocks.sort((p, q) => p[0] + p[1] - (q[0] + q[1]) || p[0] - q[0]);
  for (const [i, j, k] of blocks) {
    // Each block is set back by 0.12 on every side, which leaves a gap of 0.24 of a grid length
    // between neighbours.
    const m = 0.12;
    const i0 = i + m;
    const i1 = i + 1 - m;
    const j0 = j + m;
    const j1 = j + 1 - m;
    // The teal blocks are chosen by arithmetic on the grid place, not at random, so they stay put
    // when heights change. (0, 0) qualifies, and so does (1, 3) with 5 + 9 = 14.
    const accent = (i * 5 + j * 3) % 7 === 0;
    const top = quad([[X(i0, j0), Y(i0, j0, k)], [X(i1, j0), Y(i1, j0, k)], [X(i1, j1), Y(i1, j1, k)], [X(i0, j1), Y(i0, j1, k)]]);
    // A wall goes from the raised edge down to the same edge on the ground, where k is left out
    // and counts as 0. Only the two walls facing the viewer, at j1 and at i1, are built; the other
    // two would be hidden.
    const left = quad([[X(i0, j1), Y(i0, j1, k)], [X(i1, j1), Y(i1, j1, k)], [X(i1, j1), Y(i1, j1)], [X(i0, j1), Y(i0, j1)]]);
    const right = quad([[X(i1, j0), Y(i1, j0, k)], [X(i1, j1), Y(i1, j1, k)], [X(i1, j1), Y(i1, j1)], [X(i1, j0), Y(i1, j0)]]);
    s += path(left, accent ? '#E0F7F2' : '#EAF1FF') + path(right, accent ? '#8FDCCB' : '#A9C4F5') + path(top, accent ? TEAL : '#FFFFFF');
    // Window bands along both walls.
    for (let w = 0.35; w < k - 0.2; w += 0.45) {
      // The ends are drawn in by 4 units sideways and 2.3 in height, because the wall's edge falls
      // by tan 30°, about 0.577, per unit: 4 × 0.577 = 2.3. The band thus stays parallel to the
      // roof edge. A block of height 1.4 gets bands at 0.35 and 0.8, one of 0.5 gets none.
      s += line(`M${f(X(i0, j1) + 4)} ${f(Y(i0, j1, w) + 2.3)}L${f(X(i1, j1) - 4)} ${f(Y(i1, j1, w) - 2.3)}`, accent ? '#B9EBDF' : '#C9DAFA', 3);
      s += line(`M${f(X(i1, j0) - 4)} ${f(Y(i1, j0, w) + 2.3)}L${f(X(i1, j1) + 4)} ${f(Y(i1, j1, w) - 2.3)}`, accent ? '#B7EDE2' : '#C6D8FA', 3);
    }
  }
  s += sparkle(250, 60, 10, '#FFFFFF', 'opacity=".9"') + sparkle(660, 230, 7, '#FFFFFF', 'opacity=".8"') + circle(640, 70, 4, ORANGE) + circle(210, 220, 3, '#FFFFFF', 'opacity=".7"');
  return svgDoc(IW, IH, s);
}

function introIndustry() {
  const rand = rng(5002);
  let s = bands(0, 0, IW, IH, [[0, '#14A890'], [1, '#5FDCC6']], true);
  // Large gears and flowing lines.
  s += path(gearPath(560, 110, 96, 80, 14, 40), '#FFFFFF', 'fill-rule="evenodd" opacity=".14"');
  s += path(gearPath(430, 60, 52, 42, 10, 18), '#FFFFFF', 'fill-rule="evenodd" opacity=".18"');
  s += path(gearPath(660, 230, 40, 32, 9, 14), '#FFFFFF', 'fill-rule="evenodd" opacity=".16"');
  for (let i = 0; i < 4; i++) s += line(`M0 ${90 + i * 18}C160 ${50 + i * 18} 260 ${150 + i * 18} 420 ${110 + i * 18}S620 ${60 + i * 14} 690 ${90 + i * 16}`, '#FFFFFF', 2, `opacity="${(0.25 - i * 0.04).toFixed(2)}"`);
  // Factory silhouettes along the bottom.
  let x = 0;
  // The row of buildings is filled from left to right with one of three kinds: a factory in about
  // 40 % of cases, a chimney in 25 % and a plain block otherwise. Every branch moves x on, so the
  // loop ends, and the branches use different numbers of random values, so one changed choice
  // alters everything to its right.
  while (x < IW) {
    const kind = rand();
    if (kind < 0.4) {
      const w = 80 + rand() * 50;
      s += factory(x, w, 280, 46 + rand() * 20, 4, '#FFFFFF', mix(ORANGE, '#FFFFFF', 0.3), '#BFEFE6');
      x += w + 8;
    } else if (kind < 0.65) {
      const h = 90 + rand() * 50;
      s += rect(x + 8, 280 - h, 14, h, '#FFFFFF', 'opacity=".9"') + rect(x + 8, 280 - h + 10, 14, 6, ORANGE) + circle(x + 15, 280 - h - 14, 10, '#FFFFFF', 'opacity=".35"') + circle(x + 26, 280 - h - 26, 13, '#FFFFFF', 'opacity=".25"');
      x += 34;
    } else {
      const w = 46 + rand() * 30;
      const h = 80 + rand() * 60;
      // The block stands on the lower edge at 280, and its window counts follow from a spacing of
      // 12 across and 14 down. The smallest, 46 by 80, gets 3 columns and 4 rows.
      s += rect(x, 280 - h, w, h, '#E8FAF6') + windows(x + 7, 290 - h, Math.floor((w - 10) / 12), Math.floor((h - 20) / 14), 7, 7, 5, 7, '#A8E6D8', '#FFD2AE', rand, 0.2);
      x += w + 8;
    }
  }
  for (let i = 0; i < 8; i++) for (let j = 0; j < 3; j++) s += circle(30 + i * 20, 30 + j * 20, 2.5, '#FFFFFF', 'opacity=".35"');
  return svgDoc(IW, IH, s);
}

function introNetwork() {
  const rand = rng(5003);
  let s = bands(0, 0, IW, IH, [[0, '#FF8A3D'], [0.55, '#FFAE6E'], [1, '#FFD2A8']], true);
  s += glow(120, 60, 180, '#FFFFFF', 0.2, 8);
  // Network of nodes and links over a skyline.
  const nodes = [];
  // Nodes are spread over x from 40 to 660 and y from 24 to 174, which keeps them inside the frame
  // and mostly above the skyline. All of them are drawn before any line, because each must be
  // compared with all the others.
  for (let i = 0; i < 22; i++) nodes.push([40 + rand() * 620, 24 + rand() * 150]);
  for (let i = 0; i < nodes.length; i++) {
    // Starting at i + 1 visits each pair once, 231 pairs for 22 nodes. Starting at 0 would draw
    // every line twice and make it more opaque.
    for (let j = i + 1; j < nodes.length; j++) {
      const d = Math.hypot(nodes[i][0] - nodes[j][0], nodes[i][1] - nodes[j][1]);
      // Only nodes less than 120 apart are linked, so the net is dense where nodes cluster, and a
      // distant node may stay alone. The formatted coordinates shorten the path text but play no
      // part in the comparison.
      if (d < 120) s += line(`M${f(nodes[i][0])} ${f(nodes[i][1])}L${f(nodes[j][0])} ${f(nodes[j][1])}`, '#FFFFFF', 1.5, 'opacity=".45"');
    }
  }
  // Nodes are painted over the ends of their links. Every fourth, from index 0 on, is larger and
  // blue with a white rim; the others are plain white dots.
  nodes.forEach(([x, y], i) => { s += circle(x, y, i % 4 === 0 ? 6 : 3.5, i % 4 === 0 ? BRAND : '#FFFFFF', i % 4 === 0 ? 'stroke="#FFFFFF" stroke-width="2.5"' : ''); });
  let x = -6;
  while (x < IW) {
    const w = 24 + rand() * 36;
    const h = 50 + rand() * 80;
    s += rect(x, IH - h, w, h, '#FFFFFF', 'opacity=".28"');
    x += w + 2 + rand() * 6;
  }
  // The counter starts again for a second row of houses in front of the first. They are lower,
  // more opaque and spaced 14 to 44 apart, so the paler row behind remains visible between them.
  x = 10;
  while (x < IW) {
    const w = 36 + rand() * 40;
    const h = 30 + rand() * 60;
    s += rect(x, IH - h, w, h, '#FFFFFF', 'opacity=".55"') + windows(x + 6, IH - h + 8, Math.floor((w - 8) / 11), Math.floor((h - 12) / 12), 6, 5, 5, 7, '#FFD9BB', '#FFFFFF', rand, 0.3);
    x += w + 14 + rand() * 30;
  }
  s += rect(0, IH - 8, IW, 8, '#FFFFFF', 'opacity=".6"');
  return svgDoc(IW, IH, s);
}

// ---------------------------------------------------------------- output list

const SCENES = [
  ['content/banner-1.webp', 750, 340, bannerDawn],
  ['content/banner-2.webp', 750, 340, bannerForum],
  ['content/banner-3.webp', 750, 340, bannerTrack],
  ['content/banner-4.webp', 750, 340, bannerLab],
  ['content/news-1.webp', TW, TH, newsOffices],
  ['content/news-2.webp', TW, TH, newsMeeting],
  ['content/news-3.webp', TW, TH, newsHandshake],
  ['content/news-4.webp', TW, TH, newsLecture],
  ['content/news-5.webp', TW, TH, newsRobotArm],
  ['content/news-6.webp', TW, TH, newsFlask],
  ['content/news-7.webp', TW, TH, newsTreePlanting],
  ['content/news-8.webp', TW, TH, newsCanteen],
  ['content/news-9.webp', TW, TH, newsShuttle],
  ['content/news-10.webp', TW, TH, newsCharging],
  ['content/news-11.webp', TW, TH, newsBasketball],
  ['content/news-12.webp', TW, TH, newsNight],
  ['content/hot-1.webp', HW, HH, hotRace],
  ['content/hot-2.webp', HW, HH, hotJobFair],
  ['content/hot-3.webp', HW, HH, hotLectureHall],
  ['content/hot-4.webp', HW, HH, hotCoffee],
  ['content/hot-5.webp', HW, HH, hotBadminton],
  ['content/hot-6.webp', HW, HH, hotHackathon],
  ['content/union-1.webp', TW, TH, unionCircle],
  ['content/union-2.webp', TW, TH, unionPuzzle],
  ['content/union-3.webp', TW, TH, unionRocket],
  ['content/union-4.webp', TW, TH, unionBooth],
  ['content/union-5.webp', TW, TH, unionRoundtable],
  ['content/union-6.webp', TW, TH, unionTrophy],
  ['content/directory-1.webp', TW, TH, dirLaw],
  ['content/directory-2.webp', TW, TH, dirServers],
  ['content/directory-3.webp', TW, TH, dirAccounting],
  ['content/directory-4.webp', TW, TH, dirInterview],
  ['content/directory-5.webp', TW, TH, dirCounter],
  ['content/directory-6.webp', TW, TH, dirExpert],
  ['content/directory-7.webp', TW, TH, dirRental],
  ['content/directory-8.webp', TW, TH, dirUniversity],
  ['content/intro-1.webp', IW, IH, introCity],
  ['content/intro-2.webp', IW, IH, introIndustry],
  ['content/intro-3.webp', IW, IH, introNetwork],
  ['share.png', 500, 400, shareCard],
];

// Lists load many of these at once, so each size class has a byte budget.
const budget = (w) => (w >= 500 ? 70 * 1024 : 25 * 1024);

// The share card stays PNG (chat apps take nothing else); the puzzle is also the alliance poster
// attachment, which the app saves to the album by its ".png".
const ALSO_PNG = new Set(['content/union-2.webp']);

/**
 * Turns the table into drawing jobs for the caller, with file paths placed under the given folder.
 * Each scene is drawn at once during this call, so the result holds finished SVG text and no
 * functions. Nothing is written here. As the seeds are fixed in the scenes, repeated calls
 * describe the same pictures.
 */
export function contentPictures(serverPics) {
  // Width and height come from the table and must match those the scene passes to svgDoc. The byte
  // limit goes by width: 500, 690 and 750 get 71680 bytes, 240 and 340 get 25600. The `png` flag
  // compares the table's relative path, so renaming that entry needs the same change in ALSO_PNG.
  return SCENES.map(([file, w, h, draw]) => ({ file: join(serverPics, file), w, h, svg: draw(), opaque: true, maxBytes: budget(w), png: ALSO_PNG.has(file) }));
}
