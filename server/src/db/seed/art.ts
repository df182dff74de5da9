/**
 * The demo house's pictures, drawn as SVG by code: one drawing per kind of object, each lot a variant by
 * colour, form and pattern. Object drawings live in a 600 x 600 space and can be placed on any backdrop.
 */
import { Rng } from './prng.js';
import { DZI_PROFILE, type Profile, radiusAt, VASE_FORM_NAMES, VASE_FORMS } from './shapes.js';

/**
 * Each kind has its own case in drawObject, and that switch has no default. A new kind therefore
 * needs a case there; falling out of the switch would yield undefined, which a template string
 * prints as a word inside the picture. Kinds that turn also belong in TURNING_KINDS.
 */
export type ArtKind =
  | 'dzi'
  | 'coin'
  | 'dollar'
  | 'scroll'
  | 'calligraphy'
  | 'vase'
  | 'bi'
  | 'censer'
  | 'rock'
  | 'ding'
  | 'teapot'
  | 'brushpot'
  | 'buddha'
  | 'cup'
  | 'ewer'
  | 'bangle'
  | 'beads'
  | 'agarwood'
  | 'book'
  | 'banknote';

/** Kinds whose drawing can turn about the upright axis (turntable frames). */
export const TURNING_KINDS: ReadonlySet<ArtKind> = new Set(['dzi', 'vase', 'censer', 'ding', 'brushpot', 'cup']);

/**
 * Kinds read different parts of this. Phase matters to the turning kinds, text to coin, dollar,
 * calligraphy, book and banknote, eyes to dzi, and name to the dollar's legends and the note's
 * value. Options a kind does not read are ignored, so callers can pass one object for any kind.
 */
export interface ArtOptions {
  /** Picks the variant: colours, form, pattern. */
  seed: number;
  /** Part of a turn (0..1) the object is rotated about its upright axis. */
  phase?: number;
  /** Characters the drawing may carry (coin legends, titles, poems). */
  text?: string;
  /** Number of eyes of a dzi bead (1-9); 0 draws tiger teeth instead. */
  eyes?: number;
  /** The name of the object drawn, so that its legends agree with it (a note's value, a coin's mint). */
  name?: string;
}

/**
 * Serves two purposes in dollarLegends: the marks looked for in a coin's name, where the first one
 * contained wins, and the pool drawn from when the name holds none of them.
 */
const MINTS = ['北洋造', '江南省造', '户部造', '湖北省造'];

/** Upper arc and lower legend of a struck silver coin, as its name tells them. */
export function dollarLegends(name: string | undefined, rng: Rng): { arc: string; foot: string } {
  const n = name ?? '';
  // Captures the whole reign year, for example 民国三年 or 宣统元年. It stays undefined when the name
  // gives no such year, and the branches below then use their own default.
  const year = n.match(/(民国|宣统)(元|[一二三四五六七八九十]+)年/)?.[0];
  // Tested before the plain 民国 case because a name can hold both. Such a coin keeps the bare arc
  // even if its name also gives a year, which the next test would have added.
  if (n.includes('开国纪念')) return { arc: '中华民国', foot: '壹圆' };
  // The reign name is cut from the front of the year so that it is not written twice: 民国三年 leaves
  // 三年, and the arc reads 中华民国三年.
  if (n.includes('民国')) return { arc: year ? `中华民国${year.replace(/^民国/, '')}` : '中华民国', foot: '壹圆' };
  if (n.includes('大清银币')) return { arc: year ?? '宣统三年', foot: '壹圆' };
  // The generator is touched only when no mint is found in the name. As dollar calls this before
  // it picks its tone, a coin with a known mint and one without can differ in tone although the
  // seed is the same.
  return { arc: MINTS.find((m) => n.includes(m)) ?? rng.pick(MINTS), foot: '庫平七錢二分' };
}

/** The value printed on a note: the one its name gives, else one of the usual values. */
export function noteValue(name: string | undefined, rng: Rng): string {
  // The first of the four values found in the name wins. A random value is drawn only when there
  // is none, so the name also decides which number of the sequence banknote later uses for the
  // serial.
  return (name ?? '').match(/壹佰圆|拾圆|伍圆|壹圆/)?.[0] ?? rng.pick(['壹圆', '伍圆', '拾圆', '壹佰圆']);
}

/**
 * The family names are in single quotes because this string is placed inside double-quoted
 * font-family attributes; a double quote here would end the attribute early. The generic serif at
 * the end covers machines with none of the named fonts.
 */
const SERIF = "'Songti SC','STSong','SimSun','Noto Serif CJK SC','Source Han Serif SC',serif";

/**
 * Rounds to one decimal to keep the markup short: 12.34 gives 12.3 and 12.04 gives 12. Opacities
 * and scale factors sent through it move in steps of 0.1 as well, so an opacity drawn between 0.25
 * and 0.5 comes out as 0.3, 0.4 or 0.5.
 */
const f = (n: number) => (Math.round(n * 10) / 10).toString();

/**
 * Replaces in a single pass, so the ampersand of a freshly written entity is not escaped again.
 * Titles, legends and names go through here before they enter a text element; a bare < or & in one
 * of them would make the SVG malformed.
 */
function esc(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string);
}

/**
 * The ends are given as fractions of the painted element's own bounding box, the SVG default. One
 * gradient used on a body, a leg and a handle therefore shades each of them from its own left edge
 * to its own right edge. Stops are offset and colour, in rising order.
 */
function linear(id: string, stops: [number, string][], vertical = false): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  return `<linearGradient id="${id}" ${dir}>${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</linearGradient>`;
}

/**
 * Centre and radius are fractions of the painted element's box as well. The defaults put the
 * first, lightest stop a little up and left of the middle, in keeping with the highlight of
 * bodyShade.
 */
function radial(id: string, stops: [number, string][], cx = 0.4, cy = 0.35, r = 0.75): string {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('')}</radialGradient>`;
}

/** Round-body shading: dark rims, a soft highlight left of centre. */
function bodyShade(id: string, base: string, light: string, dark: string): string {
  // The light stop at 0.36 sits between two base stops at 0.22 and 0.55. The fall to dark thus
  // takes 0.22 of the width on the left and 0.45 on the right, which makes the body look lit from
  // the left.
  return linear(id, [
    [0, dark],
    [0.22, base],
    [0.36, light],
    [0.55, base],
    [1, dark],
  ]);
}

/** Elements placed around an upright axis: calls back with the horizontal offset and foreshortening. */
function around(n: number, phase: number, draw: (s: number, c: number, i: number) => string, offset = 0): string {
  // How many times draw runs depends on the phase, so a callback must not take numbers from the
  // drawing's generator. If it did, later draws would shift from one turntable frame to the next
  // and the object would change shape while turning. Random values are drawn before the call, as
  // bronzeVessel does for its flecks.
  let out = '';
  for (let i = 0; i < n; i++) {
    // Angle 0 faces the viewer. The offset is counted in places, not in turns: 0.5 moves the ring
    // by half the gap between neighbours, while the phase is a part of a full turn.
    const a = 2 * Math.PI * ((i + offset) / n + phase);
    const c = Math.cos(a);
    // Leaves out the back half and whatever is nearly edge-on. With six elements at phase 0 the
    // cosines are 1, 0.5, -0.5, -1, -0.5 and 0.5, so elements 0, 1 and 5 are drawn. It also means
    // callbacks get a positive c, which they can use as a width factor; even the smallest still
    // rounds to 0.1 in f and not to 0.
    if (c > 0.08) out += draw(Math.sin(a), c, i);
  }
  return out;
}

/**
 * Turns a profile into a closed outline, symmetrical about cx. The width is the half-width reached
 * where the profile's radius is 1, and 48 steps give 49 points on each side.
 */
function lathePath(profile: Profile, cx: number, bottom: number, top: number, width: number, steps = 48): string {
  const left: string[] = [];
  const right: string[] = [];
  for (let i = 0; i <= steps; i++) {
    // Here t runs from 0 at the foot to 1 at the top, while SVG's y grows downwards, hence the
    // subtraction from bottom.
    const t = i / steps;
    const y = bottom - (bottom - top) * t;
    const r = radiusAt(profile, t) * width;
    right.push(`${f(cx + r)},${f(y)}`);
    // The left side is filled from the front so that it reads top to bottom. Joined after the
    // right side, the path climbs the right, crosses the top and comes down the left; with push
    // the two sides would cross.
    left.unshift(`${f(cx - r)},${f(y)}`);
  }
  return `M${right.join(' L')} L${left.join(' L')} Z`;
}

/**
 * Refers to the blur filter by id, which is defined once per picture by svg(), so object markup
 * needs that wrapper to look right. SVG paints in document order, so drawings emit the shadow
 * before the object's body.
 */
function shadow(cx: number, cy: number, rx: number, ry: number, opacity = 0.28): string {
  return `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#2b1d10" opacity="${opacity}" filter="url(#blur)"/>`;
}

// ------------------------------------------------------------------ object drawings

/** Eyes named in a dzi bead's title ("九眼" 9, "三眼" 3); 虎牙 beads carry teeth instead of eyes. */
export function dziEyes(name: string): number | undefined {
  // Comes before the search for a number, so a bead named with both teeth and eyes counts as
  // teeth. The 0 is a real value here and differs from undefined, which leaves the number of eyes
  // to the seed.
  if (name.includes('虎牙')) return 0;
  const m = /([一二三四五六七八九])眼/.exec(name);
  // The position in the string plus one is the number: 九 is at index 8 and gives 9, 三 at index 2
  // gives 3. The string holds the same characters as the pattern, so a match is always found in
  // it.
  return m ? '一二三四五六七八九'.indexOf(m[1]) + 1 : undefined;
}

