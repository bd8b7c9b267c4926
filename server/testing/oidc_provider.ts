// A real OpenID provider for tests, on a free port of this machine. Its login step signs in
// whichever person the test names, so a test drives the whole sign-in with plain requests.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider, { type KoaContextWithOIDC } from 'oidc-provider';

export interface TestPerson {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The person the next login signs in as. */
  signInAs(person: TestPerson): void;
  /** Registers the relying party's callback address (known once it listens). */
  allowRedirect(uri: string): void;
  close(): Promise<void>;
}

const START_WARNING = 'oidc-provider WARNING: a quick start development-only';

/**
 * Runs `make` without the provider's warnings that it keeps its state in memory and signs with
 * keys of its own: both are what a stand-in for the tests wants, and it says so at each start.
 */
function withoutStartWarnings<T>(make: () => T): T {
  const warn = console.warn;
  console.warn = (...args: unknown[]) => {
    if (!String(args[0]).includes(START_WARNING)) warn(...args);
  };
  try {
    return make();
  } finally {
    console.warn = warn;
  }
}

export async function startTestProvider(): Promise<TestProvider> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'lantrel-test';
  const clientSecret = 'a-test-client-secret-that-is-long-enough';
  const people = new Map<string, TestPerson>();
  let person: TestPerson | null = null;
  const redirects: string[] = [];
  let provider: Provider | null = null;

  const build = () =>
    withoutStartWarnings(() => new Provider(issuer, {
      clients: [
        {
          client_id: clientId,
          client_secret: clientSecret,
          redirect_uris: redirects,
          response_types: ['code'],
          grant_types: ['authorization_code'],
          token_endpoint_auth_method: 'client_secret_post',
        },
      ],
      claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
      // The ID token carries the e-mail claims itself, as Google's does.
      conformIdTokenClaims: false,
      features: { devInteractions: { enabled: false } },
      interactions: { url: (_ctx: KoaContextWithOIDC, interaction: { uid: string }) => `/interaction/${interaction.uid}` },
      async findAccount(_ctx: KoaContextWithOIDC, sub: string) {
        const who = people.get(sub);
        if (!who) return undefined;
        return { accountId: sub, claims: async () => ({ ...who }) };
      },
      // Consent is taken as given: the tests are about the relying party.
      async loadExistingGrant(ctx: KoaContextWithOIDC) {
        const oidcCtx = ctx.oidc;
        const grant = new oidcCtx.provider.Grant({ clientId: oidcCtx.client!.clientId, accountId: oidcCtx.session!.accountId! });
        grant.addOIDCScope('openid email profile');
        grant.addOIDCClaims(['email', 'email_verified', 'name']);
        await grant.save();
        return grant;
      },
      cookies: { keys: ['test-cookie-key'] },
      // Its own defaults, given as numbers, so that it does not remind us of each at first use.
      ttl: { AccessToken: 60 * 60, IdToken: 60 * 60, Interaction: 60 * 60, Session: 14 * 24 * 60 * 60, Grant: 14 * 24 * 60 * 60 },
    }));

  server.on('request', (req, res) => {
    const p = provider;
    if (p === null) {
      res.statusCode = 503;
      res.end();
      return;
    }
    if (req.url?.startsWith('/interaction/')) {
      const who = person;
      if (who === null) {
        res.statusCode = 400;
        res.end('nobody to sign in');
        return;
      }
      p.interactionFinished(req, res, { login: { accountId: who.sub } }, { mergeWithLastSubmission: false }).catch((err: unknown) => {
        res.statusCode = 500;
        res.end(String(err));
      });
      return;
    }
    void p.callback()(req, res);
  });

  return {
    issuer,
    clientId,
    clientSecret,
    signInAs(who) {
      people.set(who.sub, who);
      person = who;
    },
    allowRedirect(uri) {
      redirects.push(uri);
      provider = build();
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      });
    },
  };
}
