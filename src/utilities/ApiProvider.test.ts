import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from './ApiProvider';
import {
  BadRequestException,
  CustomException,
  FetchDataException,
  UnauthorisedException,
} from './CustomException';
import { Global } from './GlobalSingleton';
import { closedPort, startHttpBackend, type HttpBackend } from './test-support/localServers';
import { failure } from './test-support/failure';

let backend: HttpBackend;

beforeAll(async () => {
  backend = await startHttpBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  // Setting the length empties the array in place, so the server's own property need not be
  // replaced.
  backend.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * The handler answers more than one request, so a test that makes several calls needs to set it
 * only once.
 */
function reply(status: number, body: string): void {
  backend.handle((_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body);
  });
}

describe('CustomException family', () => {
  it.each([
    [new FetchDataException('No Internet connection'), 'Error During Communication: No Internet connection'],
    [new BadRequestException('missing thingName'), 'Invalid Request: missing thingName'],
    [new UnauthorisedException('expired'), 'Unauthorised: expired'],
    [new CustomException('x', 'Custom: '), 'Custom: x'],
  ])('text form is prefix + message: %s', (e, text) => {
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(CustomException);
  });
});

describe('ApiProvider replies by status', () => {
  it('200 with an object gives the map; 200 with a list gives the list', async () => {
    const api = new ApiProvider(backend.baseUrl, Global());
    reply(200, '{"b":1,"a":[2]}');
    const map = await api.get('recipe/x');
    expect(map).toEqual({ b: 1, a: [2] });
    expect(Object.keys(map as object)).toEqual(['b', 'a']);
    reply(200, '[{"n":1},{"n":2}]');
    expect(await api.get('recipe/userRecipes')).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('200 with a body that is not JSON fails with the decoder error, not a CustomException', async () => {
    reply(200, '<html>oops</html>');
    const e = await failure(new ApiProvider(backend.baseUrl, Global()).get('recipe/userRecipes'));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(CustomException);
  });

  it.each([
    [400, 'bad thing', BadRequestException, 'Invalid Request: bad thing'],
    [401, 'no token', UnauthorisedException, 'Unauthorised: no token'],
    [403, 'forbidden here', UnauthorisedException, 'Unauthorised: forbidden here'],
  ])('%i gives %s with the body as message', async (status, body, type, text) => {
    reply(status, body);
    for (const call of [(a: ApiProvider) => a.get('p'), (a: ApiProvider) => a.post('p', {})]) {
      const e = await failure(call(new ApiProvider(backend.baseUrl, Global())));
      expect(e).toBeInstanceOf(type);
      expect(String(e)).toBe(text);
    }
  });

  it.each([500, 404, 201, 302])(
    '%i prints the body and gives FetchDataException with the status code',
    async (status) => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      reply(status, `body of ${status}`);
      const e = await failure(new ApiProvider(backend.baseUrl, Global()).get('p'));
      expect(e).toBeInstanceOf(FetchDataException);
      expect((e as Error).message).toBe(
        `Error occured while Communication with Server with StatusCode : ${status}`,
      );
      expect(String(e).startsWith('Error During Communication: ')).toBe(true);
      expect(log).toHaveBeenCalledWith(`body of ${status}`);
    },
  );
});

describe('ApiProvider requests', () => {
  it('GET sends base URL + path with the token read when the request is built', async () => {
    reply(200, '{}');
    const api = new ApiProvider(backend.baseUrl, Global());
    Global().authToken = 'first-token';
    await api.get('recipe/userRecipes');
    Global().authToken = 'second-token';
    await api.get('recipe/detail/abc');
    expect(backend.requests.map((r) => [r.method, r.url, r.headers['access-token']])).toEqual([
      ['GET', '/api/recipe/userRecipes', 'first-token'],
      ['GET', '/api/recipe/detail/abc', 'second-token'],
    ]);
  });

  it('POST sends the body as JSON text with Content-Type and the token', async () => {
    reply(200, '{"data":null}');
    Global().authToken = 'tok';
    await new ApiProvider(backend.baseUrl, Global()).post('device/getThingShadow', {
      thingName: 'KESTO_ESP32',
      n: 1,
    });
    const [r] = backend.requests;
    expect(r.method).toBe('POST');
    expect(r.url).toBe('/api/device/getThingShadow');
    expect(r.headers['content-type']).toBe('application/json');
    expect(r.headers['access-token']).toBe('tok');
    expect(r.body).toBe('{"thingName":"KESTO_ESP32","n":1}');
  });
});

describe('ApiProvider with no reply at all', () => {
  it('a refused connection gives "No Internet connection" for GET and POST', async () => {
    const api = new ApiProvider(`http://127.0.0.1:${await closedPort()}/api/`, Global());
    for (const p of [api.get('recipe/userRecipes'), api.post('device/getThingShadow', {})]) {
      const e = await failure(p);
      expect(e).toBeInstanceOf(FetchDataException);
      expect(String(e)).toBe('Error During Communication: No Internet connection');
    }
  });

  it('a connection dropped before the reply gives "No Internet connection"', async () => {
    backend.handle((_req, res) => res.socket?.destroy());
    const e = await failure(new ApiProvider(backend.baseUrl, Global()).get('p'));
    expect(String(e)).toBe('Error During Communication: No Internet connection');
  });

  it('a connection dropped in the middle of the body gives "No Internet connection"', async () => {
    backend.handle((_req, res) => {
      res.writeHead(200, { 'Content-Length': '1000' });
      res.write('[{"partial":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    const e = await failure(new ApiProvider(backend.baseUrl, Global()).get('p'));
    expect(String(e)).toBe('Error During Communication: No Internet connection');
  });

  it('a host name that does not resolve gives "No Internet connection"', async () => {
    const e = await failure(new ApiProvider('http://no-such-host.invalid/api/', Global()).get('p'));
    expect(String(e)).toBe('Error During Communication: No Internet connection');
  });
});

describe('ApiProvider time limit', () => {
  const limited = () => new ApiProvider(backend.baseUrl, Global(), undefined, { timeoutMs: 300 });

  it.each([
    ['no reply at all', (_req: unknown, _res: unknown) => undefined],
    [
      'headers, then a body that never ends',
      (_req: unknown, res: { writeHead: (s: number) => void; write: (t: string) => void }) => {
        res.writeHead(200);
        res.write('{"a":');
      },
    ],
  ])('%s: GET, POST and a streamed list give up with "did not answer in time"', async (_what, handler) => {
    backend.handle(handler as Parameters<HttpBackend['handle']>[0]);
    const api = limited();
    const outcomes = [
      api.get('recipe/x'),
      api.post('device/getThingShadow', {}),
      api.getEach('recipe/userRecipes', () => undefined),
    ].map(failure);
    for (const e of await Promise.all(outcomes)) {
      expect(e).toBeInstanceOf(FetchDataException);
      expect(String(e)).toBe('Error During Communication: The server did not answer in time');
    }
  });

  it('a streamed list that keeps arriving is not cut off, however long it takes in all', async () => {
    backend.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      let n = 0;
      res.write('[0');
      const tick = setInterval(() => {
        n++;
        if (n < 8) res.write(`,${n}`);
        else {
          clearInterval(tick);
          res.end(']');
        }
      }, 100);
    });
    const got: string[] = [];
    await limited().getEach('recipe/userRecipes', (texts) => got.push(...texts));
    expect(got).toEqual(['0', '1', '2', '3', '4', '5', '6', '7']);
  });
});
