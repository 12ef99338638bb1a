// Draws the app's own picture artwork as SVG and renders it to PNG with
// Chromium. Run from the repository root: `node scripts/art/draw.mjs`.
import { join } from 'node:path';
import { contentPictures } from './content.mjs';
import { APP_STATIC, BRAND, GREY, ORANGE, RED, SERVER_PICS, TEAL, VIOLET, cloud, factory, gear, mix, person, renderPictures, rng, star, svgDoc, tower, tree } from './kit.mjs';

// ---------------------------------------------------------------- colours

// Service tiles: a small palette, each hue paired with an accent hue for the
// secondary object in a glyph (key, pen, seal...).
const HUES = {
  blue: { main: BRAND, accent: ORANGE },
  teal: { main: TEAL, accent: BRAND },
  orange: { main: ORANGE, accent: BRAND },
  violet: { main: VIOLET, accent: ORANGE },
  rose: { main: '#FF5E7E', accent: VIOLET },
  amber: { main: '#F2A516', accent: TEAL },
};

/**
 * Builds the colour set that a glyph receives as `c`. An unknown name makes the destructuring of
 * `HUES[name]` throw, so a mistyped hue stops the run instead of drawing a wrong colour.
 */
function tone(name) {
  const { main, accent } = HUES[name];
  // The weight for `bg`, 0.85, lies halfway between the 0.9 and 0.8 of the tile's two gradient
  // stops. That is why shapes outlined in `bg` look cut out of the tile wherever they sit on it.
  return {
    main,
    accent,
    dark: mix(main, '#102040', 0.22),
    light: mix(main, '#FFFFFF', 0.55),
    bgTop: mix(main, '#FFFFFF', 0.9),
    bgBottom: mix(main, '#FFFFFF', 0.8),
    // Used as a cut-out outline between overlapping shapes.
    bg: mix(main, '#FFFFFF', 0.85),
  };
}

// ---------------------------------------------------------------- tab bar

// Tab icons are drawn on a 48-unit grid and scaled to 81 px.
const TAB_STROKE = 3;

/**
 * The viewBox does the scaling: 81 / 48 is 1.6875, so a 3-unit stroke comes out about 5 px wide.
 * Bodies must keep to 0 to 48 on both axes or they are cut off at the edge.
 */
function tabIcon(body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 48 48">${body}</svg>`;
}

/**
 * Shared attributes of the unselected state. They make open paths safe from being filled, which
 * SVG would otherwise do in black.
 */
