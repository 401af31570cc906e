// Renders the calibration screens' pictures into public/assets/icons/ with headless Chromium.
// Run: npx tsx scripts/render-calibration-images.ts   (commit the results)
import { chromium } from 'playwright-core';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';
import { cameraAimRect, clockRect, measureCup, measureCupRect, panIcon } from './calibration-art';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const MAX_BYTES = 150 * 1024;

/**
 * File name, drawing function and side in pixels. The side may differ from the drawing's own size:
 * the 256-unit tiles are scaled down to 192.
 */
const pictures: Array<[string, () => string, number]> = [
  ['measure_cup_rect.png', measureCupRect, 192],
  ['clock_rect.png', clockRect, 192],
  ['camera_aim_rect.png', cameraAimRect, 600],
  ['measure_cup.png', measureCup, 600],
  ['pan.png', panIcon, 400],
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so a side of 192 gives a PNG 192
  // wide.
  const tab = await browser.newPage({ viewport: { width: 600, height: 600 }, deviceScaleFactor: 1 });
  for (const [name, draw, side] of pictures) {
    // Base64 keeps the quotes and `#` signs of the SVG from breaking the `src` attribute or the
    // URL.
    const src = `data:image/svg+xml;base64,${Buffer.from(draw()).toString('base64')}`;
    // The screenshot covers the viewport, so this sets the size of the PNG.
    await tab.setViewportSize({ width: side, height: side });
    await tab.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent"><img src="${src}" style="width:${side}px;height:${side}px;display:block"></body></html>`,
    );
    // Waits until the picture can be painted, and rejects if the SVG is malformed; otherwise the
    // screenshot could be blank.
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const out = join(root, 'public', 'assets', 'icons', name);
    mkdirSync(dirname(out), { recursive: true });
    await tab.screenshot({ path: out, type: 'png', omitBackground: true });
    const size = statSync(out).size;
    // The file is already written when its size is checked, so a picture above 153,600 bytes stays
    // on disk while the run stops.
    if (size > MAX_BYTES) throw new Error(`${out} is ${size} bytes, above ${MAX_BYTES}`);
    console.log(`public/assets/icons/${name}  ${Math.round(size / 1024)} KB`);
  }
} finally {
  await browser.close();
}
