// Flat, faceless people for the content pictures. A figure is a handful of
// joints joined by thick round strokes, so one drawing routine covers every
// pose (standing, running, sitting, swinging a racket).

export const SKIN = ['#FFD7BF', '#F6C4A2', '#E9AF8C'];
export const HAIR = ['#2B3350', '#4B3A35', '#1F2539', '#6B4A3A'];
export const SHOES = '#2A3145';

const r1 = (v) => Math.round(v * 100) / 100;
const pt = ([x, y]) => `${r1(x)} ${r1(y)}`;

/**
 * Poses are in figure units: the feet stand on y = 0 and the top of the head
 * is near y = -100. `face` is 1 for a figure seen from the side looking right,
 * 0 for one seen from the front. Limbs list the elbow/knee, then hand/foot;
 * the first arm and leg are drawn behind the body.
 */
const FRONT = { face: 0, torsoW: 22, shoulder: 9, hipW: 5 };
const SIDE = { face: 1, torsoW: 17, shoulder: 0, hipW: 0 };

export const POSES = {
  stand: {
    ...FRONT, head: [0, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-12, -58], [-13, -44]], [[12, -58], [13, -44]]],
    legs: [[[-5, -22], [-5, -2]], [[5, -22], [5, -2]]],
  },
  wave: {
    ...FRONT, head: [0, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-12, -58], [-13, -44]], [[19, -79], [21, -95]]],
    legs: [[[-5, -22], [-5, -2]], [[5, -22], [5, -2]]],
  },
  point: {
    ...FRONT, head: [0, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-12, -58], [-13, -44]], [[21, -68], [33, -77]]],
    legs: [[[-5, -22], [-5, -2]], [[5, -22], [5, -2]]],
  },
  hold: {
    ...FRONT, head: [0, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-13, -58], [-5, -53]], [[13, -58], [5, -53]]],
    legs: [[[-5, -22], [-5, -2]], [[5, -22], [5, -2]]],
  },
  cheer: {
    ...FRONT, head: [0, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-17, -84], [-20, -99]], [[17, -84], [20, -99]]],
    legs: [[[-5, -22], [-6, -2]], [[5, -22], [6, -2]]],
  },
  walk: {
    ...SIDE, head: [2, -89], neck: [0, -75], hip: [0, -44],
    arms: [[[-5, -59], [-9, -47]], [[5, -59], [10, -48]]],
    legs: [[[-3, -23], [-9, -2]], [[4, -23], [8, -2]]],
  },
  run: {
    ...SIDE, head: [9, -88], neck: [5, -75], hip: [0, -46],
    arms: [[[-7, -62], [-12, -71]], [[14, -63], [21, -73]]],
    legs: [[[-10, -28], [-23, -20]], [[13, -35], [12, -11]]],
  },
  sit: {
    ...SIDE, head: [2, -67], neck: [0, -53], hip: [-3, -23],
    arms: [[[4, -36], [15, -38]], [[6, -35], [18, -37]]],
    legs: [[[14, -23], [13, -2]], [[17, -23], [16, -2]]],
  },
  sitFront: {
    ...FRONT, head: [0, -67], neck: [0, -53], hip: [0, -24],
    arms: [[[-13, -37], [-6, -29]], [[13, -37], [6, -29]]],
    legs: [[[-7, -18], [-7, -2]], [[7, -18], [7, -2]]],
  },
  smash: {
    ...SIDE, head: [3, -89], neck: [0, -75], hip: [-1, -44],
    arms: [[[-2, -90], [-9, -102]], [[11, -72], [19, -80]]],
    legs: [[[-7, -22], [-16, -2]], [[9, -24], [13, -2]]],
  },
  dig: {
    ...SIDE, head: [9, -84], neck: [5, -72], hip: [0, -44],
    arms: [[[12, -57], [19, -48]], [[14, -60], [22, -56]]],
    legs: [[[-4, -22], [-7, -2]], [[7, -22], [9, -2]]],
  },
};

function hairPath(style, face) {
  if (face) {
    // Seen from the side: hair covers the top and back of the head.
    const cap = 'M-9.6 3.5A9.8 9.8 0 1 1 9.4 -3.5Q3 -5.5 0.5 -1.5Q-1 3 -4 5Z';
    if (style === 'long') return `${cap}M-9.8 0H-2V13Q-6 15 -10 12Z`;
    if (style === 'bun') return `${cap}M-10.5 -9a4.6 4.6 0 1 0 .1 0Z`;
    return cap;
  }
  const cap = 'M-10 2.5A10.3 10.3 0 1 1 10 2.5C9.4 -1 7.5 -3.2 2.5 -3.2C-2.5 -3.2 -6.5 -3.8 -8.6 -1C-9.5 0.3 -9.9 1.4 -10 2.5Z';
  if (style === 'long') return `${cap}M-10.4 -1H-6.5V14H-10.4ZM6.5 -1H10.4V14H6.5Z`;
  if (style === 'bun') return `${cap}M0 -15.5a4.8 4.8 0 1 0 .1 0Z`;
  return cap;
}

/**
 * Draws one person at (x, y) — the point between the feet — scaled by `s`.
 * `look` picks colours: shirt, pants, skin, hair, `style` (short, long, bun),
 * and `flip` to face left. `extra(pose)` adds props in figure units after
 * the body (a racket in the hand, a sheet of paper).
 */
