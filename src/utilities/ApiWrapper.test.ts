import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryToast } from '../platform/toast';
import { RecipeStep } from '../models/RecipeStep';
import { ApiProvider } from './ApiProvider';
import { ApiWrapper, THING_NAME } from './ApiWrapper';
import { CookTopConnectionManager, NOT_SENT_TOAST } from './CookTopConnectionManager';
import { Global } from './GlobalSingleton';
import {
  startCooktop,
  startHttpBackend,
  until,
  wsFactory,
  type CooktopServer,
  type HttpBackend,
} from './test-support/localServers';

let cooktop: CooktopServer;
let backend: HttpBackend;
let manager: CookTopConnectionManager;
let toast: MemoryToast;
let api: ApiWrapper;

beforeAll(async () => {
  cooktop = await startCooktop();
  backend = await startHttpBackend();
  Global().wsIPAddr = cooktop.address;
  toast = new MemoryToast();
  manager = new CookTopConnectionManager(toast, {
    state: Global(),
    createSocket: wsFactory(),
    log: () => undefined,
  });
  manager.initCookTopConnection(() => undefined);
  await until(() => manager.isConnected, 'open');
  api = new ApiWrapper(new ApiProvider(backend.baseUrl, Global()), THING_NAME, manager);
});
afterAll(async () => {
  manager.closeCookTopConnection();
  await cooktop.close();
  await backend.close();
});
beforeEach(() => {
  cooktop.received.length = 0;
  backend.requests.length = 0;
  toast.shown.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The arguments go by position. In the expected frame 200 arrives as `cookTemp`, 90 as `cookTime`
 * and the final 3 as `stepType`; the name 'Sear' and the 'd' are not sent.
 */
const step = new RecipeStep(
  'Sear',
  undefined,
  undefined,
  undefined,
  undefined,
  undefined,
  200,
  90,
  'd',
  undefined,
  undefined,
  3,
);
/**
 * The topic is this prefix, then the same number as in `id`, then the action: `program`, `update`
 * or `cancel`.
 */
const P = '/app/vela/inductioncoil/';

describe('the eight commands, as text on the wire', () => {
  // Each case holds the test name, the call and the full text expected on the wire. In
  // `updateSession` only the figures that were passed become members, so a call with neither still
  // sends one empty step.
  const cases: Array<[string, (a: ApiWrapper) => unknown, string]> = [
    [
      'initRecipe(0, r1)',
      (a) => a.initRecipe(0, 'r1'),
      `{"data":{"recipe":{"recipeId":"r1","recipeState":1}},"id":0,"topic":"${P}0/program"}`,
    ],
    [
      'requestStepChange(2, step, r1, 1, -1)',
      (a) => a.requestStepChange(2, step, 'r1', 1, -1),
      `{"data":{"recipe":{"recipeId":"r1","steps":[{"powerLevel":10,"stepType":3,"cookTime":90,"cookTemp":200,"stepId":"2","Kp":100,"PowerMax":100,"PowerMin":10,"TI":10,"cookWare":-1}]}},"id":2,"topic":"${P}2/program"}`,
    ],
    [
      'updateSession(1, timeDelta 60)',
      (a) => a.updateSession(1, { timeDelta: 60 }),
      `{"data":{"recipe":{"steps":[{"cookTime":60}]}},"id":2,"topic":"${P}2/update"}`,
    ],
    [
      'updateSession(1, temp 180)',
      (a) => a.updateSession(1, { temp: 180 }),
      `{"data":{"recipe":{"steps":[{"cookTemp":180}]}},"id":2,"topic":"${P}2/update"}`,
    ],
    [
      'updateSession(3, both)',
      (a) => a.updateSession(3, { temp: 150, timeDelta: 30 }),
      `{"data":{"recipe":{"steps":[{"cookTime":30,"cookTemp":150}]}},"id":3,"topic":"${P}3/update"}`,
    ],
    [
      'updateSession(0, nothing)',
      (a) => a.updateSession(0),
      `{"data":{"recipe":{"steps":[{}]}},"id":0,"topic":"${P}0/update"}`,
    ],
    ...[0, 1, 2, 3].map((coil): [string, (a: ApiWrapper) => unknown, string] => {
      // Coils 1 and 2 trade numbers on the wire, while 0 and 3 stay as they are.
      // `destroySession(1)` is thus expected with id 2 and a topic ending in `2/cancel`, and
      // `destroySession(2)` with id 1. The expected texts of the other commands follow the same
      // swap: `manualPowerLevelChange(1, 7)` goes out with id 2.
      const wire = coil === 1 ? 2 : coil === 2 ? 1 : coil;
      return [
        `destroySession(${coil})`,
        (a) => a.destroySession(coil),
        `{"data":{"recipe":{"steps":[{"powerLevel":10,"stepType":5,"cookTime":100,"cookTemp":100,"stepId":"0"}]}},"id":${wire},"topic":"${P}${wire}/cancel"}`,
      ];
    }),
    [
      'initManualControl(2)',
      (a) => a.initManualControl(2),
      `{"data":{"recipe":{"steps":[{"powerLevel":0,"recipeState":1}]}},"id":1,"topic":"${P}1/program"}`,
    ],
    [
      'manualTempChange(3, 120)',
      (a) => a.manualTempChange(3, 120),
      `{"data":{"recipe":{"steps":[{"cookTemp":120}]}},"id":3,"topic":"${P}3/program"}`,
    ],
    [
      'manualPowerLevelChange(1, 7)',
      (a) => a.manualPowerLevelChange(1, 7),
      `{"data":{"recipe":{"steps":[{"powerLevel":7}]}},"id":2,"topic":"${P}2/program"}`,
    ],
    [
      'selfCalibration(0)',
      (a) => a.selfCalibration(0),
      `{"data":{"recipe":{"steps":[{"stepType":8}]}},"id":0,"topic":"${P}0/program"}`,
    ],
  ];

  it.each(cases)('%s', async (_name, call, text) => {
    // Some commands return a promise and others a plain boolean; `await` takes both.
    const result = await call(api);
    expect(result).toBe(true);
    // The list must equal a single text, so a second frame that had already arrived would fail the
    // case as well.
    expect(await cooktop.waitForFrames(1)).toEqual([text]);
  });

  it('a step with no figures still sends every key, as null', async () => {
    // `JSON.stringify` leaves out members that are undefined, so the absent figures have to be
    // turned into null for their keys to survive. The constant members, such as `Kp` 100 and `TI`
    // 10, are the same as for a filled step.
    const bare = new RecipeStep(
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    );
    await api.requestStepChange(0, bare, 'r9', 0, 4);
    const [text] = await cooktop.waitForFrames(1);
    expect(text).toBe(
      `{"data":{"recipe":{"recipeId":"r9","steps":[{"powerLevel":10,"stepType":null,"cookTime":null,"cookTemp":null,"stepId":"0","Kp":100,"PowerMax":100,"PowerMin":10,"TI":10,"cookWare":4}]}},"id":0,"topic":"${P}0/program"}`,
    );
  });

  it('prints the console lines of the commands that have them', async () => {
    await api.requestStepChange(2, step, 'r1', 1, -1);
    await api.updateSession(1, { timeDelta: 60 });
    api.manualPowerLevelChange(0, 3);
    await api.selfCalibration(3);
    // `initRecipe` is called last and prints nothing, so the fifth frame has no line. The count is
    // still five because `requestStepChange` prints two.
    await api.initRecipe(0, 'r1');
    // The lines are collected before the frames are waited for, so each must have been printed by
    // the time its command was done.
    const lines = vi.mocked(console.log).mock.calls.map((c) => String(c[0]));
    const frames = await cooktop.waitForFrames(5);
    expect(lines).toEqual([
      'requesting step change',
      'passing in: ' + frames[0],
      'updateSession: ' + frames[1],
      'manual power level control: ' + frames[2],
      'self calibration: ' + frames[3],
    ]);
  });

  it('with the link down a command reports false and the user is told', async () => {
    const down = new CookTopConnectionManager(toast, { state: Global(), createSocket: wsFactory() });
    const offline = new ApiWrapper(new ApiProvider(backend.baseUrl, Global()), THING_NAME, down);
    expect(await offline.initRecipe(0, 'r1')).toBe(false);
    expect(offline.manualTempChange(0, 100)).toBe(false);
    expect(toast.shown).toEqual([NOT_SENT_TOAST, NOT_SENT_TOAST]);
    expect(cooktop.received).toEqual([]);
  });

  it('a channel given as a source is read at send time', async () => {
    const slot: { channel?: CookTopConnectionManager } = {};
    const late = new ApiWrapper(new ApiProvider(backend.baseUrl, Global()), THING_NAME, () => slot.channel);
    expect(await late.destroySession(0)).toBe(false);
    slot.channel = manager;
    expect(await late.destroySession(0)).toBe(true);
    expect(await cooktop.waitForFrames(1)).toHaveLength(1);
  });

  it('without a channel (a reader only) no command goes anywhere', async () => {
    const reader = new ApiWrapper(new ApiProvider(backend.baseUrl, Global()));
    expect(await reader.destroySession(0)).toBe(false);
    expect(reader.manualTempChange(0, 100)).toBe(false);
    expect(cooktop.received).toEqual([]);
  });
});

describe('backend reads', () => {
  it('getAllRecipes GETs recipe/userRecipes and returns the list', async () => {
    // No Content-Type is set here: the provider decodes the body text without looking at the
    // header.
    backend.handle((_q, res) => res.end('[{"_id":"a"}]'));
    expect(await api.getAllRecipes()).toEqual([{ _id: 'a' }]);
    expect(backend.requests[0].url).toBe('/api/recipe/userRecipes');
  });

  // `prepTime` is text on purpose, to show that the model turns '30' into the number 30.
  const recipeJson = {
    _id: 'r1',
    name: 'Soup',
    image: [],
    cookTime: 60,
    prepTime: '30',
    totalTime: 90,
    description: 'hot',
    keywords: [],
    recipeIngredient: [],
    recipeSteps: [],
  };

  it('getRecipeById builds the recipe under "data"', async () => {
    backend.handle((_q, res) => res.end(JSON.stringify({ data: recipeJson })));
    const r = await api.getRecipeById('r1');
    expect(r?.name).toBe('Soup');
    expect(r?.prepTime).toBe(30);
    expect(backend.requests[0].url).toBe('/api/recipe/detail/r1');
  });

  it('getRecipeById on a reply without "data" gives absent', async () => {
    backend.handle((_q, res) => res.end('{"message":"not found"}'));
    // The status is 200, so this is no error for the provider; the missing "data" alone makes the
    // result undefined.
    expect(await api.getRecipeById('nope')).toBeUndefined();
  });

  // The id is encoded so that it cannot change the route. Unencoded, '../users/signin' would be
  // resolved by URL parsing to `/api/recipe/users/signin`, and the '?' and '#' of the second id
  // would cut the path short.
  it.each([
    ['../users/signin', '/api/recipe/detail/..%2Fusers%2Fsignin'],
    ['a/b?c=d#e', '/api/recipe/detail/a%2Fb%3Fc%3Dd%23e'],
    ['x y%z', '/api/recipe/detail/x%20y%25z'],
  ])('getRecipeById keeps the id %j in one path segment', async (id, path) => {
    backend.handle((_q, res) => res.end('{}'));
    await api.getRecipeById(id);
    expect(backend.requests[0].url).toBe(path);
  });

  // Encoding cannot help with these. It leaves dots as they are, and URL parsing then removes '.'
  // and '..' as path steps, while an empty id would ask for the bare `recipe/detail/` path. They
  // are therefore rejected before a request is made.
  it.each(['', '.', '..'])('getRecipeById refuses %j without a request', async (id) => {
    await expect(api.getRecipeById(id)).rejects.toThrow('Invalid recipe id');
    expect(backend.requests).toEqual([]);
  });

  it('getDeviceStatus POSTs the thing name and builds coils in member order', async () => {
    backend.handle((_q, res) =>
      res.end(
        JSON.stringify({
          data: {
            coils: {
              left: {
                cookTime: 10,
                cookTemp: 100,
                recipeID: 'r1',
                pairingStatus: 'paired',
                recipeStepIndex: 2,
                burnerPower: 5,
              },
              b: { recipeID: 7 },
              zz: {},
              a: { recipeID: null, cookTemp: null },
            },
            userPreferences: { remoteEnabled: true },
          },
        }),
      ),
    );
    const status = await api.getDeviceStatus();
    expect(backend.requests[0].body).toBe('{"thingName":"KESTO_ESP32"}');
    expect(backend.requests[0].url).toBe('/api/device/getThingShadow');
    const coils = status.data?.coils ?? [];
    // The coils become a list in the order left, b, zz, a. `recipeID` is always made text here:
    // the number 7 gives '7', and both a missing and a null value give the text 'null', not an
    // absent value.
    expect(coils.map((c) => c.recipeID)).toEqual(['r1', '7', 'null', 'null']);
    expect(coils[0]).toMatchObject({
      cookTime: 10,
      cookTemp: 100,
      pairingStatus: 'paired',
      recipeStepIndex: 2,
      burnerPower: 5,
    });
    // Unlike `recipeID`, a null `cookTemp` becomes undefined.
    expect(coils[3].cookTemp).toBeUndefined();
    expect(status.data?.userPreferences?.remoteEnabled).toBe(true);
  });

  // JavaScript objects list integer-like keys in ascending order, so going through a plain
  // `JSON.parse` would give z, a, b, c. The expected c, a, z, b is the order in the text, which is
  // why `post` can take its own decoder. The body is written as a string because an object literal
  // would lose the order before it was sent.
  it('getDeviceStatus keeps member order even for numeric keys', async () => {
    backend.handle((_q, res) =>
      res.end(
        '{"data":{"coils":{"3":{"recipeID":"c"},"1":{"recipeID":"a"},"0":{"recipeID":"z"},"2":{"recipeID":"b"}}}}',
      ),
    );
    const status = await api.getDeviceStatus();
    expect(status.data?.coils?.map((c) => c.recipeID)).toEqual(['c', 'a', 'z', 'b']);
  });

  // A null "data" is treated like a missing one: the call succeeds and there is just no data.
  it.each([
    ['{}', undefined],
    ['{"data":null}', undefined],
  ])('getDeviceStatus on %s gives no data', async (body) => {
    backend.handle((_q, res) => res.end(body));
    expect((await api.getDeviceStatus()).data).toBeUndefined();
  });

  // Replies of the wrong shape must fail rather than be bent to fit: the list is not read as
  // coils, and 1.5 is not rounded. Only the failure is checked, not the kind of error.
  it.each([
    ['coils a list', '{"data":{"coils":[{}]}}'],
    ['cookTemp with a fraction', '{"data":{"coils":{"0":{"cookTemp":1.5}}}}'],
    ['a reply that is a list', '[]'],
  ])('getDeviceStatus fails on %s', async (_n, body) => {
    backend.handle((_q, res) => res.end(body));
    await expect(api.getDeviceStatus()).rejects.toThrow();
  });
});
