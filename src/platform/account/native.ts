// Google sign-in on phones: the native account picker through the social-login plugin (Google blocks
// its sign-in pages inside a WebView, so Identity Services cannot serve there).
import { registerPlugin } from '@capacitor/core';
import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import type { PreferencesPort } from '../preferences';
import { AccountBase, type GoogleAccount } from './index';
import { accountFromIdToken } from './google';

// The plugin's native side does the Google sign-in. Registered here without the package's web
// implementation and wrappers, so none of its other providers (OAuth2, Twitter, Telegram, …) ship.
const SocialLogin = registerPlugin<SocialLoginPlugin>('SocialLogin');

const PREF_GOOGLE_SIGNED_IN = 'googleSignedIn';
const SCOPES = ['email'];

export class NativeGoogleAccount extends AccountBase {
  /** Held in memory only. */
  private idToken: string | null = null;
  private ready: Promise<void> | null = null;

  constructor(
    private readonly clientId: string,
    private readonly prefs: PreferencesPort,
  ) {
    super();
  }

  private init(): Promise<void> {
    this.ready ??= SocialLogin.initialize({ google: { webClientId: this.clientId } }).catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  /** `silent`: only accounts that already granted access, chosen without a prompt. */
  private async login(silent: boolean): Promise<GoogleAccount | null> {
    await this.init();
    const { result } = await SocialLogin.login({
      provider: 'google',
      options: silent
        ? { scopes: SCOPES, filterByAuthorizedAccounts: true, autoSelectEnabled: true }
        : { scopes: SCOPES },
    });
    if (result.responseType !== 'online' || !result.idToken) return null;
    const account = accountFromIdToken(result.idToken);
    if (!account) throw new Error('Google sign-in returned no usable credential');
    this.idToken = result.idToken;
    await this.prefs.setString(PREF_GOOGLE_SIGNED_IN, 'true');
    this.setCurrent(account);
    return account;
  }

  async signInSilently(): Promise<GoogleAccount | null> {
    if ((await this.prefs.getString(PREF_GOOGLE_SIGNED_IN)) !== 'true') return null;
    try {
      return await this.login(true);
    } catch {
      return null; // nothing to restore without asking: the sign-in button stays
    }
  }

  async isRemembered(): Promise<boolean> {
    return (await this.prefs.getString(PREF_GOOGLE_SIGNED_IN)) === 'true';
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      return await this.login(false);
    } catch (e) {
      // The picker closed by the user is a cancel, not a failure.
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    this.idToken = null;
    await this.prefs.remove(PREF_GOOGLE_SIGNED_IN);
    this.setCurrent(null);
    await this.init()
      .then(() => SocialLogin.logout({ provider: 'google' }))
      .catch(() => undefined);
  }

  async getIdToken(): Promise<string> {
    if (!this.current || !this.idToken) throw new Error('not signed in');
    return this.idToken;
  }
}
