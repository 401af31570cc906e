// Google account sign-in: silent and interactive sign-in, disconnect, account changes, ID token.

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
}

export type AccountListener = (account: GoogleAccount | null) => void;

export interface AccountPort {
  /** Called with the new current account (or null) each time it changes. Returns the unsubscribe. */
  onCurrentUserChanged(listener: AccountListener): () => void;
  /** Restores the last account without any UI; null when there is none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Whether a cook was signed in last time (read from this phone only, no request). */
  isRemembered(): Promise<boolean>;
  /** Interactive sign-in; null when the user cancels, throws when it fails. */
  signIn(): Promise<GoogleAccount | null>;
  /** Signs out and forgets the account, so no silent sign-in restores it. */
  disconnect(): Promise<void>;
  /** A fresh ID token for the current account (never logged or stored). */
  getIdToken(): Promise<string>;
}

/** Shared bookkeeping of the current account and its listeners. */
export abstract class AccountBase implements AccountPort {
  protected current: GoogleAccount | null = null;
  private readonly listeners = new Set<AccountListener>();

  onCurrentUserChanged(listener: AccountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected setCurrent(account: GoogleAccount | null): void {
    this.current = account;
    for (const l of [...this.listeners]) l(account);
  }

  abstract signInSilently(): Promise<GoogleAccount | null>;
  abstract isRemembered(): Promise<boolean>;
  abstract signIn(): Promise<GoogleAccount | null>;
  abstract disconnect(): Promise<void>;
  abstract getIdToken(): Promise<string>;
}

/** Scripted account service for unit tests. */
export class FakeAccount extends AccountBase {
  /** Restored by signInSilently. */
  remembered: GoogleAccount | null = null;
  /** What the next interactive sign-in returns; an Error is thrown. */
  next: GoogleAccount | null | Error = null;
  idToken = 'id-token-for-tests';
  idTokenFails = false;
  disconnects = 0;

  async signInSilently(): Promise<GoogleAccount | null> {
    if (this.remembered) this.setCurrent(this.remembered);
    return this.remembered;
  }
  async isRemembered(): Promise<boolean> {
    return this.remembered !== null;
  }
  async signIn(): Promise<GoogleAccount | null> {
    const next = this.next;
    if (next instanceof Error) throw next;
    if (next) {
      this.remembered = next;
      this.setCurrent(next);
    }
    return next;
  }
  async disconnect(): Promise<void> {
    this.disconnects++;
    this.remembered = null;
    this.setCurrent(null);
  }
  async getIdToken(): Promise<string> {
    if (!this.current || this.idTokenFails) throw new Error('no account');
    return this.idToken;
  }
}