const outline = `fill="none" stroke="${GREY}" stroke-width="${TAB_STROKE}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each key becomes part of two file names in `pictures()`, `<key>-normal.png` and
 * `<key>-click.png`, so renaming a key renames its output. Both states must be present, since a
 * missing one would reach `tabIcon` as undefined and be written into the SVG as that word.
 */
const TAB_ICONS = {
  'bottom-home': {
    normal: `<path d="M7 22.5 24 8.5l17 14" ${outline}/><path d="M11.5 19.5V37a3 3 0 0 0 3 3h19a3 3 0 0 0 3-3V19.5" ${outline}/><path d="M20 40v-8.5a4 4 0 0 1 8 0V40" ${outline}/>`,
    click: `<path d="M24 6.8a2.6 2.6 0 0 1 1.7.6l15.6 12.9a2.2 2.2 0 0 1-1.4 3.9h-2.4V37a4 4 0 0 1-4 4H14.5a4 4 0 0 1-4-4V24.2H8.1a2.2 2.2 0 0 1-1.4-3.9L22.3 7.4a2.6 2.6 0 0 1 1.7-.6Z" fill="${BRAND}"/><path d="M19.5 41v-8.5a4.5 4.5 0 0 1 9 0V41Z" fill="${TEAL}"/>`,
  },
  'bottom-service': {
    normal: `<rect x="8" y="8" width="13" height="13" rx="3.5" ${outline}/><rect x="27" y="8" width="13" height="13" rx="3.5" ${outline}/><rect x="8" y="27" width="13" height="13" rx="3.5" ${outline}/><rect x="27" y="27" width="13" height="13" rx="3.5" ${outline}/>`,
    click: `<rect x="6.5" y="6.5" width="16" height="16" rx="4.5" fill="${BRAND}"/><circle cx="33.5" cy="14.5" r="8.5" fill="${TEAL}"/><rect x="6.5" y="25.5" width="16" height="16" rx="4.5" fill="${BRAND}"/><rect x="25.5" y="25.5" width="16" height="16" rx="4.5" fill="${BRAND}"/>`,
  },
  'bottom-lianmeng': {
    // Two linked rings; the last arc redraws ring A over ring B so they interlock.
    normal: `<circle cx="17.5" cy="24" r="10.5" ${outline}/><circle cx="30.5" cy="24" r="10.5" ${outline}/>`,
    click: `<circle cx="17.5" cy="24" r="10.5" fill="none" stroke="${BRAND}" stroke-width="4.6"/><circle cx="30.5" cy="24" r="10.5" fill="none" stroke="${TEAL}" stroke-width="4.6"/><path d="M20.2 13.9A10.5 10.5 0 0 1 26.6 18.8" fill="none" stroke="${BRAND}" stroke-width="4.6"/>`,
  },
  'icon-me': {
    normal: `<circle cx="24" cy="16" r="7.5" ${outline}/><path d="M9.5 40.5v-1.5a11 11 0 0 1 11-11h7a11 11 0 0 1 11 11v1.5" ${outline}/>`,
    click: `<circle cx="24" cy="15.5" r="9" fill="${BRAND}"/><path d="M8 39a12.5 12.5 0 0 1 12.5-12.5h7A12.5 12.5 0 0 1 40 39v.5a2.5 2.5 0 0 1-2.5 2.5h-27A2.5 2.5 0 0 1 8 39.5Z" fill="${BRAND}"/><path d="M19.5 26.5h9L24 32Z" fill="${TEAL}"/>`,
  },
};

// ---------------------------------------------------------------- service icons

const round = 'stroke-linecap="round" stroke-linejoin="round"';

/** Each glyph draws on a 96-unit tile; `c` is the tile's tone. */
const GLYPHS = {
  // Three arcs share the centre (48, 63) with the dot. Radii 30, 20 and 10.5 with a 6.5 stroke
  // leave gaps of 3.5 and 3 units between the bands, so a wider stroke soon makes them touch.
  free_wifi: (c) => {
    // 0.7071 is the cosine of 45 degrees, so each arc starts 45 degrees left of vertical and ends
    // 45 degrees right of it. For r = 20 the offset is 14.14: it runs from (33.86, 48.86) to
    // (62.14, 48.86), and the sweep flag 1 takes it over the top at y = 43.
    const arc = (r) => `M${(48 - 0.7071 * r).toFixed(2)} ${(63 - 0.7071 * r).toFixed(2)}A${r} ${r} 0 0 1 ${(48 + 0.7071 * r).toFixed(2)} ${(63 - 0.7071 * r).toFixed(2)}`;
    return `<g fill="none" stroke-width="6.5" ${round}><path d="${arc(30)}" stroke="${c.light}"/><path d="${arc(20)}" stroke="${c.main}"/><path d="${arc(10.5)}" stroke="${c.main}"/></g><circle cx="48" cy="63" r="5.5" fill="${c.main}"/>`;
  },
  park_hotline: (c) =>
    `<g fill="none" stroke="${c.light}" stroke-width="4.5" ${round}><path d="M55 31A11 11 0 0 1 65 41"/><path d="M55 22A20 20 0 0 1 74 41"/></g>` +
    `<path d="M31.5 24.5l6-1.8a3 3 0 0 1 3.6 1.7l4 9.6a3 3 0 0 1-.9 3.5l-4.6 3.6a31 31 0 0 0 14.6 14.6l3.6-4.6a3 3 0 0 1 3.5-.9l9.6 4a3 3 0 0 1 1.7 3.6l-1.8 6A6 6 0 0 1 65 74C42 72.5 23.5 54 22 31a6 6 0 0 1 4-6.3Z" fill="${c.main}"/>`,
  // The three faces of the box meet at (48, 44). The white tape follows the same slopes, 12.5 down
  // for 27 across, and bends over the front edge at (57.5, 39.6) and (65.5, 35.9), so moving a box
  // corner means recomputing the tape as well.
  fast_mail: (c) =>
    `<path d="M48 19 75 31.5 48 44 21 31.5Z" fill="${c.light}"/><path d="M21 31.5 48 44v33L21 64.5Z" fill="${c.main}"/><path d="M75 31.5 48 44v33l27-12.5Z" fill="${c.dark}"/>` +
    `<path d="M30.5 27.1 57.5 39.6l8-3.7-27-12.5Z" fill="#FFFFFF" opacity=".9"/><path d="M57.5 39.6l8-3.7v12l-8 3.7Z" fill="#FFFFFF" opacity=".75"/>` +
    `<path d="M26 51.5l11 5.1v6.5L26 58Z" fill="#FFFFFF" opacity=".85"/>`,
  // The sticks come first so that the light dome hides their lower ends: they start at y = 44 and
  // 46, inside a dome that rises from y = 50 to 37. Drawn later, they would lie in front of the
  // bowl.
  take_out: (c) =>
    `<g stroke="${c.dark}" stroke-width="4" ${round}><path d="M49 44 70 20"/><path d="M55 46 77 25"/></g>` +
    `<path d="M29 50a19 13 0 0 1 38 0Z" fill="${c.light}"/>` +
    `<path d="M21 50h54a27 21 0 0 1-54 0Z" fill="${c.main}"/><rect x="37" y="67" width="22" height="7" rx="3" fill="${c.dark}"/>` +
    `<path d="M29 56.5h38" stroke="#FFFFFF" stroke-width="3" opacity=".5" ${round}/>`,
  // The wheels are painted before the body, which ends at y = 65 and so hides their top 3 units.
  // The body also overlaps the cabin by 3 units, from 44 to 47, which leaves no seam between them.
  travel: (c) =>
    `<path d="M31 47l4.2-13.5A6 6 0 0 1 41 29h14a6 6 0 0 1 5.8 4.5L65 47Z" fill="${c.dark}"/>` +
    `<path d="M36.5 45l3-9.8A3 3 0 0 1 42.3 33h11.4a3 3 0 0 1 2.8 2.2l3 9.8Z" fill="#FFFFFF" opacity=".9"/>` +
    `<rect x="26" y="62" width="10" height="11" rx="3" fill="${c.dark}"/><rect x="60" y="62" width="10" height="11" rx="3" fill="${c.dark}"/>` +
    `<rect x="21" y="44" width="54" height="21" rx="7" fill="${c.main}"/>` +
    `<circle cx="31" cy="54.5" r="4.5" fill="#FFFFFF"/><circle cx="65" cy="54.5" r="4.5" fill="#FFFFFF"/><rect x="40" y="52.5" width="16" height="4.5" rx="2.25" fill="${c.light}"/>`,
  // The arc from (27, 42) to (69, 42) with radius 21 is a half circle around (48, 42), the same
  // centre as the white hole. The tip at (48, 76) meets the middle of the shadow.
  navigation: (c) =>
    `<ellipse cx="48" cy="76" rx="16" ry="4.5" fill="${c.light}"/>` +
    `<path d="M48 76C43 70 27 57 27 42a21 21 0 0 1 42 0C69 57 53 70 48 76Z" fill="${c.main}"/><circle cx="48" cy="42" r="8.5" fill="#FFFFFF"/>`,
  // The star sits at (52.5, 37.5), the middle of a flag that spans x 34 to 71 and has side edges
  // from y 25 to 50. Its thin white stroke with round joins softens the points.
  park_activity: (c) =>
    `<ellipse cx="31" cy="75" rx="11" ry="3.5" fill="${c.light}"/>` +
    `<path d="M34 25c10-5.5 18 5.5 37 0v25c-19 5.5-27-5.5-37 0Z" fill="${c.main}"/>` +
    `<rect x="28" y="20" width="6" height="56" rx="3" fill="${c.dark}"/><path d="${star(52.5, 37.5, 7.5)}" fill="#FFFFFF" ${round} stroke="#FFFFFF" stroke-width="1.2"/>`,
  // The notches are half circles: a radius of 6 spans the 12 units from y = 42 to 54 on both
  // sides. The sweep flag 0 turns them inwards; with 1 they would bulge out of the ticket.
  invite_code: (c) =>
    `<path d="M25 30h46a5 5 0 0 1 5 5v7a6 6 0 0 0 0 12v7a5 5 0 0 1-5 5H25a5 5 0 0 1-5-5v-7a6 6 0 0 0 0-12v-7a5 5 0 0 1 5-5Z" fill="${c.main}"/>` +
    `<path d="M60 35v26" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="3.5 3.5" opacity=".8"/>` +
    `<path d="${star(41, 48, 9)}" fill="#FFFFFF" ${round} stroke="#FFFFFF" stroke-width="1.2"/><circle cx="68" cy="48" r="3" fill="${c.light}"/>`,
  // The rear figure is drawn first. `paint-order="stroke"` puts the outline under the fill, so
  // only its outer half, 1.75 of 3.5 units, shows as a gap around the front figure and the figure
  // itself isn't thinned. The other glyphs use the same device.
  address_list: (c) =>
    person(61, 35, 8.5, 28, 49, 70, `fill="${c.light}"`) +
    person(40, 38, 10.5, 34, 53, 75, `fill="${c.main}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke"`),
  // One ellipse is turned by 0, 60 and 120 degrees around the centre. The small dot sits at the
  // right end of the unturned orbit, 48 + 27 = 75, so it has to move if the horizontal radius
  // changes.
  science_technology: (c) =>
    `<g fill="none" stroke="${c.main}" stroke-width="4.5"><ellipse cx="48" cy="48" rx="27" ry="10.5"/><ellipse cx="48" cy="48" rx="27" ry="10.5" transform="rotate(60 48 48)"/><ellipse cx="48" cy="48" rx="27" ry="10.5" transform="rotate(120 48 48)"/></g>` +
    `<circle cx="48" cy="48" r="6.5" fill="${c.accent}"/><circle cx="75" cy="48" r="4" fill="${c.dark}"/>`,
  // The strings end at y = 53, exactly on the rims of the pans, and are drawn first so that beam
  // and pans cover their ends. The two sides mirror each other around x = 48, with the pans
  // centred on 28 and 68.
  law: (c) =>
    `<g stroke="${c.dark}" stroke-width="2" fill="none"><path d="M28 33 20.5 53M28 33l7.5 20M68 33l-7.5 20M68 33l7.5 20"/></g>` +
    `<rect x="45" y="25" width="6" height="46" fill="${c.main}"/><rect x="22" y="29" width="52" height="5" rx="2.5" fill="${c.main}"/><circle cx="48" cy="24" r="4.5" fill="${c.main}"/>` +
    `<rect x="33" y="69" width="30" height="7" rx="3.5" fill="${c.dark}"/>` +
    `<path d="M18 53h20a10 8 0 0 1-20 0Z" fill="${c.accent}"/><path d="M58 53h20a10 8 0 0 1-20 0Z" fill="${c.accent}"/>`,
  // The key hangs over the building's lower right corner, so it needs a gap against the wall as
  // well as against the tile.
  lease: (c) => {
    const windows = [31, 42, 53].map((y) => `<rect x="28" y="${y}" width="8" height="6" rx="1.2" fill="#FFFFFF"/><rect x="41" y="${y}" width="8" height="6" rx="1.2" fill="#FFFFFF"/>`).join('');
    // The key is made of open strokes, which leaves no fill for an outline to sit behind. It is
    // therefore drawn twice, 10 wide in `bg` and then 5 wide in the accent, which leaves a
    // 2.5-unit border on each side. The order of the two calls matters.
    const key = (stroke, w) => `<g fill="none" stroke="${stroke}" stroke-width="${w}" ${round}><circle cx="56" cy="62" r="8"/><path d="M64 62h14M73 62v6M78 62v5"/></g>`;
    return `<rect x="21" y="22" width="34" height="54" rx="3.5" fill="${c.main}"/><rect x="21" y="22" width="34" height="5" rx="2.5" fill="${c.dark}"/>${windows}` + key(c.bg, 10) + key(c.accent, 5);
  },
  // The parts overlap on purpose: the bowl reaches y = 54 while the stem starts at 52, and the
  // stem ends at 64 inside the base that starts at 63. Edges that merely touched could show a thin
  // line after antialiasing.
  achievements: (c) =>
    `<g fill="none" stroke="${c.dark}" stroke-width="4.5" ${round}><path d="M34 30h-7v5a9 9 0 0 0 9 9"/><path d="M62 30h7v5a9 9 0 0 1-9 9"/></g>` +
    `<path d="M33 23h30v16a15 15 0 0 1-30 0Z" fill="${c.main}"/><rect x="44.5" y="52" width="7" height="12" fill="${c.main}"/>` +
    `<rect x="35" y="63" width="26" height="10" rx="3" fill="${c.dark}"/><path d="${star(48, 37, 7)}" fill="#FFFFFF" ${round} stroke="#FFFFFF" stroke-width="1.2"/>`,
  // Each arrowhead is stroked in its own fill colour, which rounds its corners and grows it by 2
  // units all round. The shafts run 5 units into the heads, so their round ends stay hidden.
  transaction: (c) =>
    `<g ${round}><path d="M22 38h40" stroke="${c.main}" stroke-width="7"/><path d="M57 27.5 72 38 57 48.5Z" fill="${c.main}" stroke="${c.main}" stroke-width="4"/>` +
    `<path d="M74 58H34" stroke="${c.accent}" stroke-width="7"/><path d="M39 47.5 24 58l15 10.5Z" fill="${c.accent}" stroke="${c.accent}" stroke-width="4"/></g>`,
  // Painted from back to front: figure, collar, cap band, board, tassel. The board must follow the
  // band, because its front corner reaches down to y = 39 and covers the band's flat top edge at
  // 32.
  expert_database: (c) =>
    person(48, 44, 10.5, 38, 57, 77, `fill="${c.main}"`) +
    `<path d="M42 58.5 48 66l6-7.5" fill="none" stroke="#FFFFFF" stroke-width="3" ${round}/>` +
    `<path d="M36 32v6.5c0 4.5 24 4.5 24 0V32Z" fill="${c.dark}" stroke="${c.bg}" stroke-width="2" paint-order="stroke"/>` +
    `<path d="M48 19 73 29 48 39 23 29Z" fill="${c.dark}" stroke="${c.bg}" stroke-width="2" stroke-linejoin="round" paint-order="stroke"/>` +
    `<path d="M69 31v11" stroke="${c.accent}" stroke-width="2.5" stroke-linecap="round"/><circle cx="69" cy="43.5" r="3" fill="${c.accent}"/>`,
  // The cut corner runs from (56, 21) to (69, 34), and the fold reuses these two points. Both
  // paths must change together or a gap opens at the corner.
  favoured_policy: (c) =>
    `<path d="M31 21h25l13 13v37a4 4 0 0 1-4 4H31a4 4 0 0 1-4-4V25a4 4 0 0 1 4-4Z" fill="${c.main}"/><path d="M56 21v9a4 4 0 0 0 4 4h9Z" fill="${c.light}"/>` +
    `<g fill="#FFFFFF" opacity=".9"><rect x="33" y="40" width="22" height="4" rx="2"/><rect x="33" y="49" width="27" height="4" rx="2"/><rect x="33" y="58" width="14" height="4" rx="2"/></g>` +
    `<circle cx="65" cy="65" r="12.5" fill="${c.accent}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke"/><path d="${star(65, 65.5, 7)}" fill="#FFFFFF" ${round} stroke="#FFFFFF" stroke-width="1"/>`,
  // Windows and door are filled with `bg`, so they read as holes in the building. The cap comes
  // after the building and overlaps it from x = 49 on, where its `bg` outline keeps the two apart.
  school_enterprise: (c) => {
    const windows = [51, 60].map((y) => `<rect x="55" y="${y}" width="6" height="5" rx="1" fill="${c.bg}"/><rect x="65" y="${y}" width="6" height="5" rx="1" fill="${c.bg}"/>`).join('');
    return `<rect x="49" y="42" width="28" height="34" rx="3" fill="${c.accent}"/>${windows}<rect x="59" y="68" width="8" height="8" fill="${c.bg}"/>` +
      `<path d="M28 41v9.5c0 6.5 26 6.5 26 0V41Z" fill="${c.dark}" stroke="${c.bg}" stroke-width="3" paint-order="stroke"/>` +
      `<path d="M41 24 68 35.5 41 47 14 35.5Z" fill="${c.main}" stroke="${c.bg}" stroke-width="3" stroke-linejoin="round" paint-order="stroke"/>` +
      `<path d="M20 38v13" stroke="${c.main}" stroke-width="2.5" stroke-linecap="round"/><circle cx="20" cy="53" r="3" fill="${c.main}"/>`;
  },
  // The front bubble spans x 20 to 62 and y 34 to 64, which puts its middle at (41, 49). The three
  // dots are spaced 10 units apart around that point.
  activity_union: (c) =>
    `<rect x="40" y="21" width="37" height="28" rx="11" fill="${c.light}"/><path d="M64 46l9 10-16-7Z" fill="${c.light}" ${round}/>` +
    `<g fill="${c.main}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke" stroke-linejoin="round"><path d="M32 34h18a12 12 0 0 1 12 12v6a12 12 0 0 1-12 12H37l-11 9 1.5-9.9A12 12 0 0 1 20 52v-6a12 12 0 0 1 12-12Z"/></g>` +
    `<g fill="#FFFFFF"><circle cx="31" cy="49" r="3.2"/><circle cx="41" cy="49" r="3.2"/><circle cx="51" cy="49" r="3.2"/></g>`,
  // The white screen is inset by 5.5 units on every side, so a change to the outer rectangle has
  // to be matched by 11 units less in the inner width and height.
  it_service: (c) =>
    `<rect x="19" y="22" width="58" height="40" rx="6" fill="${c.main}"/><rect x="24.5" y="27.5" width="47" height="29" rx="2.5" fill="#FFFFFF"/>` +
    `<g fill="none" stroke-width="4" ${round}><path d="M39 35.5 33 42l6 6.5M57 35.5l6 6.5-6 6.5" stroke="${c.main}"/><path d="M51 34.5 45 49.5" stroke="${c.accent}"/></g>` +
    `<path d="M41 62h14l2 8H39Z" fill="${c.main}"/><rect x="33" y="69" width="30" height="6" rx="3" fill="${c.dark}"/>`,
  // The strap is painted first and runs to y = 32, while the card starts at 25, so its lower 7
  // units disappear behind the card.
  personnel_services: (c) =>
    `<rect x="42" y="15" width="12" height="17" rx="3" fill="${c.accent}"/>` +
    `<rect x="27" y="25" width="42" height="51" rx="6" fill="${c.main}"/><rect x="40.5" y="30" width="15" height="4.5" rx="2.25" fill="${c.bg}"/>` +
    person(48, 47, 7.5, 22, 56, 64, 'fill="#FFFFFF"') +
    `<rect x="36" y="68" width="24" height="3.5" rx="1.75" fill="#FFFFFF" opacity=".7"/>`,
  enterprise_registration: (c) =>
    `<rect x="25" y="23" width="46" height="53" rx="6" fill="${c.main}"/><rect x="30.5" y="30" width="35" height="40" rx="2.5" fill="#FFFFFF"/>` +
    `<rect x="37" y="18" width="22" height="11" rx="3.5" fill="${c.dark}"/>` +
    `<path d="M38.5 50.5 45.5 57.5 58.5 42.5" fill="none" stroke="${c.accent}" stroke-width="5.5" ${round}/>`,
  // The torn edge takes seven steps of 5.4 units, alternating between y = 74 and 70. Together they
  // cover 37.8 units, from x = 64 to 26.2, so a different receipt width needs a different step or
  // number of steps.
  tax_agency: (c) =>
    `<path d="M27 21h34a3 3 0 0 1 3 3v50l-5.4-4-5.4 4-5.4-4-5.4 4-5.4-4-5.4 4-5.4-4V24a3 3 0 0 1 3-3Z" fill="${c.main}"/>` +
    `<g fill="#FFFFFF" opacity=".9"><rect x="31" y="30" width="22" height="4" rx="2"/><rect x="31" y="39" width="16" height="4" rx="2"/><rect x="31" y="48" width="19" height="4" rx="2"/></g>` +
    `<circle cx="63" cy="61" r="14" fill="${c.accent}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke"/><circle cx="63" cy="61" r="10" fill="none" stroke="#FFFFFF" stroke-width="2"/>` +
    `<path d="${star(63, 61.5, 5.5)}" fill="#FFFFFF"/>`,
  // The keypad is a 3 by 3 grid with a pitch of 10.5 across and 9.5 down. The last key starts at
  // (55, 64) and ends at (62.5, 70.5), still inside the body, which ends at (69, 77).
  bookkeeping: (c) => {
    const keys = [];
    for (let row = 0; row < 3; row++) {
      for (let col = 0; col < 3; col++) {
        // Only the bottom right key is picked out in the accent colour, and it stays fully opaque
        // while the white keys are slightly dimmed.
        const last = row === 2 && col === 2;
        keys.push(`<rect x="${34 + col * 10.5}" y="${45 + row * 9.5}" width="7.5" height="6.5" rx="2" fill="${last ? c.accent : '#FFFFFF'}"${last ? '' : ' opacity=".88"'}/>`);
      }
    }
    return `<rect x="27" y="19" width="42" height="58" rx="7" fill="${c.main}"/><rect x="33" y="26" width="30" height="12" rx="2.5" fill="#FFFFFF"/>` +
      `<rect x="47" y="30.5" width="12" height="3.5" rx="1.75" fill="${c.light}"/>${keys.join('')}`;
  },
  // The bent rod is painted first so that the roller hides its start at x = 64 and the handle its
  // end at y = 54.5, 1.5 units below the handle's top.
  fit_up: (c) =>
    `<path d="M64 30.5h6.5v15H48v9" fill="none" stroke="${c.dark}" stroke-width="4" ${round}/>` +
    `<rect x="20" y="21" width="46" height="19" rx="6" fill="${c.main}"/><rect x="25" y="25.5" width="22" height="3.5" rx="1.75" fill="#FFFFFF" opacity=".55"/>` +
    `<rect x="42.5" y="53" width="11" height="24" rx="4.5" fill="${c.accent}"/>`,
  // The wrench is drawn upright around its own origin and then turned by 45 degrees. The mask's
  // black slot removes x -5.5 to 5.5 down to y = -20, which opens the head, a circle from y = -34
  // to -8. The mask uses the coordinates of the group it is applied to, so the slot turns with the
  // wrench, and it trims the outline too. `evenodd` lets an inner contour in the gear's path
  // become a hole.
  equipment: (c) =>
    `<path d="${gear(36, 37, 17.5, 13, 8, 5.5)}" fill="${c.light}" fill-rule="evenodd"/>` +
    `<mask id="jaw" maskUnits="userSpaceOnUse" x="-60" y="-60" width="120" height="120"><rect x="-60" y="-60" width="120" height="120" fill="#FFFFFF"/><rect x="-5.5" y="-38" width="11" height="18" rx="1.5" fill="#000000"/></mask>` +
    `<g transform="translate(46 54) rotate(45)">` +
    `<g mask="url(#jaw)" fill="${c.main}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke"><circle cx="0" cy="-21" r="13"/><rect x="-5.5" y="-14" width="11" height="40" rx="5.5"/></g>` +
    `<circle cx="0" cy="20" r="2.6" fill="${c.bg}"/></g>`,
  // The rings span x 20 to 30 and so straddle the cover's left edge at 24. The pencil is drawn
  // upright around its origin and then turned, so its numbers are local and not tile positions.
  office_supplies: (c) => {
    const rings = [29, 37.5, 46, 54.5, 63].map((y) => `<rect x="20" y="${y}" width="10" height="3.6" rx="1.8" fill="${c.dark}"/>`).join('');
    return `<rect x="24" y="21" width="38" height="54" rx="4.5" fill="${c.main}"/>${rings}<rect x="35" y="31" width="19" height="8" rx="2" fill="#FFFFFF" opacity=".9"/>` +
      `<g transform="translate(65 48) rotate(28)" stroke="${c.bg}" stroke-width="3" paint-order="stroke" stroke-linejoin="round">` +
      `<rect x="-5" y="-27" width="10" height="38" rx="2.5" fill="${c.accent}"/><path d="M-5 11h10l-5 10Z" fill="${c.light}"/></g>`;
  },
  meeting_room: (c) => {
    // Each entry is x, top and height. Top plus height is 50 in all four, for example 33 + 17,
    // which gives the chart a common baseline; changing a height means changing the top by the
    // same amount.
    const bars = [[31, 43, 7], [40, 37, 13], [49, 33, 17], [58, 39, 11]];
    return `<g stroke="${c.dark}" stroke-width="4" ${round}><path d="M40 58 31 76M56 58l9 18M48 58v8"/></g>` +
      `<rect x="18" y="21" width="60" height="39" rx="4.5" fill="${c.main}"/><rect x="23" y="26" width="50" height="29" rx="2" fill="#FFFFFF"/>` +
      bars.map(([x, y, h], i) => `<rect x="${x}" y="${y}" width="6.5" height="${h}" rx="1.5" fill="${i === 2 ? c.accent : c.main}"/>`).join('') +
      `<rect x="44" y="17" width="8" height="6" rx="2" fill="${c.dark}"/>`;
  },
  // The transforms apply from right to left: the hammer is scaled and turned around its own origin
  // before it is moved to (49, 53). The handle comes first so that the head covers its top end.
  decorate_declare: (c) =>
    `<g transform="translate(49 53) rotate(-40) scale(.94)"><rect x="-4.5" y="-12" width="9" height="40" rx="4.5" fill="${c.accent}"/>` +
    `<path d="M-15 -27h24a3 3 0 0 1 3 3v10a3 3 0 0 1-3 3h-24c-4 0-7-8-7-8s3-8 7-8Z" fill="${c.main}"/><rect x="12" y="-30" width="8" height="22" rx="2.5" fill="${c.dark}"/></g>`,
  // Drawn upright with the tip at y = 31 and the handle's top at -33, so turning it around the
  // origin keeps it nearly centred on the tile. A positive angle is clockwise in SVG, which sends
  // the tip to the lower left, near (26, 70).
  equipment_maintenance: (c) =>
    `<g transform="translate(48 48) rotate(45)"><rect x="-2.8" y="-2" width="5.6" height="27" fill="${c.dark}"/><path d="M-2.8 24.5h5.6L0 31Z" fill="${c.dark}"/>` +
    `<rect x="-6.5" y="-7" width="13" height="7" rx="1.5" fill="${c.accent}"/>` +
    `<rect x="-9" y="-33" width="18" height="28" rx="7" fill="${c.main}"/><g fill="#FFFFFF" opacity=".6"><rect x="-4.5" y="-27" width="2.5" height="16" rx="1.25"/><rect x="2" y="-27" width="2.5" height="16" rx="1.25"/></g></g>`,
  // The pale basket and its white dividers go under the frame, whose thick stroke then covers
  // their edges.
  supplies_procurement: (c) =>
    `<path d="M31 35h42l-6 24H35Z" fill="${c.light}"/><path d="M45 35v24M58 35v24" stroke="#FFFFFF" stroke-width="2.5"/>` +
    `<path d="M19 25h8l7.5 34h33L74 35H30" fill="none" stroke="${c.main}" stroke-width="5.5" ${round}/>` +
    `<circle cx="38" cy="69" r="5" fill="${c.dark}"/><circle cx="63" cy="69" r="5" fill="${c.dark}"/>`,
  // The bolt comes last, and its `bg` outline cuts a gap into the drop where they overlap. The
  // white highlight follows a circle of radius 10 around (40, 53), the centre of the drop's round
  // lower part.
  utility_bill: (c) =>
    `<path d="M40 18S21 39 21 53a19 19 0 0 0 38 0C59 39 40 18 40 18Z" fill="${c.main}"/>` +
    `<path d="M30 53a10 10 0 0 0 7 9.5" fill="none" stroke="#FFFFFF" stroke-width="3.5" opacity=".75" ${round}/>` +
    `<path d="M68 32 55 55h9.5L59 76l17-27h-9.5l5.5-17Z" fill="${c.accent}" stroke="${c.bg}" stroke-width="3.5" stroke-linejoin="round" paint-order="stroke"/>`,
  // The opening of the door is filled with `bg`, so it looks like a hole to the tile. The visitor
  // is painted over the door frame, and the badge last, on the visitor's chest.
  visitor_registration: (c) =>
    `<rect x="45" y="19" width="31" height="57" rx="3.5" fill="${c.light}"/><rect x="50" y="24" width="21" height="52" rx="1.5" fill="${c.bg}"/><circle cx="65.5" cy="51" r="2.8" fill="${c.main}"/>` +
    person(36, 38, 10, 32, 53, 76, `fill="${c.main}" stroke="${c.bg}" stroke-width="3.5" paint-order="stroke"`) +
    `<rect x="38" y="62" width="10" height="7.5" rx="1.5" fill="#FFFFFF"/><rect x="40" y="64.5" width="6" height="2" rx="1" fill="${c.accent}"/>`,
};

// Hue per service, chosen so that neighbours in the grid differ.
const SERVICE_HUES = {
  free_wifi: 'blue',
  park_hotline: 'teal',
  fast_mail: 'orange',
  take_out: 'rose',
  travel: 'violet',
  navigation: 'blue',
  park_activity: 'amber',
  invite_code: 'teal',
  address_list: 'blue',
  science_technology: 'violet',
  law: 'teal',
  lease: 'blue',
  achievements: 'amber',
  transaction: 'rose',
  expert_database: 'teal',
  favoured_policy: 'orange',
  school_enterprise: 'violet',
  activity_union: 'rose',
  it_service: 'blue',
  personnel_services: 'teal',
  enterprise_registration: 'violet',
  tax_agency: 'orange',
  bookkeeping: 'teal',
  fit_up: 'rose',
  equipment: 'blue',
  office_supplies: 'amber',
  meeting_room: 'violet',
  decorate_declare: 'orange',
  equipment_maintenance: 'teal',
  supplies_procurement: 'rose',
  utility_bill: 'blue',
  visitor_registration: 'amber',
};

/**
 * Needs the code in both `SERVICE_HUES` and `GLYPHS`; if either is missing, the call throws. The
 * gradient is called `tile` in every icon although its colours differ, so each SVG has to stay a
 * document of its own for the reference to find the right one.
 */
function serviceIcon(code) {
  const c = tone(SERVICE_HUES[code]);
  const defs = `<linearGradient id="tile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.bgTop}"/><stop offset="1" stop-color="${c.bgBottom}"/></linearGradient>`;
  return svgDoc(96, 96, `<rect x="2" y="2" width="92" height="92" rx="24" fill="url(#tile)"/>${GLYPHS[code](c)}`, defs);
}

// ---------------------------------------------------------------- small pictures

function badge(fill, plus) {
  // The bar is centred on the circle: 10 + 16 / 2 and 16.25 + 3.5 / 2 both give 18. The upright
  // swaps the two pairs of numbers, which turns the bar by 90 degrees, and without it the badge
  // shows a minus.
  const bar = '<rect x="10" y="16.25" width="16" height="3.5" rx="1.75" fill="#FFFFFF"/>';
  const upright = plus ? '<rect x="16.25" y="10" width="3.5" height="16" rx="1.75" fill="#FFFFFF"/>' : '';
  return svgDoc(36, 36, `<circle cx="18" cy="18" r="17" fill="${fill}"/>${bar}${upright}`);
}

/**
 * The shoulders run down to y = 124, past the 120-unit canvas, and the grey background is a full
 * square. The clip path trims both to the disc and leaves the corners unpainted.
 */
function defaultAvatar() {
  const defs = `<clipPath id="disc"><circle cx="60" cy="60" r="60"/></clipPath>`;
  return svgDoc(120, 120,
    `<g clip-path="url(#disc)"><rect width="120" height="120" fill="#E8EBF0"/>` +
    `<circle cx="60" cy="48" r="21" fill="#BAC1CC"/><path d="M18 124c0-25 19-42 42-42s42 17 42 42Z" fill="#BAC1CC"/></g>`, defs);
}

/**
 * The box is built from back to front: shadow, rear flaps, opening, sheet, front walls, front
 * flaps. The sheet must come after the opening or the dark inside would cover its lower end. The
 * rim corners are repeated in the flaps, the opening and the walls, so one corner can't be moved
 * in a single place.
 */
function emptyState() {
  const defs =
    `<linearGradient id="inside" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#B3BCCA"/><stop offset="1" stop-color="#CBD2DC"/></linearGradient>` +
    `<linearGradient id="left" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#E6EAF0"/><stop offset="1" stop-color="#D8DDE5"/></linearGradient>` +
    `<linearGradient id="right" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CDD3DD"/><stop offset="1" stop-color="#C0C7D3"/></linearGradient>`;
  // Four curves join the tips, each with the centre as its control point, which pulls the sides
  // inwards to a star. For (232, 50) and s = 6.5 the tips lie at (232, 43.5), (238.5, 50), (232,
  // 56.5) and (225.5, 50).
  const sparkle = (x, y, s, fill) => `<path d="M${x} ${y - s}Q${x} ${y} ${x + s} ${y}Q${x} ${y} ${x} ${y + s}Q${x} ${y} ${x - s} ${y}Q${x} ${y} ${x} ${y - s}Z" fill="${fill}"/>`;
  // Isometric open box: rim corners back (160,96), right (224,116), front (160,136), left (96,116).
  return svgDoc(320, 240,
    `<ellipse cx="160" cy="204" rx="104" ry="13" fill="#EEF1F5"/>` +
    `<path d="M96 116 160 96 148 70 84 90Z" fill="#E3E7EE"/><path d="M160 96 224 116 236 90 172 70Z" fill="#D9DEE6"/>` +
    `<path d="M96 116 160 96 224 116 160 136Z" fill="url(#inside)"/>` +
    // An empty sheet drifting out of the box: the one touch of brand blue.
    `<g transform="rotate(10 160 84)"><rect x="140" y="46" width="40" height="62" rx="5" fill="#FFFFFF" stroke="#CFE0FF" stroke-width="2"/>` +
    `<rect x="148" y="57" width="24" height="4" rx="2" fill="#8DB7FF"/><rect x="148" y="66" width="17" height="4" rx="2" fill="#C6DBFF"/><rect x="148" y="75" width="21" height="4" rx="2" fill="#C6DBFF"/></g>` +
    `<path d="M96 116 160 136v62l-64-22Z" fill="url(#left)"/><path d="M224 116 160 136v62l64-22Z" fill="url(#right)"/>` +
    `<path d="M96 116 160 136 142 156 76 134Z" fill="#F2F4F8"/><path d="M224 116 160 136 178 156 244 134Z" fill="#E4E8EE"/>` +
    `<path d="M112 160l18 6.2" stroke="#C3CAD5" stroke-width="4" stroke-linecap="round"/>` +
    sparkle(96, 58, 9, '#9CC1FF') + sparkle(232, 50, 6.5, BRAND) + sparkle(256, 160, 5, '#C6DBFF') +
    `<circle cx="70" cy="160" r="4" fill="#D6E4FF"/><circle cx="210" cy="40" r="3" fill="#C6DBFF"/><circle cx="118" cy="34" r="3" fill="#D6E4FF"/>`,
    defs);
}

