// State of the sign-in screen: account, backend exchange, stored settings, local cooktop search.
import type { AccountPort, GoogleAccount } from './platform/account';
import type { PreferencesPort } from './platform/preferences';
import type { ToastPort } from './platform/toast';
import type { HostLookupPort, NetworkTypePort } from './platform/network';
import { loadSettings, saveIpAddress, type GlobalState } from './utilities/GlobalSingleton';
import { NotifyingState } from './utilities/NotifyingState';
import { NO_INTERNET } from './utilities/ApiProvider';
import { storeCooktopAddress, type AddressTarget } from './components/address_check';
import {
  onSignInRefused,
  signInExchange,
  SIGN_IN_NOT_ACCEPTED,
  type FetchLike,
  type PlatformName,
} from './sign_in_exchange';

export { platformCode, SIGN_IN_TIMEOUT_MS, type FetchLike, type PlatformName } from './sign_in_exchange';

export const NO_WIFI_TOAST = 'No Wi-Fi connected, not looking for local cooktop';
export const NOT_FOUND_TOAST = 'Local cooktop not found!';
export const FOUND_TOAST = 'Local cooktop found: ';
export const SIGN_IN_FAILED_TOAST = 'Sign-in failed: ';
/** Used when the configuration names no cooktop host. */
export const DEFAULT_COOKTOP_HOST = 'kova-cooktop';

/** Where the backend exchange stands for the current account. */
export type SignInStatus = 'none' | 'signingIn' | 'signedIn' | 'failed';

export interface SignInDeps {
  account: AccountPort;
  prefs: PreferencesPort;
  toast: ToastPort;
  networkType: NetworkTypePort;
  hostLookup: HostLookupPort;
  backendBaseUrl: string;
  defaultCooktopAddress: string;
  cooktopHostName: string;
  platform: PlatformName;
  /** Where an address typed or found goes: the shared state, and the live link. */
  address: AddressTarget;
  /** Where the access token and a start-up's wait for it live (the app's shared state). */
  state: Pick<GlobalState, 'authToken' | 'authPending'>;
  /** Pushes the tab shell on top of the sign-in screen (without the page transition at start-up). */
  openMainScreen: (opts?: { animated: boolean }) => Promise<void> | void;
  /**
   * Back to the sign-in screen. With it, a start with a remembered account opens the tabs at once
   * and the exchange finishes behind them; they close again if it fails.
   */
  closeMainScreen?: () => Promise<void> | void;
  fetchFn?: FetchLike;
  log?: (line: string) => void;
  /** Default SIGN_IN_TIMEOUT_MS. */
  signInTimeoutMs?: number;
}

export class SignInDemoState extends NotifyingState {
  currentUser: GoogleAccount | null = null;
  /** The backend exchange for `currentUser`: under way, done, or failed (the account is kept). */
  signInStatus: SignInStatus = 'none';
  /** Why the last exchange failed, shown on the screen ("Sign-in failed: …"). */
  signInError = '';
  /** The "WS IP Address" field; starts empty and is never filled from the stored address. */
  ipText = '';
  /** The backend could not be reached at all (no network, server down); cleared by the next success. */
  backendUnreachable = false;
  /**
   * Until it is known whether a cook was signed in last time, and while such an account is being
   * restored: the sign-in button is not offered meanwhile.
   */
  restoring = true;
  /** Why the address last entered was not stored; empty when it was. */
  ipError = '';

  private readonly fetchFn: FetchLike | undefined;
  private readonly log: (line: string) => void;
  private settingsLoaded: Promise<void> = Promise.resolve();
  private exchange: Promise<void> | null = null;
  private unsubscribe: (() => void) | null = null;
  private unsubscribeRefused: (() => void) | null = null;
  private started = false;
  /** The tabs were opened at start-up before the exchange ended. */
  private openedEarly = false;
  /** Settles once those tabs are on show (or failed to open): only then can they close. */
  private earlyOpen: Promise<unknown> = Promise.resolve();
  private settleAuthPending: (() => void) | null = null;
  /** The tabs opened at start-up are being closed. */
  private closingEarly: Promise<void> | null = null;

