// The cloud backend: sign-in, catalog, recipe detail, device shadow, plus the demo sign-in accounts and
// the phone-platform answers (network type, host-name lookup) that the app's demo adapters read.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { TokenIssuer } from './tokens';
import { DEMO_ACCOUNTS, type DemoAccount } from './accounts';
import type { Journal } from '../journal';
import type { Cooktop } from '../cooktop/model';
import { buildCatalog, DEMO_CATALOG_SIZE, type RecipeJson } from '../data/catalog';
import { mediaSvg } from '../data/art';

/**
 * Answers requests below the API base. `handle` first looks for a fault set by a test, which may
 * delay, slow, replace or cut the reply; otherwise `route` picks the branch for the path, and an
 * `HttpError` thrown on the way becomes a JSON reply with its status. Signing in is a chain: an
 * account id is traded for an ID token, that for an access token, and the recipe and shadow
 * requests need the latter in their `access-token` header. Network type, lookups, faults and
 * catalog size are open fields that later requests read afresh.
 */
export const THING_NAME = 'KESTO_ESP32';
const ID_TOKEN_SECONDS = 3600;
const ACCESS_TOKEN_SECONDS = 12 * 3600;
/**
 * Counted in bytes as they arrive: a body of exactly 65,536 bytes passes, one byte more is
 * answered 413.
 */
const MAX_BODY = 64 * 1024;

export type NetworkType = 'wifi' | 'cellular' | 'none';

export interface Fault {
  /** Backend path below the base URL, e.g. "recipe/userRecipes"; a trailing "*" matches any rest. */
  path: string;
  /**
   * With a status but no body a JSON message is made up; with a body but no status the answer is
   * 200. With neither, the request goes on to its normal route once any delay has passed.
   */
  status?: number;
  delayMs?: number;
  /** Raw body to answer with (for example text that is not JSON). */
  body?: string;
  /** Cut the connection without an answer, as an unreachable backend would. */
  drop?: boolean;
  /** How many requests it applies to; absent for all. */
  times?: number;
  /** A slow network: the reply's body goes out in pieces of `paceBytes` (default 16 KiB), this many ms apart. */
  paceMs?: number;
  /**
   * Has no effect unless `paceMs` is set too.
   */
  paceBytes?: number;
}

/** Sends what `res.end` is given in pieces, `ms` apart, as over a slow link. */
/** Replies whose bodies go out slowly: pieces of `bytes`, `ms` apart (a fault a test asked for). */
const paced = new WeakMap<ServerResponse, { ms: number; bytes: number }>();

/**
 * Swaps `res.end` for one call, so the helpers that send replies need not know about slow links.
 * The pacing is also kept in `paced`, because the recipe list calls `writeInPieces` directly and
 * looks it up there.
 */
function pace(res: ServerResponse, ms: number, bytes: number): void {
  paced.set(res, { ms, bytes });
  const end = res.end.bind(res);
  res.end = ((chunk?: unknown) => {
    // The real `end` must be back before writing starts: `writeInPieces` finishes by calling
    // `res.end()`, which would otherwise land here again with an empty body, without end.
    res.end = end;
    const body =
      typeof chunk === 'string' ? Buffer.from(chunk) : Buffer.isBuffer(chunk) ? chunk : Buffer.alloc(0);
    // Not awaited, since `end` has to return the response at once; the pieces follow in the
    // background.
    void writeInPieces(res, body);
    return res;
  }) as ServerResponse['end'];
}

/**
 * Writes `body` in pieces, each once the socket has taken the one before, so the first bytes go
 * out at once as a real server's would; a paced reply waits its interval between pieces.
 */
