// Renders the app's bundled pictures from the simulator's illustrations with headless Chromium:
//   public/images/1.png … 12.png          slide pictures of the home rows
//   public/assets/icons/cookwares0..3.jpg the cookware tiles of the step card
//   public/assets/icons/cooktop.png       the cooktop of the setup pages
// Run: npx tsx scripts/render-images.ts   (commit the results)
import { chromium } from 'playwright-core';
import { mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../e2e/chromium';
import { mediaSvg, cookwarePicture, cooktopPicture } from '../simulator/data/art';
import { SLIDE_SLUGS } from '../simulator/data/catalog';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * 150 KB is 153600 bytes, and a file of exactly that size still passes. The check reads the
 * written file, so a picture that is too large stays on disk after the run stops.
 */
const MAX_BYTES = 150 * 1024;

function page(svg: string, w: number, h: number): string {
  // Base64 keeps the quotes and angle brackets of the SVG from ending the src attribute early.
  const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  // With object-fit: cover, a picture of another aspect ratio fills the box and loses its edges
  // instead of being stretched.
  return `<!doctype html><html><body style="margin:0;width:${w}px;height:${h}px;overflow:hidden;background:transparent"><img src="${src}" style="width:${w}px;height:${h}px;object-fit:cover;display:block"></body></html>`;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox', '--disable-gpu'],
});
try {
  const tab = await browser.newPage({ viewport: { width: 600, height: 450 }, deviceScaleFactor: 1 });
  // Calls share one tab, so each must be awaited before the next, or one picture would replace
  // another before its screenshot.
  const shoot = async (svg: string, w: number, h: number, out: string, type: 'png' | 'jpeg') => {
    await tab.setViewportSize({ width: w, height: h });
    await tab.setContent(page(svg, w, h));
    // Without this wait the screenshot could catch an image not yet painted. A broken SVG rejects
    // here, before anything is written.
    await tab.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    mkdirSync(dirname(out), { recursive: true });
    // Playwright accepts quality for JPEG only, hence undefined for PNG. JPEG has no alpha
    // channel, so only PNG drops the page background.
    await tab.screenshot({
      path: out,
      type,
      quality: type === 'jpeg' ? 85 : undefined,
      omitBackground: type === 'png',
    });
    const size = statSync(out).size;
    if (size > MAX_BYTES) throw new Error(`${out} is ${size} bytes, above ${MAX_BYTES}`);
    console.log(`${out.slice(root.length + 1)}  ${Math.round(size / 1024)} KB`);
  };
  for (const [id, slug] of Object.entries(SLIDE_SLUGS)) {
    const svg = mediaSvg(`${slug}.svg`);
    if (!svg) throw new Error(`no picture for ${slug}`);
    await shoot(svg, 480, 360, join(root, 'public', 'images', `${id}.png`), 'png');
  }
  for (let i = 0; i < 4; i++) {
    const svg = cookwarePicture(i);
    if (!svg) throw new Error(`no cookware picture ${i}`);
    await shoot(svg, 400, 400, join(root, 'public', 'assets', 'icons', `cookwares${i}.jpg`), 'jpeg');
  }
  await shoot(cooktopPicture(), 660, 560, join(root, 'public', 'assets', 'icons', 'cooktop.png'), 'png');
} finally {
  await browser.close();
}
