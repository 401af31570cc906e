// Google Identity Services on the web. The client script is loaded only when this adapter is chosen.
import type { PreferencesPort } from '../preferences';
import { AccountBase, type GoogleAccount } from './index';

const GIS_SCRIPT = 'https://accounts.google.com/gsi/client';
/** Remembers that the user signed in, so the next start tries a silent sign-in. */
const PREF_GOOGLE_SIGNED_IN = 'googleSignedIn';

interface CredentialResponse {
  credential?: string;
}
interface PromptNotification {
  isNotDisplayed(): boolean;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
}
interface GoogleIdApi {
  initialize(options: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (n: PromptNotification) => void): void;
  disableAutoSelect(): void;
  revoke(hint: string, done?: () => void): void;
}
/**
 * Each level is optional because the global exists only after the client script has run.
 */
declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdApi } };
  }
}

/**
 * Shared by all instances in the module, so concurrent callers wait for one script element.
 */
let scriptLoad: Promise<GoogleIdApi> | null = null;

function loadScript(): Promise<GoogleIdApi> {
  scriptLoad ??= new Promise<GoogleIdApi>((resolve, reject) => {
    const el = document.createElement('script');
    el.src = GIS_SCRIPT;
    el.async = true;
    el.onload = () => {
      // A load event only says that the script ran; the API object is checked separately before it
      // is handed out.
      const api = window.google?.accounts?.id;
      if (api) resolve(api);
      else reject(new Error('Google sign-in did not load'));
    };
    el.onerror = () => {
      // Cleared so that a later loadScript call adds a new element instead of returning this
      // rejected promise.
      scriptLoad = null;
      reject(new Error('Google sign-in could not be loaded'));
    };
    document.head.appendChild(el);
  });
  return scriptLoad;
}

/** Reads the display fields of an ID token (the backend verifies it; nothing here trusts it). */
export function accountFromIdToken(idToken: string): GoogleAccount | null {
  // A token has the form header.payload.signature; the claims are in the middle part.
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    // The payload is base64url, while atob expects the standard alphabet, so "-" becomes "+" and
    // "_" becomes "/".
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    // atob yields one character per byte, which would garble names beyond ASCII. Escaping the
    // bytes and decoding them as UTF-8 repairs this: "é" arrives as bytes C3 A9, becomes "%C3%A9"
    // and then "é" again.
    const claims = JSON.parse(decodeURIComponent(escape(json))) as Record<string, unknown>;
    const str = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const id = str(claims.sub);
    const email = str(claims.email);
    if (!id || !email) return null;
    return { id, email, displayName: str(claims.name), photoUrl: str(claims.picture) };
  } catch {
    return null;
  }
}

export class GoogleIdentityAccount extends AccountBase {
  /** Held in memory only. */
  private idToken: string | null = null;
  /**
   * Settles the promise of the prompt now open; null when none is waiting. Whoever settles it
   * clears it first, so the credential callback and the prompt's notifications cannot both answer.
   */
  private pending: ((account: GoogleAccount | null, error?: Error) => void) | null = null;
  private api: Promise<GoogleIdApi> | null = null;

  constructor(
    private readonly clientId: string,
    private readonly prefs: PreferencesPort,
  ) {
    super();
  }

  /**
   * Loads the script and initializes the API once per instance; later calls share the same
   * promise. Credentials do not come back from the prompt call but through the callback registered
   * here.
   */
  private ready(autoSelect: boolean): Promise<GoogleIdApi> {
    this.api ??= loadScript().then((api) => {
      api.initialize({
        client_id: this.clientId,
        callback: (r) => this.onCredential(r),
        auto_select: autoSelect,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
      });
      return api;
    });
    return this.api;
  }

  /**
   * Receives each credential, with or without a waiting prompt; the account is updated either way,
   * and a waiting prompt is then resolved.
   */
  private onCredential(response: CredentialResponse): void {
    const account = response.credential ? accountFromIdToken(response.credential) : null;
    const settle = this.pending;
    this.pending = null;
    if (!account || !response.credential) {
      settle?.(null, new Error('Google sign-in returned no usable credential'));
      return;
    }
    // Set before setCurrent, which calls listeners synchronously: one that asks for the ID token
    // at once must find it.
    this.idToken = response.credential;
    void this.prefs.setString(PREF_GOOGLE_SIGNED_IN, 'true');
    this.setCurrent(account);
    settle?.(account);
  }

  /**
   * Turns the callback API into a promise: onCredential settles it on success, the notification
   * below when no credential comes. failWhenNotShown decides whether a prompt that never appeared
   * is an error or simply null.
   */
  private prompt(api: GoogleIdApi, failWhenNotShown: boolean): Promise<GoogleAccount | null> {
    return new Promise((resolve, reject) => {
      this.pending = (account, error) => (error ? reject(error) : resolve(account));
      api.prompt((n) => {
        // Already settled by onCredential, so later notifications are ignored.
        if (!this.pending) return;
        if (n.isNotDisplayed() || n.isSkippedMoment()) {
          this.pending = null;
          if (failWhenNotShown) reject(new Error('Google sign-in could not be shown'));
          else resolve(null);
        } else if (n.isDismissedMoment()) {
          // Dismissed after a credential was returned: onCredential has already settled.
          this.pending = null;
          resolve(null);
        }
      });
    });
  }

  /**
   * Without the stored flag it returns before the script is loaded, so a user who never signed in
   * causes no request to Google.
   */
  async signInSilently(): Promise<GoogleAccount | null> {
    if ((await this.prefs.getString(PREF_GOOGLE_SIGNED_IN)) !== 'true') return null;
    return this.prompt(await this.ready(true), false);
  }

  async isRemembered(): Promise<boolean> {
    return (await this.prefs.getString(PREF_GOOGLE_SIGNED_IN)) === 'true';
  }

  /**
   * The user asked for this, so a prompt that cannot be shown is reported as an error, while a
   * dismissal gives null.
   */
  async signIn(): Promise<GoogleAccount | null> {
    return this.prompt(await this.ready(false), true);
  }

  async disconnect(): Promise<void> {
    // Read before setCurrent(null) clears it, as its email is needed for the revoke below.
    const account = this.current;
    this.idToken = null;
    await this.prefs.remove(PREF_GOOGLE_SIGNED_IN);
    this.setCurrent(null);
    // Uses the API only if it was already requested; the script is not loaded just to sign out. A
    // failed load is ignored, since the local state is already cleared.
    const api = await this.api?.catch(() => null);
    if (api) {
      api.disableAutoSelect();
      if (account) api.revoke(account.email);
    }
  }

  async getIdToken(): Promise<string> {
    if (!this.current || !this.idToken) throw new Error('not signed in');
    return this.idToken;
  }
}