function dzi(p: string, rng: Rng, o: ArtOptions): string {
  const tones = [
    ['#2a1a12', '#5b3b28', '#120a06'],
    ['#4a2416', '#8a4a2e', '#22100a'],
    ['#1d1814', '#4a4038', '#0a0806'],
    ['#5a2a1a', '#9a5a3a', '#2a1208'],
  ];
  const [base, light, dark] = rng.pick(tones);
  const band = rng.pick(['#efe3c8', '#e8d9b8', '#f3ead6']);
  // Uses ?? because 0 is a valid choice and means tiger teeth; || would replace it by a random
  // count. The count is drawn only when missing, so giving it or not changes the numbers that
  // follow and with them the bead's length and width.
  const eyes = o.eyes ?? rng.pick([1, 2, 3, 5, 9]);
  const phase = o.phase ?? 0;
  const cx = 300;
  const top = rng.range(110, 150);
  // Mirrors the top about y 300, so the bead stays centred whatever its length: a top of 130 gives
  // a bottom of 470.
  const bottom = 600 - top;
  const w = rng.range(100, 130);
  const path = lathePath(DZI_PROFILE, cx, bottom, top, w);
  // Nine eyes go in three rows, five to eight in two, fewer in one. Per row, 9 gives 3, 5 gives 3
  // by rounding up, and 3 gives 3.
  const rows = eyes === 9 ? 3 : eyes >= 5 ? 2 : 1;
  const perRow = Math.ceil(eyes / rows);
  let eyeMarks = '';
  for (let r = 0; r < (eyes > 0 ? rows : 0); r++) {
    // Two rows lie at 220 and 380, three at 220, 300 and 380. A single row is placed in the middle
    // by its own branch, since the formula would divide by zero there.
    const y = rows === 1 ? 300 : 220 + (160 / (rows - 1)) * r;
    // At least two eyes go round each row, so that a one-eyed bead has a second eye on the far
    // side and does not go blank as it turns. The last argument shifts every following row by half
    // a gap, which staggers the rows.
    eyeMarks += around(
      Math.max(perRow, 2),
      phase,
      (s, c) =>
        `<ellipse cx="${f(cx + s * w * 0.96)}" cy="${f(y)}" rx="${f(38 * c)}" ry="38" fill="${band}"/>` +
        `<ellipse cx="${f(cx + s * w * 0.96)}" cy="${f(y)}" rx="${f(26 * c)}" ry="26" fill="${dark}"/>` +
        `<ellipse cx="${f(cx + s * w * 0.96)}" cy="${f(y)}" rx="${f(10 * c)}" ry="10" fill="${band}" opacity="0.85"/>`,
      r * 0.5,
    );
  }
  // Fourteen points spread evenly from the left edge to the right edge, alternating between the
  // two heights, make a zigzag of thirteen strokes. Swapping the heights turns the teeth over, as
  // the call for the lower band does.
  const teeth = (y1: number, y2: number) =>
    `M${Array.from({ length: 14 }, (_, i) => `${f(cx - w + (i * 2 * w) / 13)},${i % 2 ? y2 : y1}`).join(' L')}`;
  // Bands, teeth and eyes are wider than the bead and rely on the clip to end at its outline. The
  // same body gradient is then laid over them at 0.35, so the flat marks darken towards the rims
  // with the bead.
  return (
    `<defs>${bodyShade(`${p}b`, base, light, dark)}<clipPath id="${p}c"><path d="${path}"/></clipPath></defs>` +
    shadow(cx, bottom + 14, 120, 16) +
    `<path d="${path}" fill="url(#${p}b)"/>` +
    `<g clip-path="url(#${p}c)">` +
    `<rect x="150" y="${f(top + 20)}" width="300" height="9" fill="${band}" opacity="0.9"/>` +
    `<rect x="150" y="${f(bottom - 29)}" width="300" height="9" fill="${band}" opacity="0.9"/>` +
    `<path d="${teeth(top + 38, top + 55)}" stroke="${band}" stroke-width="6" fill="none" opacity="0.85"/>` +
    `<path d="${teeth(bottom - 38, bottom - 55)}" stroke="${band}" stroke-width="6" fill="none" opacity="0.85"/>` +
    (eyes === 0
      ? `<path d="${teeth(260, 340)}" stroke="${band}" stroke-width="14" fill="none"/><path d="${teeth(280, 320)}" stroke="${dark}" stroke-width="5" fill="none"/>`
      : '') +
    eyeMarks +
    `<rect x="150" y="100" width="300" height="400" fill="url(#${p}b)" opacity="0.35"/>` +
    '</g>' +
    `<ellipse cx="${cx - 40}" cy="230" rx="14" ry="80" fill="#fff" opacity="0.12"/>` +
    `<ellipse cx="${cx}" cy="${top + 2}" rx="20" ry="6" fill="${dark}"/>`
  );
}

function coin(p: string, rng: Rng, o: ArtOptions): string {
  const metals = [
    ['#8a6a3a', '#b89358', '#4a3418'],
    ['#6f6a45', '#9c9364', '#3a3620'],
    ['#9a7040', '#caa060', '#553a18'],
  ];
  const [base, light, dark] = rng.pick(metals);
  // An empty text falls back to the default as well, because of ||. Spreading splits by code
  // point, so a rare character outside the basic plane stays whole.
  const chars = [...(o.text || '乾隆通宝')].slice(0, 4);
  // Pads short legends so that all four sides of the hole are filled. Cutting at four above
  // matters just as much, as pos has exactly four places and a fifth character would read past its
  // end.
  while (chars.length < 4) chars.push('宝');
  const R = rng.range(185, 205);
  // Half the side of the square hole, measured from the coin's centre, in the same way as R is
  // half its width.
  const hole = rng.range(58, 72);
  const patches = Array.from({ length: rng.int(5, 9) }, () => {
    const a = rng.range(0, Math.PI * 2);
    const d = rng.range(40, R - 20);
    return `<circle cx="${f(300 + Math.cos(a) * d)}" cy="${f(300 + Math.sin(a) * d)}" r="${f(rng.range(14, 46))}" fill="${rng.pick(['#4f7f62', '#6b9a78', '#7b3b22'])}" opacity="${f(rng.range(0.25, 0.5))}" filter="url(#blur)"/>`;
  }).join('');
  // Traditional reading order: top, bottom, right, left.
  const pos: [number, number][] = [
    [300, 300 - (hole + R) / 2],
    [300, 300 + (hole + R) / 2],
    [300 + (hole + R) / 2, 300],
    [300 - (hole + R) / 2, 300],
  ];
  // Each character takes the place of its index: with 乾隆通宝, 乾 is on top, 隆 below, 通 right and 宝
  // left. The distance from the centre is the mean of hole and R, so a hole of 60 and a radius of
  // 200 put them 130 away, midway between the hole's edge and the rim.
  const legend = chars
    .map(
      (c, i) =>
        `<text x="${f(pos[i][0])}" y="${f(pos[i][1])}" font-family="${SERIF}" font-size="${f(R * 0.42)}" font-weight="700" fill="${dark}" text-anchor="middle" dominant-baseline="central">${esc(c)}</text>`,
    )
    .join('');
  // The body is one path made of a circle and a square. Under the even-odd rule the square, being
  // enclosed twice, stays open and shows the backdrop.
  return (
    `<defs>${radial(`${p}m`, [
      [0, light],
      [0.7, base],
      [1, dark],
    ])}</defs>` +
    shadow(312, 320, R, R * 0.95, 0.3) +
    `<path d="M${f(300 - R)},300 a${f(R)},${f(R)} 0 1,0 ${f(2 * R)},0 a${f(R)},${f(R)} 0 1,0 ${f(-2 * R)},0 Z M${f(300 - hole)},${f(300 - hole)} h${f(2 * hole)} v${f(2 * hole)} h${f(-2 * hole)} Z" fill="url(#${p}m)" fill-rule="evenodd"/>` +
    `<circle cx="300" cy="300" r="${f(R - 16)}" fill="none" stroke="${dark}" stroke-width="4" opacity="0.6"/>` +
    `<rect x="${f(300 - hole - 10)}" y="${f(300 - hole - 10)}" width="${f(2 * hole + 20)}" height="${f(2 * hole + 20)}" fill="none" stroke="${dark}" stroke-width="4" opacity="0.6"/>` +
    patches +
    legend +
    `<g filter="url(#grain)" opacity="0.25"><circle cx="300" cy="300" r="${f(R)}" fill="${dark}"/></g>`
  );
}

function dollar(p: string, rng: Rng, o: ArtOptions): string {
  const text = o.text || '光绪元宝';
  // Drawn before the tone, so the legends may use up one number of the sequence first. Moving this
  // line would recolour existing coins.
  const legends = dollarLegends(o.name, rng);
  const tone = rng.pick([
    ['#d9d9d2', '#f6f6f0', '#8d8d84'],
    ['#cfc7b4', '#efe9da', '#857c66'],
  ]);
  // The milled edge: 120 radial strokes, three degrees apart, from 204 out to the rim at 214.
  const mill = Array.from({ length: 120 }, (_, i) => {
    const a = (i / 120) * Math.PI * 2;
    return `M${f(300 + Math.cos(a) * 204)},${f(300 + Math.sin(a) * 204)} L${f(300 + Math.cos(a) * 214)},${f(300 + Math.sin(a) * 214)}`;
  }).join(' ');
  const pearls = Array.from({ length: 48 }, (_, i) => {
    const a = (i / 48) * Math.PI * 2;
    return `<circle cx="${f(300 + Math.cos(a) * 120)}" cy="${f(300 + Math.sin(a) * 120)}" r="4" fill="${tone[2]}"/>`;
  }).join('');
  // Up to four characters, set in two rows: an even index goes left, an odd one right, the first
  // two on top. 光绪元宝 reads 光绪 above 元宝. Shorter texts are not padded and leave their places empty.
  const centre = [...text].slice(0, 4);
  // The upper legend follows a half circle of radius 170 that lies between the pearls at 120 and
  // the inner rim line at 196. Starting at 50% with a middle anchor keeps it centred over the coin
  // whatever its length.
  return (
    `<defs>${radial(`${p}s`, [
      [0, tone[1]],
      [0.75, tone[0]],
      [1, tone[2]],
    ])}<path id="${p}arc" d="M130,300 A170,170 0 0,1 470,300"/></defs>` +
    shadow(312, 322, 214, 204) +
    `<circle cx="300" cy="300" r="214" fill="url(#${p}s)"/>` +
    `<path d="${mill}" stroke="${tone[2]}" stroke-width="3"/>` +
    `<circle cx="300" cy="300" r="196" fill="none" stroke="${tone[2]}" stroke-width="3"/>` +
    `<text font-family="${SERIF}" font-size="40" font-weight="700" fill="${tone[2]}" letter-spacing="6"><textPath href="#${p}arc" startOffset="50%" text-anchor="middle">${esc(legends.arc)}</textPath></text>` +
    pearls +
    centre
      .map(
        (c, i) =>
          `<text x="${i % 2 ? 345 : 255}" y="${i < 2 ? 262 : 345}" font-family="${SERIF}" font-size="72" font-weight="700" fill="${tone[2]}" text-anchor="middle" dominant-baseline="central">${esc(c)}</text>`,
      )
      .join('') +
    `<text x="300" y="455" font-family="${SERIF}" font-size="30" fill="${tone[2]}" text-anchor="middle">${esc(legends.foot)}</text>`
  );
}

function mountains(rng: Rng, x0: number, x1: number, base: number, height: number, color: string, op: number): string {
  const pts: string[] = [`${f(x0)},${f(base)}`];
  const n = rng.int(4, 7);
  // Three steps make one peak: without the jitter, the sine over a peak is 0, 0.87, 0.87 and 0
  // again, so n peaks need 3n + 1 points across the width.
  for (let i = 0; i <= n * 3; i++) {
    const x = x0 + ((x1 - x0) * i) / (n * 3);
    const peak = Math.abs(Math.sin((i / 3) * Math.PI + rng.range(-0.3, 0.3)));
    // The ridge never falls to the base: the lowest factor is 0.35 times 0.75, about 0.26. With a
    // height of 100, points lie between 26 and 100 above the base line.
    pts.push(`${f(x)},${f(base - height * (0.35 + 0.65 * peak) * rng.range(0.75, 1))}`);
  }
  pts.push(`${f(x1)},${f(base)}`);
  return `<path d="M${pts.join(' L')} Z" fill="${color}" opacity="${op}" filter="url(#soft)"/>`;
}

