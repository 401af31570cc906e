// Flat, top-down food illustrations drawn as SVG: one look for every recipe picture, slide, avatar and
// cookware picture. Deterministic (seeded scatter), so the same name always gives the same picture.
import { DEMO_ACCOUNTS } from '../backend/accounts';

/**
 * Default canvas for the recipe pictures. The scenes place things by absolute coordinates on this
 * 800 by 600 grid, with the table halo and the serving vessels centred at (400, 300), so changing
 * either number moves the frame but not the drawings. Avatars and cookware pass their own size to
 * frame().
 */
const W = 800;
const H = 600;

// ---- small helpers -------------------------------------------------------------------------------

function rng(seed: number): () => number {
  // Each call keeps its own state in this closure, so generators never disturb one another. The
  // shift turns any number into an unsigned 32-bit integer: fractions are cut off and negatives
  // wrap, which lets callers seed with rounded coordinates.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats. The result
    // stays unsigned because of the final shift.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies as 32-bit integers. A plain product would exceed what a double holds
    // exactly and lose the low bits this mixing depends on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned value is divided by 2^32, so the result is at least 0 and always below 1. Code
    // such as Math.floor(rand() * 3) relies on that to stay within 0 to 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a style hash over UTF-16 code units: XOR first, then multiply, so the order of the letters
 * matters. Math.imul may leave h negative, and the last shift makes it unsigned. Changing this
 * function would rearrange the table specks and could change avatar skin tones.
 */
function hashSeed(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * Blends two colours channel by channel, from a at t = 0 to b at t = 1. Both must be written as
 * #rrggbb, because the channels are cut out at positions 1, 3 and 5; an rgba() string or a colour
 * name cannot be parsed here. Black to white at 0.5 gives 127.5 per channel, rounded to 128, so
 * #808080.
 */
export function mix(a: string, b: string, t: number): string {
  const pa = [1, 3, 5].map((i) => parseInt(a.slice(i, i + 2), 16));
  const pb = [1, 3, 5].map((i) => parseInt(b.slice(i, i + 2), 16));
  // Clamping keeps each channel between the two inputs, so it fits in two hex digits. The padding
  // further down covers values below 16, which would otherwise shorten the colour string.
  const k = Math.max(0, Math.min(1, t));
  return `#${pa
    .map((v, i) =>
      Math.round(v + (pb[i] - v) * k)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Rounds to one decimal to keep the markup short, so 12.345 becomes 12.3. The shape helpers apply
 * it themselves; several hand-written paths below insert raw numbers instead.
 */
const f = (v: number) => Math.round(v * 10) / 10;
/**
 * The extra text goes in as raw attributes. With a fill of 'none' and a stroke in extra, the disc
 * becomes a ring, as the cooktop zones use it.
 */
const circle = (x: number, y: number, r: number, fill: string, extra = '') =>
  `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}" ${extra}/>`;
/**
 * The rotation is in degrees around the ellipse's own centre, and positive turns clockwise because
 * y grows downwards. Math.cos and Math.sin need radians, so code that uses one angle for both has
 * to convert it.
 */
const ellipse = (x: number, y: number, rx: number, ry: number, fill: string, rot = 0, extra = '') =>
  `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(rx)}" ry="${f(ry)}" fill="${fill}" transform="rotate(${f(rot)} ${f(x)} ${f(y)})" ${extra}/>`;
/**
 * Here x and y are the top left corner before rotation, unlike the centre used by circle and
 * ellipse, and the turn is around the middle. The napkin at (-70, 430), 260 by 230, therefore
 * pivots at (60, 545). Callers that want a centred piece subtract half its size.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, rot = 0, extra = '') =>
  `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="${f(r)}" fill="${fill}" transform="rotate(${f(rot)} ${f(x + w / 2)} ${f(y + h / 2)})" ${extra}/>`;
const g = (body: string, transform = '') => `<g${transform ? ` transform="${transform}"` : ''}>${body}</g>`;
/**
 * Translucent, so it darkens whatever was painted before it. SVG paints in document order, so a
 * shadow has to come before the shape that casts it.
 */
const SHADOW = 'rgba(40,25,10,0.16)';

/** A wobbly closed blob around (x, y). */
function blob(
  x: number,
  y: number,
  r: number,
  wobble: number,
  seed: number,
  fill: string,
  points = 9,
  extra = '',
): string {
  // The outline depends on the seed, the point count and the wobble. Two calls that differ only in
  // position and fill give the same shape, which is how a shadow can match its body exactly.
  const rand = rng(seed);
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const a = (i / points) * Math.PI * 2;
    // The radius varies between r * (1 - wobble / 2) and r * (1 + wobble / 2). For r = 100 and a
    // wobble of 0.35 that is 82.5 to 117.5, so a blob can reach past its nominal radius.
    const rr = r * (1 - wobble / 2 + rand() * wobble);
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  let d = '';
  for (let i = 0; i < points; i++) {
    // The neighbours wrap around the ring. Adding points before the remainder matters for i = 0,
    // where -1 % points would stay -1 and miss the array.
    const p0 = pts[(i - 1 + points) % points];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % points];
    const p3 = pts[(i + 2) % points];
    if (i === 0) d += `M${f(p1[0])},${f(p1[1])}`;
    // Converts a Catmull-Rom spline to cubic Bézier curves: each control point lies a sixth of the
    // distance between the two neighbours away from its own point. Adjoining segments share a
    // tangent at the joint, so the outline shows no corners.
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return `<path d="${d}Z" fill="${fill}" ${extra}/>`;
}

/** Points scattered inside a circle. */
function scatter(cx: number, cy: number, r: number, count: number, seed: number): [number, number, number][] {
  // Each point uses three draws, in the order angle, distance, spare value. A larger count with
  // the same seed therefore keeps the earlier points and adds new ones after them, which the rice
  // and sausage scenes rely on between stages.
  const rand = rng(seed);
  const out: [number, number, number][] = [];
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    // The square root spreads the points evenly over the area. Without it they would crowd around
    // the centre, since small radii cover little surface.
    const d = Math.sqrt(rand()) * r;
    // The third number, from 0 up to 1, is a spare random value that callers use for rotation,
    // size or colour. The position is the centre of whatever gets drawn there, so the drawn shape
    // may stick out beyond r.
    out.push([cx + Math.cos(a) * d, cy + Math.sin(a) * d, rand()]);
  }
  return out;
}

/**
 * The background rectangle comes first so that the body lies on top of it. Pictures that need a
 * transparent ground write their own svg element instead of calling this.
 */
function frame(bg: string, body: string, w = W, h = H): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`;
}

/** Table top: flat colour, a lighter halo and a linen napkin corner. */
function table(accent: string, seed: number): string {
  // The seed only affects the specks. Each speck draws x, y and radius in that order, and the
  // drawing clips whatever crosses the edge, including the part of the napkin that starts at x =
  // -70.
  const rand = rng(seed);
  let dots = '';
  for (let i = 0; i < 26; i++)
    dots += circle(rand() * W, rand() * H, 2 + rand() * 3, 'rgba(255,255,255,0.16)');
  return (
    circle(400, 300, 285, 'rgba(255,255,255,0.16)') +
    dots +
    rect(-70, 430, 260, 230, 26, accent, -18) +
    `<path d="M-60 470 L170 395" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>` +
    `<path d="M-40 505 L190 430" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>`
  );
}

// ---- vessels -------------------------------------------------------------------------------------

function plate(cx: number, cy: number, r: number): string {
  // Stacked discs, largest first, since each one hides the middle of the one before. The gap
  // between 0.76 and 0.72 of the radius remains as a thin darker ring around the well.
  return (
    circle(cx + 10, cy + 14, r, SHADOW) +
    circle(cx, cy, r, '#FFFDF8') +
    circle(cx, cy, r * 0.76, '#F3EEE4') +
    circle(cx, cy, r * 0.72, '#F8F4EC')
  );
}

/**
 * Serves both as a large dish and as the small container of several ingredients. The pale inside
 * ends at 0.86 of r, so a radius of 215 leaves 184.9 for the food disc that the caller paints on
 * top. The shadow offset is fixed and does not shrink with the bowl.
 */
function bowl(cx: number, cy: number, r: number, color: string): string {
  return circle(cx + 8, cy + 12, r, SHADOW) + circle(cx, cy, r, color) + circle(cx, cy, r * 0.86, '#FFFDF8');
}

/**
 * The handle starts 20 inside the rim and is painted before the pan, which hides that end. At
 * (360, 300) with r = 205 and the default handle it runs from x = 545 to 735, with the hole at
 * 710. The inner surface reaches 0.88 of r, about 180, which is the room for food.
 */
function skillet(cx: number, cy: number, r: number, handle = 190): string {
  return (
    rect(cx + r - 10, cy - 10, handle, 48, 24, SHADOW) +
    circle(cx + 10, cy + 14, r, SHADOW) +
    rect(cx + r - 20, cy - 24, handle, 48, 24, '#2A2A2E') +
    circle(cx + r + handle - 45, cy, 9, '#1A1A1D') +
    circle(cx, cy, r, '#2F2F34') +
    circle(cx, cy, r * 0.88, '#3E3E44') +
    `<path d="M${cx - r * 0.62} ${cy - r * 0.5} A ${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.78}" stroke="rgba(255,255,255,0.10)" stroke-width="10" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * Each handle is 80 wide, with 28 tucked under the pot and 52 showing, so the handles must be
 * painted before the body. With r = 200 the inside reaches 180, and the scenes fill it with a disc
 * of 178.
 */
function pot(cx: number, cy: number, r: number): string {
  return (
    circle(cx + 10, cy + 14, r, SHADOW) +
    rect(cx - r - 52, cy - 20, 80, 40, 18, '#6D7580') +
    rect(cx + r - 28, cy - 20, 80, 40, 18, '#6D7580') +
    circle(cx, cy, r, '#B3BBC4') +
    circle(cx, cy, r * 0.9, '#8C959F') +
    `<path d="M${cx - r * 0.6} ${cy - r * 0.56} A ${r * 0.82} ${r * 0.82} 0 0 1 ${cx + r * 0.25} ${cy - r * 0.8}" stroke="rgba(255,255,255,0.25)" stroke-width="8" fill="none" stroke-linecap="round"/>`
  );
}

/**
 * The board is fixed in place and covers x from 90 to 690 and y from 90 to 490. Ingredient
 * positions in the prep pictures are chosen against those limits. The grain lines bend alternately
 * up and down by the parity of their index.
 */
function board(): string {
  return (
    rect(100, 104, 600, 400, 40, SHADOW) +
    rect(90, 90, 600, 400, 40, '#D9A261') +
    rect(104, 104, 572, 372, 30, '#E2AF70') +
    [150, 210, 300, 380, 430]
      .map(
        (y, i) =>
          `<path d="M${130 + i * 12} ${y} Q 400 ${y + (i % 2 ? 14 : -12)} ${650 - i * 10} ${y + 6}" stroke="#D39A58" stroke-width="3" fill="none"/>`,
      )
      .join('') +
    circle(650, 135, 14, '#B57F42')
  );
}

// ---- ingredients (centred at x, y, about 90 px across at s = 1) ----------------------------------

type Icon = (x: number, y: number, s: number) => string;

/**
 * Each entry returns a fragment without a surrounding group, painted from back to front. The
 * factor s scales the shapes, but shadow offsets such as 4 and 6 stay fixed. The names are looked
 * up as plain strings by icons(), so a rename has to be carried through to the scenes by hand.
 */
const ICONS: Record<string, Icon> = {
  // The stalk is a blob with only five points and a wobble of 0.9. At s = 1 its radius swings
  // between 7.7 and 20.3, which makes it look like a ragged star instead of a disc.
  tomato: (x, y, s) =>
    circle(x + 4, y + 6, 42 * s, SHADOW) +
    circle(x, y, 42 * s, '#E0442E') +
    circle(x - 12 * s, y - 12 * s, 12 * s, 'rgba(255,255,255,0.25)') +
    blob(x, y - 2 * s, 14 * s, 0.9, 3, '#3F8F3A', 5),
  onion: (x, y, s) =>
    circle(x + 4, y + 6, 40 * s, SHADOW) +
    circle(x, y, 40 * s, '#B5577E') +
    circle(x, y, 30 * s, '#E9D3DE') +
    circle(x, y, 20 * s, '#F5E8EE') +
    circle(x, y, 10 * s, '#E9D3DE'),
  garlic: (x, y, s) =>
    blob(x, y, 34 * s, 0.25, 7, '#F3ECDF', 7) +
    `<path d="M${x} ${y - 30 * s} Q ${x - 6 * s} ${y} ${x} ${y + 30 * s} M${x - 16 * s} ${y - 24 * s} Q ${x - 24 * s} ${y} ${x - 14 * s} ${y + 26 * s}" stroke="#DCCFB8" stroke-width="${3 * s}" fill="none"/>`,
  // Each leaf is pushed out along its angle and turned by the same angle, so it points away from
  // the centre. The remainder by 144 is zero for 0, 144 and 288, which get the lighter green; 72
  // and 216 get the darker one.
  basil: (x, y, s) =>
    [0, 72, 144, 216, 288]
      .map((a) =>
        ellipse(
          x + Math.cos((a * Math.PI) / 180) * 22 * s,
          y + Math.sin((a * Math.PI) / 180) * 22 * s,
          24 * s,
          12 * s,
          a % 144 ? '#3E9A4A' : '#4DAF58',
          a,
        ),
      )
      .join('') + circle(x, y, 6 * s, '#2F7A38'),
  oil: (x, y, s) =>
    circle(x + 4, y + 6, 34 * s, SHADOW) +
    circle(x, y, 34 * s, '#C9B13A') +
    circle(x, y, 24 * s, '#E3CC52') +
    circle(x, y, 10 * s, '#2E5E2A'),
  flour: (x, y, s) =>
    blob(x, y, 46 * s, 0.2, 11, '#FBF8F1') + blob(x + 6 * s, y - 6 * s, 26 * s, 0.3, 12, '#FFFFFF'),
  egg: (x, y, s) =>
    ellipse(x + 4, y + 6, 28 * s, 36 * s, SHADOW) +
    ellipse(x, y, 28 * s, 36 * s, '#F4E6D2') +
    ellipse(x - 8 * s, y - 12 * s, 7 * s, 10 * s, 'rgba(255,255,255,0.6)'),
  milk: (x, y, s) =>
    circle(x + 4, y + 6, 36 * s, SHADOW) + circle(x, y, 36 * s, '#A9CDE8') + circle(x, y, 30 * s, '#FFFFFF'),
  butter: (x, y, s) =>
    rect(x - 38 * s, y - 24 * s, 76 * s, 48 * s, 8 * s, '#F7DC7A') +
    rect(x - 38 * s, y - 24 * s, 76 * s, 14 * s, 8 * s, '#FBE89E'),
  berries: (x, y, s) =>
    scatter(x, y, 34 * s, 11, 5)
      .map(([bx, by]) => circle(bx, by, 11 * s, '#3F4C9A') + circle(bx - 3 * s, by - 3 * s, 3 * s, '#6E7BC4'))
      .join(''),
  // The spare value times 180 covers every orientation, because an ellipse looks the same after
  // half a turn. The thin stroke keeps white grains visible against the pale inside of the bowl.
  rice: (x, y, s) =>
    bowl(x, y, 44 * s, '#6E93B8') +
    scatter(x, y, 32 * s, 40, 9)
      .map(([rx, ry, a]) =>
        ellipse(rx, ry, 6 * s, 2.6 * s, '#FFFFFF', a * 180, 'stroke="#E6E1D6" stroke-width="0.8"'),
      )
      .join(''),
  water: (x, y, s) =>
    circle(x + 4, y + 6, 38 * s, SHADOW) +
    circle(x, y, 38 * s, '#DDEBF5') +
    circle(x, y, 30 * s, '#9CC8E6') +
    ellipse(x - 10 * s, y - 10 * s, 10 * s, 5 * s, 'rgba(255,255,255,0.5)', -30),
  // The body is a thick stroked curve with round ends, not a filled shape. The same curve is
  // stroked first in the shadow colour and shifted, then in brown, so a change to its shape must
  // be made in both.
  sausage: (x, y, s) =>
    `<path d="M${x - 60 * s} ${y + 10 * s} Q ${x} ${y - 50 * s} ${x + 60 * s} ${y + 10 * s}" stroke="${SHADOW}" stroke-width="${30 * s}" fill="none" stroke-linecap="round" transform="translate(4 6)"/><path d="M${x - 60 * s} ${y + 10 * s} Q ${x} ${y - 50 * s} ${x + 60 * s} ${y + 10 * s}" stroke="#9C4A32" stroke-width="${28 * s}" fill="none" stroke-linecap="round"/><path d="M${x - 40 * s} ${y - 4 * s} Q ${x} ${y - 36 * s} ${x + 40 * s} ${y - 4 * s}" stroke="rgba(255,255,255,0.18)" stroke-width="${5 * s}" fill="none" stroke-linecap="round"/>`,
  peas: (x, y, s) =>
    bowl(x, y, 40 * s, '#E8C34A') +
    scatter(x, y, 26 * s, 14, 21)
      .map(([px, py, k]) => circle(px, py, 6 * s, k > 0.6 ? '#F08A2B' : '#5DAF3F'))
      .join(''),
  // The white root end is drawn over the first quarter of the green stalk. It climbs 2.5 over 30
  // while the stalk climbs 10 over 120, the same slope, so the two stay in line.
  scallion: (x, y, s) =>
    [-14, 0, 14]
      .map(
        (d) =>
          `<path d="M${x - 60 * s} ${y + d * s} L ${x + 60 * s} ${y + d * s - 10 * s}" stroke="#5DB048" stroke-width="${8 * s}" stroke-linecap="round"/><path d="M${x - 60 * s} ${y + d * s} L ${x - 30 * s} ${y + d * s - 2.5 * s}" stroke="#EEF3DA" stroke-width="${8 * s}" stroke-linecap="round"/>`,
      )
      .join(''),
  soy: (x, y, s) => bowl(x, y, 30 * s, '#FFFFFF') + circle(x, y, 22 * s, '#3B2416'),
  almonds: (x, y, s) =>
    bowl(x, y, 44 * s, '#8FB3A3') +
    scatter(x, y, 28 * s, 9, 31)
      .map(([ax, ay, k]) => ellipse(ax, ay, 11 * s, 6.5 * s, '#C58A55', k * 180))
      .join(''),
  // Each nut takes its blob seed from its rounded x position, so the nuts differ in outline. The
  // side effect is that moving the icon sideways also reshapes them.
  walnuts: (x, y, s) =>
    bowl(x, y, 44 * s, '#E2B45B') +
    scatter(x, y, 26 * s, 6, 33)
      .map(([ax, ay]) => blob(ax, ay, 11 * s, 0.5, Math.round(ax), '#B98350', 7))
      .join(''),
  pecans: (x, y, s) =>
    bowl(x, y, 44 * s, '#C96D57') +
    scatter(x, y, 27 * s, 7, 35)
      .map(
        ([ax, ay, k]) =>
          ellipse(ax, ay, 12 * s, 6 * s, '#8E5632', k * 180) +
          ellipse(ax, ay, 10 * s, 1.5 * s, '#6C3E22', k * 180),
      )
      .join(''),
  // Shadow and body share seed 41, radius and wobble, so the shadow is an exact shifted copy.
  // Change them together or the shadow no longer fits.
  chicken: (x, y, s) =>
    blob(x + 4, y + 6, 48 * s, 0.35, 41, SHADOW) +
    blob(x, y, 48 * s, 0.35, 41, '#F2B7A4') +
    blob(x - 6 * s, y - 6 * s, 26 * s, 0.4, 42, '#F7CDBF'),
  chipotle: (x, y, s) =>
    bowl(x, y, 34 * s, '#E9E2D4') +
    blob(x - 6 * s, y, 14 * s, 0.4, 51, '#6E2A1C') +
    blob(x + 10 * s, y + 6 * s, 12 * s, 0.4, 52, '#8A3322'),
  avocado: (x, y, s) =>
    ellipse(x + 4, y + 6, 32 * s, 42 * s, SHADOW, 20) +
    ellipse(x, y, 32 * s, 42 * s, '#3C5B2A', 20) +
    ellipse(x, y, 26 * s, 36 * s, '#CFE08A', 20) +
    circle(x + 3 * s, y + 8 * s, 13 * s, '#8A5A35'),
  tortillas: (x, y, s) =>
    circle(x + 4, y + 6, 50 * s, SHADOW) +
    circle(x, y, 50 * s, '#EED9A4') +
    circle(x - 3 * s, y - 3 * s, 50 * s, '#F4E3B5') +
    scatter(x, y, 40 * s, 8, 61)
      .map(([tx, ty]) => circle(tx, ty, 3.5 * s, '#D9B877'))
      .join(''),
  // The spokes end at 25, just inside the flesh radius of 27, so the rind stays unbroken.
  lime: (x, y, s) =>
    circle(x + 4, y + 6, 32 * s, SHADOW) +
    circle(x, y, 32 * s, '#6DA93A') +
    circle(x, y, 27 * s, '#D9EE9B') +
    [0, 60, 120, 180, 240, 300]
      .map(
        (a) =>
          `<path d="M${x} ${y} L ${x + Math.cos((a * Math.PI) / 180) * 25 * s} ${y + Math.sin((a * Math.PI) / 180) * 25 * s}" stroke="#F1F8D2" stroke-width="${3 * s}"/>`,
      )
      .join(''),
  cheese: (x, y, s) =>
    `<path d="M${x - 50 * s} ${y + 30 * s} L ${x + 50 * s} ${y + 30 * s} L ${x + 40 * s} ${y - 34 * s} Z" fill="${SHADOW}" transform="translate(4 6)"/><path d="M${x - 50 * s} ${y + 30 * s} L ${x + 50 * s} ${y + 30 * s} L ${x + 40 * s} ${y - 34 * s} Z" fill="#F6C945"/>` +
    circle(x + 14 * s, y + 12 * s, 7 * s, '#E3AF2A') +
    circle(x + 32 * s, y - 6 * s, 5 * s, '#E3AF2A') +
    circle(x - 14 * s, y + 22 * s, 4 * s, '#E3AF2A'),
  bread: (x, y, s) =>
    rect(x - 40 * s + 4, y - 40 * s + 6, 80 * s, 80 * s, 24 * s, SHADOW) +
    rect(x - 40 * s, y - 40 * s, 80 * s, 80 * s, 24 * s, '#C98B45') +
    rect(x - 32 * s, y - 32 * s, 64 * s, 66 * s, 18 * s, '#F3DFB3') +
    scatter(x, y, 22 * s, 10, 71)
      .map(([bx, by]) => circle(bx, by, 2.5 * s, '#E4C88F'))
      .join(''),
  // Kernels are laid out in 9 columns and 3 rows at a pitch of 12 with a size of 10, leaving gaps
  // of 2. Lengthwise they reach 53 from the centre at s = 1, within the cob's half length of 60.
  // They are joined on last so that they lie over the cob.
  corn: (x, y, s) => {
    let k = '';
    for (let i = -4; i <= 4; i++)
      for (let j = -1; j <= 1; j++)
        k += rect(x + i * 12 * s - 5 * s, y + j * 12 * s - 5 * s, 10 * s, 10 * s, 4 * s, '#F6CF3C');
    return (
      ellipse(x + 4, y + 6, 66 * s, 26 * s, SHADOW) +
      ellipse(x - 10 * s, y, 70 * s, 22 * s, '#8DB652', -6) +
      ellipse(x, y, 60 * s, 22 * s, '#E9B526') +
      k
    );
  },
  chili: (x, y, s) =>
    `<path d="M${x - 50 * s} ${y} Q ${x} ${y - 30 * s} ${x + 50 * s} ${y + 10 * s}" stroke="#B3261E" stroke-width="${16 * s}" fill="none" stroke-linecap="round"/><path d="M${x + 50 * s} ${y + 10 * s} l ${12 * s} ${-6 * s}" stroke="#4F8A2E" stroke-width="${6 * s}" stroke-linecap="round"/>`,
  // The steak taco scene draws its pan steak with the same seed and point count but a slightly
  // lower wobble, so the raw ingredient and the cooking steak have nearly the same outline.
  steak: (x, y, s) =>
    blob(x + 4, y + 6, 60 * s, 0.3, 81, SHADOW, 8) +
    blob(x, y, 60 * s, 0.3, 81, '#B4413F', 8) +
    `<path d="M${x - 40 * s} ${y - 10 * s} Q ${x} ${y + 10 * s} ${x + 44 * s} ${y - 16 * s}" stroke="#F1D3C6" stroke-width="${6 * s}" fill="none" stroke-linecap="round"/>`,
  // The five leaves turn from -60 to 100 degrees in steps of 40. The vein repeats the leaf's
  // centre and angle, converted to radians, and has to change with them; its length of 30 stays
  // inside the leaf's 34.
  greens: (x, y, s) =>
    [0, 1, 2, 3, 4]
      .map(
        (i) =>
          ellipse(
            x + (i - 2) * 16 * s,
            y + (i % 2 ? 10 : -8) * s,
            34 * s,
            16 * s,
            i % 2 ? '#2F7D3B' : '#4E9E45',
            i * 40 - 60,
          ) +
          `<path d="M${x + (i - 2) * 16 * s} ${y + (i % 2 ? 10 : -8) * s} l ${Math.cos(((i * 40 - 60) * Math.PI) / 180) * 30 * s} ${Math.sin(((i * 40 - 60) * Math.PI) / 180) * 30 * s}" stroke="rgba(255,255,255,0.35)" stroke-width="${2 * s}"/>`,
      )
      .join(''),
  roll: (x, y, s) =>
    ellipse(x + 4, y + 6, 56 * s, 34 * s, SHADOW) +
    ellipse(x, y, 56 * s, 34 * s, '#D99A52') +
    ellipse(x, y, 40 * s, 6 * s, '#F0C98B'),
  potato: (x, y, s) =>
    blob(x + 4, y + 6, 34 * s, 0.3, 91, SHADOW, 7) +
    blob(x, y, 34 * s, 0.3, 91, '#D7B27A', 7) +
    circle(x - 10 * s, y - 6 * s, 3 * s, '#B68E57') +
    circle(x + 12 * s, y + 8 * s, 3 * s, '#B68E57'),
  chorizo: (x, y, s) =>
    blob(x, y, 40 * s, 0.5, 101, '#B3452B', 10) +
    scatter(x, y, 26 * s, 9, 102)
      .map(([cx, cy]) => circle(cx, cy, 4 * s, '#E9A27F'))
      .join(''),
  // The index is used directly as an angle in radians, and the sine runs 1.3 times as fast. That
  // breaks the regular circle and gives an uneven cluster that is still the same every time.
  cilantro: (x, y, s) =>
    [0, 1, 2, 3, 4, 5]
      .map((i) =>
        circle(
          x + Math.cos(i) * 22 * s,
          y + Math.sin(i * 1.3) * 18 * s,
          11 * s,
          i % 2 ? '#3F9A47' : '#57B45A',
        ),
      )
      .join(''),
  // The crystals are turned by a multiple of their x position, so no further random value is
  // needed. Moving the icon changes their angles as well.
  salt: (x, y, s) =>
    bowl(x, y, 28 * s, '#3E6A8A') +
    scatter(x, y, 16 * s, 12, 111)
      .map(([a, b]) => rect(a - 3 * s, b - 3 * s, 6 * s, 6 * s, 1, '#FFFFFF', a * 7))
      .join(''),
  crema: (x, y, s) => bowl(x, y, 34 * s, '#C96D57') + blob(x, y, 22 * s, 0.2, 121, '#FFFCF3'),
  stock: (x, y, s) => bowl(x, y, 36 * s, '#5D8AA8') + circle(x, y, 26 * s, '#E3B45A'),
};

/**
 * Paints the list in order, so later entries cover earlier ones. A missing scale becomes 1. A name
 * absent from ICONS throws here, and because the scenes build their prep and hero strings while
 * the module loads, a typo stops the whole module from loading.
 */
function icons(list: [string, number, number, number?][]): string {
  return list.map(([name, x, y, s]) => ICONS[name](x, y, s ?? 1)).join('');
}

// ---- the recipes' scenes -------------------------------------------------------------------------

type Stage = 'raw' | 'cooking' | 'cooked';
/**
 * How far along the cooking is, used for colour blending and for thresholds. At 0.55 the middle
 * stage passes the checks for more than 0.3 and 0.5 but not the egg's 0.6, so moving this value
 * can switch details on or off.
 */
const T: Record<Stage, number> = { raw: 0, cooking: 0.55, cooked: 1 };

/**
 * What one recipe supplies. The background and the table are added later by recipePicture(), so
 * prep, cook and hero hold only the body, in coordinates of the 800 by 600 canvas.
 */
interface Scene {
  bg: string;
  accent: string;
  prep: string;
  /**
   * A function, because the pan is redrawn for each stage. Seeds usually stay the same between
   * stages, so pieces keep their place and change colour instead of jumping around.
   */
  cook: (stage: Stage) => string;
  hero: string;
}

/**
 * The size parameter scales the single grain, not the area it is scattered over. The edge colour
 * separates grains from a similar background, and a fully transparent edge turns the outline off.
 */
function grains(
  cx: number,
  cy: number,
  r: number,
  count: number,
  seed: number,
  color: string,
  edge = '#E6E0D2',
  size = 1,
): string {
  return scatter(cx, cy, r, count, seed)
    .map(([x, y, a]) =>
      ellipse(x, y, 8 * size, 3.4 * size, color, a * 180, `stroke="${edge}" stroke-width="0.8"`),
    )
    .join('');
}

/**
 * Position comes from the seed alone and t only changes the look. Sear lines appear above 0.3,
 * with an opacity of half of t: none when raw, 0.275 while cooking and 0.5 when done. Their alpha
 * is scaled directly because mix() only handles #rrggbb colours.
 */
function sausageCoins(cx: number, cy: number, r: number, n: number, seed: number, t: number): string {
  return scatter(cx, cy, r, n, seed)
    .map(
      ([x, y]) =>
        circle(x + 2, y + 3, 20, 'rgba(0,0,0,0.18)') +
        circle(x, y, 20, mix('#C07362', '#7A3524', t)) +
        circle(x, y, 14, mix('#E29A88', '#A2583F', t)) +
        (t > 0.3
          ? `<path d="M${x - 10} ${y - 6} L ${x + 10} ${y - 6} M${x - 10} ${y + 4} L ${x + 10} ${y + 4}" stroke="rgba(60,25,10,${0.5 * t})" stroke-width="3"/>`
          : ''),
    )
    .join('');
}

/**
 * The seed fixes the outline, so an egg keeps its shape while it sets. The browned rim needs t
 * above 0.6, so of the three stages only the cooked one shows it.
 */
function eggWhite(x: number, y: number, r: number, seed: number, t: number): string {
  const white = mix('#EDE6D6', '#FFFFFF', t);
  return (
    blob(x, y, r, 0.35, seed, white, 9, t > 0.6 ? 'stroke="#E2B872" stroke-width="4"' : '') +
    circle(x + 6, y - 4, r * 0.36, '#F5A623') +
    circle(x + 1, y - 9, r * 0.1, 'rgba(255,255,255,0.7)')
  );
}

/**
 * Drawn around the origin and then placed by the group. The transform list puts translate before
 * rotate, so the bread turns around its own centre first and then moves to (x, y). Toast spots
 * need t above 0.5, which includes the middle stage.
 */
function sandwich(x: number, y: number, size: number, rot: number, t: number): string {
  const crust = mix('#D9A35B', '#9A5A22', t);
  const face = mix('#F3DFB3', '#D08A3A', t);
  return g(
    rect(-size / 2 + 6, -size / 2 + 8, size, size, 26, 'rgba(0,0,0,0.2)') +
      rect(-size / 2, -size / 2, size, size, 26, crust) +
      rect(-size / 2 + 10, -size / 2 + 10, size - 20, size - 20, 20, face) +
      (t > 0.5
        ? scatter(0, 0, size * 0.3, 9, 5)
            .map(([a, b]) => circle(a, b, 5, 'rgba(120,60,20,0.25)'))
            .join('')
        : ''),
    `translate(${x} ${y}) rotate(${rot})`,
  );
}

/**
 * The arc runs from (-r, 0) over the top to (r, 0), giving a half disc with its straight edge at
 * the bottom. The filling is the same shape lowered by 4 and painted first, so just a narrow strip
 * of it shows along that edge.
 */
function tortillaHalf(x: number, y: number, r: number, rot: number, t: number, filling: string): string {
  const c = mix('#F0DCAE', '#D89A4A', t);
  return g(
    `<path d="M${-r} 0 A ${r} ${r} 0 0 1 ${r} 0 Z" fill="rgba(0,0,0,0.18)" transform="translate(6 8)"/><path d="M${-r} 4 A ${r} ${r} 0 0 1 ${r} 4 Z" fill="${filling}"/><path d="M${-r} 0 A ${r} ${r} 0 0 1 ${r} 0 Z" fill="${c}"/>` +
      scatter(0, -r * 0.45, r * 0.4, 7, 13)
        .map(([a, b]) => circle(a, b, 6, mix('#E5C68A', '#A8612A', t)))
        .join(''),
    `translate(${x} ${y}) rotate(${rot})`,
  );
}

/**
 * Angles are in radians, with a0 before a1. The arcs use the small-arc flag, so a slice must span
 * less than half a turn, and more than 0.24 because the green line is shortened by 0.12 at each
 * end.
 */
function wedge(cx: number, cy: number, r: number, a0: number, a1: number, t: number): string {
  const p = (a: number, rr: number) => `${f(cx + Math.cos(a) * rr)} ${f(cy + Math.sin(a) * rr)}`;
  const mid = (a0 + a1) / 2;
  // Pushes the slice 14 outwards along its middle angle, so neighbouring slices part from each
  // other. All its lines lie in the same group and move with it.
  const ox = Math.cos(mid) * 14;
  const oy = Math.sin(mid) * 14;
  return g(
    `<path d="M${cx} ${cy} L ${p(a0, r)} A ${r} ${r} 0 0 1 ${p(a1, r)} Z" fill="${mix('#F0DCAE', '#D99C50', t)}" stroke="#B87A35" stroke-width="3"/>` +
      `<path d="M${p(a0, r * 0.96)} A ${r * 0.96} ${r * 0.96} 0 0 1 ${p(a1, r * 0.96)}" stroke="#F2C744" stroke-width="8" fill="none"/>` +
      `<path d="M${p(a0 + 0.12, r * 0.93)} A ${r * 0.93} ${r * 0.93} 0 0 1 ${p(a1 - 0.12, r * 0.93)}" stroke="#3F8F3A" stroke-width="5" fill="none" stroke-dasharray="14 10"/>`,
    `translate(${f(ox)} ${f(oy)})`,
  );
}

/** Shredded chicken in sauce. */
function shreds(x: number, y: number, r: number, count: number, seed: number): string {
  // One generator supplies position, direction, bend and colour in turn. Adding or removing a draw
  // inside the loop changes the strands that follow, and with them the finished picture.
  const rand = rng(seed);
  let strands = '';
  for (let i = 0; i < count; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r;
    const sx = x + Math.cos(a) * d;
    const sy = y + Math.sin(a) * d;
    const b = rand() * Math.PI;
    // The strand starts 12 behind its point along direction b and ends 24 further on, so it is
    // centred there. The two random offsets place the control point near the start and give each
    // strand its own bend.
    strands += `<path d="M${f(sx - Math.cos(b) * 12)} ${f(sy - Math.sin(b) * 12)} q ${f(6 + rand() * 6)} ${f(-6 + rand() * 12)} ${f(Math.cos(b) * 24)} ${f(Math.sin(b) * 24)}" stroke="${rand() > 0.5 ? '#A3421F' : '#C2552B'}" stroke-width="7" stroke-linecap="round" fill="none"/>`;
  }
  return strands;
}

/**
 * The strand centres stay within 0.62 of r, inside the dark base at 0.74. The cream line always
 * spans 120 whatever the radius; at r = 120 it runs from 72 left of the centre to 48 right of it.
 */
function tostada(x: number, y: number, r: number, seed: number): string {
  const strands = shreds(x, y, r * 0.62, 26, seed);
  return (
    circle(x + 6, y + 8, r, 'rgba(0,0,0,0.18)') +
    circle(x, y, r, '#E0A848') +
    circle(x, y, r * 0.9, '#EDBE5E') +
    circle(x, y, r * 0.74, '#7A4A2E') +
    strands +
    `<path d="M${x - r * 0.6} ${y - 10} q 20 -22 40 0 t 40 0 t 40 0" stroke="#FFFBF0" stroke-width="7" fill="none" stroke-linecap="round"/>` +
    ellipse(x + r * 0.2, y + r * 0.3, 26, 11, '#9CC255', 25) +
    ellipse(x + r * 0.2, y + r * 0.3, 20, 7, '#D7E98F', 25) +
    ellipse(x - r * 0.3, y + r * 0.3, 24, 10, '#9CC255', -30) +
    ellipse(x - r * 0.3, y + r * 0.3, 18, 6, '#D7E98F', -30)
  );
}

function taco(x: number, y: number, r: number, seed: number): string {
  // The three topping loops below share this generator, so changing the count or the draws in one
  // of them also shifts the toppings of the later loops. The tortilla spots use seed + 1 and are
  // not affected.
  const rand = rng(seed);
  let fill = '';
  for (let i = 0; i < 10; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r * 0.5;
    fill += rect(
      x + Math.cos(a) * d - 16,
      y + Math.sin(a) * d - 6,
      32,
      12,
      6,
      rand() > 0.4 ? '#6B3624' : '#8C4A30',
      rand() * 180,
    );
  }
  // The onion pieces come after the meat and before the herbs, so they lie between them. The
  // spread widens from 0.5 to 0.55 to 0.6 of r.
  for (let i = 0; i < 9; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r * 0.55;
    fill += rect(x + Math.cos(a) * d - 5, y + Math.sin(a) * d - 5, 10, 10, 2, '#F6F1F4');
  }
  for (let i = 0; i < 10; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r * 0.6;
    fill += circle(x + Math.cos(a) * d, y + Math.sin(a) * d, 6, '#3F9A47');
  }
  return (
    circle(x + 6, y + 8, r, 'rgba(0,0,0,0.16)') +
    circle(x, y, r, '#EBD29A') +
    circle(x, y, r * 0.92, '#F3DFAE') +
    scatter(x, y, r * 0.85, 10, seed + 1)
      .map(([a, b]) => circle(a, b, 4, '#D9B877'))
      .join('') +
    fill
  );
}

function kernels(cx: number, cy: number, r: number, n: number, seed: number, t: number): string {
  // Charring has its own generator, separate from the one that places the kernels, so the
  // positions do not depend on t.
  const rand = rng(seed + 7);
  return scatter(cx, cy, r, n, seed)
    .map(([x, y, a]) => {
      // One draw is made per kernel at every stage. The limit is 0 when raw, about 0.25 while
      // cooking and 0.45 when cooked, so a kernel that is charred in one stage stays charred in
      // the next.
      const charred = rand() < t * 0.45;
      return (
        rect(x - 7, y - 6, 14, 12, 5, charred ? mix('#E7B53A', '#6B4418', 0.75) : '#F4CD3F', a * 90) +
        (charred ? '' : circle(x - 2, y - 2, 2, 'rgba(255,255,255,0.5)'))
      );
    })
    .join('');
}

/**
 * The index cycles through three nut shapes: plain oval, lumpy blob and oval with a groove. The
 * blob's seed also comes from the index, so the same pan shows the same nuts in each stage and
 * only the roast colour deepens.
 */
function nuts(cx: number, cy: number, r: number, n: number, seed: number, t: number): string {
  return scatter(cx, cy, r, n, seed)
    .map(([x, y, k], i) =>
      i % 3 === 0
        ? ellipse(x, y, 16, 9, mix('#D8B48A', '#9B5A2A', t), k * 180) +
          ellipse(x - 3, y - 2, 6, 2.5, 'rgba(255,255,255,0.25)', k * 180)
        : i % 3 === 1
          ? blob(x, y, 14, 0.55, 200 + i, mix('#D9B890', '#8E5A2E', t), 7)
          : ellipse(x, y, 17, 8, mix('#B07A4A', '#6A3A1C', t), k * 180) +
            ellipse(x, y, 14, 1.8, mix('#8A5632', '#4A250F', t), k * 180),
    )
    .join('');
}

function pancake(x: number, y: number, r: number, t: number, seed: number): string {
  const rand = rng(seed);
  let bubbles = '';
  // The bubbles disappear as the pancake browns: 14 when raw, 6 at 0.55 (14 * 0.45 = 6.3) and none
  // when cooked. The draws come in a fixed order, so those 6 are the first 6 of the raw batch, in
  // the same places.
  const nb = Math.round(14 * (1 - t));
  for (let i = 0; i < nb; i++) {
    const a = rand() * Math.PI * 2;
    const d = Math.sqrt(rand()) * r * 0.8;
    bubbles += circle(x + Math.cos(a) * d, y + Math.sin(a) * d, 3 + rand() * 3, 'rgba(150,100,40,0.35)');
  }
  return (
    circle(x + 4, y + 6, r, 'rgba(0,0,0,0.2)') +
    circle(x, y, r, mix('#EFD9A2', '#B97830', t)) +
    circle(x, y, r * 0.82, mix('#F6E4B5', '#D49A48', t)) +
    bubbles
  );
}

/**
 * The keys are the recipe slugs and appear in the picture names, so they must consist of lowercase
 * letters, digits and hyphens to pass the pattern in mediaSvg(). The prep and hero strings are
 * built right here, so the constant helpers they call have to be defined above.
 */
const SCENES: Record<string, Scene> = {
  'tomato-sauce': {
    bg: '#F4C9A8',
    accent: '#E8EFE6',
    prep:
      board() +
      icons([
        ['tomato', 230, 200],
        ['tomato', 330, 170, 0.9],
        ['tomato', 250, 310, 0.95],
        ['onion', 470, 200],
        ['garlic', 580, 220, 0.9],
        ['basil', 470, 360, 1.1],
        ['oil', 600, 370],
        ['salt', 350, 390, 0.9],
      ]),
    // The first two stages share one layout and differ in colour. The garlic is scattered with
    // seed 6 in both, so the slices stay put while they turn golden. Only the cooked stage brings
    // in the tomatoes.
    cook: (st) => {
      if (st !== 'cooked') {
        const golden = st === 'cooking';
        return (
          pot(400, 300, 200) +
          circle(400, 300, 178, golden ? '#C9963A' : '#D7B862') +
          scatter(400, 300, 150, 60, 4)
            .map(([x, y, a]) => rect(x - 8, y - 8, 16, 16, 4, golden ? '#E8B65C' : '#F6EEDC', a * 90))
            .join('') +
          (golden
            ? scatter(400, 300, 130, 12, 6)
                .map(([x, y, a]) =>
                  ellipse(x, y, 10, 6, '#F4E3B8', a * 180, 'stroke="#D9B56E" stroke-width="2"'),
                )
                .join('')
            : scatter(400, 300, 130, 12, 6)
                .map(([x, y]) => ellipse(x, y, 9, 5, '#FBF6E8'))
                .join(''))
        );
      }
      // Each tomato chunk gets a radius between 10 and 24 from the spare value and a blob seed
      // from its position, so the chunks do not all look alike.
      return (
        pot(400, 300, 200) +
        circle(400, 300, 178, '#A82A18') +
        scatter(400, 300, 150, 26, 8)
          .map(([x, y, k]) => blob(x, y, 10 + k * 14, 0.5, Math.round(x * y), '#C23A22', 7))
          .join('') +
        scatter(400, 300, 150, 16, 9)
          .map(([x, y]) => circle(x, y, 4, 'rgba(255,220,200,0.5)'))
          .join('') +
        ICONS.basil(430, 270, 0.9)
      );
    },
    hero:
      bowl(400, 300, 215, '#2E6F8E') +
      circle(400, 300, 170, '#B7301C') +
      scatter(400, 300, 140, 24, 12)
        .map(([x, y, k]) => blob(x, y, 10 + k * 16, 0.5, Math.round(x + y), '#D04528', 7))
        .join('') +
      ICONS.basil(440, 260, 1.1) +
      ICONS.basil(350, 350, 0.7) +
      icons([
        ['tomato', 655, 150, 0.75],
        ['garlic', 670, 470, 0.7],
      ]),
  },
  pancakes: {
    bg: '#BFD8E8',
    accent: '#F6E7C8',
    prep:
      board() +
      icons([
        ['flour', 240, 200, 1.2],
        ['egg', 390, 180],
        ['egg', 450, 210, 0.9],
        ['milk', 580, 200],
        ['butter', 250, 370],
        ['berries', 420, 360, 1.1],
        ['salt', 590, 380, 0.9],
      ]),
    // Each pancake has its own seed, hence its own bubbles. The berries are painted last with a
    // fixed seed and do not move between stages.
    cook: (st) =>
      skillet(360, 300, 205) +
      pancake(290, 240, 78, T[st], 1) +
      pancake(430, 250, 74, T[st], 2) +
      pancake(350, 380, 76, T[st], 3) +
      scatter(360, 300, 150, 9, 14)
        .map(([x, y]) => circle(x, y, 8, '#3F4C9A'))
        .join(''),
    hero:
      plate(400, 300, 220) +
      [30, 20, 10, 0]
        .map(
          (d, i) =>
            circle(400 + d * 0.3, 300 + d, 128 - i * 2, i === 3 ? '#C88538' : '#B06E28') +
            circle(400 + d * 0.3, 300 + d, 116 - i * 2, '#D9A04F'),
        )
        .join('') +
      blob(420, 290, 70, 0.35, 17, '#B4651A', 10, 'opacity="0.85"') +
      rect(372, 262, 50, 38, 8, '#F9E08C', -8) +
      scatter(400, 300, 180, 14, 18)
        .filter(([x, y]) => Math.hypot(x - 400, y - 300) > 140)
        .map(([x, y]) => circle(x, y, 11, '#3F4C9A') + circle(x - 3, y - 3, 3, '#6E7BC4'))
        .join(''),
  },
  rice: {
    bg: '#D7E3C4',
    accent: '#FFFFFF',
    prep:
      board() +
      icons([
        ['rice', 290, 250, 1.6],
        ['water', 520, 220, 1.1],
        ['salt', 500, 380],
        ['butter', 300, 410, 0.8],
      ]),
    // The raw stage shows 50 faint grains under water and the later ones 300 opaque grains. Both
    // use seed 3, so the first 50 keep their positions and the rest are added around them.
    cook: (st) => {
      const t = T[st];
      // The raw surface is a separate blue for the water. It is not the starting point of the
      // blend, which goes from pale blue-grey to cream and is used from the cooking stage on.
      const surface = st === 'raw' ? '#A9CFE6' : mix('#E4EEF2', '#FBF9F3', t);
      return (
        pot(400, 300, 200) +
        circle(400, 300, 178, surface) +
        grains(
          400,
          300,
          160,
          st === 'raw' ? 50 : 300,
          3,
          st === 'raw' ? 'rgba(255,255,255,0.9)' : '#FFFFFF',
          st === 'raw' ? 'rgba(255,255,255,0)' : '#E3DDCF',
        ) +
        (st === 'cooked'
          ? scatter(400, 300, 130, 9, 5)
              .map(([x, y]) => circle(x, y, 6, '#E8E1D0'))
              .join('')
          : '') +
        (st === 'raw'
          ? scatter(400, 300, 150, 18, 7)
              .map(([x, y]) => circle(x, y, 5, 'rgba(255,255,255,0.6)'))
              .join('')
          : '')
      );
    },
    hero:
      bowl(400, 300, 210, '#3E6A8A') +
      circle(400, 300, 172, '#FBF9F3') +
      grains(400, 300, 165, 420, 21, '#FFFFFF') +
      rect(372, 262, 44, 34, 8, '#F9E08C', 12) +
      `<path d="M560 90 L 700 420" stroke="#8A5A35" stroke-width="14" stroke-linecap="round"/><path d="M600 80 L 720 400" stroke="#9C6A42" stroke-width="14" stroke-linecap="round"/>`,
  },
  'kielbasa-fried-rice': {
    bg: '#F2D48B',
    accent: '#DDE9F2',
    prep:
      board() +
      icons([
        ['sausage', 260, 200, 1.3],
        ['egg', 470, 170],
        ['egg', 530, 200, 0.9],
        ['peas', 600, 330],
        ['scallion', 290, 360, 1.2],
        ['soy', 460, 380],
        ['rice', 470, 280, 0.9],
      ]),
    // The raw stage fries just the sausage. Later the rice goes beneath the coins, and the
    // vegetables and egg on top, which is why the conditions sit on both sides of the
    // sausageCoins() call. The 10 later coins are the first 10 of the raw 14.
    cook: (st) => {
      const t = T[st];
      return (
        skillet(360, 300, 205) +
        (st === 'raw'
          ? ''
          : circle(360, 300, 165, '#F1D9A0') + grains(360, 300, 160, 260, 5, '#F8E7B8', '#E2C47E')) +
        sausageCoins(360, 300, 130, st === 'raw' ? 14 : 10, 8, t) +
        (st === 'raw'
          ? ''
          : scatter(360, 300, 150, 30, 11)
              .map(([x, y, k]) =>
                k > 0.55 ? rect(x - 5, y - 5, 10, 10, 2, '#F08A2B') : circle(x, y, 6, '#5DAF3F'),
              )
              .join('') +
            scatter(360, 300, 120, 6, 12)
              .map(([x, y]) => blob(x, y, 14, 0.5, Math.round(x), '#FBE38A', 7))
              .join(''))
      );
    },
    hero:
      plate(400, 300, 220) +
      circle(400, 300, 160, '#EDCB84') +
      grains(400, 300, 155, 360, 25, '#F6DFA2', '#D9B46A') +
      sausageCoins(400, 300, 120, 9, 26, 1) +
      scatter(400, 300, 140, 34, 27)
        .map(([x, y, k]) =>
          k > 0.55 ? rect(x - 5, y - 5, 10, 10, 2, '#F08A2B') : circle(x, y, 6, '#5DAF3F'),
        )
        .join('') +
      scatter(400, 300, 120, 14, 28)
        .map(([x, y]) => circle(x, y, 7, 'none', 'stroke="#5DB048" stroke-width="4"'))
        .join(''),
  },
  'toasted-nuts': {
    bg: '#E9C9A6',
    accent: '#F7F1E3',
    prep:
      board() +
      icons([
        ['almonds', 260, 230, 1.3],
        ['walnuts', 450, 220, 1.3],
        ['pecans', 360, 380, 1.2],
        ['salt', 580, 380],
      ]),
    // Stage affects only the last argument. Seed, count and radius stay the same, so the nuts do
    // not move while they roast.
    cook: (st) => skillet(360, 300, 205) + nuts(360, 300, 150, 46, 4, T[st]),
    hero:
      bowl(400, 300, 200, '#2F5D50') +
      circle(400, 300, 165, '#F5EEE1') +
      nuts(400, 300, 135, 54, 9, 1) +
      scatter(400, 300, 130, 20, 10)
        .map(([x, y, a]) => rect(x - 3, y - 3, 6, 6, 1, '#FFFFFF', a * 90))
        .join(''),
  },
  'chicken-tinga-tostadas': {
    bg: '#F3B8A0',
    accent: '#F9F1DE',
    prep:
      board() +
      icons([
        ['chicken', 250, 220, 1.2],
        ['onion', 420, 180],
        ['garlic', 530, 170, 0.8],
        ['chipotle', 610, 250],
        ['tomato', 420, 320, 0.9],
        ['avocado', 270, 380],
        ['stock', 560, 380],
      ]),
    // Raw and cooking show whole pieces of chicken in the sauce with onion on top. The onion
    // slices use their x position as the angle in degrees.
    cook: (st) => {
      const t = T[st];
      const sauce = circle(360, 300, 170, mix('#C9542C', '#9C3A1C', t));
      // The cooked stage returns early because shredded strands replace the whole pieces and the
      // onions.
      if (st === 'cooked') return skillet(360, 300, 205) + sauce + shreds(360, 300, 140, 70, 4);
      return (
        skillet(360, 300, 205) +
        sauce +
        scatter(360, 300, 110, st === 'raw' ? 3 : 3, 5)
          .map(([x, y], i) => blob(x, y, 44, 0.35, 60 + i, mix('#F2B7A4', '#E7A47C', t), 8))
          .join('') +
        scatter(360, 300, 150, 20, 6)
          .map(([x, y]) => ellipse(x, y, 10, 4, '#F6E9EE', x))
          .join('')
      );
    },
    hero:
      plate(400, 300, 225) +
      tostada(320, 250, 120, 31) +
      tostada(480, 360, 120, 32) +
      icons([['lime', 660, 130, 0.8]]),
  },
  'sunny-side-up-eggs': {
    bg: '#CFE3D3',
    accent: '#FFF4D6',
    prep:
      board() +
      icons([
        ['egg', 240, 200],
        ['egg', 320, 190, 0.95],
        ['egg', 260, 300],
        ['egg', 340, 290, 0.95],
        ['butter', 520, 200],
        ['scallion', 500, 350, 0.9],
        ['salt', 620, 390, 0.8],
      ]),
    // The first two eggs are about 153 apart while their radii add up to 172, so the whites run
    // together, with the second painted over the first. Different seeds keep the outlines from
    // matching.
    cook: (st) =>
      skillet(360, 300, 205) +
      eggWhite(290, 240, 88, 3, T[st]) +
      eggWhite(440, 270, 84, 4, T[st]) +
      eggWhite(330, 390, 78, 5, T[st]),
    hero:
      plate(400, 300, 220) +
      rect(500, 170, 120, 130, 30, '#C98B45', 14) +
      rect(510, 180, 100, 110, 24, '#EBC27E', 14) +
      eggWhite(330, 270, 100, 11, 1) +
      eggWhite(420, 390, 86, 12, 1) +
      scatter(380, 320, 140, 22, 13)
        .map(([x, y, a]) => rect(x - 7, y - 2, 14, 4, 2, '#3F9A47', a * 180))
        .join(''),
  },
  'grilled-cheese': {
    bg: '#F7D06B',
    accent: '#E3ECF5',
    prep:
      board() +
      icons([
        ['bread', 230, 200],
        ['bread', 340, 210],
        ['bread', 240, 320],
        ['bread', 350, 330],
        ['cheese', 520, 220, 1.2],
        ['butter', 540, 370],
      ]),
    cook: (st) =>
      skillet(360, 300, 205) + sandwich(290, 290, 150, -10, T[st]) + sandwich(430, 310, 140, 12, T[st]),
    hero:
      plate(400, 300, 225) +
      g(
        `<path d="M-110 -110 L 110 110 L -110 110 Z" fill="rgba(0,0,0,0.18)" transform="translate(8 10)"/><path d="M-110 -110 L 110 110 L -110 110 Z" fill="#B8702A"/><path d="M-96 -80 L 80 96 L -96 96 Z" fill="#D99B4C"/><path d="M-110 -110 L 110 110" stroke="#F5C23A" stroke-width="16" stroke-linecap="round"/>` +
          circle(-30, 112, 10, '#F5C23A') +
          circle(40, 114, 7, '#F5C23A'),
        'translate(380 290) rotate(-8)',
      ) +
      g(
        `<path d="M-100 -100 L 100 100 L 100 -100 Z" fill="rgba(0,0,0,0.18)" transform="translate(8 10)"/><path d="M-100 -100 L 100 100 L 100 -100 Z" fill="#B8702A"/><path d="M-70 -88 L 88 70 L 88 -88 Z" fill="#D99B4C"/><path d="M-100 -100 L 100 100" stroke="#F5C23A" stroke-width="16" stroke-linecap="round"/>`,
        'translate(450 250) rotate(-8)',
      ),
  },
  'no-grill-elote': {
    bg: '#A8D5C2',
    accent: '#FCE8C0',
    prep:
      board() +
      icons([
        ['corn', 280, 190, 1.3],
        ['corn', 290, 300, 1.3],
        ['lime', 520, 190],
        ['cheese', 560, 330],
        ['chili', 300, 410],
        ['crema', 470, 390],
        ['cilantro', 640, 220, 0.8],
      ]),
    cook: (st) => skillet(360, 300, 205) + kernels(360, 300, 160, 170, 3, T[st]),
    hero:
      bowl(400, 300, 210, '#D9583A') +
      circle(400, 300, 170, '#F3D15A') +
      kernels(400, 300, 160, 190, 9, 0.7) +
      `<path d="M280 240 q 30 -30 60 0 t 60 0 t 60 0 t 60 0" stroke="#FFFCF3" stroke-width="10" fill="none" stroke-linecap="round"/><path d="M290 340 q 30 -30 60 0 t 60 0 t 60 0" stroke="#FFFCF3" stroke-width="10" fill="none" stroke-linecap="round"/>` +
      scatter(400, 300, 140, 26, 10)
        .map(([x, y, a]) => rect(x - 6, y - 5, 12, 10, 3, '#FBF7EE', a * 90))
        .join('') +
      scatter(400, 300, 150, 60, 11)
        .map(([x, y]) => circle(x, y, 2.5, '#C0392B'))
        .join('') +
      icons([
        ['cilantro', 450, 280, 0.6],
        ['lime', 665, 140, 0.8],
      ]),
  },
  'steak-tacos': {
    bg: '#F2B36B',
    accent: '#E6F0DB',
    prep:
      board() +
      icons([
        ['steak', 270, 250, 1.5],
        ['lime', 500, 180],
        ['lime', 570, 220, 0.85],
        ['garlic', 610, 330, 0.8],
        ['tortillas', 470, 360],
        ['onion', 270, 410, 0.7],
      ]),
    // The blob, the fat line and the grill marks are kept in separate strings so that the last
    // line can stack them: pan, steak, marks.
    cook: (st) => {
      const t = T[st];
      const steak =
        blob(350, 300, 130, 0.28, 81, mix('#B4413F', '#5E2F1E', t), 8) +
        `<path d="M260 280 Q 350 320 450 270" stroke="${mix('#F1D3C6', '#B98B6A', t)}" stroke-width="10" fill="none" stroke-linecap="round"/>`;
      // The marks are missing at the raw stage and grow stronger with t, at an opacity of about
      // 0.3 while cooking and 0.55 when cooked.
      const marks =
        t > 0.3
          ? [240, 290, 340, 390, 440]
              .map(
                (x) =>
                  `<path d="M${x} 210 L ${x + 60} 390" stroke="rgba(30,12,5,${0.55 * t})" stroke-width="12" stroke-linecap="round"/>`,
              )
              .join('')
          : '';
      return skillet(360, 300, 205) + steak + marks;
    },
    hero:
      plate(400, 300, 228) +
      taco(300, 240, 108, 51) +
      taco(500, 250, 100, 52) +
      taco(400, 400, 100, 53) +
      icons([
        ['lime', 660, 130, 0.8],
        ['cilantro', 140, 140, 0.8],
      ]),
  },
  'grilled-greens-quesadilla': {
    bg: '#C9D98F',
    accent: '#F7E3D3',
    prep:
      board() +
      icons([
        ['tortillas', 250, 220, 1.2],
        ['greens', 440, 200, 1.3],
        ['greens', 430, 330, 1.1],
        ['garlic', 600, 220, 0.8],
        ['cheese', 590, 360],
        ['oil', 260, 390, 0.9],
      ]),
    cook: (st) => skillet(360, 300, 205) + tortillaHalf(360, 330, 160, 0, T[st], '#3F8F3A'),
    hero:
      plate(400, 300, 225) +
      [0, 1, 2, 3]
        .map((i) => wedge(400, 300, 165, (i * Math.PI) / 2 + 0.06, ((i + 1) * Math.PI) / 2 - 0.06, 1))
        .join('') +
      bowl(650, 470, 70, '#2E6F8E') +
      circle(650, 470, 52, '#C0392B') +
      scatter(650, 470, 40, 10, 3)
        .map(([x, y]) => rect(x - 5, y - 5, 10, 10, 2, '#F4E9D0'))
        .join(''),
  },
  pambazos: {
    bg: '#F1C27D',
    accent: '#E8F1E4',
    prep:
      board() +
      icons([
        ['roll', 250, 190],
        ['roll', 260, 290],
        ['chili', 470, 170],
        ['chili', 490, 210],
        ['potato', 410, 320],
        ['potato', 470, 350, 0.8],
        ['chorizo', 600, 300],
        ['crema', 300, 400, 0.9],
      ]),
    cook: (st) => {
      const t = T[st];
      // Draws one sauce-dipped roll, with r as its tilt in degrees. The scorch spots are seeded by
      // x, so each roll has its own pattern that holds through the stages. At t = 0 the spots are
      // still in the markup but fully transparent.
      const roll = (x: number, y: number, r: number) =>
        ellipse(x + 6, y + 8, 110, 70, 'rgba(0,0,0,0.2)', r) +
        ellipse(x, y, 110, 70, mix('#C8432F', '#8E2317', t), r) +
        ellipse(x - 20, y - 14, 50, 18, mix('#E06A50', '#A8341F', t), r) +
        scatter(x, y, 50, 10, Math.round(x))
          .map(([a, b]) => circle(a, b, 5, `rgba(60,10,5,${0.3 * t})`))
          .join('');
      return skillet(360, 300, 205) + roll(300, 240, -12) + roll(410, 370, 10);
    },
    hero:
      plate(400, 300, 228) +
      [
        [300, 250, -14],
        [490, 360, 12],
      ]
        .map(([x, y, r]) =>
          g(
            ellipse(6, 8, 130, 80, 'rgba(0,0,0,0.2)') +
              ellipse(0, 0, 130, 80, '#9B2A1A') +
              ellipse(0, 0, 112, 64, '#B3392A') +
              blob(0, 0, 60, 0.4, 5, '#7ABF4E', 12) +
              `<path d="M-70 0 q 20 -18 40 0 t 40 0 t 40 0" stroke="#FFFCF3" stroke-width="9" fill="none" stroke-linecap="round"/>` +
              scatter(0, 0, 55, 10, 9)
                .map(([a, b]) => rect(a - 6, b - 5, 12, 10, 3, '#FBF7EE'))
                .join(''),
            `translate(${x} ${y}) rotate(${r})`,
          ),
        )
        .join(''),
  },
};

// ---- public pictures -----------------------------------------------------------------------------

function recipePicture(slug: string, kind: 'hero' | 'prep' | Stage): string | null {
  // A slug with no scene gives null, which mediaSvg() passes on to its caller.
  const scene = SCENES[slug];
  if (!scene) return null;
  // Hero and prep are finished strings. After those two checks the type of kind has narrowed to
  // Stage, so it can go straight to cook().
  const body = kind === 'hero' ? scene.hero : kind === 'prep' ? scene.prep : scene.cook(kind);
  // The table is seeded by the slug and not by the kind of picture, so the specks and the napkin
  // are identical in all pictures of one recipe and do not jump between slides.
  return frame(scene.bg, table(scene.accent, hashSeed(slug)) + body);
}

function avatar(id: string): string | null {
  const a = DEMO_ACCOUNTS.find((x) => x.id === id);
  if (!a) return null;
  // The background goes through mix(), so the first colour has to be #rrggbb. The second is only
  // compared with '#FFFFFF', in exactly that spelling, to choose between a light shirt and one
  // tinted from the background.
  const [bg, fg] = a.colors;
  const rand = rng(hashSeed(id));
  // Darkens the background by 55 percent, so a channel of 200 becomes 90. The hair thus stays in
  // the account's colour family.
  const hair = mix(bg, '#000000', 0.55);
  // Seeded by the account id, so one account keeps the same tone. The tones are picked by
  // position, so reordering or extending the list can change existing avatars.
  const skin = ['#F1C7A5', '#8D5A3B', '#E7B98F'][Math.floor(rand() * 3)];
  // The canvas is 256 square. The shoulders are centred below its lower edge and get cut off
  // there. The skin disc covers the larger hair disc, leaving a rim of hair, and the fringe is
  // painted over the forehead afterwards.
  return frame(
    bg,
    circle(128, 300, 120, mix(bg, '#FFFFFF', 0.2)) +
      ellipse(128, 258, 96, 70, fg === '#FFFFFF' ? '#F5F5F5' : mix(bg, '#FFFFFF', 0.5)) +
      circle(128, 116, 58, hair) +
      circle(128, 128, 50, skin) +
      `<path d="M78 110 Q 128 50 178 110 Q 160 80 128 82 Q 96 80 78 110 Z" fill="${hair}"/>` +
      circle(110, 130, 5, '#2B2B2B') +
      circle(146, 130, 5, '#2B2B2B') +
      `<path d="M112 150 Q 128 162 144 150" stroke="#2B2B2B" stroke-width="4" fill="none" stroke-linecap="round"/>`,
    256,
    256,
  );
}

/** Cookware, top-down on white, square: 0 skillet, 1 saucepan, 2 stockpot, 3 wok. */
export function cookwarePicture(index: number): string | null {
  // The position in this array is the public number of the picture, used in names such as
  // cookware-2.svg, so new entries belong at the end. All bodies are built on each call and one is
  // then picked.
  const bodies = [
    skillet(245, 300, 175, 180),
    rect(390, 286, 190, 46, 23, SHADOW) +
      rect(380, 276, 190, 46, 23, '#4A4F57') +
      circle(545, 299, 8, '#2F3338') +
      circle(250, 314, 165, SHADOW) +
      circle(240, 300, 165, '#B3BBC4') +
      circle(240, 300, 148, '#8C959F') +
      `<path d="M135 205 A 135 135 0 0 1 280 165" stroke="rgba(255,255,255,0.25)" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    pot(300, 300, 200) + circle(300, 300, 150, '#9AA3AD') + circle(300, 300, 34, '#6D7580'),
    rect(30, 278, 110, 44, 20, '#8A5A35') +
      rect(470, 286, 90, 28, 14, '#2A2A2E') +
      circle(312, 314, 200, SHADOW) +
      circle(300, 300, 200, '#26262A') +
      circle(300, 300, 172, '#36363C') +
      circle(300, 300, 110, '#404047'),
  ];
  // An index outside the array yields undefined. That does happen, since the name pattern in
  // mediaSvg() accepts any single digit, including 4 to 9.
  const body = bodies[index];
  if (body === undefined) return null;
  return frame('#FFFFFF', circle(300, 300, 270, '#F4F2EE') + body, 600, 600);
}

/** The pan picture of the pairing sheet: a skillet seen from above, on transparent ground. */
export function panPicture(): string {
  // Does not go through frame(), because that would paint a background. The handle ends at 170 +
  // 140 - 20 + 110 = 400, exactly the right edge, so a longer handle or a larger pan would be cut
  // off.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400">${skillet(170, 190, 140, 110)}</svg>`;
}

/** The four-zone cooktop seen from above, with its setup light on, on transparent ground (the setup pages). */
export function cooktopPicture(): string {
  // Centre x, centre y and radius of each zone, placed by hand to fit the glass area that runs
  // from (76, 64) to (572, 480). The inner ring and the dot are derived from the radius.
  const zones: [number, number, number][] = [
    [215, 168, 88],
    [448, 158, 74],
    [222, 358, 72],
    [440, 342, 92],
  ];
  // Built up from back to front: shadow, casing, glass, then the zones and the control strip. The
  // zone rings have no fill, so the glass shows through them.
  let body =
    rect(78, 66, 520, 440, 38, SHADOW) +
    rect(64, 52, 520, 440, 38, '#25262B') +
    rect(76, 64, 496, 416, 30, '#2E3036');
  for (const [x, y, r] of zones) {
    body +=
      circle(x, y, r, 'none', 'stroke="#4A4D55" stroke-width="6"') +
      circle(x, y, r * 0.62, 'none', 'stroke="#3F4249" stroke-width="4"') +
      circle(x, y, r * 0.14, '#3F4249');
  }
  // Control strip with the setup light and its code display.
  body +=
    rect(190, 448, 270, 30, 15, '#1E1F23') +
    circle(214, 463, 8, '#EEB111') +
    circle(214, 463, 15, 'rgba(238,177,17,0.25)') +
    rect(240, 455, 120, 16, 4, '#141518') +
    [0, 1, 2, 3, 4, 5].map((i) => rect(248 + i * 18, 459, 10, 8, 2, '#EEB111')).join('') +
    circle(392, 463, 7, '#55585F') +
    circle(420, 463, 7, '#55585F') +
    `<path d="M96 92 A 60 60 0 0 1 150 70" stroke="rgba(255,255,255,0.10)" stroke-width="10" fill="none" stroke-linecap="round"/>`;
  // Written without frame() so that the ground stays transparent. The canvas of 660 by 560 leaves
  // room for the shadow, which reaches (598, 506).
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 660 560" width="660" height="560">${body}</svg>`;
}

/**
 * The suffixes that can follow a slug. Hero is not among them because the bare slug stands for it.
 * The const assertion keeps the exact words as types, which recipePicture() requires for its kind.
 */
const STAGES = ['prep', 'raw', 'cooking', 'cooked'] as const;

/** The picture served under media/<name>, or null when there is none by that name. */
export function mediaSvg(name: string): string | null {
  // The whole name must match, so a slash, an uppercase letter or a different extension gives null
  // before any lookup takes place.
  const m = /^([a-z0-9-]+)\.svg$/.exec(name);
  if (!m) return null;
  const base = m[1];
  // Prefixes and fixed names are checked before the recipes, so a recipe slug starting with
  // avatar- could never be reached. An account id must also fit the pattern above to have a
  // picture here.
  if (base.startsWith('avatar-')) return avatar(base.slice('avatar-'.length));
  const cw = /^cookware-(\d)$/.exec(base);
  if (cw) return cookwarePicture(Number(cw[1]));
  if (base === 'pan') return panPicture();
  // The complete name is tried as a slug before a suffix is removed, so a recipe whose own name
  // ended in a stage word would still get its hero picture.
  if (SCENES[base]) return recipePicture(base, 'hero');
  for (const st of STAGES) {
    if (base.endsWith(`-${st}`)) {
      // Removes the suffix and its hyphen. For rice-cooked the cut is at -6 - 1 = -7, which leaves
      // rice. If that is not a known recipe the loop goes on, and the function ends with null.
      const slug = base.slice(0, -st.length - 1);
      if (SCENES[slug]) return recipePicture(slug, st);
    }
  }
  return null;
}

/**
 * Follows the order in which the recipes are written in SCENES, so moving an entry there changes
 * this list too.
 */
export const SCENE_SLUGS = Object.keys(SCENES);
