// Flat illustrations of the calibration screens, in the look of the app's other pictures (simulator/data/art.ts):
// soft shadows, rounded shapes, the amber of the brand.
const AMBER = '#EEB111';
/**
 * Mostly transparent, so a shadow darkens whatever lies behind it, including the page when the
 * picture has no ground of its own.
 */
const SHADOW = 'rgba(40,25,10,0.16)';
const WATER = '#7CC3E8';
const WATER_DEEP = '#5AAEDC';

/**
 * `viewBox` equals the pixel size, so drawing coordinates map one to one onto pixels until the
 * picture is scaled. `body` goes in unescaped and must already be valid SVG.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** A rounded tile behind an icon. */
function tile(bg: string, ring: string): string {
  // Fixed to the 256 × 256 canvas of its callers; on another size it would sit in the top left
  // corner.
  return `<rect x="0" y="0" width="256" height="256" rx="60" fill="${bg}"/><circle cx="128" cy="128" r="96" fill="${ring}"/>`;
}

/** A glass measuring cup standing at (x, y) (bottom centre), `h` high, filled to `level` (0..1). */
function cup(x: number, y: number, h: number, level: number, ticks: number): string {
  // The glass tapers downwards, and its measures are shares of `h`: for `h` 128 the rim is about
  // 110 wide and the base about 90.
  const topW = h * 0.86;
  const botW = h * 0.7;
  const top = y - h;
  const body = `M${x - topW / 2} ${top} L${x + topW / 2} ${top} L${x + botW / 2} ${y - h * 0.06} Q${x + botW / 2} ${y} ${x + botW / 2 - h * 0.06} ${y} L${x - botW / 2 + h * 0.06} ${y} Q${x - botW / 2} ${y} ${x - botW / 2} ${y - h * 0.06} Z`;
  const wy = y - h * level;
  // Interpolates the half-width along the slanted wall: half the base at level 0, half the rim at
  // level 1. With `h` 128 and level 0.62 that is 44.8 + 10.24 × 0.62 ≈ 51.1, so the water meets
  // the glass at its surface.
  const wHalf = botW / 2 + ((topW - botW) / 2) * level;
  // The 3 units between water and glass are absolute and don't grow with `h`, unlike the cup's
  // other measures.
  const water = `M${x - wHalf + 3} ${wy} L${x + wHalf - 3} ${wy} L${x + botW / 2 - 3} ${y - h * 0.06} Q${x + botW / 2 - 3} ${y - 3} ${x + botW / 2 - h * 0.06} ${y - 3} L${x - botW / 2 + h * 0.06} ${y - 3} Q${x - botW / 2 + 3} ${y - 3} ${x - botW / 2 + 3} ${y - h * 0.06} Z`;
  let marks = '';
  for (let i = 1; i <= ticks; i++) {
    // The extra 0.4 keeps the top mark below 0.9 of the height: with 4 ticks the last one sits at
    // 0.9 × 4 / 4.4 ≈ 0.82 of `h`.
    const ty = y - (h * 0.9 * i) / (ticks + 0.4);
    const long = i % 2 === 0;
    marks += `<path d="M${x - h * 0.3} ${ty} h${long ? h * 0.22 : h * 0.13}" stroke="#ffffff" stroke-width="${h * 0.028}" stroke-linecap="round" opacity="0.95"/>`;
  }
  const handle = `<path d="M${x + topW / 2 - h * 0.04} ${top + h * 0.14} C ${x + topW / 2 + h * 0.32} ${top + h * 0.14}, ${x + topW / 2 + h * 0.3} ${top + h * 0.72}, ${x + botW / 2 + h * 0.01} ${top + h * 0.74}" stroke="#CFE7F3" stroke-width="${h * 0.1}" fill="none" stroke-linecap="round"/>`;
  const spout = `<path d="M${x - topW / 2 - h * 0.02} ${top + h * 0.01} l${-h * 0.08} ${-h * 0.05}" stroke="#CFE7F3" stroke-width="${h * 0.05}" stroke-linecap="round"/>`;
  const shine = `<path d="M${x - topW / 2 + h * 0.1} ${top + h * 0.12} L${x - botW / 2 + h * 0.1} ${y - h * 0.14}" stroke="rgba(255,255,255,0.7)" stroke-width="${h * 0.045}" stroke-linecap="round"/>`;
  // SVG paints in document order: the handle comes before the glass so that its ends tuck behind
  // the wall, and the marks and shine come last so that the water doesn't cover them.
  return (
    `<ellipse cx="${x + h * 0.05}" cy="${y + h * 0.02}" rx="${botW * 0.62}" ry="${h * 0.06}" fill="${SHADOW}"/>` +
    handle +
    `<path d="${body}" fill="rgba(214,236,247,0.85)" stroke="#B9DCEE" stroke-width="${h * 0.025}" stroke-linejoin="round"/>` +
    `<path d="${water}" fill="${WATER}"/>` +
    `<path d="M${x - wHalf + 3} ${wy} L${x + wHalf - 3} ${wy}" stroke="${WATER_DEEP}" stroke-width="${h * 0.03}" stroke-linecap="round"/>` +
    marks +
    spout +
    shine
  );
}

export function measureCupRect(): string {
  // The cup stands left of the tile's centre (122, not 128) because its handle sticks out to the
  // right.
  return svg(256, 256, tile('#FFF5DA', 'rgba(238,177,17,0.16)') + cup(122, 196, 128, 0.62, 4));
}