/**
 * Draws the mounting and lets inner paint the sheet, passing the paper's rectangle: x 212, y 98,
 * 176 wide and 392 high. What inner returns is clipped to that sheet, so it may run over the
 * edges. Silk and paper are picked before inner runs, hence ahead of any number inner draws.
 */
function scrollFrame(p: string, rng: Rng, inner: (x: number, y: number, w: number, h: number) => string): string {
  const silk = rng.pick(['#6b4a2f', '#3f5a4a', '#5a3a4a', '#4a4a5e', '#7a5a32']);
  const paper = rng.pick(['#efe2c4', '#e9d9b6', '#f2e8cf', '#e3d3ae']);
  const x = 190;
  const w = 220;
  return (
    `<defs>${linear(
      `${p}rod`,
      [
        [0, '#3a2412'],
        [0.5, '#8a5a30'],
        [1, '#2a180a'],
      ],
      true,
    )}<clipPath id="${p}pc"><rect x="${x + 22}" y="98" width="${w - 44}" height="392"/></clipPath></defs>` +
    shadow(308, 556, 150, 10, 0.18) +
    `<path d="M300,14 L238,44 M300,14 L362,44" stroke="#5a3a1a" stroke-width="3" fill="none"/>` +
    `<rect x="${x}" y="44" width="${w}" height="500" fill="${silk}"/>` +
    `<rect x="${x + 10}" y="80" width="${w - 20}" height="428" fill="#d8c49a" opacity="0.7"/>` +
    `<rect x="${x + 22}" y="98" width="${w - 44}" height="392" fill="${paper}"/>` +
    `<g clip-path="url(#${p}pc)">${inner(x + 22, 98, w - 44, 392)}<rect x="${x + 22}" y="98" width="${w - 44}" height="392" filter="url(#grain)" opacity="0.18" fill="#8a6a3a"/></g>` +
    `<rect x="${x - 6}" y="36" width="${w + 12}" height="12" rx="4" fill="url(#${p}rod)"/>` +
    `<rect x="${x - 18}" y="540" width="${w + 36}" height="18" rx="8" fill="url(#${p}rod)"/>` +
    `<rect x="${x - 26}" y="536" width="14" height="26" rx="4" fill="#c9a227"/><rect x="${x + w + 12}" y="536" width="14" height="26" rx="4" fill="#c9a227"/>`
  );
}

/**
 * Takes the first two characters only. At 0.42 of the side each, they fill 0.84 of the width and
 * leave a margin in the stamp.
 */
function seal(x: number, y: number, size: number, text: string): string {
  return (
    `<rect x="${f(x)}" y="${f(y)}" width="${f(size)}" height="${f(size)}" fill="#b23a2a" opacity="0.85"/>` +
    `<text x="${f(x + size / 2)}" y="${f(y + size / 2)}" font-family="${SERIF}" font-size="${f(size * 0.42)}" fill="#f3e6d0" text-anchor="middle" dominant-baseline="central">${esc(text.slice(0, 2))}</text>`
  );
}

function scroll(p: string, rng: Rng): string {
  return scrollFrame(p, rng, (x, y, w, h) => {
    const ink = rng.pick(['#2b2520', '#34413a', '#2a3342']);
    // The three ranges start 10 outside the paper on both sides, so their sloping, blurred ends
    // fall beyond the clip. Depth comes from the ink: opacity rises from 0.22 through 0.45 to 0.75
    // as the base moves down the sheet, and the nearest base, at 1.02 of the height, is below the
    // paper's edge.
    const far = mountains(rng, x - 10, x + w + 10, y + h * 0.48, h * 0.28, ink, 0.22);
    const mid = mountains(rng, x - 10, x + w + 10, y + h * 0.7, h * 0.32, ink, 0.45);
    const near = mountains(rng, x - 10, x + w + 10, y + h * 1.02, h * 0.3, ink, 0.75);
    const pines = Array.from({ length: rng.int(3, 6) }, () => {
      const px = rng.range(x + 10, x + w - 10);
      const py = rng.range(y + h * 0.76, y + h * 0.9);
      return `<path d="M${f(px)},${f(py)} l0,-34 M${f(px - 10)},${f(py - 18)} l10,-6 l10,6 M${f(px - 8)},${f(py - 28)} l8,-5 l8,5" stroke="${ink}" stroke-width="2.5" fill="none" opacity="0.8"/>`;
    }).join('');
    const boat = `<path d="M${f(x + w * 0.55)},${f(y + h * 0.6)} q14,8 28,0 z" fill="${ink}" opacity="0.6"/>`;
    const sun = rng.chance(0.5)
      ? `<circle cx="${f(x + w * 0.72)}" cy="${f(y + h * 0.14)}" r="14" fill="#c0462e" opacity="0.55"/>`
      : '';
    // The title is written downwards, one character every 20. Four characters end at y + 84, which
    // leaves room for the seal at y + 132.
    const poem = [...rng.pick(['溪山清远', '万壑松风', '秋山行旅', '江南春色', '烟江叠嶂'])]
      .map(
        (c, i) =>
          `<text x="${f(x + 16)}" y="${f(y + 24 + i * 20)}" font-family="${SERIF}" font-size="16" fill="${ink}" text-anchor="middle" opacity="0.85">${esc(c)}</text>`,
      )
      .join('');
    // Back to front: sun, far range, a pale strip of mist, then the middle range and what stands
    // before it. The mist spans about 180 to 210 below the paper's top and so hides the foot of
    // the far range at 188.
    return `${sun}${far}<rect x="${x}" y="${f(y + h * 0.46)}" width="${w}" height="30" fill="#f6efe0" opacity="0.5" filter="url(#soft)"/>${mid}${boat}${near}${pines}${poem}${seal(x + 8, y + 132, 18, '青岚')}`;
  });
}

function calligraphy(p: string, rng: Rng, o: ArtOptions): string {
  // Keeps at most eight characters, the number two columns of four can hold. The text is settled
  // before scrollFrame, so a given text spares one draw and may change silk and paper for the same
  // seed.
  const lines = (
    o.text || rng.pick(['山高月小水落石出', '宁静致远淡泊明志', '海纳百川有容乃大', '厚德载物自强不息'])
  ).slice(0, 8);
  const big = lines.length <= 4;
  return scrollFrame(p, rng, (x, y, w, h) => {
    const ink = '#1f1a16';
    const chars = [...lines];
    const cols = big ? 1 : 2;
    // Rounding up puts the odd character in the first column: seven characters are split into four
    // and three.
    const per = Math.ceil(chars.length / cols);
    const size = big ? 62 : 46;
    let out = '';
    chars.forEach((c, i) => {
      const col = Math.floor(i / per);
      const row = i % per;
      // Column 0 stands at 0.68 of the width and column 1 at 0.30, since the columns are read from
      // right to left.
      const cx = cols === 1 ? x + w / 2 : x + w * (0.68 - col * 0.38);
      // Each character is tilted by up to 3 degrees about its own anchor point, so it leans
      // without leaving its column. One number is drawn per character, so the length of the text
      // affects which signature follows.
      out += `<text x="${f(cx)}" y="${f(y + 60 + row * (size + 18))}" font-family="${SERIF}" font-size="${size}" font-weight="700" fill="${ink}" text-anchor="middle" transform="rotate(${f(rng.range(-3, 3))} ${f(cx)} ${f(y + 60 + row * (size + 18))})">${esc(c)}</text>`;
    });
    return `${out}<text x="${f(x + 18)}" y="${f(y + h - 90)}" font-family="${SERIF}" font-size="14" fill="${ink}" writing-mode="tb">${esc(rng.pick(['石庵', '板桥', '松雪', '思翁']))}书</text>${seal(x + 10, y + h - 46, 22, '之印')}`;
  });
}

/**
 * The body colours are in the order base, light, dark, as bodyShade is given them. The decor
 * chooses the branch in vase; plain has none there and leaves the glaze bare.
 */
interface Glaze {
  body: [string, string, string];
  decor: 'blue' | 'famille' | 'crackle' | 'plain' | 'splash';
}

/**
 * The keys are the exact strings glazeFor returns. The index type is a plain string, so the
 * compiler does not notice a name without an entry; vase would then fail when it reads the body
 * colours.
 */
const GLAZES: Record<string, Glaze> = {
  青花: { body: ['#f2efe6', '#ffffff', '#b9b3a4'], decor: 'blue' },
  粉彩: { body: ['#e9c24e', '#f7e08a', '#9a7a1e'], decor: 'famille' },
  粉彩白: { body: ['#f4efe4', '#ffffff', '#bdb4a0'], decor: 'famille' },
  青瓷: { body: ['#9dbb97', '#c7dcbf', '#5e7a58'], decor: 'crackle' },
  霁红: { body: ['#93231c', '#c8503a', '#4a0e0a'], decor: 'plain' },
  天青: { body: ['#b3ccd3', '#dbe8ea', '#6f8c94'], decor: 'crackle' },
  钧窑: { body: ['#4f5f9a', '#8a7fc0', '#2a2e58'], decor: 'splash' },
  霁蓝: { body: ['#1f3a7a', '#4a6ab0', '#0c1a40'], decor: 'plain' },
};

/**
 * Taken from the table, so a glaze added there also joins the random choice in glazeFor. It will
 * change which glaze existing seeds get.
 */
export const GLAZE_NAMES = Object.keys(GLAZES);

/** Glaze named by the lot's title, or one drawn for it. */
export function glazeFor(name: string | undefined, rng: Rng): string {
  // Tests run from top to bottom and the first hit wins, so a title with both 青花 and 粉彩 gets 青花.
  // Several names share one glaze, as 郎窑 and 祭红 do with 霁红. An absent, empty or unmatched name
  // goes on to the random choice.
  if (name) {
    if (name.includes('青花')) return '青花';
    // The only named glaze that uses the generator: it decides between the yellow and the white
    // ground. Such vases therefore take a different width from the same seed than, say, a 青花 one.
    if (name.includes('粉彩') || name.includes('珐琅')) return rng.chance(0.5) ? '粉彩' : '粉彩白';
    if (name.includes('霁红') || name.includes('郎窑') || name.includes('祭红')) return '霁红';
    if (name.includes('霁蓝') || name.includes('祭蓝')) return '霁蓝';
    if (name.includes('钧')) return '钧窑';
    if (name.includes('汝') || name.includes('天青')) return '天青';
    if (name.includes('龙泉') || name.includes('青瓷') || name.includes('哥')) return '青瓷';
  }
  return rng.pick(GLAZE_NAMES);
}

/**
 * Here s is the flower's size and c the foreshortening, unlike in around's callbacks, where s is
 * the sideways offset. The flower is drawn about its own origin and squeezed horizontally by the
 * group's scale, so its height stays the same towards the rim.
 */
