// Renders the app icon (a cooktop seen from above: four zones, one glowing) to every size the web
// app and the phone shells ask for, with headless Chromium:
//   public/favicon.svg                                 the browser tab's icon
//   public/icons/icon-192.png, icon-512.png            manifest icons ("any")
//   public/icons/icon-maskable-512.png                 manifest icon ("maskable", content in the safe zone)
//   public/icons/apple-touch-icon.png                  home-screen icon on iOS browsers
//   ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png
//   android/app/src/main/res/mipmap-*/ic_launcher{,_round,_foreground}.png
// Run: npx tsx scripts/render-icons.ts   (commit the results)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const AMBER = '#EEB111';
const AMBER_DEEP = '#D19C0F';

/** The cooktop glyph in a 100 × 100 box: glass top, four zone rings, the top-left one heating. */
function glyph(): string {
  const ring = (cx: number, cy: number, r: number, hot: boolean) =>
    hot
      ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#glow)"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r - 2.5}" fill="none" stroke="#FF7A1A" stroke-width="3.2"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r - 8}" fill="none" stroke="#FFB347" stroke-width="2.2"/>`
      : `<circle cx="${cx}" cy="${cy}" r="${r - 2.5}" fill="none" stroke="#8C96A3" stroke-width="3"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r - 8}" fill="none" stroke="#5E6773" stroke-width="2"/>`;
  return (
    `<rect x="8" y="8" width="84" height="84" rx="16" fill="url(#glass)"/>` +
    `<rect x="8.8" y="8.8" width="82.4" height="82.4" rx="15.2" fill="none" stroke="#ffffff" stroke-opacity=".18" stroke-width="1.6"/>` +
    ring(31, 31, 16, true) +
    ring(69, 31, 13, false) +
    ring(31, 69, 13, false) +
    ring(69, 69, 16, false) +
    `<circle cx="50" cy="86" r="1.6" fill="#EEB111"/>`
  );
}

const defs =
  `<defs>` +
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${AMBER}"/><stop offset="1" stop-color="${AMBER_DEEP}"/></linearGradient>` +
  `<linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#2D3239"/><stop offset="1" stop-color="#16191D"/></linearGradient>` +
  `<radialGradient id="glow"><stop offset="0" stop-color="#FF7A1A" stop-opacity=".55"/><stop offset="1" stop-color="#FF7A1A" stop-opacity="0"/></radialGradient>` +
  `</defs>`;

/**
 * `shape`: how the amber ground is cut ('square' full bleed, 'rounded', 'circle', 'none');
 * `scale`: the glyph's share of the icon (maskable and adaptive icons keep it in the safe zone).
 */
function icon(shape: 'square' | 'rounded' | 'circle' | 'none', scale: number): string {
  const ground =
    shape === 'square'
      ? `<rect width="100" height="100" fill="url(#bg)"/>`
      : shape === 'rounded'
        ? `<rect width="100" height="100" rx="22" fill="url(#bg)"/>`
        : shape === 'circle'
          ? `<circle cx="50" cy="50" r="50" fill="url(#bg)"/>`
          : '';
  const offset = (100 - 100 * scale) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">${defs}${ground}` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${glyph()}</g></svg>`
  );
}

interface Target {
  path: string;
  size: number;
  svg: string;
}

const web = (name: string) => join(root, 'public', 'icons', name);
const targets: Target[] = [
  { path: web('icon-192.png'), size: 192, svg: icon('rounded', 0.78) },
  { path: web('icon-512.png'), size: 512, svg: icon('rounded', 0.78) },
  { path: web('icon-maskable-512.png'), size: 512, svg: icon('square', 0.62) },
  { path: web('apple-touch-icon.png'), size: 180, svg: icon('square', 0.74) },
  {
    path: join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    size: 1024,
    svg: icon('square', 0.74),
  },
];
const densities: Array<[string, number]> = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
for (const [density, k] of densities) {
  const dir = join(root, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`);
  targets.push(
    { path: join(dir, 'ic_launcher.png'), size: 48 * k, svg: icon('rounded', 0.78) },
    { path: join(dir, 'ic_launcher_round.png'), size: 48 * k, svg: icon('circle', 0.66) },
    // Adaptive icon: 108 dp, of which the launcher shows the middle 72 (and may crop to 66).
    { path: join(dir, 'ic_launcher_foreground.png'), size: 108 * k, svg: icon('none', 0.56) },
  );
}

writeFileSync(join(root, 'public', 'favicon.svg'), icon('rounded', 0.78) + '\n');

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const tab = await browser.newPage({ deviceScaleFactor: 1 });
  for (const t of targets) {
    await tab.setViewportSize({ width: t.size, height: t.size });
    const src = `data:image/svg+xml;base64,${Buffer.from(t.svg).toString('base64')}`;
    await tab.setContent(
      `<!doctype html><body style="margin:0;background:transparent"><img src="${src}" style="width:${t.size}px;height:${t.size}px;display:block"></body>`,
    );
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    mkdirSync(dirname(t.path), { recursive: true });
    await tab.screenshot({ path: t.path, type: 'png', omitBackground: true });
    console.log(`${t.path.slice(root.length + 1)}  ${t.size}px`);
  }
} finally {
  await browser.close();
}