// ---------------------------------------------------------------- park scenes

function loginBanner() {
  // One generator with a constant seed serves the skyline loop and is handed to the towers. The
  // order of use is thus part of the picture: an extra draw early on shifts the values for all
  // that follows.
  const rand = rng(20240601);
  const W = 750;
  const H = 420;
  // The common foot line of the buildings. The y axis points down, so tops are found by
  // subtracting a height from it.
  const ground = 352;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2F7BFF"/><stop offset=".55" stop-color="#5E9BFF"/><stop offset="1" stop-color="#BCD6FF"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#DCEAFF"/></linearGradient>` +
    `<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF8EE"/><stop offset="1" stop-color="#FFD19C"/></linearGradient>` +
    `<linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7FDCCB"/><stop offset="1" stop-color="#4ECDB6"/></linearGradient>`;
  // `s` collects the scene in painting order, and later parts cover earlier ones. Moving a
  // statement changes what lies in front.
  let s = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  s += `<circle cx="612" cy="96" r="78" fill="#FFFFFF" opacity=".08"/><circle cx="612" cy="96" r="48" fill="#FFFFFF" opacity=".16"/><circle cx="612" cy="96" r="30" fill="url(#sun)"/>`;
  s += cloud(150, 82, 1.2, 0.55) + cloud(420, 58, 0.8, 0.4) + cloud(700, 170, 0.9, 0.45) + cloud(300, 150, 0.6, 0.3);

  // Far skyline.
  let x = -10;
  // Blocks are added from left to right, starting beyond the left edge so that no gap shows there.
  // The last one may overhang the right edge, where the canvas cuts it off. With 0.5 from each
  // draw, the first block is 54 wide and 125 high, its top is at 352 - 125 = 227, and the next
  // starts at x = 53.
  while (x < W) {
    const w = 34 + rand() * 40;
    const h = 70 + rand() * 110;
    s += `<rect x="${x.toFixed(1)}" y="${(ground - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="2" fill="#FFFFFF" opacity=".2"/>`;
    x += w + 4 + rand() * 10;
  }

  // Main buildings.
  const win = '#BFD7FF';
  const lit = '#FFD7B5';
  s += tower({ x: 70, w: 86, top: 188, ground, body: 'url(#glass)', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 4, rows: 7, rand, sideW: 18 });
  s += factory(172, 150, ground, 62, 5, '#F4F8FF', '#FFB27D', '#CFE0FF');
  // Landmark tower with a teal crown and an antenna.
  s += `<rect x="346" y="74" width="3" height="36" fill="#FFFFFF"/><circle cx="347.5" cy="74" r="4" fill="${ORANGE}"/>`;
  // The crown's base repeats the x range of the tower below, 316 to 379, and reaches y = 120. The
  // tower starts at 118 and is drawn afterwards, so it covers the joint.
  s += `<path d="M316 120 347.5 102 379 120Z" fill="${TEAL}"/>`;
  s += tower({ x: 316, w: 63, top: 118, ground, body: 'url(#glass)', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 3, rows: 11, rand, sideW: 14 });
  s += `<rect x="316" y="160" width="63" height="4" fill="${TEAL}" opacity=".8"/>`;
  s += tower({ x: 408, w: 104, top: 212, ground, body: '#EEF4FF', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 5, rows: 5, rand, sideW: 16 });
  // The roof band copies the x, width and top of the tower above it in the code, so they have to
  // be changed together.
  s += `<rect x="408" y="212" width="104" height="8" rx="2" fill="${TEAL}"/>`;
  s += tower({ x: 540, w: 70, top: 160, ground, body: 'url(#glass)', side: '#B7D0FA', windowFill: win, litFill: lit, cols: 3, rows: 8, rand, sideW: 14 });
  s += factory(628, 140, ground, 54, 4, '#F4F8FF', '#FFB27D', '#CFE0FF');

  // Lawn, path and trees.
  s += `<path d="M0 ${ground - 6}Q200 ${ground - 22} 380 ${ground - 8}T${W} ${ground - 12}V${H}H0Z" fill="url(#lawn)"/>`;
  // `T` mirrors the previous control point: (250, 354) around (420, 370) gives (590, 386), which
  // keeps the curve smooth at the join. The shape is filled down to the bottom of the canvas, so
  // the lawn stays visible only above this edge.
  s += `<path d="M0 ${ground + 16}Q250 ${ground + 2} 420 ${ground + 18}T${W} ${ground + 10}V${H}H0Z" fill="#A6E8DC"/>`;
  // Pairs of x position and height. The width is derived as 0.36 of the height, so a tree of 50 is
  // 18 wide and keeps its proportions.
  const trees = [[34, 56], [170, 44], [196, 58], [300, 40], [394, 52], [528, 46], [622, 56], [650, 42], [724, 50]];
  for (const [tx, h] of trees) s += tree(tx, ground + 2, h, h * 0.36, '#1FC2A7', '#139C86');
  // Soft white edge where the login form begins.
  s += `<path d="M0 ${H - 24}Q188 ${H - 44} 375 ${H - 28}T${W} ${H - 30}V${H}H0Z" fill="#FFFFFF"/>`;
  // The gradients travel separately from the body, and the `url(#...)` fills above depend on their
  // ids, including the `glass` handed to `tower`.
  return svgDoc(W, H, s, defs);
}

