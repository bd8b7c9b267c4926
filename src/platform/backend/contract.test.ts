// The backend contract against the local adapter and the real local backend.
import { WebSocket } from 'ws';
import { ApiError } from '../../../server/errors';
import { startTestServer, type TestServer } from '../../../server/testing/test_server';
import type { BackendAdapter } from './adapter';
import { createLocalBackend } from './local/local.backend';
import { MemoryStorage } from './local/memory_storage';
import { runContract, type ContractHarness } from './testing/contract';

async function localHarness(): Promise<ContractHarness> {
  const server: TestServer = await startTestServer();
  const storages = new WeakMap<BackendAdapter, Storage>();
  const adapters: { close(): void }[] = [];
  server.ctx.functions.register('contractEcho', async (data, call) => ({ echo: data, uid: call.auth?.uid ?? null }));
  server.ctx.functions.register('contractFail', async () => {
    throw new ApiError(412, 'failed-precondition', 'The contract function always fails');
  });
  return {
    makeAdapter(sharing) {
      const storage = (sharing && storages.get(sharing)) || new MemoryStorage();
      const adapter = createLocalBackend({
        origin: server.origin,
        WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
        storage,
        offlineCache: false,
      });
      storages.set(adapter, storage);
      adapters.push(adapter);
      return adapter;
    },
    async grantAdmin(uid) {
      server.ctx.auth.setAdmin(uid, true);
    },
    echoFunction: 'contractEcho',
    failingFunction: { name: 'contractFail', code: 'failed-precondition', message: 'The contract function always fails' },
    remoteTrueKey: 'enable_user_tracking_data_events',
    async close() {
      for (const adapter of adapters) adapter.close();
      await server.close();
    },
  };
}

runContract('local', localHarness);
