import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { ApiProvider } from './ApiProvider';
import { runArrayRead, type ArrayReadEvent, type ArrayReadRequest } from './array_read';
import { readArrayInPage, readArrayWith, type WorkerLike } from './array_reader';
import { Global, GlobalState } from './GlobalSingleton';
import { closedPort, startHttpBackend, until, type HttpBackend } from './test-support/localServers';
import { failure } from './test-support/failure';

let backend: HttpBackend;
beforeAll(async () => {
  backend = await startHttpBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  backend.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * The strings hold commas, brackets, braces, quotes and a backslash, so a splitter that took
 * characters inside a string for structure would cut these elements in the wrong place.
 */
const item = (n: number) => ({ n, name: `Recipe ${n}`, tags: ['a,b', '[x]'], text: 'say "hi" \\ {ok}' });

/** Reads `path` with getEach, collecting the parsed elements as they are handed over. */
function each(keepLimit = 0, provider = new ApiProvider(backend.baseUrl, Global())) {
  const got: unknown[] = [];
  const done = provider.getEach(
    'recipe/userRecipes',
    (texts) => got.push(...texts.map((t) => JSON.parse(t))),
    {
      keepLimit,
    },
  );
  // Marks a rejection as handled while a test is still waiting on something else; `done` itself
  // still rejects for whoever awaits it.
  done.catch(() => undefined);
  return { got, done };
}

describe('ApiProvider.getEach against a real server', () => {
  it('hands the first elements over while the rest of the body is still to come', async () => {
    let res: ServerResponse | undefined;
    backend.handle((_q, r) => {
      res = r;
      r.writeHead(200, { 'Content-Type': 'application/json' });
      // The second element is cut inside a string, right after an escape.
      r.write(`[${JSON.stringify(item(1))},${JSON.stringify(item(2)).slice(0, 40)}`);
    });
    const { got, done } = each();
    await until(() => got.length === 1, 'the first element');
    expect(got).toEqual([item(1)]);
    // The reply is still open here, so the first element cannot have waited for the end of the
    // body.
    expect(res?.writableEnded).toBe(false);
    // Sends the rest of the second element from character 40. Nothing follows the third yet, and
    // the wait below is for exactly two elements; the closing bracket then brings the third.
    res!.write(`${JSON.stringify(item(2)).slice(40)},${JSON.stringify(item(3))}`);
    await until(() => got.length === 2, 'the second element');
    res!.end(']');
    await done;
    expect(got).toEqual([item(1), item(2), item(3)]);
  });

  it('sends the access token, and gives back the body text only when it is short enough', async () => {
    Global().authToken = 'tok-1';
    const body = JSON.stringify([item(1), item(2)]);
    backend.handle((_q, r) => r.end(body));
    // The limit is inclusive: a body of exactly keepLimit characters comes back, and with a limit
    // one lower the text is dropped while the read still succeeds.
    expect(await each(body.length).done).toEqual({ text: body });
    expect(await each(body.length - 1).done).toEqual({ text: undefined });
    expect(backend.requests.map((r) => [r.url, r.headers['access-token']])).toEqual([
      ['/api/recipe/userRecipes', 'tok-1'],
      ['/api/recipe/userRecipes', 'tok-1'],
    ]);
  });

  it('waits for a sign-in exchange under way, and sends the token it stored', async () => {
    const state = GlobalState._internal();
    state.authToken = 'old';
    let exchanged: () => void = () => undefined;
    // The promise executor runs at once, so `exchanged` is already the real resolve when it is
    // called below.
    state.authPending = new Promise<void>((resolve) => (exchanged = resolve));
    backend.handle((_q, r) => r.end('[]'));
    const done = new ApiProvider(backend.baseUrl, state).getEach('p', () => undefined);
    // Nothing signals that a request was not sent, so the test allows 30 ms in which a premature
    // one would reach the server.
    await new Promise((r) => setTimeout(r, 30));
    expect(backend.requests).toEqual([]);
    // The token is stored before the promise resolves, so the waiting read finds the new one when
    // it goes on.
    state.authToken = 'fresh';
    exchanged();
    await done;
    expect(backend.requests.map((r) => r.headers['access-token'])).toEqual(['fresh']);
  });

  it.each([
    [400, 'bad', 'Invalid Request: bad'],
    [401, 'token expired', 'Unauthorised: token expired'],
    [403, 'no', 'Unauthorised: no'],
    [
      500,
      'down',
      'Error During Communication: Error occured while Communication with Server with StatusCode : 500',
    ],
  ])('a %i fails as get does', async (status, body, text) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    backend.handle((_q, r) => r.writeHead(status).end(body));
    const { got, done } = each();
    expect(String(await failure(done))).toBe(text);
    // The same handler answers a plain get, which pins both calls to one error text.
    expect(String(await failure(new ApiProvider(backend.baseUrl, Global()).get('recipe/userRecipes')))).toBe(
      text,
    );
    // The body of a reply other than 200 travels with the status and never reaches the splitter,
    // so no element comes out.
    expect(got).toEqual([]);
  });

  it.each([
    ['a body cut short', '[{"n":1},{"n":', SyntaxError, [{ n: 1 }]],
    ['a body that is no JSON', 'Service unavailable', SyntaxError, []],
    ['a body that is no array', '{"recipes":[]}', Error, []],
  ])('%s fails with the decoder error after the good elements before it', async (_w, body, type, before) => {
    backend.handle((_q, r) => r.end(body));
    const { got, done } = each();
    const e = await failure(done);
    expect(e).toBeInstanceOf(type);
    // A SyntaxError is an Error too, so the instance check alone would not tell the two apart in
    // the row that expects a plain Error; the text does.
    if (type === Error) expect(String(e)).toBe('FormatError: the catalog must be a JSON array');
    expect(got).toEqual(before);
  });

  it('a receiver that fails on an element ends the read with its error, and nothing more comes', async () => {
    backend.handle((_q, r) => r.end('[{"n":1},{"n":2,},{"n":3}]'));
    const got: unknown[] = [];
    const done = new ApiProvider(backend.baseUrl, Global()).getEach('p', (texts) => {
      // Pushes one element at a time, so the first is kept even when the second, with its trailing
      // comma, makes JSON.parse throw in the same batch. Mapping the batch before pushing would
      // lose both.
      for (const t of texts) got.push(JSON.parse(t));
    });
    expect(await failure(done)).toBeInstanceOf(SyntaxError);
    expect(got).toEqual([{ n: 1 }]);
  });

  it('a connection lost in the middle of the body gives "No Internet connection", after what had come', async () => {
    backend.handle((_q, r) => {
      // Promises far more bytes than are written, so the dropped socket leaves a body that is
      // short of its declared length.
      r.writeHead(200, { 'Content-Length': '100000' });
      r.write('[{"n":1},{"n":2},{"partial":');
      // The delay gives the two complete elements time to arrive before the connection goes.
      setTimeout(() => r.socket?.destroy(), 20);
    });
    const { got, done } = each();
    expect(String(await failure(done))).toBe('Error During Communication: No Internet connection');
    expect(got).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('a refused connection gives "No Internet connection"', async () => {
    const { done } = each(0, new ApiProvider(`http://127.0.0.1:${await closedPort()}/api/`, Global()));
    expect(String(await failure(done))).toBe('Error During Communication: No Internet connection');
  });

  it('a stop ends the read: nothing more is handed over and the server sees the request go', async () => {
    let closed = false;
    backend.handle((_q, r) => {
      r.writeHead(200);
      r.write('[{"n":1},');
      // The handler never ends this reply, so the close it waits for has to come from the reading
      // side letting go.
      r.on('close', () => (closed = true));
    });
    const stop = new AbortController();
    const got: string[] = [];
    const done = new ApiProvider(backend.baseUrl, Global()).getEach('p', (t) => got.push(...t), {
      signal: stop.signal,
    });
    await until(() => got.length === 1, 'the first element');
    stop.abort(new Error('stopped'));
    expect(String(await failure(done))).toBe('Error: stopped');
    await until(() => closed, 'the server to see the close');
  });
});

/** A worker that runs the read in this thread, its messages arriving as a worker's would. */
class LoopbackWorker implements WorkerLike {
  onmessage: ((e: MessageEvent<ArrayReadEvent>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  constructor(private readonly failToStart = false) {}
  postMessage(request: ArrayReadRequest): void {
    if (this.failToStart) {
      // Reports the failure after postMessage has returned and before any message, which is the
      // case that sends the read to the fallback. The event carries only preventDefault, the one
      // member readArrayWith uses.
      setTimeout(() => this.onerror?.({ preventDefault: () => undefined } as ErrorEvent), 1);
      return;
    }
    void runArrayRead(
      request,
      (event) => {
        // Delivers in a later task, not inside the post call. An event already scheduled when the
        // worker is terminated is dropped as well, because finishing the read sets onmessage to
        // null.
        if (!this.terminated)
          setTimeout(() => this.onmessage?.({ data: event } as MessageEvent<ArrayReadEvent>), 0);
      },
      (url, init) => fetch(url, init),
    );
  }
  terminate(): void {
    this.terminated = true;
  }
}

describe('reading in a worker', () => {
  // A function, because the backend is started in beforeAll, after this describe body has run.
  const request = (): ArrayReadRequest => ({ url: backend.baseUrl + 'x', headers: {}, keepLimit: 1000 });
  const collect = (read: ReturnType<typeof readArrayWith>) =>
    new Promise<ArrayReadEvent[]>((resolve) => {
      const seen: ArrayReadEvent[] = [];
      read(request(), (e) => {
        seen.push(e);
        // Resolves on the two closing events only, so it suits replies with status 200; another
        // status is reported as a single reply event and would leave this promise pending.
        if (e.kind === 'end' || e.kind === 'failed') resolve(seen);
      });
    });

  it.each([
    ['a good body', JSON.stringify([item(1), item(2)])],
    ['a broken body', '[{"n":1},{"n"'],
  ])(
    '%s gives the same events as reading in the page, and the worker ends with the read',
    async (_w, body) => {
      backend.handle((_q, r) => r.end(body));
      const worker = new LoopbackWorker();
      const inWorker = await collect(
        readArrayWith(
          () => worker,
          readArrayInPage((u, i) => fetch(u, i)),
        ),
      );
      const inPage = await collect(readArrayInPage((u, i) => fetch(u, i)));
      expect(inWorker).toEqual(inPage);
      expect(inWorker[0]).toEqual({ kind: 'reply', status: 200 });
      // readArrayWith terminates the worker before it passes the closing event on, so this already
      // holds when collect resolves.
      expect(worker.terminated).toBe(true);
    },
  );

  it('a worker that cannot start, or no worker at all, leaves the read to the page', async () => {
    backend.handle((_q, r) => r.end('[1,2]'));
    const failing = new LoopbackWorker(true);
    const fallback = readArrayInPage((u, i) => fetch(u, i));
    // The first reader falls back from onerror with nothing heard yet, the second at once because
    // no worker was made. Both must give the page's result; the short body is within the limit of
    // 1000, so its text comes with the end.
    for (const read of [readArrayWith(() => failing, fallback), readArrayWith(() => undefined, fallback)])
      expect((await collect(read)).filter((e) => e.kind !== 'reply')).toEqual([
        { kind: 'items', texts: ['1', '2'] },
        { kind: 'end', text: '[1,2]' },
      ]);
    expect(failing.terminated).toBe(true);
  });
});