  constructor(private readonly deps: SignInDeps) {
    super();
    this.fetchFn = deps.fetchFn;
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** Subscribes to account changes, tries a silent sign-in, loads the settings and looks for the cooktop. */
  start(): () => void {
    this.unsubscribe ??= this.deps.account.onCurrentUserChanged((account) =>
      this._onCurrentUserChanged(account),
    );
    // The home screen's "Sign in again": the account is kept, the screen says why it is back here.
    this.unsubscribeRefused ??= onSignInRefused(() => this._signInFailed(SIGN_IN_NOT_ACCEPTED));
    if (this.started) return () => this.stop();
    this.started = true;
    void this._restoreAccount();
    this.settingsLoaded = this._loadDevSettings().catch(() => undefined);
    void this._scanForCookTop();
    return () => this.stop();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.unsubscribeRefused?.();
    this.unsubscribeRefused = null;
  }

  /**
   * The silent sign-in. A cook signed in last time gets the tabs at once (the kept catalog shows while
   * the exchange runs; backend requests wait for its token); if the account is gone or the backend
   * refuses or cannot be reached, the tabs close and this screen says why, as without the head start.
   */
  private async _restoreAccount(): Promise<void> {
    if (this.deps.closeMainScreen && (await this.deps.account.isRemembered().catch(() => false))) {
      this.openedEarly = true;
      this.deps.state.authPending = new Promise<void>((resolve) => (this.settleAuthPending = resolve));
      this.earlyOpen = Promise.resolve(this.deps.openMainScreen({ animated: false })).catch(() => undefined);
    } else {
      this._restored();
    }
    try {
      const account = await this.deps.account.signInSilently();
      this._restored();
      if (!account) await this._closeEarlyTabs();
    } catch (e) {
      this._restored();
      this._noteUnreachable(e);
      await this._closeEarlyTabs();
    }
  }

  private _restored(): void {
    if (!this.restoring) return;
    this.restoring = false;
    this.notify();
  }

  /** The head start is over: backend requests go ahead with whatever token there is now. */
  private _endHeadStart(): void {
    this.openedEarly = false;
    const settle = this.settleAuthPending;
    this.settleAuthPending = null;
    this.deps.state.authPending = undefined;
    settle?.();
  }

  /** The tabs opened at start-up close: the sign-in did not come through. */
  private _closeEarlyTabs(): Promise<void> {
    if (!this.openedEarly) return this.closingEarly ?? Promise.resolve();
    // Until they are gone they still count as open: an exchange that succeeds meanwhile (the network
    // came back while they were closing) waits for this and then opens them again.
    this.closingEarly ??= (async () => {
      try {
        await this.earlyOpen;
        await this.deps.closeMainScreen?.();
      } finally {
        this._endHeadStart();
        this.closingEarly = null;
      }
    })();
    return this.closingEarly;
  }

  _onCurrentUserChanged(account: GoogleAccount | null): void {
    this.currentUser = account;
    if (!account) this.signInStatus = 'none';
    this.notify();
    if (account) void this._checkAuth();
  }

  async _handleSignIn(): Promise<void> {
    try {
      await this.deps.account.signIn();
    } catch (e) {
      this.log(`Sign-in failed: ${e instanceof Error ? e.message : String(e)}`);
      this._noteUnreachable(e);
    }
  }

  /** A request that got no answer at all (fetch rejects with a TypeError) means the backend is out of reach. */
  private _noteUnreachable(e: unknown): void {
    if (!(e instanceof TypeError) || this.backendUnreachable) return;
    this.backendUnreachable = true;
    this.notify();
  }

  /** "Try again" on the unreachable screen, or the network came back: the silent sign-in once more. */
  async retryBackend(): Promise<void> {
    if (!this.backendUnreachable) return;
    this.backendUnreachable = false;
    this.notify();
    try {
      const account = await this.deps.account.signInSilently();
      // Already signed in to the account but the exchange failed: exchange again.
      if (account && this.currentUser) await this._checkAuth();
    } catch (e) {
      this._noteUnreachable(e);
    }
  }

  async _handleSignOut(): Promise<void> {
    try {
      await this.deps.account.disconnect();
    } catch (e) {
      this.log(`Sign-out failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Exchanges the account's ID token for the backend's access token, then opens the tabs. */
  _checkAuth(): Promise<void> {
    // One exchange at a time: an account change and a tap together must not open the tabs twice.
    this.exchange ??= this._exchange().finally(() => {
      this.exchange = null;
    });
    return this.exchange;
  }

  private async _exchange(): Promise<void> {
    this.signInStatus = 'signingIn';
    this.signInError = '';
    this.notify();
    const outcome = await signInExchange({
      account: this.deps.account,
      state: this.deps.state,
      backendBaseUrl: this.deps.backendBaseUrl,
      platform: this.deps.platform,
      fetchFn: this.fetchFn,
      log: this.log,
      timeoutMs: this.deps.signInTimeoutMs,
    });
    if (!outcome.ok) {
      if (outcome.reason === NO_INTERNET) this._noteUnreachable(new TypeError(NO_INTERNET));
      this._signInFailed(outcome.reason);
      await this._closeEarlyTabs();
      return;
    }
    // Signed out while the exchange ran: the tabs stay shut.
    if (!this.currentUser) {
      await this._closeEarlyTabs();
      return;
    }
    this.signInStatus = 'signedIn';
    this.backendUnreachable = false;
    this.notify();
    // The cook was on the way to the tabs: if the ones opened at start-up are closing, they open
    // again once they are gone, not left closed behind this screen's developer panel.
    if (this.closingEarly) await this.closingEarly;
    if (!this.currentUser) return;
    // Opened at start-up already and still on show: they stay as they are.
    if (this.openedEarly) {
      this._endHeadStart();
      return;
    }
    await this.deps.openMainScreen();
  }

  // A failed exchange says why, on the screen and in a toast, and keeps the account: a backend
  // hiccup must not cost the silent sign-in. Only the cook's own "Sign out" forgets it.
  private _signInFailed(reason: string): void {
    // The account may have gone while the exchange ran.
    if (!this.currentUser) return;
    this.signInStatus = 'failed';
    this.signInError = SIGN_IN_FAILED_TOAST + reason;
    this.deps.toast.show(this.signInError);
    this.notify();
  }

  async _loadDevSettings(): Promise<void> {
    await loadSettings(this.deps.prefs, this.deps.defaultCooktopAddress);
    this.notify();
  }

  async _saveIPtoPref(address: string): Promise<void> {
    await saveIpAddress(this.deps.prefs, address, this.deps.address.state);
  }

  setIpText(text: string): void {
    this.ipText = text;
    this.ipError = '';
    this.notify();
  }

  /** Editing completed: a good address is stored and the link moves to it; a bad one is explained. */
  async _handleIPAddrEdit(): Promise<void> {
    this.ipError = (await storeCooktopAddress(this.deps.prefs, this.ipText, this.deps.address)) ?? '';
    if (this.ipError === '') this.ipText = this.ipText.trim();
    this.notify();
  }

  /** Looks the cooktop up by its local host name when on Wi-Fi; a found address replaces the stored one. */
  async _scanForCookTop(): Promise<void> {
    const { toast } = this.deps;
    let type: string;
    try {
      type = await this.deps.networkType.connectionType();
    } catch {
      type = 'unknown';
    }
    if (type !== 'wifi') {
      toast.show(NO_WIFI_TOAST);
      return;
    }
    let addresses: string[];
    try {
      addresses = await this.deps.hostLookup.lookup(this.deps.cooktopHostName || DEFAULT_COOKTOP_HOST);
    } catch {
      this.log('CookTop not found');
      toast.show(NOT_FOUND_TOAST);
      return;
    }
    let found = '';
    for (const address of addresses) {
      found = address;
      toast.show(FOUND_TOAST + address);
    }
    if (found === '') return;
    // The stored settings load runs at the same time; a found address must win over it, not be overwritten.
    await this.settingsLoaded;
    await this._saveIPtoPref(found);
    this.notify();
  }
}