function lotus(x: number, y: number, s: number, c: number, color: string): string {
  const sx = f(c);
  return (
    `<g transform="translate(${f(x)} ${f(y)}) scale(${sx} 1)">` +
    `<path d="M0,${f(-s)} C${f(s * 0.6)},${f(-s * 0.6)} ${f(s * 0.6)},0 0,${f(s * 0.35)} C${f(-s * 0.6)},0 ${f(-s * 0.6)},${f(-s * 0.6)} 0,${f(-s)} Z" fill="${color}"/>` +
    `<path d="M${f(-s)},${f(-s * 0.1)} C${f(-s * 0.4)},${f(-s * 0.4)} 0,${f(-s * 0.1)} 0,${f(s * 0.35)} C${f(-s * 0.6)},${f(s * 0.3)} ${f(-s)},${f(s * 0.1)} ${f(-s)},${f(-s * 0.1)} Z M${f(s)},${f(-s * 0.1)} C${f(s * 0.4)},${f(-s * 0.4)} 0,${f(-s * 0.1)} 0,${f(s * 0.35)} C${f(s * 0.6)},${f(s * 0.3)} ${f(s)},${f(s * 0.1)} ${f(s)},${f(-s * 0.1)} Z" fill="${color}" opacity="0.8"/>` +
    `<path d="M${f(-s * 1.6)},${f(s * 0.5)} C${f(-s)},${f(s * 1.2)} ${f(s)},${f(-s * 0.2)} ${f(s * 1.6)},${f(s * 0.6)}" stroke="${color}" stroke-width="${f(s * 0.12)}" fill="none"/>` +
    '</g>'
  );
}

function vase(p: string, rng: Rng, o: ArtOptions, name?: string): string {
  // The form is picked ahead of the glaze, so a seed keeps its form whether or not the title names
  // a glaze.
  const form = VASE_FORMS[rng.pick(VASE_FORM_NAMES)];
  const glaze = GLAZES[glazeFor(name, rng)];
  const [base, light, dark] = glaze.body;
  const phase = o.phase ?? 0;
  const cx = 300;
  const bottom = 520;
  const top = 78;
  const width = rng.range(150, 175);
  const path = lathePath(form, cx, bottom, top, width);
  // Height on the body, with 0 at the foot and 1 at the mouth: 0.5 gives 299. Used with rAt at the
  // same value, it places decoration on the surface for any form and width.
  const yAt = (t: number) => bottom - (bottom - top) * t;
  const rAt = (t: number) => radiusAt(form, t) * width;
  let decor = '';
  const blue = '#23407f';
  if (glaze.decor === 'blue' || glaze.decor === 'famille') {
    const bandColor = glaze.decor === 'blue' ? blue : '#2f6b5a';
    for (const t of [0.06, 0.5, 0.86]) {
      // Bands are 400 wide, more than the widest vase at 350, and are cut to the outline by the
      // clip, so they need not know the radius at their height.
      decor += `<rect x="100" y="${f(yAt(t) - 7)}" width="400" height="7" fill="${bandColor}" opacity="0.85"/>`;
    }
    // a band of petals at the foot
    decor += around(18, phase, (s, c) => {
      const r = rAt(0.14);
      return `<path d="M${f(cx + s * r - 9 * c)},${f(yAt(0.08))} q${f(9 * c)},-40 ${f(18 * c)},0 z" fill="${bandColor}" opacity="0.7"/>`;
    });
    const flowers = ['#c0392b', '#d35f8d', '#e0a030', '#7a4ab0'];
    decor += around(
      6,
      phase,
      (s, c, i) => {
        const t = 0.3;
        // Four colours serve six flowers, the last two repeating the first two. The index belongs
        // to the flower and not to its place on screen, so each keeps its colour as the vase
        // turns.
        const color = glaze.decor === 'blue' ? blue : flowers[i % flowers.length];
        return lotus(cx + s * rAt(t) * 0.92, yAt(t), 26, c, color);
      },
      0.0,
    );
    decor += around(
      5,
      phase,
      (s, c) =>
        `<circle cx="${f(cx + s * rAt(0.7) * 0.9)}" cy="${f(yAt(0.7))}" r="${f(8)}" fill="${blue}" opacity="0.7" transform="scale(1 1)"/>` +
        `<ellipse cx="${f(cx + s * rAt(0.7) * 0.9)}" cy="${f(yAt(0.7))}" rx="${f(14 * c)}" ry="4" fill="none" stroke="${blue}" stroke-width="2"/>`,
      0.5,
    );
  } else if (glaze.decor === 'crackle') {
    // The crackle lines are strewn over the whole bounding box and trimmed by the clip. They do
    // not depend on the phase, so the net stays still in a turntable while the shape looks the
    // same.
    const lines = Array.from({ length: 40 }, () => {
      const x = rng.range(cx - width, cx + width);
      const y = rng.range(top, bottom);
      return `M${f(x)},${f(y)} l${f(rng.range(-30, 30))},${f(rng.range(-30, 30))} l${f(rng.range(-20, 20))},${f(rng.range(-20, 20))}`;
    }).join(' ');
    decor = `<path d="${lines}" stroke="${dark}" stroke-width="1.2" fill="none" opacity="0.45"/>`;
  } else if (glaze.decor === 'splash') {
    decor = around(
      4,
      phase,
      (s, c) =>
        `<ellipse cx="${f(cx + s * rAt(0.4) * 0.8)}" cy="${f(yAt(0.42))}" rx="${f(48 * c)}" ry="70" fill="#b0304a" opacity="0.55" filter="url(#soft)"/>`,
    );
  }
  // The decoration is clipped to the outline and shaded once more with the body gradient at 0.28.
  // The dark mouth and the white highlight come last and do not use the phase: the light stays put
  // while the pattern moves beneath it.
  return (
    `<defs>${bodyShade(`${p}g`, base, light, dark)}<clipPath id="${p}c"><path d="${path}"/></clipPath></defs>` +
    shadow(cx + 8, bottom + 6, width * 0.8, 16) +
    `<path d="${path}" fill="url(#${p}g)"/>` +
    `<g clip-path="url(#${p}c)">${decor}<rect x="100" y="60" width="400" height="480" fill="url(#${p}g)" opacity="0.28"/></g>` +
    `<ellipse cx="${cx}" cy="${f(top)}" rx="${f(rAt(1))}" ry="${f(rAt(1) * 0.22)}" fill="${dark}"/>` +
    `<ellipse cx="${f(cx - width * 0.35)}" cy="${f(yAt(0.32))}" rx="${f(width * 0.08)}" ry="${f(width * 0.4)}" fill="#fff" opacity="0.22"/>`
  );
}

function bi(p: string, rng: Rng): string {
  const jade = rng.pick([
    ['#e9e3cc', '#fbf8ec', '#b8ae8a'],
    ['#8fae86', '#c0d6b2', '#4e6a47'],
    ['#d6c283', '#efe0a8', '#9a8240'],
    ['#6f8a72', '#a3bda4', '#3a4e3e'],
  ]);
  const pattern = rng.pick(['grain', 'cattail', 'plain']);
  let marks = '';
  if (pattern === 'grain') {
    for (let ring = 0; ring < 4; ring++) {
      const r = 105 + ring * 28;
      // The number of dots follows the ring's circumference, about one every 26: radii of 105,
      // 133, 161 and 189 take 25, 32, 39 and 46. The spacing thus looks even, and the added 0.3
      // radians per ring keeps dots from lining up.
      const n = Math.round((2 * Math.PI * r) / 26);
      for (let i = 0; i < n; i++) {
        const a = (i / n) * Math.PI * 2 + ring * 0.3;
        marks += `<circle cx="${f(300 + Math.cos(a) * r)}" cy="${f(300 + Math.sin(a) * r)}" r="7" fill="${jade[1]}" stroke="${jade[2]}" stroke-width="1.5" opacity="0.85"/>`;
      }
    }
  } else if (pattern === 'cattail') {
    for (let i = 0; i < 24; i++) {
      // Half a turn is enough, because each line is a full diameter and covers both directions.
      // The lines cross the hole too, and the clip removes that part.
      const a = (i / 24) * Math.PI;
      marks += `<line x1="${f(300 + Math.cos(a) * 220)}" y1="${f(300 + Math.sin(a) * 220)}" x2="${f(300 - Math.cos(a) * 220)}" y2="${f(300 - Math.sin(a) * 220)}" stroke="${jade[2]}" stroke-width="1.5" opacity="0.45"/>`;
    }
  }
  const clouds = Array.from({ length: 5 }, () => {
    const a = rng.range(0, Math.PI * 2);
    const d = rng.range(100, 200);
    return `<circle cx="${f(300 + Math.cos(a) * d)}" cy="${f(300 + Math.sin(a) * d)}" r="${f(rng.range(20, 50))}" fill="${rng.pick(['#8a5a2a', '#c8b070', '#ffffff'])}" opacity="0.18" filter="url(#soft)"/>`;
  }).join('');
  // Outer and inner circle in one path, radii 220 and 70. It is used both as a fill and as a clip,
  // and a clip path heeds clip-rule and not fill-rule, which is why the rule is set separately in
  // each place.
  const ring = 'M80,300 a220,220 0 1,0 440,0 a220,220 0 1,0 -440,0 Z M230,300 a70,70 0 1,1 140,0 a70,70 0 1,1 -140,0 Z';
  return (
    `<defs>${radial(`${p}j`, [
      [0, jade[1]],
      [0.65, jade[0]],
      [1, jade[2]],
    ])}<clipPath id="${p}c"><path d="${ring}" clip-rule="evenodd"/></clipPath></defs>` +
    shadow(312, 318, 220, 214, 0.25) +
    `<path d="${ring}" fill="url(#${p}j)" fill-rule="evenodd"/>` +
    `<g clip-path="url(#${p}c)">${marks}${clouds}</g>` +
    `<circle cx="300" cy="300" r="212" fill="none" stroke="${jade[2]}" stroke-width="3" opacity="0.6"/>` +
    `<circle cx="300" cy="300" r="78" fill="none" stroke="${jade[2]}" stroke-width="3" opacity="0.6"/>` +
    `<path d="M150,200 A180,180 0 0,1 260,110" stroke="#fff" stroke-width="10" fill="none" opacity="0.3" stroke-linecap="round"/>`
  );
}

/**
 * One drawing for two vessels. Kind sets the tones, proportions, ears and surface: the censer is
 * low with short legs and gold flecks, the ding deeper with legs of 110 and a mask band. The
 * gradient id must stay the same for body, legs and ears, which all refer to it.
 */
