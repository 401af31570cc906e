// The benches judged in a browser run a small page of the app's real modules: built here with Vite into
// the build cache, and served on loopback.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { build, type PluginOption } from 'vite';
import { serveStatic } from '../../simulator/static';

/** Builds the page in `bench/lib/<dir>/`; resolves with the folder it was written to. */
export async function buildBenchPage(dir: string, plugins: PluginOption[] = []): Promise<string> {
  const outDir = join(import.meta.dirname, '..', '..', 'node_modules', '.cache', `bench-${dir}`);
  await build({
    configFile: false,
    root: join(import.meta.dirname, dir),
    base: './',
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

/**
 * Serves `outDir` on a free loopback port. A page that reports by POST has each one's path and body
 * handed to `onPost`. Resolves with the server and the page's address.
 */
export async function serveBenchPage(
  outDir: string,
  onPost?: (path: string, body: string) => void,
): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (req.method !== 'POST' || !onPost) {
      void serveStatic(req, res, outDir, path);
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      res.end();
      onPost(path, body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/index.html` };
}
