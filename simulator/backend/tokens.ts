// Signed tokens: demo ID tokens (what a sign-in service would hand the app) and backend access tokens.
// HMAC-SHA256 over a JSON payload with a key made fresh for each simulator run.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface TokenPayload {
  typ: 'id' | 'access';
  sub: string;
  email: string;
  iat: number;
  exp: number;
  jti: string;
}

const b64 = (buf: Buffer): string => buf.toString('base64url');
const HEADER = b64(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })));

export class TokenIssuer {
  private readonly key = randomBytes(32);

  constructor(private readonly now: () => number = () => Date.now()) {}

  private sign(data: string, typ: string): Buffer {
    return createHmac('sha256', this.key).update(`${typ}\n${data}`).digest();
  }

  issue(typ: TokenPayload['typ'], sub: string, email: string, lifetimeSeconds: number): string {
    const iat = Math.floor(this.now() / 1000);
    const payload: TokenPayload = {
      typ,
      sub,
      email,
      iat,
      exp: iat + lifetimeSeconds,
      jti: b64(randomBytes(9)),
    };
    const body = `${HEADER}.${b64(Buffer.from(JSON.stringify(payload)))}`;
    return `${body}.${b64(this.sign(body, typ))}`;
  }

  /** The payload of a genuine, unexpired token of the given type; null for anything else. */
  verify(token: unknown, typ: TokenPayload['typ']): TokenPayload | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return null;
    const body = `${parts[0]}.${parts[1]}`;
    // The signature text itself is compared: base64url decoding ignores the spare bits of the last
    // character, so a token spelled differently would otherwise still pass.
    const given = Buffer.from(parts[2]);
    const expected = Buffer.from(b64(this.sign(body, typ)));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (typeof payload !== 'object' || payload === null) return null;
    const p = payload as TokenPayload;
    if (p.typ !== typ || typeof p.sub !== 'string' || typeof p.exp !== 'number') return null;
    if (p.exp * 1000 <= this.now()) return null;
    return p;
  }
}
