// Demo accounts issued by the kitchen simulator: GET demo/accounts, POST demo/idtoken.
import type { PreferencesPort } from '../preferences';
import { AccountBase, type GoogleAccount } from './index';
import { REQUEST_TIMEOUT_MS, withinTime } from '../../utilities/time_limit';

/**
 * The part of fetch that DemoAccount relies on: the URL is a plain string, so a simple function
 * can stand in for the global one.
 */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Lets the user pick one of several accounts; null when cancelled. */
export type AccountChooser = (accounts: GoogleAccount[]) => Promise<GoogleAccount | null>;

/** Preference holding the id (not a token) of the account to restore silently. */
export const PREF_DEMO_ACCOUNT = 'demoAccount';

/**
 * Missing, wrongly typed and empty fields all become null, so callers need a single check.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * A reply that is not a list throws, but a bad entry is only skipped: of [{id: 'a', email: 'b'},
 * null, {id: 'c'}] just the first is kept, with displayName and photoUrl null.
 */
export function parseAccounts(raw: unknown): GoogleAccount[] {
  if (!Array.isArray(raw)) throw new Error('demo accounts: not a list');
  const accounts: GoogleAccount[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null) continue;
    const o = item as Record<string, unknown>;
    const id = text(o.id);
    const email = text(o.email);
    if (!id || !email) continue;
    accounts.push({ id, email, displayName: text(o.displayName), photoUrl: text(o.photoUrl) });
  }
  return accounts;
}

/**
 * Only the chosen id is stored; the account's details are fetched again on each restore.
 * getIdToken works from the current account in memory, so a sign-in, silent or not, has to succeed
 * first.
 */
export class DemoAccount extends AccountBase {
  constructor(
    private readonly baseUrl: string,
    private readonly prefs: PreferencesPort,
    private readonly choose: AccountChooser,
    private readonly fetchFn: FetchLike = (input, init) => fetch(input, init),
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {
    super();
  }

  /** The simulator's account server, answered within the time limit (body included). */
  private ask(path: string, init: RequestInit): Promise<unknown> {
    return withinTime(async (signal) => {
      // The path is appended as it stands, so a base URL with a path must end in a slash. The
      // signal comes last so that nothing in init replaces it.
      const res = await this.fetchFn(this.baseUrl + path, { ...init, signal });
      if (!res.ok) throw new Error(`demo ${path}: HTTP ${res.status}`);
      return (await res.json()) as unknown;
    }, this.timeoutMs);
  }

  private async accounts(): Promise<GoogleAccount[]> {
    return parseAccounts(await this.ask('demo/accounts', { cache: 'no-store' }));
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    const id = await this.prefs.getString(PREF_DEMO_ACCOUNT);
    if (!id) return null;
    // An id no longer on the list gives null but stays stored; a failed request rejects instead.
    const account = (await this.accounts()).find((a) => a.id === id) ?? null;
    if (account) this.setCurrent(account);
    return account;
  }

  async isRemembered(): Promise<boolean> {
    return !!(await this.prefs.getString(PREF_DEMO_ACCOUNT));
  }

  async signIn(): Promise<GoogleAccount | null> {
    const accounts = await this.accounts();
    if (accounts.length === 0) throw new Error('demo accounts: none offered');
    // A single account is taken without asking. Cancelling the choice leaves the stored id and the
    // current account as they were.
    const account = accounts.length === 1 ? accounts[0] : await this.choose(accounts);
    if (!account) return null;
    // Stored before listeners are told: if the write fails, the current account does not change.
    await this.prefs.setString(PREF_DEMO_ACCOUNT, account.id);
    this.setCurrent(account);
    return account;
  }

  async disconnect(): Promise<void> {
    await this.prefs.remove(PREF_DEMO_ACCOUNT);
    this.setCurrent(null);
  }

  async getIdToken(): Promise<string> {
    const account = this.current;
    if (!account) throw new Error('not signed in');
    const body = await this.ask('demo/idtoken', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ accountId: account.id }),
    });
    // A null or non-object body ends in the same error as a missing token.
    const token =
      typeof body === 'object' && body !== null ? (body as Record<string, unknown>).idToken : undefined;
    if (typeof token !== 'string' || token === '') throw new Error('demo ID token: malformed reply');
    return token;
  }
}