function bronzeVessel(p: string, rng: Rng, o: ArtOptions, kind: 'censer' | 'ding'): string {
  const phase = o.phase ?? 0;
  const tones =
    kind === 'censer'
      ? [
          ['#8a5a28', '#d29a4a', '#3e2410'],
          ['#6a3a1e', '#b06a3a', '#2e160a'],
          ['#7a6a3a', '#c0a860', '#3a3018'],
        ]
      : [
          ['#4e6a4a', '#86a078', '#22301e'],
          ['#5a6a52', '#95a286', '#262e22'],
        ];
  const [base, light, dark] = rng.pick(tones);
  const cx = 300;
  const rimY = kind === 'censer' ? 250 : 220;
  const w = kind === 'censer' ? rng.range(165, 190) : rng.range(150, 170);
  const depth = kind === 'censer' ? 190 : 210;
  const body = `M${f(cx - w)},${rimY} C${f(cx - w)},${f(rimY + depth * 0.9)} ${f(cx - w * 0.5)},${f(rimY + depth)} ${cx},${f(rimY + depth)} C${f(cx + w * 0.5)},${f(rimY + depth)} ${f(cx + w)},${f(rimY + depth * 0.9)} ${f(cx + w)},${rimY} Z`;
  const legH = kind === 'censer' ? 40 : 110;
  const legs = [-0.55, 0, 0.55]
    .map((k, i) => {
      const x = cx + k * w;
      // The middle leg starts lower than the outer two, 0.98 against 0.82 of the depth, because
      // the bowl curves up towards its sides. The body is painted afterwards and hides the tops of
      // the legs.
      const y = rimY + depth * (i === 1 ? 0.98 : 0.82);
      const lw = kind === 'censer' ? 20 : 16;
      return `<path d="M${f(x - lw)},${f(y - 6)} L${f(x + lw)},${f(y - 6)} L${f(x + lw * 0.6)},${f(y + legH)} L${f(x - lw * 0.6)},${f(y + legH)} Z" fill="url(#${p}b)"/>`;
    })
    .join('');
  const ears =
    kind === 'censer'
      ? `<path d="M${f(cx - w + 20)},${rimY} q-6,-70 44,-70 q30,0 30,20 l0,50" stroke="url(#${p}b)" stroke-width="18" fill="none"/>` +
        `<path d="M${f(cx + w - 20)},${rimY} q6,-70 -44,-70 q-30,0 -30,20 l0,50" stroke="url(#${p}b)" stroke-width="18" fill="none"/>`
      : `<path d="M${f(cx - w * 0.62)},${rimY} l0,-80 l40,0 l0,80" stroke="url(#${p}b)" stroke-width="16" fill="none"/>` +
        `<path d="M${f(cx + w * 0.62)},${rimY} l0,-80 l-40,0 l0,80" stroke="url(#${p}b)" stroke-width="16" fill="none"/>`;
  let surface = '';
  if (kind === 'censer') {
    // 洒金: gold flecks that move with the turn
    const flecks = new Rng(o.seed ^ 0x5a17);
    // Each fleck is a ring with a single element, whose offset is its own place on the turn. The
    // square root narrows the radius with depth: halfway down it is 0.87 of the rim's. As y stays
    // 20 short of the bottom, the value under the root remains positive. The separate generator
    // makes the places depend on the seed alone.
    for (let i = 0; i < 60; i++) {
      const a = flecks.range(0, 1);
      const y = flecks.range(rimY + 20, rimY + depth - 20);
      surface += around(
        1,
        phase,
        (s, c) =>
          `<ellipse cx="${f(cx + s * w * 0.95 * Math.sqrt(1 - ((y - rimY) / depth) ** 2))}" cy="${f(y)}" rx="${f(6 * c + 1)}" ry="5" fill="#f2c86a" opacity="0.75"/>`,
        a,
      );
    }
  } else {
    // 饕餮纹 band
    const zig = Array.from(
      { length: 25 },
      (_, i) => `${f(cx - w + (i * 2 * w) / 24)},${f(rimY + 38 + (i % 2 ? -14 : 14))}`,
    ).join(' L');
    // Three masks a third of a turn apart follow the phase, whereas the patina spots come from the
    // main generator and stay where they are. The spots are drawn outside the callback, so their
    // number of draws is the same in every frame.
    surface =
      `<path d="M${zig}" stroke="${dark}" stroke-width="4" fill="none" opacity="0.7"/>` +
      around(
        3,
        phase,
        (s, c) =>
          `<g transform="translate(${f(cx + s * w * 0.8)} ${rimY + 100}) scale(${f(c)} 1)"><circle cx="-16" cy="0" r="9" fill="${dark}"/><circle cx="16" cy="0" r="9" fill="${dark}"/><path d="M-34,-16 q34,-22 68,0 M-26,20 q26,16 52,0" stroke="${dark}" stroke-width="5" fill="none"/></g>`,
      ) +
      Array.from(
        { length: 9 },
        () =>
          `<circle cx="${f(rng.range(cx - w, cx + w))}" cy="${f(rng.range(rimY, rimY + depth))}" r="${f(rng.range(10, 30))}" fill="#9ab88c" opacity="0.35" filter="url(#soft)"/>`,
      ).join('');
  }
  // The shadow lies just above the ends of the legs: 476 for the censer, 536 for the ding. The rim
  // is two ellipses, the dark one 8 smaller on each side, which reads as the thickness of the
  // wall; the ears follow so that they stand in front of it.
  return (
    `<defs>${bodyShade(`${p}b`, base, light, dark)}<clipPath id="${p}c"><path d="${body}"/></clipPath></defs>` +
    shadow(cx + 8, rimY + depth + legH - 4, w * 0.95, 18) +
    legs +
    `<path d="${body}" fill="url(#${p}b)"/>` +
    `<g clip-path="url(#${p}c)">${surface}</g>` +
    `<ellipse cx="${cx}" cy="${rimY}" rx="${f(w + 8)}" ry="26" fill="url(#${p}b)"/>` +
    `<ellipse cx="${cx}" cy="${rimY}" rx="${f(w - 8)}" ry="18" fill="${dark}"/>` +
    ears
  );
}

/**
 * A closed, rounded irregular shape. The n points lie on an ellipse, each moved in or out by up to
 * the jitter, so 0.22 means 78 to 122 percent of the radius. One number is drawn per point;
 * changing n alters what the caller draws afterwards.
 */
function blob(rng: Rng, cx: number, cy: number, rx: number, ry: number, n = 14, jitter = 0.22): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * Math.PI * 2;
    const k = 1 + rng.range(-jitter, jitter);
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  // Starts midway between the last point and the first, which is also where the final curve ends,
  // so the outline closes without a corner.
  let d = `M${f((pts[0][0] + pts[n - 1][0]) / 2)},${f((pts[0][1] + pts[n - 1][1]) / 2)}`;
  for (let i = 0; i < n; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    // Each point serves as the control of a curve that runs from midpoint to midpoint.
    // Neighbouring curves share a tangent where they meet, so the outline is smooth and passes
    // near the points without touching their corners.
    d += ` Q${f(a[0])},${f(a[1])} ${f((a[0] + b[0]) / 2)},${f((a[1] + b[1]) / 2)}`;
  }
  return `${d} Z`;
}

function rock(p: string, rng: Rng): string {
  const stone = rng.pick([
    ['#3a3a3c', '#6a6a70', '#151516'],
    ['#8a8a84', '#c0bfb6', '#4a4a44'],
    ['#c79a3a', '#ecc66a', '#7a5414'],
    ['#6a4a3a', '#a07a62', '#2e1e16'],
  ]);
  const body = blob(rng, 300, 280, rng.range(120, 150), rng.range(170, 200), 16, 0.28);
  // The arguments of blob are evaluated from left to right, each taking numbers before the outline
  // takes its own. Reordering them would move every hole of an existing stone.
  const holes = Array.from(
    { length: rng.int(3, 6) },
    () =>
      `<path d="${blob(rng, rng.range(230, 370), rng.range(160, 400), rng.range(12, 26), rng.range(16, 34), 8, 0.3)}" fill="${stone[2]}" opacity="0.85"/>`,
  ).join('');
  // The stand is painted ahead of the stone, so the stone's lower end covers it and seems to sit
  // in it.
  return (
    `<defs>${radial(`${p}s`, [
      [0, stone[1]],
      [0.6, stone[0]],
      [1, stone[2]],
    ])}</defs>` +
    shadow(306, 512, 160, 14) +
    `<path d="M190,470 L410,470 L390,505 L210,505 Z" fill="#4a2a16"/><rect x="180" y="462" width="240" height="12" rx="4" fill="#6a3c1e"/>` +
    `<path d="${body}" fill="url(#${p}s)"/>` +
    holes +
    `<g filter="url(#grain)" opacity="0.3"><path d="${body}" fill="${stone[2]}"/></g>`
  );
}

function teapot(p: string, rng: Rng): string {
  const clay = rng.pick([
    ['#6a3424', '#9a5a44', '#321410'],
    ['#8a4a2a', '#c0784e', '#40200e'],
    ['#4a3a30', '#7a6656', '#201812'],
    ['#b07a3a', '#d8a866', '#5a3a14'],
  ]);
  const w = rng.range(140, 165);
  const h = rng.range(105, 130);
  // Body, lid and knob are all placed by multiples of h from the centre at 350, so they stay
  // joined at any height. With h 120 the body's top is at about 264, the opening at 276, the lid
  // at 271 and the knob at 256. Spout and handle follow w in the same way.
  return (
    `<defs>${radial(`${p}t`, [
      [0, clay[1]],
      [0.7, clay[0]],
      [1, clay[2]],
    ])}</defs>` +
    shadow(306, 446, w * 1.1, 16) +
    `<path d="M${f(300 + w - 20)},330 C480,300 500,250 510,215 L528,222 C520,270 500,340 ${f(300 + w - 10)},380 Z" fill="url(#${p}t)"/>` +
    `<path d="M${f(300 - w + 18)},300 C${f(300 - w - 90)},280 ${f(300 - w - 80)},410 ${f(300 - w + 14)},392" stroke="url(#${p}t)" stroke-width="20" fill="none"/>` +
    `<ellipse cx="300" cy="350" rx="${f(w)}" ry="${f(h * 0.72)}" fill="url(#${p}t)"/>` +
    `<ellipse cx="300" cy="${f(350 - h * 0.62)}" rx="${f(w * 0.52)}" ry="16" fill="${clay[2]}"/>` +
    `<ellipse cx="300" cy="${f(350 - h * 0.66)}" rx="${f(w * 0.48)}" ry="14" fill="url(#${p}t)"/>` +
    `<ellipse cx="300" cy="${f(350 - h * 0.78)}" rx="16" ry="11" fill="url(#${p}t)"/>` +
    `<ellipse cx="300" cy="${f(350 + h * 0.7)}" rx="${f(w * 0.6)}" ry="8" fill="${clay[2]}" opacity="0.7"/>` +
    `<ellipse cx="255" cy="320" rx="40" ry="16" fill="#fff" opacity="0.12"/>` +
    `<g filter="url(#grain)" opacity="0.2"><ellipse cx="300" cy="350" rx="${f(w)}" ry="${f(h * 0.72)}" fill="${clay[2]}"/></g>`
  );
}

