// The backend sign-in exchange: the account's ID token for the backend's access token. Used by the
// sign-in screen, and by the home screen when the catalog says the access token is no longer good.
import type { AccountPort } from './platform/account';
import { NO_INTERNET } from './utilities/ApiProvider';
import type { GlobalState } from './utilities/GlobalSingleton';

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** "0" Android, "1" iOS, "null" elsewhere, as the backend expects. */
export type PlatformName = 'android' | 'ios' | 'web' | string;

export const SIGN_IN_BAD_ANSWER = 'the server’s answer could not be read';
export const SIGN_IN_TIMED_OUT = 'the server did not answer';
export const SIGN_IN_NO_ID_TOKEN = 'the account gave no sign-in token';
/** How long the backend may take to answer a sign-in. */
export const SIGN_IN_TIMEOUT_MS = 15_000;

export function platformCode(platform: PlatformName): string {
  if (platform === 'android') return '0';
  if (platform === 'ios') return '1';
  return 'null';
}

export interface SignInExchangeDeps {
  account: Pick<AccountPort, 'getIdToken'>;
  /** Where the access token goes (the app's shared state). */
  state: Pick<GlobalState, 'authToken'>;
  backendBaseUrl: string;
  platform: PlatformName;
  fetchFn?: FetchLike;
  log?: (line: string) => void;
  /** Default SIGN_IN_TIMEOUT_MS. */
  timeoutMs?: number;
}

/** ok: the access token is in the state's authToken; otherwise why not, in words for the cook. */
export type SignInOutcome = { ok: true } | { ok: false; reason: string };

export async function signInExchange(deps: SignInExchangeDeps): Promise<SignInOutcome> {
  const fetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init));
  const log = deps.log ?? ((line) => console.log(line));
  // A backend or an account that never answers must not leave the cook waiting for ever: one
  // deadline covers getting the account's token and the exchange itself.
  const abort = new AbortController();
  let timedOut = false;
  let onTimeout: () => void = () => undefined;
  const deadline = new Promise<never>(
    (_, reject) => (onTimeout = () => reject(new Error(SIGN_IN_TIMED_OUT))),
  );
  deadline.catch(() => undefined);
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
    onTimeout();
  }, deps.timeoutMs ?? SIGN_IN_TIMEOUT_MS);
  let idToken: string;
  try {
    idToken = await Promise.race([deps.account.getIdToken(), deadline]);
  } catch {
    clearTimeout(timer);
    return { ok: false, reason: timedOut ? SIGN_IN_TIMED_OUT : SIGN_IN_NO_ID_TOKEN };
  }
  const form = new URLSearchParams();
  form.set('token', idToken);
  form.set('p', platformCode(deps.platform));
  let status: number;
  let body: string;
  try {
    const res = await fetchFn(deps.backendBaseUrl + 'users/signin', {
      method: 'POST',
      body: form,
      signal: abort.signal,
    });
    status = res.status;
    body = await res.text();
  } catch {
    return { ok: false, reason: timedOut ? SIGN_IN_TIMED_OUT : NO_INTERNET };
  } finally {
    clearTimeout(timer);
  }
  log('got result');
  log(String(status));
  if (status !== 200) return { ok: false, reason: `the server answered ${status}` };
  let token: unknown;
  try {
    const decoded: unknown = JSON.parse(body);
    token =
      typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)
        ? (decoded as Record<string, unknown>).token
        : undefined;
  } catch {
    token = undefined;
  }
  if (typeof token !== 'string' || token === '') return { ok: false, reason: SIGN_IN_BAD_ANSWER };
  deps.state.authToken = token;
  return { ok: true };
}

export const SIGN_IN_NOT_ACCEPTED = 'the server no longer accepts this sign-in';

const refusedListeners = new Set<() => void>();

/** A screen saw the backend refuse even a freshly exchanged token: the sign-in screen says so. */
export function reportSignInRefused(): void {
  for (const listener of [...refusedListeners]) listener();
}

/** Subscribes to reportSignInRefused; returns the unsubscribe. */
export function onSignInRefused(listener: () => void): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}
