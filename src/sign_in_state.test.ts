// The sign-in screen's state against a real local backend: one file, because every case shares the
// server, the fake account and the start-up sequence they drive.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignInDemoState, FOUND_TOAST, NOT_FOUND_TOAST, NO_WIFI_TOAST, platformCode } from './sign_in_state';
import { FakeAccount, type GoogleAccount } from './platform/account';
import { MemoryPreferences } from './platform/preferences';
import { MemoryToast } from './platform/toast';
import { FakeHostLookup, FakeNetworkType, HostNotFound } from './platform/network';
import { Global } from './utilities/GlobalSingleton';
import { ApiProvider, NO_INTERNET } from './utilities/ApiProvider';
import { reportSignInRefused } from './sign_in_exchange';
import { ADDRESS_EMPTY, ADDRESS_SPACES } from './components/address_check';

const ANA: GoogleAccount = { id: 'ana', email: 'ana@example.com', displayName: 'Ana', photoUrl: null };
/**
 * The hook after each test searches the log lines for this text, so it must stay distinctive
 * enough not to turn up in a harmless line.
 */
const BACKEND_TOKEN = 'backend-access-token-xyz';

/**
 * One request as the server saw it. Header names are in lower case, as Node delivers them, and the
 * body is the raw text, still form-encoded.
 */
interface Received {
  method: string;
  url: string;
  contentType: string;
  headers: string[];
  /** The "access-token" header, if any. */
  accessToken: string | undefined;
  body: string;
}