function brushpot(p: string, rng: Rng, o: ArtOptions): string {
  const wood = rng.pick([
    ['#c9a060', '#ecd092', '#7a5a2a'],
    ['#5a3420', '#8a5a3a', '#2a160c'],
    ['#e8dcc0', '#fbf4e4', '#aa9a78'],
  ]);
  const phase = o.phase ?? 0;
  const brushes = Array.from({ length: rng.int(3, 5) }, (_, i) => {
    const x = 250 + i * 28 + rng.range(-6, 6);
    const lean = rng.range(-25, 25);
    return `<line x1="${f(x)}" y1="200" x2="${f(x + lean)}" y2="60" stroke="${rng.pick(['#6a4a2a', '#2a2a2a', '#8a2a1a'])}" stroke-width="9" stroke-linecap="round"/><path d="M${f(x + lean - 5)},62 q5,-40 10,0 z" fill="#1a1410"/>`;
  }).join('');
  // Needs no clip: a carving's outer edge is 118 times the sine plus 30 times the cosine from the
  // axis, at most about 122, while the pot's wall is at 130. A wider motif or radius would need
  // one.
  const carving = around(
    5,
    phase,
    (s, c) =>
      `<g transform="translate(${f(300 + s * 118)} 330) scale(${f(c)} 1)" stroke="${wood[2]}" stroke-width="3" fill="none" opacity="0.75"><path d="M-30,40 q15,-60 30,-80 q15,20 30,80"/><path d="M-20,-10 l20,-12 l20,12"/><circle cx="0" cy="-50" r="8"/></g>`,
  );
  // The brushes are painted first and end at y 200, the centre of the mouth. The mouth's ellipses
  // come last and cover their lower ends, which makes them look as if they stand inside.
  return (
    `<defs>${bodyShade(`${p}w`, wood[0], wood[1], wood[2])}</defs>` +
    brushes +
    shadow(308, 482, 150, 14) +
    `<path d="M170,200 L170,460 Q300,500 430,460 L430,200 Z" fill="url(#${p}w)"/>` +
    carving +
    `<ellipse cx="300" cy="200" rx="130" ry="26" fill="${wood[2]}"/><ellipse cx="300" cy="200" rx="120" ry="20" fill="#2a1a10"/>`
  );
}

function buddha(p: string, rng: Rng): string {
  const gilt = rng.pick([
    ['#c9962e', '#f2d27a', '#6a4a10'],
    ['#a87a3a', '#dcb06a', '#4a3010'],
    ['#8a6a4a', '#c0a080', '#3a2a1a'],
  ]);
  const petals = Array.from({ length: 9 }, (_, i) => {
    const x = 170 + i * 32.5;
    return `<path d="M${f(x)},470 q16,-44 32,0 z" fill="url(#${p}g)" stroke="${gilt[2]}" stroke-width="1.5"/>`;
  }).join('');
  // Painted from back to front: halo, seat and petals, crossed legs, torso, hands, neck, head.
  // Each part overlaps the one before it, which hides the joins, so the order cannot be changed
  // freely.
  return (
    `<defs>${bodyShade(`${p}g`, gilt[0], gilt[1], gilt[2])}${radial(
      `${p}h`,
      [
        [0, 'rgba(242,210,122,0.45)'],
        [1, 'rgba(242,210,122,0)'],
      ],
      0.5,
      0.5,
      0.5,
    )}</defs>` +
    `<circle cx="300" cy="200" r="150" fill="url(#${p}h)"/>` +
    `<circle cx="300" cy="200" r="110" fill="none" stroke="${gilt[0]}" stroke-width="4" opacity="0.5"/>` +
    shadow(306, 515, 160, 14) +
    `<rect x="175" y="470" width="250" height="40" rx="8" fill="url(#${p}g)"/>` +
    petals +
    `<path d="M170,455 Q300,380 430,455 Q300,480 170,455 Z" fill="url(#${p}g)"/>` +
    `<path d="M225,440 L240,290 Q300,250 360,290 L375,440 Z" fill="url(#${p}g)"/>` +
    `<path d="M250,400 Q300,380 350,400 Q300,425 250,400 Z" fill="${gilt[2]}" opacity="0.45"/>` +
    `<rect x="285" y="250" width="30" height="28" fill="url(#${p}g)"/>` +
    `<ellipse cx="300" cy="215" rx="44" ry="52" fill="url(#${p}g)"/>` +
    `<ellipse cx="300" cy="160" rx="22" ry="18" fill="${gilt[2]}" opacity="0.85"/>` +
    `<path d="M282,210 q8,5 14,0 M304,210 q8,5 14,0" stroke="${gilt[2]}" stroke-width="3" fill="none"/>` +
    `<ellipse cx="254" cy="222" rx="7" ry="22" fill="url(#${p}g)"/><ellipse cx="346" cy="222" rx="7" ry="22" fill="url(#${p}g)"/>`
  );
}

function cup(p: string, rng: Rng, o: ArtOptions): string {
  const mat = rng.pick([
    ['#b0733a', '#dca264', '#5a3414'],
    ['#d8b878', '#f2deac', '#8a6a34'],
    ['#7a4a2a', '#a86e48', '#3a1e0e'],
  ]);
  const phase = o.phase ?? 0;
  const body = 'M150,180 Q160,330 260,420 L340,420 Q440,330 450,180 Z';
  // The vines start 120 from the axis and hang to y 390, where the body has already narrowed
  // towards its foot. The clip in the markup below cuts off what would hang in the air.
  const vines = around(
    6,
    phase,
    (s, c) =>
      `<path d="M${f(300 + s * 120)},${f(240)} q${f(20 * c)},40 0,80 q${f(-20 * c)},40 0,70" stroke="${mat[2]}" stroke-width="4" fill="none" opacity="0.7"/><ellipse cx="${f(300 + s * 120 + 12 * c)}" cy="290" rx="${f(12 * c)}" ry="7" fill="${mat[2]}" opacity="0.6"/>`,
  );
  return (
    `<defs>${bodyShade(`${p}m`, mat[0], mat[1], mat[2])}<clipPath id="${p}c"><path d="${body}"/></clipPath></defs>` +
    shadow(306, 470, 120, 14) +
    `<path d="M260,420 L250,460 L350,460 L340,420 Z" fill="url(#${p}m)"/>` +
    `<path d="${body}" fill="url(#${p}m)"/>` +
    `<g clip-path="url(#${p}c)">${vines}</g>` +
    `<ellipse cx="300" cy="180" rx="150" ry="34" fill="${mat[2]}"/><ellipse cx="300" cy="180" rx="140" ry="27" fill="#2a1608"/>` +
    `<path d="M446,200 q70,20 40,110 q-20,50 -60,60" stroke="url(#${p}m)" stroke-width="16" fill="none"/>`
  );
}

/**
 * The seed chooses only the metal; the shape is fixed.
 */
function ewer(p: string, rng: Rng): string {
  const metal = rng.pick([
    ['#c9c9c4', '#f4f4ef', '#6e6e66'],
    ['#d4a84a', '#f6dc8c', '#7a5a14'],
  ]);
  return (
    `<defs>${bodyShade(`${p}m`, metal[0], metal[1], metal[2])}</defs>` +
    shadow(306, 496, 140, 14) +
    `<path d="M380,330 C450,300 470,200 500,150 L512,160 C490,220 470,330 400,380 Z" fill="url(#${p}m)"/>` +
    `<path d="M220,250 C120,230 120,420 222,400" stroke="url(#${p}m)" stroke-width="16" fill="none"/>` +
    `<path d="M270,170 L330,170 L340,250 C420,280 430,430 360,470 L240,470 C170,430 180,280 260,250 Z" fill="url(#${p}m)"/>` +
    `<ellipse cx="300" cy="170" rx="34" ry="10" fill="${metal[2]}"/><path d="M276,168 Q300,120 324,168 Z" fill="url(#${p}m)"/><circle cx="300" cy="128" r="8" fill="url(#${p}m)"/>` +
    `<path d="M215,360 Q300,330 385,360" stroke="${metal[2]}" stroke-width="3" fill="none" opacity="0.7"/>` +
    `<path d="M230,400 Q300,370 370,400" stroke="${metal[2]}" stroke-width="3" fill="none" opacity="0.7"/>` +
    `<rect x="235" y="470" width="130" height="16" rx="4" fill="url(#${p}m)"/>`
  );
}

function bangle(p: string, rng: Rng): string {
  const jade = rng.pick([
    ['#3f9a5e', '#8fd6a2', '#14502a'],
    ['#a79ac8', '#d8cff0', '#5e507e'],
    ['#e6e8de', '#ffffff', '#9aa696'],
    ['#6aa88a', '#b4e0c8', '#2a5a44'],
  ]);
  const ring =
    'M90,300 a210,130 0 1,0 420,0 a210,130 0 1,0 -420,0 Z M150,300 a150,84 0 1,1 300,0 a150,84 0 1,1 -300,0 Z';
  // Flecks are centred on an ellipse of 180 by 106, about halfway between the outer edge of 210 by
  // 130 and the inner one of 150 by 84. They may be wider than the band, and the clip trims them.
  const flecks = Array.from({ length: 8 }, () => {
    const a = rng.range(0, Math.PI * 2);
    return `<ellipse cx="${f(300 + Math.cos(a) * 180)}" cy="${f(300 + Math.sin(a) * 106)}" rx="${f(rng.range(12, 34))}" ry="${f(rng.range(6, 14))}" fill="${rng.pick(['#1e7a3e', '#ffffff', '#4ab06a'])}" opacity="0.35" filter="url(#soft)"/>`;
  }).join('');
  return (
    `<defs>${radial(
      `${p}j`,
      [
        [0, jade[1]],
        [0.55, jade[0]],
        [1, jade[2]],
      ],
      0.4,
      0.3,
      0.8,
    )}<clipPath id="${p}c"><path d="${ring}" clip-rule="evenodd"/></clipPath></defs>` +
    shadow(306, 420, 200, 24, 0.22) +
    `<path d="${ring}" fill="url(#${p}j)" fill-rule="evenodd" opacity="0.95"/>` +
    `<g clip-path="url(#${p}c)">${flecks}</g>` +
    `<path d="M140,250 Q220,180 330,176" stroke="#fff" stroke-width="9" fill="none" opacity="0.45" stroke-linecap="round"/>`
  );
}

function beads(p: string, rng: Rng): string {
  const amber = rng.pick([
    ['#e0a030', '#f8d27a', '#8a5210'],
    ['#c86a1a', '#f0a050', '#6a2a06'],
    ['#eec878', '#fff0c0', '#a47a2a'],
    ['#5a3a24', '#8a6448', '#2a1a10'],
  ]);
  // Twenty is about the limit for this circle: beads of radius 27 are 54 across, and with twenty
  // of them on a radius of 175 the centres are nearly 55 apart. More would overlap.
  const n = rng.pick([14, 16, 18, 20]);
  let out = '';
  for (let i = 0; i < n; i++) {
    // The quarter turn subtracted puts bead 0 at the top, where it is drawn larger. As the counts
    // are even, another bead falls straight below, at the place of the knot and tassel.
    const a = (i / n) * Math.PI * 2 - Math.PI / 2;
    const x = 300 + Math.cos(a) * 175;
    const y = 290 + Math.sin(a) * 175;
    out += `<circle cx="${f(x)}" cy="${f(y)}" r="${i === 0 ? 34 : 27}" fill="url(#${p}a)"/><circle cx="${f(x - 8)}" cy="${f(y - 9)}" r="6" fill="#fff" opacity="0.45"/>`;
  }
  return (
    `<defs>${radial(
      `${p}a`,
      [
        [0, amber[1]],
        [0.6, amber[0]],
        [1, amber[2]],
      ],
      0.35,
      0.3,
      0.8,
    )}</defs>` +
    shadow(310, 480, 160, 14, 0.18) +
    `<circle cx="300" cy="290" r="175" fill="none" stroke="#8a1a12" stroke-width="3"/>` +
    out +
    `<path d="M300,475 L300,505 M300,505 l-14,60 M300,505 l14,60 M300,505 l0,62" stroke="#a0201a" stroke-width="5"/>` +
    `<circle cx="300" cy="472" r="16" fill="url(#${p}a)"/>`
  );
}

