// For the app's own tests: a real local backend in this process on a temporary SQLite database,
// with the browser client installed as the app's backend, so holders and records are tested
// against the same code paths a reader's browser uses.
import { WebSocket as NodeWebSocket } from 'ws';
import { startTestServer, type TestServer, type TestServerOptions } from '../../../../server/testing/test_server';
import { installBackend } from '../adapter';
import { createLocalBackend, type LocalBackend } from '../local/local.backend';
import { MemoryStorage } from '../local/memory_storage';

export interface ClientBackend {
  server: TestServer;
  adapter: LocalBackend;
  /** A new account, signed in on the installed client. */
  signUpAndSignIn(email?: string): Promise<{ uid: string; email: string; password: string }>;
  /** A new account with the admin claim, signed in on the installed client. */
  signInAsAdmin(): Promise<{ uid: string; email: string; password: string }>;
  signOut(): Promise<void>;
  close(): Promise<void>;
}

export async function startClientBackend(options: TestServerOptions = {}): Promise<ClientBackend> {
  // The tests of a file sign in from one address far more often than a person would.
  const server = await startTestServer({ ...options, settings: { authAttemptsPerMinute: 10_000, ...options.settings } });
  const adapter = createLocalBackend({
    origin: server.origin,
    WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    storage: new MemoryStorage(),
    offlineCache: false,
  });
  installBackend(adapter);

  const signUpAndSignIn = async (email?: string) => {
    const user = await server.signUp(email);
    await adapter.auth.signInWithEmailAndPassword(user.email, user.password);
    return { uid: user.uid, email: user.email, password: user.password };
  };

  return {
    server,
    adapter,
    signUpAndSignIn,
    async signInAsAdmin() {
      const user = await server.signUp();
      await server.makeAdmin(user.uid);
      await adapter.auth.signInWithEmailAndPassword(user.email, user.password);
      return { uid: user.uid, email: user.email, password: user.password };
    },
    signOut: () => adapter.auth.signOut(),
    async close() {
      adapter.close();
      await server.close();
    },
  };
}