function parkBanner() {
  // As in `loginBanner`, the sequence of draws is shared, here by the skyline, the towers and the
  // windows of the curved building, so a change to one can alter those after it.
  const rand = rng(7);
  const W = 690;
  const H = 240;
  const ground = 196;
  const defs =
    `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3F86FF"/><stop offset="1" stop-color="#9CC4FF"/></linearGradient>` +
    `<linearGradient id="sun" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFF8EE"/><stop offset="1" stop-color="#FFD19C"/></linearGradient>` +
    `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#D8E7FF"/></linearGradient>`;
  let s = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  s += `<circle cx="96" cy="62" r="64" fill="#FFFFFF" opacity=".1"/><circle cx="96" cy="62" r="26" fill="url(#sun)"/>`;
  s += cloud(230, 52, 0.9, 0.5) + cloud(560, 40, 1.1, 0.45) + cloud(400, 86, 0.55, 0.35);
  s += `<g fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" opacity=".7"><path d="M300 40q5-5 10 0q5-5 10 0"/><path d="M326 54q4-4 8 0q4-4 8 0"/></g>`;

  // The skyline starts at 150, to the right of the sun and behind the end of the factory that
  // begins at x = 18. With 0.5 from each draw, the first block is 45 wide and 85 high and the next
  // begins at 203.
  let x = 150;
  while (x < W) {
    const w = 28 + rand() * 34;
    const h = 50 + rand() * 70;
    s += `<rect x="${x.toFixed(1)}" y="${(ground - h).toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" rx="2" fill="#FFFFFF" opacity=".22"/>`;
    x += w + 4 + rand() * 8;
  }
  const win = '#BFD7FF';
  const lit = '#FFD7B5';
  s += factory(18, 150, ground, 46, 5, '#F4F8FF', '#FFB27D', '#CFE0FF');
  s += tower({ x: 196, w: 78, top: 104, ground, body: 'url(#glass)', side: '#B2CCF8', windowFill: win, litFill: lit, cols: 4, rows: 7, rand, sideW: 14 });
  s += `<rect x="196" y="104" width="78" height="6" rx="2" fill="${TEAL}"/>`;
  // Curved headquarters building in the middle.
  s += `<path d="M300 ${ground}V84Q340 66 380 84V${ground}Z" fill="url(#glass)"/>`;
  // Four columns with a pitch of 17 end at x = 372, inside walls at 300 and 380, and eight rows
  // end at y = 183, above the ground at 196. Each window takes one draw, 32 in all, and values
  // below 0.2 make it lit.
  for (let r = 0; r < 8; r++) for (let col = 0; col < 4; col++) s += `<rect x="${310 + col * 17}" y="${96 + r * 11.5}" width="11" height="6.5" rx="1" fill="${rand() < 0.2 ? lit : win}"/>`;
  // Traces the same curve as the top of the wall, so both paths must keep the same three points.
  s += `<path d="M300 84Q340 66 380 84" fill="none" stroke="${TEAL}" stroke-width="5"/>`;
  s += tower({ x: 404, w: 96, top: 128, ground, body: '#EEF4FF', side: '#B2CCF8', windowFill: win, litFill: lit, cols: 5, rows: 4, rand, sideW: 14 });
  s += tower({ x: 528, w: 60, top: 96, ground, body: 'url(#glass)', side: '#B2CCF8', windowFill: win, litFill: lit, cols: 3, rows: 7, rand, sideW: 12 });
  s += factory(604, 100, ground, 40, 3, '#F4F8FF', '#FFB27D', '#CFE0FF');

  // The grass begins 4 units above the ground line and is painted after the buildings, so it hides
  // their feet. The strips that follow are stacked on it: the road covers y 210 to 226, and the
  // darker grass takes over exactly at 226.
  s += `<rect x="0" y="${ground - 4}" width="${W}" height="${H - ground + 4}" fill="#5ED2BD"/>`;
  s += `<rect x="0" y="${ground + 14}" width="${W}" height="16" fill="#E8F1FF"/>`;
  // A dash of 20 units in every 40 leaves equal gaps, and y = 217 puts the 2.5-unit dashes close
  // to the middle of the 16-unit road.
  for (let i = 0; i < 18; i++) s += `<rect x="${10 + i * 40}" y="${ground + 21}" width="20" height="2.5" rx="1.25" fill="#FFFFFF"/>`;
  s += `<rect x="0" y="${ground + 30}" width="${W}" height="${H - ground - 30}" fill="#4CC8B1"/>`;
  const trees = [[10, 40], [180, 34], [290, 42], [392, 36], [516, 40], [598, 34], [676, 42]];
  for (const [tx, h] of trees) s += tree(tx, ground + 2, h, h * 0.36, '#1FC2A7', '#139C86');
  return svgDoc(W, H, s, defs);
}

