// A real local backend for tests: in this process, on a free port, with its own temporary data
// folder, so that test files can run side by side.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type RunningServer } from '../app';
import { readSettings, type Settings } from '../config/settings';
import type { ServerContext } from '../context';

export interface TestUser {
  uid: string;
  idToken: string;
  refreshToken: string;
  email: string;
  password: string;
}

export interface TestServer {
  ctx: ServerContext;
  origin: string;
  /** The full server, for tests that need the web framework or the account service. */
  server: RunningServer;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
  /** A new e-mail and password account, signed in. Without an address a unique one is made. */
  signUp(email?: string, password?: string): Promise<TestUser>;
  /** Grants the admin claim and answers a fresh ID token that carries it. */
  makeAdmin(uid: string): Promise<string>;
}

export interface TestServerOptions {
  seed?: boolean;
  /** Settings to change from the defaults (the data folder, host and port are the harness's). */
  settings?: Partial<Settings>;
  /** The built app to serve; the repository's dist/ by default. */
  distDir?: string;
}

let counter = 0;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantrel-test-'));
  const settings: Settings = {
    ...readSettings({}),
    ...options.settings,
    dataDir,
    host: '127.0.0.1',
    port: 0,
  };
  let server: RunningServer;
  try {
    server = await createServer(settings, { seed: options.seed ?? false, logger: false, distDir: options.distDir });
  } catch (err) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    ctx: server.ctx,
    origin: server.origin,
    server,
    async close() {
      try {
        await server.close();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    async signUp(email, password = 'secret-password') {
      const address = email ?? `reader${process.pid}-${++counter}-${Date.now()}@example.com`;
      const session = await server.auth.signUp(address, password);
      return {
        uid: session.user.uid,
        idToken: session.idToken,
        refreshToken: session.refreshToken,
        email: session.user.email ?? address,
        password,
      };
    },
    async makeAdmin(uid) {
      server.auth.setAdmin(uid, true);
      return (await server.auth.startSession(uid, 'password', false)).idToken;
    },
  };
}
