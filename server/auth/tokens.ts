// ID tokens: HS256-signed JWTs. The key is a setting, or 32 random bytes made once per data folder.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';
import type { Settings } from '../config/settings';

export const TOKEN_KEY_FILE = 'token.key';

export function loadSigningKey(settings: Settings): Uint8Array {
  if (settings.tokenSecret) return new TextEncoder().encode(settings.tokenSecret);
  const file = path.join(settings.dataDir, TOKEN_KEY_FILE);
  fs.mkdirSync(settings.dataDir, { recursive: true });
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one key.
    fs.writeFileSync(file, randomBytes(32), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  const key = fs.readFileSync(file);
  if (key.length < 32) throw new Error(`The token key in ${file} is damaged; remove it to make a new one (everyone is then signed out)`);
  return new Uint8Array(key);
}

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  admin: boolean;
  /** Seconds since the epoch of the sign-in the token descends from. */
  authTime: number;
  /** The account's token version when minted; a later revocation raises it. */
  version: number;
}

export interface VerifiedIdToken extends JWTPayload {
  sub: string;
  uid: string;
  email?: string;
  admin?: boolean;
  auth_time: number;
  ver: number;
}

export class TokenSigner {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  async mint(claims: IdTokenClaims): Promise<{ idToken: string; expiresAt: number }> {
    const iat = Math.floor(Date.now() / 1000);
    const exp = iat + this.ttlSeconds;
    const payload: Record<string, unknown> = { uid: claims.uid, auth_time: claims.authTime, ver: claims.version };
    if (claims.email !== null) payload.email = claims.email;
    // The claim is present only when granted, as the hosted backend's custom claims are.
    if (claims.admin) payload.admin = true;
    const idToken = await new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.uid)
      .setIssuedAt(iat)
      .setExpirationTime(exp)
      .sign(this.key);
    return { idToken, expiresAt: exp * 1000 };
  }

  /** The payload of a well-signed, unexpired token, or null. Whether the account still accepts it is the caller's check. */
  async verify(token: string): Promise<VerifiedIdToken | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['sub', 'iat', 'exp'] });
      if (typeof payload.sub !== 'string' || payload.uid !== payload.sub) return null;
      if (typeof payload.ver !== 'number' || typeof payload.auth_time !== 'number') return null;
      return payload as VerifiedIdToken;
    } catch {
      return null;
    }
  }
}
