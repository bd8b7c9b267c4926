// Sessions: an ID token minted with the admin claim and the account's token version, and a
// refresh token kept only as its hash, so that a copy of the database opens no session.
import { createHash, randomBytes } from 'node:crypto';
import type { AuthInfo } from '../context';
import type { AuthSession } from '../protocol';
import { authError } from './accounts.checks';
import type { AccountRow, AccountStatements, ProviderId } from './accounts.table';
import type { TokenSigner } from './tokens';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export class Sessions {
  constructor(
    private readonly q: AccountStatements,
    private readonly signer: TokenSigner,
  ) {}

  async start(r: AccountRow, providerId: ProviderId, isNewUser: boolean, authTime?: number, refreshToken?: string): Promise<AuthSession> {
    const auth_time = authTime ?? Math.floor(Date.now() / 1000);
    let token = refreshToken;
    if (!token) {
      token = randomBytes(32).toString('base64url');
      this.q.insertRefresh.run(sha256(token), r.uid, providerId, auth_time, Date.now());
    }
    const { idToken, expiresAt } = await this.signer.mint({
      uid: r.uid,
      email: r.email,
      admin: r.admin === 1,
      authTime: auth_time,
      version: r.token_version,
    });
    return {
      user: { uid: r.uid, email: r.email, displayName: r.display_name, providerId },
      idToken,
      refreshToken: token,
      expiresAt,
      isNewUser,
    };
  }

  async verifyIdToken(token: string | null | undefined): Promise<AuthInfo | null> {
    if (!token) return null;
    const payload = await this.signer.verify(token);
    if (!payload) return null;
    const r = this.q.byUid.get(payload.sub);
    if (!r || r.disabled === 1 || payload.ver !== r.token_version) return null;
    const info: AuthInfo = {
      uid: r.uid,
      email: typeof payload.email === 'string' ? payload.email : null,
      // A grant needs a fresh token (the claim), a withdrawal takes effect at once (the account).
      admin: payload.admin === true && r.admin === 1,
      claims: { ...payload },
    };
    return info;
  }

  async refresh(refreshToken: string): Promise<AuthSession> {
    const t = this.q.refreshByHash.get(sha256(refreshToken));
    const r = t ? this.q.byUid.get(t.uid) : undefined;
    if (!t || !r || r.disabled === 1) throw authError.sessionEnded();
    return this.start(r, t.provider, false, t.auth_time, refreshToken);
  }

  signOut(refreshToken: string): void {
    this.q.revokeRefresh.run(sha256(refreshToken));
  }
}