// ---------------------------------------------------------------- output list

function pictures() {
  // Each entry gives the target path, the pixel size and the SVG. The size is stated here and
  // again inside the drawing function, so for the login banner 750 by 420 must agree with its `W`
  // and `H`.
  const list = [];
  for (const [name, { normal, click }] of Object.entries(TAB_ICONS)) {
    list.push({ file: join(APP_STATIC, `tab-bar/${name}-normal.png`), w: 81, h: 81, svg: tabIcon(normal) });
    list.push({ file: join(APP_STATIC, `tab-bar/${name}-click.png`), w: 81, h: 81, svg: tabIcon(click) });
  }
  list.push({ file: join(APP_STATIC, 'service/button_add.png'), w: 36, h: 36, svg: badge(BRAND, true) });
  list.push({ file: join(APP_STATIC, 'service/button-delete.png'), w: 36, h: 36, svg: badge(RED, false) });
  list.push({ file: join(APP_STATIC, 'img_enpty.png'), w: 320, h: 240, svg: emptyState() });
  list.push({ file: join(APP_STATIC, 'default-avatar.png'), w: 120, h: 120, svg: defaultAvatar() });
  // The hue table decides which icons exist. A glyph without a hue is silently left out, while a
  // hue without a glyph makes `serviceIcon` throw.
  for (const code of Object.keys(SERVICE_HUES)) {
    list.push({ file: join(SERVER_PICS, `icons/${code}.webp`), w: 96, h: 96, svg: serviceIcon(code) });
  }
  // The two banners paint a sky over their whole canvas before anything else, so they have no
  // transparent areas, unlike the icons with their free corners. Keep that rectangle when changing
  // an entry marked `opaque`.
  list.push({ file: join(SERVER_PICS, 'login/login_banner.png'), w: 750, h: 420, svg: loginBanner(), opaque: true });
  list.push({ file: join(SERVER_PICS, 'service/img_yuanqu.png'), w: 690, h: 240, svg: parkBanner(), opaque: true });
  list.push(...contentPictures(SERVER_PICS));
  return list;
}

/**
 * An optional piece of text that limits the run. It is compared with the whole path, folders
 * included, so `equipment` selects `equipment_maintenance` too, and text found in a parent folder
 * selects everything below it. An empty argument counts as none.
 */
const only = process.argv[2];
// `pictures()` builds every SVG before the filter is applied, so an error in one drawing also
// stops a run limited to another. If nothing matches, the renderer receives an empty list.
await renderPictures(pictures().filter((p) => !only || p.file.includes(only)));