async function writeInPieces(res: ServerResponse, body: Buffer): Promise<void> {
  const pacing = paced.get(res);
  const piece = pacing?.bytes ?? 64 * 1024;
  // A 40,000-byte body in pieces of 16,384 goes out from 0, 16,384 and 32,768, the last piece
  // being 7,232 bytes because `subarray` stops at the end. A connection closed meanwhile ends the
  // loop.
  for (let at = 0; at < body.length && !res.destroyed; at += piece) {
    const taken = res.write(body.subarray(at, at + piece));
    if (pacing) await sleep(pacing.ms);
    else if (!taken)
      await new Promise<void>((resolve) => {
        // Listens for `close` as well as `drain`: if the client hangs up while the buffer is full,
        // `drain` never comes and the wait would not end. Both listeners are removed so that they
        // do not pile up over a long body.
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
  }
  if (!res.destroyed) res.end();
}

export interface BackendOptions {
  journal: Journal;
  cooktop: Cooktop;
  /** The backend base URL the outside sees, e.g. http://127.0.0.1:8080/api/ (for picture URLs). */
  publicBase: (req: IncomingMessage) => string;
  defaultLookupAddress: string;
  cooktopHostName: string;
  /** Recipes in the catalog; beyond the demo's own they are generated. */
  catalogSize?: number;
}

/**
 * Thrown from below `route` to end a request with a given status. `handle` sends the message to
 * the client, so word it for that reader.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    // Checked before the chunk is kept, so no more than the limit is ever collected.
    if (size > MAX_BODY) throw new HttpError(413, 'body too large');
    chunks.push(buf);
  }
  // Decoded after joining, because a multi-byte character may be split between two chunks.
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // Encoded before the headers go out: if this throws, `handle` can still answer 500.
  const body = JSON.stringify(value);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  type = 'text/plain; charset=utf-8',
): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(text);
}

function isJson(req: IncomingMessage): boolean {
  // Parameters are cut off, so "application/json; charset=utf-8" counts as JSON too.
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase() === 'application/json';
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class Backend {
  readonly tokens = new TokenIssuer();
  network: NetworkType = 'wifi';
  lookups = new Map<string, string | null>();
  faults: Fault[] = [];
  catalogSize: number;
  /**
   * One entry, valid for one picture base and one size; a request that differs in either replaces
   * it.
   */
  private cached: { base: string; size: number; recipes: RecipeJson[]; body: Buffer } | null = null;

  constructor(private readonly opts: BackendOptions) {
    this.catalogSize = opts.catalogSize ?? DEMO_CATALOG_SIZE;
    this.resetDemo();
  }

  /**
   * Leaves the catalog size and the token key alone, so tokens already issued stay valid. The host
   * name is stored in lower case because the lookup lowers what it is asked for.
   */
  resetDemo(): void {
    this.network = 'wifi';
    this.lookups = new Map([[this.opts.cooktopHostName.toLowerCase(), this.opts.defaultLookupAddress]]);
    this.faults = [];
  }

  private takeFault(path: string): Fault | null {
    for (const f of this.faults) {
      const hit = f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : path === f.path;
      if (!hit) continue;
      if (f.times !== undefined) {
        if (f.times <= 0) continue;
        f.times -= 1;
      }
      return f;
    }
    return null;
  }

  /** Handles a request whose path is below "/api/"; `path` is the rest, without the query. */
  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    const fault = this.takeFault(path);
    if (fault) {
      this.opts.journal.log(`fault on ${path}: ${JSON.stringify(fault)}`);
      if (fault.delayMs) await sleep(fault.delayMs);
      // Has to come before anything is sent. A fault with just a pace falls through to the normal
      // route, whose reply then goes out slowly.
      if (fault.paceMs !== undefined) pace(res, fault.paceMs, fault.paceBytes ?? 16384);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.status !== undefined || fault.body !== undefined) {
        const status = fault.status ?? 200;
        const body = fault.body ?? JSON.stringify({ message: `Simulated failure ${status}` });
        sendText(
          res,
          status,
          body,
          fault.body !== undefined ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
        );
        return;
      }
    }
    try {
      await this.route(req, res, path, query);
    } catch (e) {
      // Expected refusals keep their status and message; for anything else the details go to the
      // journal and the client sees a bare 500.
      if (e instanceof HttpError) sendJson(res, e.status, { message: e.message });
      else {
        this.opts.journal.log(`backend error on ${path}: ${String(e)}`);
        sendJson(res, 500, { message: 'Internal error' });
      }
    }
  }

  private authorised(req: IncomingMessage): boolean {
    const header = req.headers['access-token'];
    // Asking for type "access" means an ID token fails here, since the type is part of what is
    // signed.
    return this.tokens.verify(Array.isArray(header) ? header[0] : header, 'access') !== null;
  }

  private requireAuth(req: IncomingMessage, path: string): void {
    if (!this.authorised(req)) {
      this.opts.journal.log(`backend: ${path} without a valid access token, answered 401`);
      throw new HttpError(401, 'Invalid or missing access token');
    }
  }

  private method(req: IncomingMessage, expected: string): void {
    if (req.method !== expected) throw new HttpError(405, `Use ${expected}`);
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ): Promise<void> {
    if (path === 'users/signin') return this.signIn(req, res);
    if (path === 'recipe/userRecipes') {
      this.method(req, 'GET');
      this.requireAuth(req, path);
      // A large generated catalog is encoded once, not on every request, and goes out as it is
      // written, as a real server's would.
      const { body } = this.catalogEntry(req);
      // The length is that of the encoded bytes, not of the text, which would be shorter with
      // non-ASCII characters.
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
        'Content-Length': body.length,
      });
      return writeInPieces(res, body);
    }
    if (path.startsWith('recipe/detail/')) {
      this.method(req, 'GET');
      this.requireAuth(req, path);
      let id: string;
      try {
        // A broken escape such as "%E0%" makes this throw; caught, it is the client's mistake
        // (400) and not a 500.
        id = decodeURIComponent(path.slice('recipe/detail/'.length));
      } catch {
        throw new HttpError(400, 'Malformed recipe id');
      }
      const recipe = this.catalog(req).find((r) => r._id === id);
      // An unknown id is answered without "data", as the app expects.
      return sendJson(res, 200, recipe ? { data: recipe } : { message: 'Recipe not found' });
    }
    if (path === 'device/getThingShadow') {
      this.method(req, 'POST');
      this.requireAuth(req, path);
      // Read outside the `try` below, so that an oversized body keeps its 413.
      const text = await readBody(req);
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new HttpError(400, 'Body must be JSON');
      }
      // JSON `null` also has type "object", hence the second test; without it the property access
      // would throw.
      const thing =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).thingName : undefined;
      if (typeof thing !== 'string') throw new HttpError(400, 'Body must hold "thingName"');
      if (thing !== THING_NAME) throw new HttpError(404, `No thing named ${thing}`);
      return sendJson(res, 200, this.opts.cooktop.shadow(THING_NAME));
    }
    if (path.startsWith('media/')) {
      this.method(req, 'GET');
      const svg = mediaSvg(path.slice('media/'.length));
      if (!svg) throw new HttpError(404, 'No such picture');
      res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
      res.end(svg);
      return;
    }
    if (path === 'demo/accounts') {
      this.method(req, 'GET');
      return sendJson(
        res,
        200,
        DEMO_ACCOUNTS.map((a) => this.accountJson(req, a)),
      );
    }
    if (path === 'demo/idtoken') {
      this.method(req, 'POST');
      if (!isJson(req)) throw new HttpError(415, 'Body must be sent as application/json');
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req));
      } catch {
        throw new HttpError(400, 'Body must be JSON');
      }
      const id =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).accountId : undefined;
      const account = DEMO_ACCOUNTS.find((a) => a.id === id);
      if (!account) throw new HttpError(404, 'No such demo account');
      return sendJson(res, 200, {
        idToken: this.tokens.issue('id', account.id, account.email, ID_TOKEN_SECONDS),
      });
    }
    if (path === 'demo/network') {
      this.method(req, 'GET');
      return sendJson(res, 200, { type: this.network });
    }
    if (path === 'demo/lookup') {
      this.method(req, 'GET');
      const host = (query.get('host') ?? '').toLowerCase();
      // A name that is not in the map and one mapped to null get the same answer, null.
      return sendJson(res, 200, { address: this.lookups.get(host) ?? null });
    }
    throw new HttpError(404, 'Not found');
  }

  private accountJson(req: IncomingMessage, a: DemoAccount): unknown {
    return {
      id: a.id,
      email: a.email,
      displayName: a.displayName,
      photoUrl: `${this.opts.publicBase(req)}media/avatar-${a.id}.svg`,
    };
  }

  private async signIn(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Each refusal looks the same to the client; the reason is found in the journal.
    const refuse = (why: string) => {
      this.opts.journal.log(`sign-in refused: ${why}`);
      sendJson(res, 401, { message: 'Sign-in refused' });
    };
    if (req.method !== 'POST') return refuse('not a POST');
    const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'application/x-www-form-urlencoded') return refuse('not a form body');
    const form = new URLSearchParams(await readBody(req));
    const keys = [...form.keys()];
    // `keys` lists repeated names separately, so "token=a&p=0&p=1" gives three and is refused.
    if (keys.length !== 2 || !form.has('token') || !form.has('p') || form.getAll('token').length !== 1) {
      return refuse('the form must hold exactly "token" and "p"');
    }
    const p = form.get('p');
    if (p !== '0' && p !== '1' && p !== 'null') return refuse('unknown platform code');
    // An access token is refused here, as the type must be "id".
    const id = this.tokens.verify(form.get('token'), 'id');
    if (!id) return refuse('the ID token is not one of ours or has expired');
    const account = DEMO_ACCOUNTS.find((a) => a.id === id.sub);
    if (!account) return refuse('unknown account');
    this.opts.journal.log(`signed in ${account.displayName} (platform ${p})`);
    sendJson(res, 200, {
      token: this.tokens.issue('access', account.id, account.email, ACCESS_TOKEN_SECONDS),
    });
  }

  catalog(req: IncomingMessage): RecipeJson[] {
    return this.catalogEntry(req).recipes;
  }

  private catalogEntry(req: IncomingMessage): { recipes: RecipeJson[]; body: Buffer } {
    const base = `${this.opts.publicBase(req)}media/`;
    // With nothing cached the first comparison is already true, so `size` is not read from null.
    // The base comes from the request because the recipes are built with it; clients using
    // different bases in turn cause a rebuild each time. Treat the recipes as read-only: a change
    // to one would show in its detail reply but not in the list encoded here.
    if (this.cached?.base !== base || this.cached.size !== this.catalogSize) {
      const recipes = buildCatalog(base, this.catalogSize);
      this.cached = { base, size: this.catalogSize, recipes, body: Buffer.from(JSON.stringify(recipes)) };
    }
    return this.cached;
  }
}
