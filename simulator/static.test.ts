/*
 * Runs serveStatic behind a real HTTP server on a loopback port and checks the status, headers and
 * raw bytes that come back. beforeAll fills a temporary folder, starts the server and stores the
 * port; get reads that port, so it works only after the hook has finished. Node's http client
 * leaves bodies compressed, which lets the cases measure the bytes sent and then undo the coding
 * with decoded. The last case calls chooseCoding directly and needs no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseCoding, serveStatic } from './static';

let dir: string;
let server: Server;
let port: number;

/**
 * 33 characters repeated 200 times make 6600 bytes: well above the 1024-byte compression limit,
 * and repetitive enough to shrink far below a quarter.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);
/**
 * One repeated byte, 4096 long, would compress very well, so only the file type can be the reason
 * it is sent plain.
 */
const png = Buffer.alloc(4096, 7);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>App</title>${'<p>shell</p>'.repeat(200)}`);
  // The dash and the eight characters after it, inside an assets folder, are what earn this name
  // the immutable cache header.
  writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), script);
  // A compressible type of only 7 bytes, so here the size alone rules compression out.
  writeFileSync(join(dir, 'tiny.json'), '{"a":1}');
  writeFileSync(join(dir, 'icon.png'), png);
  server = createServer(
    (req, res) => void serveStatic(req, res, dir, new URL(req.url!, 'http://x').pathname),
  );
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(got: Got): string {
  const coding = got.headers['content-encoding'];
  if (coding === 'br') return brotliDecompressSync(got.body).toString();
  if (coding === 'gzip') return gunzipSync(got.body).toString();
  return got.body.toString();
}

describe('static host', () => {
  // With "br;q=0.5, gzip" the weights are 0.5 and 1, so gzip wins; "*" gives both codings 1, and
  // the tie goes to br.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['*', 'br'],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s, and the same script either way', async (accept, coding) => {
    const got = await get(
      '/assets/index-AbCdEf12.js',
      accept === undefined ? {} : { 'Accept-Encoding': accept },
    );
    expect(got.status).toBe(200);
    expect(got.headers['content-encoding']).toBe(coding);
    expect(got.headers.vary).toBe('Accept-Encoding');
    // Content-Length has to count the bytes on the wire, not the length of the script before
    // compression.
    expect(Number(got.headers['content-length'])).toBe(got.body.length);
    expect(decoded(got)).toBe(script);
    if (coding) expect(got.body.length).toBeLessThan(script.length / 4);
    expect(got.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('compresses the page itself and the single-page fallback, but not pictures or tiny files', async () => {
    const accept = { 'Accept-Encoding': 'gzip, br' };
    // The path has no extension and names no file, so index.html is sent with status 200.
    const fallback = await get('/some/route', accept);
    expect([
      fallback.status,
      fallback.headers['content-encoding'],
      fallback.headers['cache-control'],
    ]).toEqual([200, 'br', 'no-cache']);
    expect(decoded(fallback)).toContain('<title>App</title>');
    for (const path of ['/icon.png', '/tiny.json']) {
      const got = await get(path, accept);
      expect(got.headers['content-encoding'], path).toBeUndefined();
    }
    expect((await get('/icon.png', accept)).body.equals(png)).toBe(true);
  });

  it('answers a revalidation with 304 when the file is unchanged, per coding', async () => {
    const first = await get('/index.html', { 'Accept-Encoding': 'gzip' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^W\/".+-gzip"$/);
    const again = await get('/index.html', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // Another coding is another representation: it is sent whole.
    const other = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    // The stored tag ends in "-gzip" while this answer's tag ends in "-br", so they do not match.
    expect(other.status).toBe(200);
  });

  it('HEAD says what GET would send, without the body', async () => {
    const head = await get('/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get('/assets/index-AbCdEf12.js', { 'Accept-Encoding': 'br' });
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(full.headers['content-length']);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('still refuses paths out of the folder and keeps missing assets 404', async () => {
    // URL parsing folds away plain "../" segments, but "..%2f" stays part of one segment until
    // serveStatic decodes it, so this form reaches the folder check.
    expect((await get('/..%2f..%2fetc%2fpasswd')).status).toBe(403);
    expect((await get('/assets/missing-12345678.js')).status).toBe(404);
  });

  it('reads q-values as a host does', () => {
    expect(chooseCoding('gzip;q=1.0, br;q=0.9')).toBe('gzip');
    expect(chooseCoding('BR')).toBe('br');
    expect(chooseCoding('')).toBeUndefined();
  });
});
