// Builds every harness page once, before the browser tests: a dev server bundling Ionic on a page's
// first request (and reloading when it finds more) made the first tests of a run time out.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const e2eDir = fileURLToPath(new URL('..', import.meta.url));
const repoRoot = join(e2eDir, '..');
const cacheRoot = join(repoRoot, 'node_modules', '.cache', 'e2e-harness');

/** Harness folders of e2e/ and their page titles; a folder with its own index.html keeps it. */
export const HARNESSES: Record<string, string> = {
  contrast_harness: 'Contrast harness',
  cook_harness: 'Cooking session harness',
  stepcard_harness: 'Step card harness',
  webbluetooth_harness: 'Web Bluetooth setup harness',
};

/** Where the built page of `folder` lives. */
export function harnessOutDir(folder: string): string {
  return join(cacheRoot, 'dist', folder);
}

function pageHtml(title: string, entry: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="${entry}"></script>
  </body>
</html>`;
}

async function buildHarness(folder: string, title: string): Promise<void> {
  const source = join(e2eDir, folder);
  let root = source;
  if (!existsSync(join(source, 'index.html'))) {
    // The page itself is generated, so a harness folder needs nothing but its harness.tsx.
    root = join(cacheRoot, 'pages', folder);
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), pageHtml(title, relative(root, join(source, 'harness.tsx'))));
  }
  const outDir = harnessOutDir(folder);
  rmSync(outDir, { recursive: true, force: true });
  await build({
    configFile: false,
    root,
    base: './',
    publicDir: join(repoRoot, 'public'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000 },
  });
}

export default async function globalSetup(): Promise<void> {
  await Promise.all(Object.entries(HARNESSES).map(([folder, title]) => buildHarness(folder, title)));
}
