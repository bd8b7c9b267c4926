// Google sign-in through OpenID Connect: the authorization code flow with PKCE, in the pop-up the
// app opens. The pop-up starts here, goes to the provider, and comes back to the callback, which
// hands the session to the app page that opened it.
import { randomBytes } from 'node:crypto';
import * as oidc from 'openid-client';
import type { Settings } from '../config/settings';
import { scriptJson } from './google_chooser';

/** How long a person may take at the provider before the sign-in has to start again. */
export const SIGN_IN_WINDOW_MS = 10 * 60 * 1000;
/** Sign-ins under way at once; the oldest is dropped beyond this, so starts cannot fill memory. */
const MAX_PENDING = 10_000;

export const GOOGLE_MESSAGE_TYPE = 'lantrel-google-auth';

interface Pending {
  /** The app page's origin, the only one the session is posted to. */
  origin: string;
  nonce: string;
  codeVerifier: string;
  started: number;
}

/** What the provider vouched for, from an ID token whose issuer, audience, nonce and signature held. */
export interface GoogleIdentity {
  sub: string;
  email: string;
  displayName: string | null;
}

export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
}

export class GoogleOidc {
  private config: Promise<oidc.Configuration> | null = null;
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly settings: NonNullable<Settings['google']>,
    private readonly redirectUri: () => string,
  ) {}

  private configuration(): Promise<oidc.Configuration> {
    if (this.config === null) {
      const issuer = new URL(this.settings.issuer);
      this.config = oidc
        .discovery(issuer, this.settings.clientId, undefined, oidc.ClientSecretPost(this.settings.clientSecret), {
          // A provider on this machine (a test's, a developer's) may speak plain http; nothing else may.
          execute: issuer.protocol === 'http:' && isLoopback(issuer) ? [oidc.allowInsecureRequests] : [],
        })
        .catch((err: unknown) => {
          // A provider that was down is asked again next time.
          this.config = null;
          throw err;
        });
    }
    return this.config;
  }

  /** The provider's address to send the pop-up to, and the state that names this sign-in. */
  async start(origin: string): Promise<{ url: string; state: string }> {
    const config = await this.configuration();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const codeChallenge = await oidc.calculatePKCECodeChallenge(codeVerifier);
    this.forgetExpired();
    while (this.pending.size >= MAX_PENDING) this.pending.delete(this.pending.keys().next().value as string);
    this.pending.set(state, { origin, nonce, codeVerifier, started: Date.now() });
    const url = oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.redirectUri(),
      scope: 'openid email profile',
      response_type: 'code',
      code_challenge: codeChallenge,
      code_challenge_method: 'S256',
      state,
      nonce,
    });
    return { url: url.href, state };
  }

  /** The app origin a callback's state was started for, without using the state up. */
  originOf(state: string): string | null {
    const p = this.pending.get(state);
    return p && Date.now() - p.started < SIGN_IN_WINDOW_MS ? p.origin : null;
  }

  /**
   * Finishes a sign-in from the provider's answer (the callback's query). A state works once: a
   * replayed or forged callback finds nothing. Throws GoogleSignInError.
   */
  async finish(query: URLSearchParams): Promise<{ identity: GoogleIdentity; origin: string }> {
    const state = query.get('state') ?? '';
    const p = this.pending.get(state);
    this.pending.delete(state);
    if (!p || Date.now() - p.started >= SIGN_IN_WINDOW_MS) {
      throw new GoogleSignInError('auth/invalid-state', 'This sign-in has expired or was already used. Please try again.');
    }
    if (query.has('error')) throw new GoogleSignInError('auth/cancelled', 'The sign-in was cancelled.');
    const config = await this.configuration();
    let claims: oidc.IDToken | undefined;
    try {
      const callback = new URL(this.redirectUri());
      callback.search = query.toString();
      const tokens = await oidc.authorizationCodeGrant(config, callback, {
        pkceCodeVerifier: p.codeVerifier,
        expectedState: state,
        expectedNonce: p.nonce,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch {
      throw new GoogleSignInError('auth/invalid-credential', 'Google did not confirm the sign-in. Please try again.');
    }
    if (!claims || typeof claims.sub !== 'string' || claims.sub === '') {
      throw new GoogleSignInError('auth/invalid-credential', 'Google did not confirm the sign-in. Please try again.');
    }
    if (typeof claims.email !== 'string' || claims.email_verified !== true) {
      throw new GoogleSignInError('auth/unverified-email', 'The Google account has no verified e-mail address.');
    }
    const name = typeof claims.name === 'string' ? claims.name : null;
    return { identity: { sub: claims.sub, email: claims.email, displayName: name }, origin: p.origin };
  }

  private forgetExpired(): void {
    const now = Date.now();
    for (const [state, p] of this.pending) {
      if (now - p.started < SIGN_IN_WINDOW_MS) break;
      this.pending.delete(state);
    }
  }
}

export interface HandoffPage {
  html: string;
  csp: string;
}

/**
 * The page that ends a sign-in pop-up: it posts the session, or the failure, to the app page that
 * opened it (only at that page's origin) and closes. Without an opener it says what happened.
 */
export function handoffPage(origin: string | null, message: { session: unknown } | { error: { code: string; message: string } }): HandoffPage {
  const nonce = randomBytes(16).toString('base64');
  const text = 'error' in message ? message.error.message : 'Signed in. You can close this window.';
  const html = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Sign in with Google</title></head>
<body>
<p id="message"></p>
<script type="application/json" id="handoff">${scriptJson({ origin, text, message: { type: GOOGLE_MESSAGE_TYPE, ...message } })}</script>
<script nonce="${nonce}">
(function () {
  var data = JSON.parse(document.getElementById('handoff').textContent);
  document.getElementById('message').textContent = data.text;
  if (window.opener && data.origin) {
    window.opener.postMessage(data.message, data.origin);
    window.close();
  }
})();
</script>
</body>
</html>
`;
  const csp = ["default-src 'none'", `script-src 'nonce-${nonce}'`, "frame-ancestors 'none'", "base-uri 'none'", "form-action 'none'"].join('; ');
  return { html, csp };
}