export function clockRect(): string {
  const hand = (angle: number, len: number, w: number) => {
    // Angles are clock angles in degrees, 0 at twelve and growing clockwise. Cosine and sine start
    // at three o'clock, hence the 90 subtracted: 30 becomes -60, which points to one o'clock.
    const a = ((angle - 90) * Math.PI) / 180;
    return `<path d="M128 130 L${128 + Math.cos(a) * len} ${130 + Math.sin(a) * len}" stroke="#2A2A2E" stroke-width="${w}" stroke-linecap="round"/>`;
  };
  let ticks = '';
  for (let i = 0; i < 12; i++) {
    // Sine for x and minus cosine for y put tick 0 at twelve without that shift; tick 3 lies at 90
    // degrees, to the right.
    const a = (i * 30 * Math.PI) / 180;
    const r1 = i % 3 === 0 ? 54 : 58;
    ticks += `<path d="M${128 + Math.sin(a) * r1} ${130 - Math.cos(a) * r1} L${128 + Math.sin(a) * 64} ${130 - Math.cos(a) * 64}" stroke="${i % 3 === 0 ? '#2A2A2E' : '#B8B3AA'}" stroke-width="${i % 3 === 0 ? 6 : 4}" stroke-linecap="round"/>`;
  }
  // The pale wedge spans 60 degrees, from twelve to two o'clock, and is painted before the ticks
  // and hands so they stay crisp over it. The short hand at 300 degrees and the long one at 30
  // read about five past ten.
  return svg(
    256,
    256,
    tile('#FFF5DA', 'rgba(238,177,17,0.16)') +
      `<circle cx="134" cy="138" r="80" fill="${SHADOW}"/>` +
      `<circle cx="128" cy="130" r="80" fill="${AMBER}"/>` +
      `<circle cx="128" cy="130" r="70" fill="#FFFFFF"/>` +
      `<path d="M128 130 L128 60 A 70 70 0 0 1 188 95 Z" fill="rgba(238,177,17,0.22)"/>` +
      ticks +
      hand(300, 34, 9) +
      hand(30, 50, 6) +
      `<circle cx="128" cy="130" r="8" fill="#2A2A2E"/><circle cx="128" cy="130" r="3" fill="${AMBER}"/>` +
      `<rect x="116" y="36" width="24" height="16" rx="5" fill="#D19C0F"/>`,
  );
}

/** Four corner brackets on a clear ground: laid over the live camera picture. */
export function cameraAimRect(): string {
  const s = 600;
  const len = 120;
  // Must stay above half the widest stroke (22 / 2 = 11), or the picture's edge would cut the
  // brackets.
  const inset = 18;
  // `dx` and `dy` are 1 or -1 and point from the corner into the picture. The top left one runs
  // from (138, 18) along the top, rounds the corner over 26 units and ends at (18, 138).
  const corner = (x: number, y: number, dx: number, dy: number) =>
    `M${x + dx * len} ${y} L${x + dx * 26} ${y} Q${x} ${y} ${x} ${y + dy * 26} L${x} ${y + dy * len}`;
  const d = [
    corner(inset, inset, 1, 1),
    corner(s - inset, inset, -1, 1),
    corner(inset, s - inset, 1, -1),
    corner(s - inset, s - inset, -1, -1),
  ].join(' ');
  // The same path is stroked twice, dark at 22 and white at 14, which leaves a 4-unit dark edge
  // that keeps the white visible on a bright camera picture.
  return svg(
    s,
    s,
    `<path d="${d}" fill="none" stroke="rgba(0,0,0,0.28)" stroke-width="22" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="${d}" fill="none" stroke="#FFFFFF" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<path d="M${s / 2 - 22} ${s / 2} h44 M${s / 2} ${s / 2 - 22} v44" stroke="rgba(255,255,255,0.85)" stroke-width="5" stroke-linecap="round"/>`,
  );
}

export function measureCup(): string {
  let drops = '';
  // The tip is 1.6 `r` above `y` and the bottom `r` below it; the curve bulges 0.75 `r` to each
  // side, as it doesn't reach its control points.
  const drop = (x: number, y: number, r: number) =>
    `<path d="M${x} ${y - r * 1.6} C ${x + r} ${y - r * 0.4}, ${x + r} ${y + r}, ${x} ${y + r} C ${x - r} ${y + r}, ${x - r} ${y - r * 0.4}, ${x} ${y - r * 1.6} Z" fill="${WATER}"/>`;
  drops += drop(90, 250, 14) + drop(470, 120, 12) + drop(515, 190, 9);
  return svg(
    600,
    600,
    `<circle cx="300" cy="320" r="250" fill="#F4F2EE"/>` + drops + cup(290, 500, 340, 0.74, 6),
  );
}

/** A skillet seen from above, light enough for a white tile. */
export function panIcon(): string {
  const cx = 180;
  const cy = 200;
  const r = 130;
  // The handle starts 30 units inside the rim and is painted before the pan's discs, which hide
  // its root.
  return svg(
    400,
    400,
    `<rect x="${cx + r - 20}" y="${cy - 12}" width="150" height="44" rx="22" fill="${SHADOW}"/>` +
      `<circle cx="${cx + 10}" cy="${cy + 14}" r="${r}" fill="${SHADOW}"/>` +
      `<rect x="${cx + r - 30}" y="${cy - 24}" width="150" height="44" rx="22" fill="#2A2A2E"/>` +
      `<circle cx="${cx + r + 92}" cy="${cy - 2}" r="8" fill="#4A4A50"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#34343A"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="#45454C"/>` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 0.5}" fill="#4D4D55"/>` +
      `<path d="M${cx - r * 0.6} ${cy - r * 0.5} A ${r * 0.8} ${r * 0.8} 0 0 1 ${cx + r * 0.22} ${cy - r * 0.78}" stroke="rgba(255,255,255,0.16)" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  );
}
