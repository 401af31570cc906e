// Serves the built app from a folder, with the single-page fallback to index.html, the way a static
// host does: brotli or gzip for text when the browser accepts it, validators for revalidation.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

/**
 * Keys are lower-case extensions with their dot, as the lookup lower-cases the file's own; an
 * extension not listed is sent as application/octet-stream.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Formats that are compressed already, such as PNG, MP3 and WOFF2, are left out, as a second pass
 * would gain little.
 */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.map',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
]);
/** Below this a compressed body saves less than its headers cost. */
const MIN_COMPRESS_BYTES = 1024;

/**
 * These strings go out unchanged as Content-Encoding and as the end of the ETag, so they must stay
 * the HTTP names.
 */
type Coding = 'br' | 'gzip';

/**
 * The callback forms of zlib work off the main thread, so slow high-quality compression does not
 * hold up other requests.
 */
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compressed bodies by file, coding and version; made once per process, like a host's precompressed files. */
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

/**
 * Stores the promise before the work is done, so requests that arrive together share one
 * compression. The version is not in the key but compared on a hit: a changed file replaces its
 * old entry instead of adding another.
 */
function compressedBody(file: string, version: string, coding: Coding): Promise<Buffer> {
  const key = `${coding} ${file}`;
  const hit = compressed.get(key);
  if (hit && hit.version === version) return hit.body;
  const body = readFile(file).then((raw) =>
    coding === 'br'
      ? brotli(raw, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : gzipAsync(raw, { level: 9 }),
  );
  compressed.set(key, { version, body });
  // A failed read or compression must not stay cached, or later requests for this version would
  // get the same rejection. The caller still sees the failure through the returned promise.
  body.catch(() => compressed.delete(key));
  return body;
}

/** The coding to answer with: brotli if accepted, else gzip, else none (q=0 refuses a coding). */
export function chooseCoding(acceptEncoding: string | undefined): Coding | undefined {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    // An empty or missing header splits into one empty part, which is skipped and leaves no coding
    // accepted.
    if (!name) continue;
    // "gzip;q=0.5" gives 0.5. A parameter that does not fit the pattern is passed over, and
    // without a q the weight is 1.
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  // A coding's own entry goes before the wildcard: "br;q=0, *" gives br 0 and gzip 1, so gzip is
  // chosen.
  const weight = (coding: Coding) => accepted.get(coding) ?? (accepted.has('*') ? accepted.get('*')! : 0);
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * A path that cannot be read and a path that is a folder both give undefined. So "/" , which
 * resolves to the root folder, goes on to the index.html fallback.
 */
async function fileStat(path: string) {
  try {
    const s = await stat(path);
    return s.isFile() ? s : undefined;
  } catch {
    return undefined;
  }
}

async function isFile(path: string): Promise<boolean> {
  return (await fileStat(path)) !== undefined;
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  pathname: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' });
    res.end();
    return;
  }
  const root = resolve(appDir);
  let decoded: string;
  try {
    // Malformed escapes such as "%zz" make this throw, which is answered with 400.
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400);
    res.end('Bad path');
    return;
  }
  // Resolving comes after decoding, so encoded ".." segments are folded before the check below.
  // join keeps a path with a leading slash under the root.
  const target = resolve(join(root, decoded));
  // The separator matters: with root /srv/app, a bare prefix test would also accept /srv/app-old.
  if (target !== root && !target.startsWith(root + sep)) {
    res.writeHead(403);
    res.end('Forbidden');
    return;
  }
  let file = target;
  if (!(await isFile(file))) {
    // Routes of the single-page app fall back to index.html; missing assets stay 404.
    if (extname(decoded) && extname(decoded) !== '.html') {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('Not found');
      return;
    }
    file = join(root, 'index.html');
    if (!(await isFile(file))) {
      res.writeHead(503, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>App not built</title><p style="font:16px system-ui;padding:2em">The app is not built in <code>${escapeHtml(root)}</code>. Run <code>npm start</code> (or <code>npx vite build</code>).</p>`,
      );
      return;
    }
  }
  // The file may have gone since the check above, so its absence is handled again; size and time
  // for the headers come from here.
  const info = await fileStat(file);
  if (!info) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const type = TYPES[ext] ?? 'application/octet-stream';
  const cache =
    file.includes(`${sep}assets${sep}`) && /-[A-Za-z0-9_-]{8,}\.(js|css)$/.test(file)
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  // Size and modification time in hex: 4096 bytes changed at 1000.7 ms give "1000-3e8". It serves
  // both the ETag and the compressed cache.
  const version = `${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}`;
  const canCompress = COMPRESSIBLE.has(ext) && info.size >= MIN_COMPRESS_BYTES;
  const coding = canCompress ? chooseCoding(req.headers['accept-encoding']) : undefined;
  // One validator per representation, as caches key them.
  const etag = `W/"${version}${coding ? `-${coding}` : ''}"`;
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cache, ETag: etag };
  // Sent even when the plain file is chosen, since a cache must know that another Accept-Encoding
  // could get a different body.
  if (canCompress) headers.Vary = 'Accept-Encoding';
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  if (coding) {
    const body = await compressedBody(file, version, coding);
    res.writeHead(200, { ...headers, 'Content-Encoding': coding, 'Content-Length': String(body.length) });
    // HEAD compresses too, because the compressed length is not known otherwise.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The headers are already sent when a read fails, so cutting the connection is the only way left
  // to signal the error.
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
}

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: "<a&b>" becomes
 * "&lt;a&amp;b&gt;".
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}