export function figure(x, y, s, poseName, look = {}) {
  const p = POSES[poseName];
  const shirt = look.shirt ?? '#2F7BFF';
  const sleeve = look.sleeve ?? shirt;
  const pants = look.pants ?? '#2E3B5B';
  const skin = look.skin ?? SKIN[0];
  const hair = look.hair ?? HAIR[0];
  const style = look.style ?? 'short';
  const armW = 7;
  const legW = 8.5;
  const [hx, hy] = p.head;
  const [nx, ny] = p.neck;
  const [px, py] = p.hip;
  const len = Math.hypot(px - nx, py - ny);
  const ux = (px - nx) / len;
  const uy = (py - ny) / len;
  const half = p.torsoW / 2;
  const torsoTop = [nx + ux * half, ny + uy * half];
  const torsoEnd = [px - ux * half * 0.55, py - uy * half * 0.55];
  const shoulder = (side) => [nx + side * p.shoulder + ux * 4, ny + uy * 4];
  const hip = (side) => [px + side * p.hipW, py];
  const sides = p.face ? [1, 1] : [-1, 1];
  // Limbs behind the body are a shade darker so a side view reads in depth.
  const backShade = p.face ? ' opacity=".82"' : '';

  const arm = (i, stroke, extraAttr = '') => {
    const [elbow, hand] = p.arms[i];
    return `<path d="M${pt(shoulder(sides[i]))}L${pt(elbow)}L${pt(hand)}" fill="none" stroke="${stroke}" stroke-width="${armW}" stroke-linecap="round" stroke-linejoin="round"${extraAttr}/>` +
      `<circle cx="${r1(hand[0])}" cy="${r1(hand[1])}" r="${armW * 0.56}" fill="${skin}"/>`;
  };
  const leg = (i, extraAttr = '') => {
    const [knee, foot] = p.legs[i];
    const shoe = p.face
      ? `<ellipse cx="${r1(foot[0] + 2.5)}" cy="${r1(foot[1] + 0.5)}" rx="6.2" ry="3" fill="${SHOES}"${extraAttr}/>`
      : `<ellipse cx="${r1(foot[0] + sides[i] * 1)}" cy="${r1(foot[1] + 0.5)}" rx="5" ry="3" fill="${SHOES}"/>`;
    return `<path d="M${pt(hip(sides[i]))}L${pt(knee)}L${pt(foot)}" fill="none" stroke="${pants}" stroke-width="${legW}" stroke-linecap="round" stroke-linejoin="round"${extraAttr}/>${shoe}`;
  };

  let g = '';
  if (style === 'long' && !p.face) g += `<path d="M${hx - 10.4} ${hy}h20.8v12.5a3 3 0 0 1-3 3h-14.8a3 3 0 0 1-3-3Z" fill="${hair}"/>`;
  g += leg(0, backShade) + arm(0, sleeve, backShade);
  g += leg(1);
  g += `<path d="M${pt([hx, hy + 6])}L${pt([nx, ny])}" stroke="${skin}" stroke-width="6" stroke-linecap="round"/>`;
  g += `<path d="M${pt(torsoTop)}L${pt(torsoEnd)}" stroke="${shirt}" stroke-width="${p.torsoW}" stroke-linecap="round"/>`;
  if (look.tie && !p.face) g += `<path d="M${nx - 2.2} ${ny + 1}h4.4l-1 4 2 11-3.2 3-3.2-3 2-11Z" fill="${look.tie}"/>`;
  if (look.collar && !p.face) g += `<path d="M${nx - 5} ${ny - 0.5}l5 5 5-5" fill="none" stroke="${look.collar}" stroke-width="2.4" stroke-linejoin="round"/>`;
  g += arm(1, sleeve);
  g += `<circle cx="${hx}" cy="${hy}" r="9.5" fill="${skin}"/>`;
  g += `<path d="${hairPath(style, p.face)}" transform="translate(${hx} ${hy})" fill="${hair}"/>`;
  if (look.extra) g += look.extra(p);
  const sx = (look.flip ? -1 : 1) * s;
  return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${r1(sx * 1000) / 1000} ${r1(s * 1000) / 1000})">${g}</g>`;
}

/** A head-and-shoulders silhouette seen from behind (audiences, crowds). */
export function backBust(x, y, s, body, hair) {
  return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${s})"><path d="M-17 0V-12a17 15 0 0 1 34 0V0Z" fill="${body}"/>` +
    `<rect x="-3.5" y="-30" width="7" height="6" fill="${hair}"/><circle cx="0" cy="-36" r="10" fill="${hair}"/></g>`;
}

/** Looks for a crowd: each person gets the next colour set. */
export const LOOKS = [
  { shirt: '#2F7BFF', pants: '#2E3B5B', skin: SKIN[0], hair: HAIR[0] },
  { shirt: '#FF8A3D', pants: '#3A4A6E', skin: SKIN[1], hair: HAIR[1], style: 'long' },
  { shirt: '#1FC2A7', pants: '#2E3B5B', skin: SKIN[2], hair: HAIR[2] },
  { shirt: '#FFFFFF', pants: '#44506E', skin: SKIN[0], hair: HAIR[3], style: 'bun', collar: '#BFD3F5' },
  { shirt: '#7C5CFA', pants: '#2E3B5B', skin: SKIN[1], hair: HAIR[0] },
  { shirt: '#2B4A8B', pants: '#1F2A44', skin: SKIN[0], hair: HAIR[2], tie: '#FF8A3D', collar: '#FFFFFF' },
];