function agarwood(p: string, rng: Rng): string {
  const body = blob(rng, 300, 300, 210, 95, 18, 0.25);
  // A streak may begin at 300 and run 260 further, past the wood's edge, so the clip is what ends
  // it at the outline.
  const streaks = Array.from({ length: 16 }, () => {
    const y = rng.range(230, 370);
    const x = rng.range(120, 300);
    return `<path d="M${f(x)},${f(y)} q${f(rng.range(60, 120))},${f(rng.range(-20, 20))} ${f(rng.range(120, 260))},${f(rng.range(-10, 10))}" stroke="${rng.pick(['#1a0e06', '#3a2410', '#6a4a2a'])}" stroke-width="${f(rng.range(3, 9))}" fill="none" opacity="0.7"/>`;
  }).join('');
  return (
    `<defs>${radial(`${p}w`, [
      [0, '#8a6a44'],
      [0.7, '#4a3018'],
      [1, '#22140a'],
    ])}<clipPath id="${p}c"><path d="${body}"/></clipPath></defs>` +
    shadow(308, 420, 210, 18) +
    `<path d="${body}" fill="url(#${p}w)"/>` +
    `<g clip-path="url(#${p}c)">${streaks}</g>` +
    `<g filter="url(#grain)" opacity="0.3"><path d="${body}" fill="#1a0e06"/></g>`
  );
}

/**
 * Takes no id prefix because it defines no gradients or clips of its own; it refers only to the
 * shared filters. Adding either would call for the prefix the other drawings take.
 */
function book(rng: Rng, o: ArtOptions): string {
  const cover = rng.pick(['#2c4a6e', '#3a3a4e', '#6a2a22', '#4a5a3a', '#c8b48a']);
  // Five characters are what the title slip holds: they start at y 130 and go down by 36, so the
  // fifth is at 274 on a slip that ends at 300.
  const title = (o.text || rng.pick(['资治通鉴', '昭明文选', '杜工部集', '东坡乐府'])).slice(0, 5);
  const stack = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${170 - i * 6}" y="${430 - i * 28}" width="${290 + i * 8}" height="26" fill="#e8dcc0" stroke="#a8987a"/>` +
        `<rect x="${170 - i * 6}" y="${426 - i * 28}" width="${290 + i * 8}" height="6" fill="${cover}"/>`,
    )
    .join('');
  const holes = [0, 1, 2, 3, 4].map((i) => `<circle cx="435" cy="${110 + i * 62}" r="4" fill="#e8dcc0"/>`).join('');
  const stitches = [0, 1, 2, 3, 4]
    .map((i) => `<path d="M435,${110 + i * 62} L462,${110 + i * 62}" stroke="#e8dcc0" stroke-width="3"/>`)
    .join('');
  return (
    shadow(310, 466, 170, 12) +
    stack +
    `<rect x="150" y="80" width="310" height="300" fill="${cover}"/>` +
    `<g filter="url(#grain)" opacity="0.22"><rect x="150" y="80" width="310" height="300" fill="#000"/></g>` +
    `<path d="M435,80 L435,380" stroke="#e8dcc0" stroke-width="3"/>` +
    holes +
    stitches +
    `<rect x="170" y="100" width="60" height="200" fill="#f2ead6" stroke="#b8a888"/>` +
    [...title]
      .map(
        (c, i) =>
          `<text x="200" y="${130 + i * 36}" font-family="${SERIF}" font-size="28" fill="#2a1e14" text-anchor="middle" dominant-baseline="central">${esc(c)}</text>`,
      )
      .join('') +
    `<rect x="380" y="300" width="34" height="34" fill="#b23a2a" opacity="0.8"/>`
  );
}

function banknote(p: string, rng: Rng, o: ArtOptions): string {
  const tint = rng.pick([
    ['#d8c89a', '#6a5a2a'],
    ['#b8c8a8', '#3a5a3a'],
    ['#d4b0a0', '#6a2a22'],
    ['#b8c0d4', '#2a3a5e'],
  ]);
  const title = o.text || rng.pick(['大清银行兑换券', '中国银行', '交通银行', '户部官票']);
  const value = noteValue(o.name, rng);
  // Eight ellipses at steps of 22.5 degrees cover half a turn. An ellipse looks the same after a
  // half turn, so that is enough for a full flower.
  const rosette = (x: number, y: number) =>
    Array.from(
      { length: 8 },
      (_, i) =>
        `<ellipse cx="${x}" cy="${y}" rx="28" ry="8" fill="none" stroke="${tint[1]}" stroke-width="1.5" transform="rotate(${i * 22.5} ${x} ${y})"/>`,
    ).join('');
  // Everything printed is inside the tilted group, so text, frame and seal lean by the same 4
  // degrees; the shadow is outside and stays level. The title is cut to seven characters, about
  // 238 wide at size 34, which fits between the rosettes.
  return (
    `<defs>${linear(`${p}n`, [
      [0, tint[0]],
      [0.5, '#f2ead2'],
      [1, tint[0]],
    ])}</defs>` +
    shadow(310, 440, 250, 14) +
    `<g transform="rotate(-4 300 300)">` +
    `<rect x="50" y="170" width="500" height="260" fill="url(#${p}n)" stroke="${tint[1]}" stroke-width="3"/>` +
    `<rect x="66" y="186" width="468" height="228" fill="none" stroke="${tint[1]}" stroke-width="6" stroke-dasharray="2 5"/>` +
    rosette(110, 240) +
    rosette(490, 240) +
    rosette(110, 360) +
    rosette(490, 360) +
    `<text x="300" y="235" font-family="${SERIF}" font-size="34" font-weight="700" fill="${tint[1]}" text-anchor="middle">${esc(title.slice(0, 7))}</text>` +
    `<text x="300" y="325" font-family="${SERIF}" font-size="66" font-weight="700" fill="${tint[1]}" text-anchor="middle">${esc(value)}</text>` +
    `<text x="300" y="392" font-family="${SERIF}" font-size="18" fill="${tint[1]}" text-anchor="middle">凭票即付 · ${esc(String(rng.int(100000, 999999)))}</text>` +
    seal(420, 330, 46, '总理') +
    `<g filter="url(#grain)" opacity="0.2"><rect x="50" y="170" width="500" height="260" fill="${tint[1]}"/></g>` +
    '</g>'
  );
}

/** The object of one kind, as SVG elements in a 600 x 600 space. `p` keeps element ids unique in one file. */
export function drawObject(kind: ArtKind, options: ArtOptions, p = 'o', name?: string): string {
  // A name already in the options wins over the argument. Otherwise it is added to a copy, so the
  // caller's object is left unchanged.
  const o = options.name || !name ? options : { ...options, name };
  // A fresh generator for every call makes the drawing a function of its arguments: the same kind,
  // seed and options give the same markup. Frames that differ only in phase therefore show the
  // same object. Inside a drawing the order of draws is part of the result, so a new draw belongs
  // after the existing ones if old pictures are to keep their look.
  const rng = new Rng(o.seed);
  switch (kind) {
    case 'dzi':
      return dzi(p, rng, o);
    case 'coin':
      return coin(p, rng, o);
    case 'dollar':
      return dollar(p, rng, o);
    case 'scroll':
      return scroll(p, rng);
    case 'calligraphy':
      return calligraphy(p, rng, o);
    case 'vase':
      return vase(p, rng, o, name);
    case 'bi':
      return bi(p, rng);
    case 'censer':
      return bronzeVessel(p, rng, o, 'censer');
    case 'ding':
      return bronzeVessel(p, rng, o, 'ding');
    case 'rock':
      return rock(p, rng);
    case 'teapot':
      return teapot(p, rng);
    case 'brushpot':
      return brushpot(p, rng, o);
    case 'buddha':
      return buddha(p, rng);
    case 'cup':
      return cup(p, rng, o);
    case 'ewer':
      return ewer(p, rng);
    case 'bangle':
      return bangle(p, rng);
    case 'beads':
      return beads(p, rng);
    case 'agarwood':
      return agarwood(p, rng);
    case 'book':
      return book(rng, o);
    case 'banknote':
      return banknote(p, rng, o);
  }
}

// ------------------------------------------------------------------ backdrops and whole pictures

const COMMON_DEFS =
  '<filter id="blur" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="8"/></filter>' +
  '<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>' +
  '<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="7"/><feColorMatrix type="saturate" values="0"/><feComposite operator="in" in2="SourceGraphic"/></filter>';

/** Backdrops: pale ones for dark objects, deep ones for pale or gilt objects. */
const BACKDROPS: [string, string, string][] = [
  ['#f7f0e1', '#e3d3b2', '#c9b48a'],
  ['#f2efe6', '#dcd6c6', '#b9b09a'],
  ['#eef1ea', '#d5dccd', '#aab5a0'],
  ['#f4e9e0', '#e0cbbb', '#bf9e86'],
  ['#3a2a24', '#24160f', '#120a06'],
  ['#1f2b3d', '#141d2b', '#0b111a'],
  ['#5a1e18', '#3a110d', '#1e0805'],
];

/**
 * Lots of these kinds are limited to the first four backdrops by lotPicture, the pale ones. The
 * cut goes by position, so the order of BACKDROPS matters.
 */
const DARK_OBJECTS: ReadonlySet<ArtKind> = new Set(['dzi', 'agarwood', 'rock', 'teapot', 'book']);

/**
 * Every whole picture passes through here, and this is where the blur, soft and grain filters used
 * by the drawings are defined. The view box equals the pixel size, so one unit is one pixel. The
 * body is inserted as markup, so any text in it must have been escaped before.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${COMMON_DEFS}</defs>${body}</svg>\n`;
}

/**
 * The id must not clash with those of the object placed on it, as ids count for the whole
 * document. lotPicture uses bg here and o as the prefix for the object.
 */
function backdrop(id: string, width: number, height: number, colors: [string, string, string]): string {
  return (
    `<defs>${radial(
      id,
      [
        [0, colors[0]],
        [0.65, colors[1]],
        [1, colors[2]],
      ],
      0.5,
      0.42,
      0.78,
    )}</defs>` +
    `<rect width="${width}" height="${height}" fill="url(#${id})"/>` +
    `<rect width="${width}" height="${height}" filter="url(#grain)" opacity="0.07" fill="#000"/>`
  );
}

