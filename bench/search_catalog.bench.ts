// Title search benchmark: one `CatalogProvider.searchCatalog` end to end (query over the local
// adapter, parsing every title, filtering) on a catalog of 5,000 active titles.
//
//   npm run bench:catalog     prints search-5000-p95-ms: N (this script), then the key press
//                             benchmark's search-keypress-p95-ms: N (search_keypress.bench.ts)
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { startTestServer } from '../server/testing/test_server';
import { addLargeCatalog, LARGE_CATALOG_SIZE } from '../e2e/helpers/large_catalog';
import { installBackend } from '../src/platform/backend/adapter';
import { createLocalBackend } from '../src/platform/backend/local/local.backend';
import { MemoryStorage } from '../src/platform/backend/local/memory_storage';
import { CatalogProvider } from '../src/providers/catalog.provider';
import { percentile, summary, tenths } from './bench_stats';

const TITLES = LARGE_CATALOG_SIZE;
const SAMPLES = 60;
const WARMUP = 5;

async function main(): Promise<void> {
  const server = await startTestServer();
  const client = createLocalBackend({ origin: server.origin, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: new MemoryStorage(), offlineCache: false });
  try {
    addLargeCatalog(server, TITLES);
    installBackend(client);

    const samples: number[] = [];
    let kept = 0;
    for (let k = 0; k < WARMUP + SAMPLES; k++) {
      const start = performance.now();
      kept = (await CatalogProvider.searchCatalog(k % 2 === 0 ? 'war' : 'author 1')).length;
      if (k >= WARMUP) samples.push(performance.now() - start);
    }
    if (kept === 0) throw new Error('The search kept nothing');
    process.stderr.write(`searchCatalog over ${TITLES} titles: ${summary(samples)}\n`);
    process.stdout.write(`search-5000-p95-ms: ${tenths(percentile(samples, 95))}\n`);
  } finally {
    client.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
