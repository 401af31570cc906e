// Serves a harness folder of e2e/ (its harness.tsx on a bare phone page) from a Vite dev server
// on a free loopback port, for the tests of one spec file.
import { test } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

function pageHtml(title: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover, user-scalable=no" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/harness.tsx"></script>
  </body>
</html>`;
}

/** The page itself, so a harness folder needs no index.html of its own; the rest is Vite's. */
function harnessPage(title: string): Plugin {
  return {
    name: 'harness-page',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        const path = url.split('?')[0];
        if (path !== '/' && path !== '/index.html') return next();
        server.transformIndexHtml(url, pageHtml(title)).then((html) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(html);
        }, next);
      });
    },
  };
}

export interface Harness {
  /** The page's address, ending in "/"; set once the file's tests start. */
  readonly base: string;
}

/** Starts the harness in e2e/`folder` before the file's tests and stops it after them. */
export function serveHarness(folder: string, title: string): Harness {
  const harness = { base: '' };
  let vite: ViteDevServer | undefined;
  let http: Server | undefined;

  test.beforeAll(async () => {
    vite = await createServer({
      configFile: false,
      root: fileURLToPath(new URL(`../${folder}/`, import.meta.url)),
      publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
      // Each harness pre-bundles its own dependencies: two harnesses sharing one folder overwrote
      // each other's bundles while the other's page was still loading them.
      cacheDir: fileURLToPath(new URL(`../../node_modules/.vite/e2e-${folder}`, import.meta.url)),
      plugins: [react(), harnessPage(title)],
      // Our own listener on port 0 takes whatever port the system gives, with no window for
      // another process to take it first; no hot updates reach a page under test.
      server: { middlewareMode: true, ws: false, fs: { allow: [fileURLToPath(new URL('../..', import.meta.url))] } },
      logLevel: 'warn',
    });
    const server = createHttpServer(vite.middlewares);
    http = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    harness.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  test.afterAll(async () => {
    http?.closeAllConnections();
    await new Promise<void>((resolve) => (http ? http.close(() => resolve()) : resolve()));
    await vite?.close();
  });

  return harness;
}