/** A backend answering users/signin with a scripted status and body, recording what it got. */
class SignInServer {
  /**
   * A request is added once its whole body has arrived, so a test that sees a length of 1 can read
   * the body straight away.
   */
  received: Received[] = [];
  /**
   * Status and body are read when the answer is written, not when the server is made, so a test
   * can change them between two requests to play a backend that recovers.
   */
  status = 200;
  body = JSON.stringify({ token: BACKEND_TOKEN });
  /** Takes the request and never answers. */
  silent = false;
  /** Answers users/signin only once this resolves. */
  signInHeld: Promise<void> = Promise.resolve();
  private server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      this.received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        contentType: String(req.headers['content-type'] ?? ''),
        headers: Object.keys(req.headers),
        accessToken: req.headers['access-token'] as string | undefined,
        body,
      });
      // The request is recorded before this return, so tests can wait for it to arrive and know
      // that the exchange is out and unanswered.
      if (this.silent) return;
      // Only the sign-in is held back. Any other request is answered at once, so one sent too
      // early would show up in received instead of waiting here unnoticed.
      const held = req.url?.endsWith('users/signin') ? this.signInHeld : Promise.resolve();
      void held.then(() => {
        res.writeHead(this.status, { 'Content-Type': 'application/json' });
        res.end(this.body);
      });
    });
  });
  base = '';
  async start(): Promise<void> {
    // Port 0 has the system pick a free port, so base is known only after listening has begun and
    // may differ after each restart.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }
  async stop(): Promise<void> {
    // Without this, a request left hanging by silent would keep close from finishing.
    this.server.closeAllConnections();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

/**
 * A fixed pause. Use it to let start-up work settle or to show that something did not happen; for
 * something that must happen, until is quicker and does not depend on a guessed time.
 */
function flush(ms = 50): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function until(check: () => boolean, what: string): Promise<void> {
  // 200 tries 10 ms apart give about two seconds, which is under Vitest's default limit for a
  // test, so a failure names the awaited condition and not just a timeout.
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await flush(10);
  }
  throw new Error(`never happened: ${what}`);
}

describe('SignInDemoState', () => {
  let server: SignInServer;
  let account: FakeAccount;
  let prefs: MemoryPreferences;
  let toast: MemoryToast;
  let network: FakeNetworkType;
  let lookup: FakeHostLookup;
  let opened: number;
  let logs: string[];

  // Builds the state from the fakes as they stand at the call, so a test sets up its server,
  // network and preferences first. The base address is copied as a string: a state made before a
  // server restart keeps the old port. Without closeMainScreen, as in the default, the cases
  // expect the tabs to stay shut until the exchange is through; the group that passes one expects
  // them to open at once. The overrides are spread last, so they win over the counting
  // openMainScreen.
  function make(
    platform = 'web',
    signInTimeoutMs?: number,
    screens: Partial<
      Pick<ConstructorParameters<typeof SignInDemoState>[0], 'openMainScreen' | 'closeMainScreen'>
    > = {},
  ): SignInDemoState {
    return new SignInDemoState({
      account,
      prefs,
      toast,
      networkType: network,
      hostLookup: lookup,
      backendBaseUrl: server.base,
      defaultCooktopAddress: '192.168.4.1',
      cooktopHostName: 'cooktop',
      platform,
      address: { state: Global(), link: { reconnectNow: () => undefined } },
      state: Global(),
      openMainScreen: () => {
        opened++;
      },
      // Kept in a list instead of printed, so that tests can compare the lines exactly and the
      // hook after each test can search them for tokens.
      log: (line) => logs.push(line),
      signInTimeoutMs,
      ...screens,
    });
  }

  beforeEach(async () => {
    server = new SignInServer();
    await server.start();
    account = new FakeAccount();
    prefs = new MemoryPreferences();
    toast = new MemoryToast();
    network = new FakeNetworkType('wifi');
    lookup = new FakeHostLookup([]);
    opened = 0;
    logs = [];
    // Global() is the same object in every test, and the state under test writes these fields;
    // left alone, one test's token or address would leak into the next.
    const g = Global();
    g.authToken = undefined;
    g.wsIPAddr = undefined;
    g.tempControlMode = undefined;
  });

  afterEach(async () => {
    // No token of any kind is ever written to the console.
    for (const line of logs) {
      expect(line).not.toContain(account.idToken);
      expect(line).not.toContain(BACKEND_TOKEN);
    }
    await server.stop();
  });

  it('first start with empty storage: default address, mode off, no account, nothing written back', async () => {
    const state = make();
    state.start();
    await flush();
    expect(state.currentUser).toBeNull();
    expect(Global().wsIPAddr).toBe('192.168.4.1');
    expect(Global().tempControlMode).toBe(false);
    // The default address goes to the shared state only. Were it stored too, it could not be told
    // from an address the user had chosen.
    expect(prefs.values.size).toBe(0);
    expect(server.received).toHaveLength(0);
    expect(opened).toBe(0);
  });

  it('loads the stored address and mode', async () => {
    prefs.values.set('ip', '10.0.0.7');
    // Preferences hold strings, so the mode is stored as text and must come back as a boolean.
    prefs.values.set('tempMode', 'true');
    make().start();
    await flush();
    expect(Global().wsIPAddr).toBe('10.0.0.7');
    expect(Global().tempControlMode).toBe(true);
  });

  it('silent sign-in of a remembered account exchanges the ID token and opens the tabs without a tap', async () => {
    account.remembered = ANA;
    // The platform decides the p field checked below: 'android' is sent as '0'.
    const state = make('android');
    state.start();
    await until(() => opened === 1, 'tabs opened');
    expect(state.currentUser).toEqual(ANA);
    expect(Global().authToken).toBe(BACKEND_TOKEN);
    expect(server.received).toHaveLength(1);
    const req = server.received[0];
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/users/signin');
    // fetch may add a charset after a semicolon, so only the part before it is compared.
    expect(req.contentType.split(';')[0]).toBe('application/x-www-form-urlencoded');
    // The exchange is what yields the access token, so its own request must go out without that
    // header.
    expect(req.headers).not.toContain('access-token');
    expect([...new URLSearchParams(req.body).entries()]).toEqual([
      ['token', account.idToken],
      ['p', '0'],
    ]);
    // The whole list is compared, so one more logged line, even a harmless one, fails here.
    expect(logs).toEqual(['got result', '200']);
  });

  it('interactive sign-in signs in to the backend and opens the tabs', async () => {
    const state = make();
    state.start();
    // Lets the silent attempt made by start finish with no account before the tap, so that the two
    // do not overlap.
    await flush();
    account.next = ANA;
    await state._handleSignIn();
    await until(() => opened === 1, 'tabs opened');
    expect(Global().authToken).toBe(BACKEND_TOKEN);
  });

  it.each([
    [
      'a failure is logged',
      new Error('popup closed by the browser'),
      ['Sign-in failed: popup closed by the browser'],
    ],
    ['a cancel does nothing', null, []],
  ])('interactive sign-in: %s and the button stays', async (_name, next, expectedLogs) => {
    const state = make();
    state.start();
    await flush();
    // What the fake account's sign-in gives next: an Error makes it fail, and null stands for a
    // cook who closed the account chooser.
    account.next = next;
    await state._handleSignIn();
    await flush();
    expect(state.currentUser).toBeNull();
    expect(server.received).toHaveLength(0);
    expect(logs).toEqual(expectedLogs);
  });

  // A failed exchange keeps the account: a backend hiccup must not cost the silent sign-in.
  it.each([401, 403, 500, 502])(
    'a refused sign-in (%i) says so on screen and keeps the account for another try',
    async (status) => {
      server.status = status;
      server.body = JSON.stringify({ message: 'Sign-in refused' });
      account.remembered = ANA;
      const state = make();
      state.start();
      await until(() => state.signInStatus === 'failed', 'failed');
      expect(state.signInError).toBe(`Sign-in failed: the server answered ${status}`);
      // The same words go to the toast and to the screen, so the reason is also seen by someone
      // who is not looking at the panel.
      expect(toast.shown).toContain(`Sign-in failed: the server answered ${status}`);
      expect(account.disconnects).toBe(0);
      expect(state.currentUser).toEqual(ANA);
      expect(account.remembered).toEqual(ANA);
      expect(Global().authToken).toBeUndefined();
      expect(opened).toBe(0);

      // "Back to app" tries again; with the backend accepting, the tabs open.
      server.status = 200;
      server.body = JSON.stringify({ token: BACKEND_TOKEN });
      // Awaiting this covers the exchange and the opening of the tabs, so the checks below need no
      // until.
      await state._checkAuth();
      expect(state.signInStatus).toBe('signedIn');
      expect(Global().authToken).toBe(BACKEND_TOKEN);
      // Exactly one opening: the refused start did not open the tabs, and the second try did.
      expect(opened).toBe(1);
    },
  );

  it('says it is signing in, not signed in, while the exchange is under way', async () => {
    server.silent = true;
    account.remembered = ANA;
    // 300 ms leaves room to see 'signingIn' once the request has arrived, and still ends the
    // silent wait well within the limit of until.
    const state = make('web', 300);
    expect(state.signInStatus).toBe('none');
    state.start();
    await until(() => server.received.length === 1, 'request sent');
    expect(state.signInStatus).toBe('signingIn');
    expect(opened).toBe(0);
    await until(() => state.signInStatus === 'failed', 'time limit');
    expect(state.signInError).toBe('Sign-in failed: the server did not answer');
  });

  it('a screen that finds the sign-in refused brings the account screen back saying so', async () => {
    account.remembered = ANA;
    const state = make();
    // start returns the function that ends its subscriptions, the same one the screen's effect
    // hands to React as its cleanup.
    const stop = state.start();
    await until(() => opened === 1, 'signed in');
    reportSignInRefused();
    // Checked without waiting, because reportSignInRefused calls its listeners before it returns.
    expect(state.signInStatus).toBe('failed');
    expect(state.signInError).toBe('Sign-in failed: the server no longer accepts this sign-in');
    expect(state.currentUser).toEqual(ANA);
    expect(account.disconnects).toBe(0);
    stop();
    // Set by hand so that a listener still subscribed would be caught turning it back to 'failed'.
    state.signInStatus = 'signedIn';
    reportSignInRefused(); // a stopped screen no longer listens
    expect(state.signInStatus).toBe('signedIn');
  });

  it('a sign-out while the exchange runs keeps the tabs shut', async () => {
    server.silent = true;
    account.remembered = ANA;
    const state = make();
    state.start();
    await until(() => server.received.length === 1, 'request sent');
    // The exchange is still waiting for its answer here, so whatever it brings later belongs to an
    // account that has gone.
    await state._handleSignOut();
    expect(state.signInStatus).toBe('none');
    // Cuts the open connection, which makes the pending fetch fail. That late failure must change
    // nothing: the status stays 'none' and does not become 'failed'.
    server.stop().catch(() => undefined);
    await flush(100);
    expect(opened).toBe(0);
    expect(state.signInStatus).toBe('none');
    await server.start();
  });

  // "Signed in successfully." never shows after a sign-in that did not happen.
  it.each([
    ['not JSON', 'Service Unavailable'],
    ['a list', '[]'],
    ['no token', '{"message":"ok"}'],
    ['a number token', '{"token":42}'],
    ['an empty token', '{"token":""}'],
  ])('a 200 reply that is %s says so and keeps the account', async (_name, body) => {
    // All five bodies end in the same reason by different ways: text that is not JSON makes the
    // parse throw, a list is turned away although it is an object, a missing token is undefined,
    // 42 is not a string, and an empty string is refused by name.
    server.body = body;
    account.remembered = ANA;
    const state = make();
    state.start();
    await until(() => state.signInStatus === 'failed', 'failed');
    expect(Global().authToken).toBeUndefined();
    expect(opened).toBe(0);
    expect(state.currentUser).toEqual(ANA);
    expect(account.disconnects).toBe(0);
    expect(toast.shown).toContain('Sign-in failed: the server’s answer could not be read');
  });

  it('an unreachable backend or a missing ID token says so and keeps the account', async () => {
    account.remembered = ANA;
    account.idTokenFails = true;
    const state = make();
    state.start();
    await until(() => state.signInStatus === 'failed', 'failed without an ID token');
    // The exchange returns as soon as the account fails to give an ID token, before any request is
    // made.
    expect(server.received).toHaveLength(0);
    expect(state.signInError).toBe('Sign-in failed: the account gave no sign-in token');
    expect(state.currentUser).toEqual(ANA);

    // A stopped server refuses the connection at once, so this is the "no internet" reason and not
    // the time limit.
    await server.stop();
    account.idTokenFails = false;
    await state._checkAuth();
    expect(state.signInStatus).toBe('failed');
    expect(state.signInError).toBe(`Sign-in failed: ${NO_INTERNET}`);
    expect(opened).toBe(0);
    expect(state.currentUser).toEqual(ANA);
    expect(account.disconnects).toBe(0);
    await server.start(); // afterEach closes it again
  });

  it('a backend that never answers gives up after the time limit', async () => {
    server.silent = true;
    account.remembered = ANA;
    const state = make('web', 200);
    state.start();
    await until(() => server.received.length === 1, 'request sent');
    // The account is already in place while the backend is still silent, so the screen can show
    // who is signing in.
    expect(state.currentUser).toEqual(ANA);
    await until(() => state.signInStatus === 'failed', 'gave up');
    expect(toast.shown).toContain('Sign-in failed: the server did not answer');
    expect(state.currentUser).toEqual(ANA);
    expect(account.disconnects).toBe(0);
    expect(opened).toBe(0);
  });

  it('"Back to app" repeats the exchange; overlapping requests open the tabs once', async () => {
    account.remembered = ANA;
    const state = make();
    state.start();
    await until(() => opened === 1, 'first open');
    // Both calls share one exchange. The start accounts for one request and one opening, and the
    // pair adds one of each, which makes two, not three.
    await Promise.all([state._checkAuth(), state._checkAuth()]);
    expect(opened).toBe(2);
    expect(server.received).toHaveLength(2);
  });

  it('sign out disconnects and the button returns', async () => {
    account.remembered = ANA;
    const state = make();
    state.start();
    await until(() => opened === 1, 'open');
    await state._handleSignOut();
    expect(state.currentUser).toBeNull();
    // Forgetting the account matters as much as clearing the screen: a remembered one would be
    // signed in silently at the next start.
    expect(account.remembered).toBeNull();
  });

  it.each([
    ['android', '0'],
    ['ios', '1'],
    ['web', 'null'],
    ['electron', 'null'],
  ])('platform %s is sent as p=%s', (platform, code) => {
    expect(platformCode(platform)).toBe(code);
  });

  describe('local cooktop search', () => {
    it.each([
      {
        name: 'mobile data only: the Wi-Fi toast, no lookup',
        type: 'cellular' as const,
        answer: ['10.0.0.9'] as string[] | Error,
        toasts: [NO_WIFI_TOAST],
        stored: null,
        logs: [] as string[],
      },
      {
        name: 'no network at all',
        type: 'none' as const,
        answer: ['10.0.0.9'],
        toasts: [NO_WIFI_TOAST],
        stored: null,
        logs: [],
      },
      {
        name: 'the name does not resolve',
        type: 'wifi' as const,
        answer: new HostNotFound('nope'),
        toasts: [NOT_FOUND_TOAST],
        stored: null,
        logs: ['CookTop not found'],
      },
      {
        name: 'one address',
        type: 'wifi' as const,
        answer: ['192.168.1.44'],
        toasts: [FOUND_TOAST + '192.168.1.44'],
        stored: '192.168.1.44',
        logs: [],
      },
      {
        name: 'two addresses: two toasts, the last is kept',
        type: 'wifi' as const,
        answer: ['192.168.1.44', 'fe80::1'],
        toasts: [FOUND_TOAST + '192.168.1.44', FOUND_TOAST + 'fe80::1'],
        stored: 'fe80::1',
        logs: [],
      },
      {
        name: 'an empty answer changes nothing',
        type: 'wifi' as const,
        answer: [],
        toasts: [],
        stored: null,
        logs: [],
      },
    ])('$name', async ({ type, answer, toasts, stored, logs: expectedLogs }) => {
      // A stored address that differs from the default and from every answer, so an untouched
      // setting can be told from a reset or an overwritten one.
      prefs.values.set('ip', '10.1.1.1');
      network.type = type;
      // A list is what the lookup resolves to, and an Error is what it fails with.
      lookup.answer = answer;
      make().start();
      await flush();
      expect(toast.shown).toEqual(toasts);
      expect(logs).toEqual(expectedLogs);
      expect(prefs.values.get('ip')).toBe(stored ?? '10.1.1.1');
      expect(Global().wsIPAddr).toBe(stored ?? '10.1.1.1');
      // Off Wi-Fi the name must not be looked up at all, although the fake has an address ready;
      // on Wi-Fi it is asked for exactly once.
      if (type !== 'wifi') expect(lookup.asked).toEqual([]);
      else expect(lookup.asked).toEqual(['cooktop']);
    });

    it('a found address wins over a settings load that finishes later', async () => {
      prefs.values.set('ip', '10.1.1.1');
      // Bound before the method is replaced, so the slow version below can still reach the real
      // store.
      const slow = prefs.getString.bind(prefs);
      let reads = 0;
      // Read at once, answered late: the load carries the old address.
      prefs.getString = async (key) => {
        const value = await slow(key);
        await flush(40);
        if (key === 'ip') reads++; // the other settings are read after it
        return value;
      };
      lookup.answer = ['192.168.1.50'];
      make().start();
      // The stored address is read late; whatever the load writes is written once that read is back.
      await until(() => reads === 1, 'stored address read');
      // At 50 ms this outlasts the 40 ms delay of a read, leaving time for a wrong late write of
      // the old address to show.
      await flush();
      expect(reads).toBe(1);
      expect(Global().wsIPAddr).toBe('192.168.1.50');
      expect(prefs.values.get('ip')).toBe('192.168.1.50');
    });
  });

  it('the developer address field stores a good address and explains a bad one', async () => {
    const state = make();
    state.start();
    await flush();
    // The field starts empty although an address is already in use.
    expect(state.ipText).toBe('');
    state.setIpText(' 10.0.0.2:81 ');
    await state._handleIPAddrEdit();
    expect(prefs.values.get('ip')).toBe('10.0.0.2:81');
    expect(Global().wsIPAddr).toBe('10.0.0.2:81');
    expect(state.ipError).toBe('');
    for (const [text, why] of [
      ['hello world', ADDRESS_SPACES],
      ['', ADDRESS_EMPTY],
    ]) {
      state.setIpText(text);
      // A refused text only sets the error; the last good address stays both in the preferences
      // and in the shared state.
      await state._handleIPAddrEdit();
      expect(state.ipError).toBe(why);
      expect(prefs.values.get('ip')).toBe('10.0.0.2:81');
      expect(Global().wsIPAddr).toBe('10.0.0.2:81');
    }
  });
  describe('start with a remembered account: the tabs first, the exchange behind them', () => {
    let closed: number;
    let openedWith: ({ animated: boolean } | undefined)[];
    /** Like the page stack: the tabs are on show once their code has loaded, and only then can close. */
    let tabsShown: boolean;

    // Resets the counters itself, so a test must call it before reading them. Opening counts at
    // the call but shows the tabs 30 ms later, and a close before that is ignored, as popping an
    // empty stack would be. A state that closes too early therefore leaves closed at 0, and the
    // wait for it fails.
    function makeEarly(): SignInDemoState {
      closed = 0;
      openedWith = [];
      tabsShown = false;
      return make('web', undefined, {
        openMainScreen: async (opts) => {
          opened++;
          openedWith.push(opts);
          await flush(30);
          tabsShown = true;
        },
        closeMainScreen: () => {
          if (!tabsShown) return;
          tabsShown = false;
          closed++;
        },
      });
    }

    afterEach(() => {
      // Whatever happened, no request is left waiting for a head start that is over.
      expect(Global().authPending).toBeUndefined();
    });

    it('opens the tabs at once; a request made meanwhile waits and carries the fresh token', async () => {
      account.remembered = ANA;
      let answer = () => {};
      // The executor runs at once, so answer is the real resolver by the next line. The hold must
      // be in place before start, since the server reads it when the request arrives.
      server.signInHeld = new Promise((resolve) => (answer = resolve));
      const state = makeEarly();
      state.start();
      await until(() => server.received.length === 1, 'exchange sent');
      // The tabs have been asked for while the backend is still holding its answer, and without
      // animation, as the cook has tapped nothing.
      expect(openedWith).toEqual([{ animated: false }]);
      expect(state.signInStatus).toBe('signingIn');
      // The home screen's catalog, asked for while the exchange is still out.
      const catalog = new ApiProvider(server.base, Global()).get('recipe/userRecipes');
      // Gives the catalog request time to go out if it were not waiting; a count that is still 1
      // shows that it is held on the app's side.
      await flush();
      expect(server.received).toHaveLength(1);
      answer();
      await catalog;
      // The order proves the wait, and the header proves that the token was read after the
      // exchange and not when the request was made.
      expect(server.received.map((r) => [r.url, r.accessToken])).toEqual([
        ['/api/users/signin', undefined],
        ['/api/recipe/userRecipes', BACKEND_TOKEN],
      ]);
      expect(state.signInStatus).toBe('signedIn');
      // Success must not open the tabs a second time on top of those already on show.
      expect([opened, closed]).toEqual([1, 0]);
    });

    it('no remembered account: no head start, the sign-in screen stays', async () => {
      const state = makeEarly();
      state.start();
      await flush();
      expect([opened, closed]).toEqual([0, 0]);
      expect(state.currentUser).toBeNull();
      // With restoring left at true the screen would stay an empty placeholder and offer no
      // sign-in button.
      expect(state.restoring).toBe(false);
    });

    it.each([
      ['refuses it', 401, 'Sign-in failed: the server answered 401'],
      ['gives an unreadable answer', 200, 'Sign-in failed: the server’s answer could not be read'],
    ])(
      'the backend %s: the tabs close and the sign-in screen says why, account kept',
      async (_n, status, why) => {
        account.remembered = ANA;
        server.status = status;
        // A 200 fails only through its body, so that row needs one that cannot be parsed; for 401
        // the status alone decides.
        server.body = status === 200 ? 'not json' : JSON.stringify({ message: 'no' });
        const state = makeEarly();
        state.start();
        await until(() => closed === 1, 'tabs closed');
        expect(opened).toBe(1);
        expect(state.signInStatus).toBe('failed');
        expect(state.signInError).toBe(why);
        expect(toast.shown).toContain(why);
        expect(state.currentUser).toEqual(ANA);
        expect(Global().authToken).toBeUndefined();
        // "Back to app" once the backend takes it again: the tabs open the usual way.
        server.status = 200;
        server.body = JSON.stringify({ token: BACKEND_TOKEN });
        await state._checkAuth();
        // Only the head start passes options. The retry follows a tap and leaves the animation to
        // the default.
        expect(openedWith).toEqual([{ animated: false }, undefined]);
        expect(state.signInStatus).toBe('signedIn');
      },
    );

    it('the backend cannot be reached: the tabs close onto the "Can’t reach" screen', async () => {
      account.remembered = ANA;
      // Stopped before the state is made; base still holds the old port, where nothing listens any
      // more.
      await server.stop();
      const state = makeEarly();
      state.start();
      await until(() => closed === 1, 'tabs closed');
      expect(state.backendUnreachable).toBe(true);
      expect(state.signInError).toBe(`Sign-in failed: ${NO_INTERNET}`);
      // The hook after each test stops the server, so it is left running as in the other cases.
      await server.start();
    });

    it.each([
      ['the network comes back while the tabs are still closing', true],
      ['the network comes back once they have closed', false],
    ])(
      'after a start out of reach, %s: the tabs open again once the exchange is through',
      async (_n, midClose) => {
        account.remembered = ANA;
        // Keeps the working version so that it can be put back when the network "returns".
        const restore = account.signInSilently.bind(account);
        account.signInSilently = async () => {
          // The kind of error fetch throws when the network is out of reach, as opposed to an
          // account that is simply gone.
          throw new TypeError('Failed to fetch');
        };
        const steps: string[] = [];
        let letClose = () => {};
        // Holds the close half-way until the test lets it go, which makes the overlap with the
        // retry certain and not a matter of timing.
        const closeHeld = new Promise<void>((resolve) => (letClose = resolve));
        tabsShown = false;
        const state = make('web', undefined, {
          openMainScreen: async () => {
            steps.push('open');
            await flush(30);
            tabsShown = true;
          },
          closeMainScreen: async () => {
            steps.push('closing');
            await closeHeld;
            tabsShown = false;
            steps.push('closed');
          },
        });
        state.start();
        await until(
          () => state.backendUnreachable && steps.includes('closing'),
          'out of reach, tabs closing',
        );
        if (!midClose) {
          letClose();
          await until(() => steps.includes('closed'), 'tabs closed');
        }
        account.signInSilently = restore;
        // Not awaited yet: in the mid-close case the retry may need the close to end first, and
        // that happens only at letClose below.
        const retried = state.retryBackend();
        await until(() => state.signInStatus === 'signedIn', 'exchange through');
        // In the second case the close has already been let go, and resolving a promise again does
        // nothing.
        letClose();
        await retried;
        await until(() => tabsShown, 'tabs on show');
        // The second 'open' must come after 'closed'. Had the retry opened the tabs during the
        // close, the order would be open, closing, open, closed, and the close would have taken
        // the new tabs away.
        expect(steps).toEqual(['open', 'closing', 'closed', 'open']);
        expect(state.backendUnreachable).toBe(false);
      },
    );

    it.each([
      ['is gone from the account service', async () => null],
      [
        'cannot be restored, the service being out of reach',
        async () => {
          throw new TypeError('Failed to fetch');
        },
      ],
    ])('the remembered account %s: the tabs close, nothing is sent', async (name, restore) => {
      // Being remembered is enough for the head start, so the tabs open before the restore below
      // turns out to fail.
      account.remembered = ANA;
      account.signInSilently = restore;
      const state = makeEarly();
      state.start();
      await until(() => closed === 1, 'tabs closed');
      expect(opened).toBe(1);
      expect(state.currentUser).toBeNull();
      // The sign-in button (or the "Can’t reach" screen) is offered again.
      expect(state.restoring).toBe(false);
      // The expected value comes from the row's title: only the second contains "out of reach".
      // Rewording a title can therefore change what is checked.
      expect(state.backendUnreachable).toBe(name.includes('out of reach'));
      // Without a restored account there is no ID token to exchange, so the backend hears nothing.
      expect(server.received).toHaveLength(0);
    });
  });
});
