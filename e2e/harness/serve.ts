// Serves a harness page (built once by the global setup, see build.ts) on a free loopback port, for
// the tests of one spec file.
import { test } from '@playwright/test';
import { createReadStream, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { harnessOutDir } from './build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

export interface Harness {
  /** The page's address, ending in "/"; set once the file's tests start. */
  readonly base: string;
}

function serveFile(root: string, urlPath: string): { file: string; size: number } | null {
  const rel = normalize(decodeURIComponent(urlPath === '/' ? '/index.html' : urlPath));
  const file = join(root, rel);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    const stat = statSync(file);
    return stat.isFile() ? { file, size: stat.size } : null;
  } catch {
    return null;
  }
}

/** Starts the harness in e2e/`folder` before the file's tests and stops it after them. */
export function serveHarness(folder: string): Harness {
  const harness = { base: '' };
  let http: Server | undefined;

  test.beforeAll(async () => {
    const root = harnessOutDir(folder);
    const server = createServer((req, res) => {
      const found = serveFile(root, (req.url ?? '/').split('?')[0]!);
      if (!found) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, {
        'Content-Type': TYPES[extname(found.file)] ?? 'application/octet-stream',
        'Content-Length': found.size,
      });
      createReadStream(found.file).pipe(res);
    });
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
  });

  return harness;
}
