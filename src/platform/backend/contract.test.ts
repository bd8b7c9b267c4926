// The backend contract against the local adapter and the real local backend.
import { ApiError } from '../../../server/errors';
import { startTestServer, type TestServer } from '../../../server/testing/test_server';
import type { BackendAdapter } from './adapter';
import { createLocalBackend, type LocalBackend } from './local/local.backend';
import { MemoryStorage } from './local/memory_storage';
import { createMemoryCache, createMemoryStore, type CacheStore } from './local/offline_cache';
import { runContract, type ContractHarness } from './testing/contract';
import { networkCut, type NetworkCut } from './testing/network_cut';

/**
 * Starts one server for the whole harness and hands out adapters that all talk to it. Two adapters
 * made without sharing therefore act as two separate browsers on the same data.
 */
async function localHarness(): Promise<ContractHarness> {
  const server: TestServer = await startTestServer();
  /** What an adapter keeps as a browser keeps it: its session, and its offline copy with its waiting writes. */
  const persisted = new WeakMap<BackendAdapter, { storage: Storage; store: CacheStore }>();
  // Each adapter has its own network switch, so one can be offline while another stays connected.
  const networks = new WeakMap<BackendAdapter, { cut: NetworkCut; reachable: boolean }>();
  const adapters: { close(): void }[] = [];
  server.ctx.functions.register('contractEcho', async (data, call) => ({ echo: data, uid: call.auth?.uid ?? null }));
  // The code and message thrown here must stay equal to those in failingFunction below.
  server.ctx.functions.register('contractFail', async () => {
    throw new ApiError(412, 'failed-precondition', 'The contract function always fails');
  });
  const makeAdapter = (sharing?: BackendAdapter): BackendAdapter => {
    // A shared adapter passes on the very same storage and store objects, also when it is itself a
    // reopened one; otherwise both start empty.
    const kept = (sharing && persisted.get(sharing)) || { storage: new MemoryStorage(), store: createMemoryStore() };
    const cut = networkCut();
    const adapter = createLocalBackend({
      origin: server.origin,
      WebSocket: cut.WebSocket,
      fetch: cut.fetch,
      storage: kept.storage,
      offlineCache: createMemoryCache(kept.store),
    });
    persisted.set(adapter, kept);
    networks.set(adapter, { cut, reachable: true });
    adapters.push(adapter);
    return adapter;
  };
  return {
    makeAdapter,
    async setReachable(adapter, reachable) {
      const network = networks.get(adapter)!;
      network.reachable = reachable;
      if (reachable) network.cut.restore();
      else network.cut.cut();
    },
    async reopen(adapter) {
      // Closed before its successor is made, so that two live adapters never work on the same kept
      // store through this path.
      (adapter as LocalBackend).close();
      const next = makeAdapter(adapter);
      // The new adapter comes with a fresh, uncut network, so an offline predecessor's cut has to
      // be made again.
      if (!networks.get(adapter)!.reachable) networks.get(next)!.cut.cut();
      networks.get(next)!.reachable = networks.get(adapter)!.reachable;
      return next;
    },
    async grantAdmin(uid) {
      server.ctx.auth.setAdmin(uid, true);
    },
    echoFunction: 'contractEcho',
    failingFunction: { name: 'contractFail', code: 'failed-precondition', message: 'The contract function always fails' },
    remoteTrueKey: 'enable_user_tracking_data_events',
    refusedWriteWarning: 'A write made without a connection was refused by the backend and taken back',
    async close() {
      // A reopened adapter's predecessor is still in this list, so its close runs a second time
      // here.
      for (const adapter of adapters) adapter.close();
      await server.close();
    },
  };
}

runContract('local', localHarness);