/** A lot's picture: the object on a backdrop. `view` turns the camera a little for the second and third pictures. */
export function lotPicture(kind: ArtKind, o: ArtOptions, name?: string, view = 0): string {
  // Eyes given by the caller win over the title. If the title names none either, the value stays
  // undefined and dzi draws a number. The spread replaces the local variable only and leaves the
  // caller's options as they were.
  if (kind === 'dzi' && o.eyes === undefined && name) o = { ...o, eyes: dziEyes(name) };
  // Seeds the backdrop differently from the object, which drawObject starts from the plain seed;
  // otherwise both would run through the same numbers. The xor yields a signed 32-bit integer, so
  // this seed may be negative.
  const rng = new Rng(o.seed ^ 0x9e3779b9);
  let choices = BACKDROPS;
  if (DARK_OBJECTS.has(kind)) choices = BACKDROPS.slice(0, 4);
  // Views of one lot use the same drawn number and step on from it, so each gets the next
  // backdrop. With seven choices and a draw of 5, views 0, 1 and 2 take 5, 6 and 0.
  const colors = choices[(rng.int(0, choices.length - 1) + view) % choices.length];
  const zoom = view === 0 ? 1 : view === 1 ? 1.35 : 0.9;
  const dx = view === 1 ? rng.range(-60, 60) : 0;
  const dy = view === 1 ? rng.range(-40, 40) : 0;
  // Scaling works from the corner, so this shift brings the centre back to 300: a zoom of 1.35
  // needs -105, and 300 times 1.35 minus 105 is 300 again. A zoom of 0.9 needs 30. The close-up
  // then moves a little off centre by dx and dy.
  const t = `translate(${f(300 - 300 * zoom + dx)} ${f(300 - 300 * zoom + dy)}) scale(${zoom})`;
  // Without a phase of its own, view 1 turns the object by 0.13 of a turn, nearly 47 degrees, and
  // view 2 by twice that. Kinds that do not turn ignore it and differ between views by zoom and
  // backdrop alone.
  return svg(
    600,
    600,
    `${backdrop('bg', 600, 600, colors)}<g transform="${t}">${drawObject(kind, { ...o, phase: o.phase ?? view * 0.13 }, 'o', name)}</g>`,
  );
}

export interface CoverOptions {
  width: number;
  height: number;
  /**
   * Required even for a bare cover, where it is not written into the picture.
   */
  title: string;
  subtitle?: string;
  /** Up to three objects shown on the cover. */
  kinds: ArtKind[];
  /**
   * Chooses the tone when none is given, and each object's variant.
   */
  seed: number;
  /** Deep red, indigo, ink or pale paper. */
  tone?: 'red' | 'indigo' | 'ink' | 'paper';
  /** Pictures the screens lay their own title, badges or play button over carry no words of their own. */
  bare?: boolean;
}

/**
 * The order is start of the ground, end of the ground, lettering, accent; coverPicture reads them
 * by index. The accent serves the frame, the glow, the house line and the short bar.
 */
const COVER_TONES = {
  red: ['#7a1f16', '#3e0d09', '#f5e6c8', '#d9b45a'],
  indigo: ['#1f3352', '#0d1828', '#f0e6cc', '#c9a227'],
  ink: ['#2e2a26', '#121010', '#efe6d2', '#c9a227'],
  paper: ['#f6eedc', '#dcc9a2', '#3a2616', '#8b2e1f'],
} as const;

/** A wide cover with a title, for auctions, specials, flash sales, banners and broadcasts. */
export function coverPicture(c: CoverOptions): string {
  const rng = new Rng(c.seed);
  const tone = COVER_TONES[c.tone ?? rng.pick(['red', 'indigo', 'ink', 'paper'] as const)];
  const { width: w, height: h } = c;
  // The main object's side, limited by both height and width so that it leaves room for the title.
  // A cover of 750 by 300 gives the smaller of 285 and 315, and its left edge is then at 750 - 285
  // - 12 = 453.
  const size = Math.min(h * 0.95, w * 0.42);
  const mainLeft = w - size - h * 0.04;
  // Lays out up to three objects, the first large at the right and the rest at 0.55 of its size to
  // its left. The list is reversed after placing, so the main object is painted last and stands in
  // front.
  const objects = c.kinds
    .slice(0, 3)
    .map((k, i) => {
      const box = i === 0 ? size : size * 0.55;
      // The lower limit of 0.48 of the width keeps the smaller objects from sliding under the
      // title at the left.
      const x = i === 0 ? mainLeft : Math.max(w * 0.48, mainLeft - box * 0.62 * i);
      const y = h - box * (i === 0 ? 1 : 0.92);
      // Each object gets its own id prefix, c0 to c2. With a shared one, the gradients would have
      // equal ids and the second object would be painted in the first one's colours. The seeds are
      // spread too, so two objects of one kind come out as different variants.
      return `<g transform="translate(${f(x)} ${f(y)}) scale(${f(box / 600)})">${drawObject(k, { seed: c.seed + i * 7919 }, `c${i}`)}</g>`;
    })
    .reverse()
    .join('');
  // Sized so that a long title fits in 0.44 of the width, counting one em per character. At 750 by
  // 300, eight characters get 330 / 8 = 41.25, while four would get 82.5 and are held to 48 by the
  // height. Counting at least four also avoids a division by zero for an empty title.
  const titleSize = Math.min(h * 0.16, (w * 0.44) / Math.max(4, [...c.title].length));
  const lines = [...c.title];
  const titleText = esc(lines.join(''));
  return svg(
    w,
    h,
    `<defs>${linear('cv', [
      [0, tone[0]],
      [1, tone[1]],
    ])}</defs>` +
      `<rect width="${w}" height="${h}" fill="url(#cv)"/>` +
      `<rect width="${w}" height="${h}" filter="url(#grain)" opacity="0.08" fill="#000"/>` +
      `<circle cx="${f(w * 0.78)}" cy="${f(h * 0.45)}" r="${f(h * 0.55)}" fill="${tone[3]}" opacity="0.12"/>` +
      `<rect x="${f(h * 0.06)}" y="${f(h * 0.06)}" width="${f(w - h * 0.12)}" height="${f(h * 0.88)}" fill="none" stroke="${tone[3]}" stroke-width="2" opacity="0.55"/>` +
      objects +
      (c.bare
        ? ''
        : `<text x="${f(w * 0.07)}" y="${f(h * 0.24)}" font-family="${SERIF}" font-size="${f(h * 0.07)}" fill="${tone[3]}" letter-spacing="4">青岚阁拍卖 · QINGLANGE</text>` +
          `<text x="${f(w * 0.07)}" y="${f(h * 0.5)}" font-family="${SERIF}" font-size="${f(titleSize)}" font-weight="700" fill="${tone[2]}">${titleText}</text>` +
          (c.subtitle
            ? `<text x="${f(w * 0.07)}" y="${f(h * 0.68)}" font-family="${SERIF}" font-size="${f(h * 0.07)}" fill="${tone[2]}" opacity="0.8">${esc(c.subtitle)}</text>`
            : '') +
          `<rect x="${f(w * 0.07)}" y="${f(h * 0.76)}" width="${f(w * 0.08)}" height="${f(h * 0.012 + 1)}" fill="${tone[3]}"/>`),
  );
}

/** A portrait catalogue cover. */
export function catalogCover(title: string, subtitle: string, kind: ArtKind, seed: number): string {
  const w = 640;
  const h = 500;
  const rng = new Rng(seed);
  const paper = rng.pick(['#efe4cc', '#e9dcc0', '#f2e9d6']);
  // The title is set in columns of six, read from right to left, with twelve characters at most.
  // With eight there are two columns: characters 0 to 5 stand at x 140 and the last two at x 80.
  // Rows go from y 200 to 420 in steps of 44.
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${paper}"/>` +
      `<rect width="${w}" height="${h}" filter="url(#grain)" opacity="0.1" fill="#5a3a1a"/>` +
      `<rect x="20" y="20" width="${w - 40}" height="${h - 40}" fill="none" stroke="#8b2e1f" stroke-width="3"/>` +
      `<rect x="30" y="30" width="${w - 60}" height="${h - 60}" fill="none" stroke="#8b2e1f" stroke-width="1"/>` +
      `<g transform="translate(300 40) scale(0.7)">${drawObject(kind, { seed }, 'k')}</g>` +
      `<text x="70" y="150" font-family="${SERIF}" font-size="22" fill="#8b2e1f" letter-spacing="8">电子图录</text>` +
      [...title.slice(0, 12)]
        .map(
          (ch, i, all) =>
            `<text x="${80 + (Math.ceil(all.length / 6) - 1 - Math.floor(i / 6)) * 60}" y="${200 + (i % 6) * 44}" font-family="${SERIF}" font-size="40" font-weight="700" fill="#2a1a10" text-anchor="middle">${esc(ch)}</text>`,
        )
        .join('') +
      `<text x="70" y="${h - 56}" font-family="${SERIF}" font-size="20" fill="#5a4030">${esc(subtitle)}</text>` +
      seal(w - 96, h - 104, 48, '青岚'),
  );
}

/** A member's round avatar: the first character of the name on a coloured ground. */
export function avatarPicture(name: string, seed: number): string {
  const rng = new Rng(seed);
  const [bg, fg] = rng.pick([
    ['#8b2e1f', '#f5e6c8'],
    ['#1f3352', '#f0e6cc'],
    ['#3f5a4a', '#f2ead6'],
    ['#c9a227', '#2a1a10'],
    ['#5a3a4a', '#f2e6e0'],
    ['#2e2a26', '#e9c86a'],
  ]);
  // Spreading takes a whole code point, so a rare character or an emoji is not cut in half. An
  // empty name gives no first element and falls back to 藏.
  const ch = [...name][0] ?? '藏';
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${bg}"/><circle cx="80" cy="80" r="70" fill="none" stroke="${fg}" stroke-width="2" opacity="0.4"/>` +
      `<text x="80" y="84" font-family="${SERIF}" font-size="72" font-weight="700" fill="${fg}" text-anchor="middle" dominant-baseline="central">${esc(ch)}</text>`,
  );
}

/** A small category icon: the object alone on a round ground. */
export function iconPicture(kind: ArtKind, seed: number): string {
  // At 0.16 the 600 space shrinks to 96, and the shift of 12 leaves an equal margin on all sides
  // of the 120 square.
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="58" fill="#f4ead6" stroke="#c9a227" stroke-width="2"/><g transform="translate(12 12) scale(0.16)">${drawObject(kind, { seed }, 'i')}</g>`,
  );
}

/** A notice picture: a paper card with an object; the screens set the headline beside or under it. */
export function noticePicture(title: string, seed: number, kind: ArtKind): string {
  // With bare set, the title does not appear in the image; it is passed because CoverOptions
  // requires it. The fixed tone means the seed affects only the object. On this square the width
  // is the tighter limit, so the object's box is about 202.
  return coverPicture({ width: 480, height: 480, title, kinds: [kind], seed, tone: 'paper', bare: true });
}
