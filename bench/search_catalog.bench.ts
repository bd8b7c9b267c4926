// Title search benchmark: one `CatalogProvider.searchCatalog` end to end (query over the local
// adapter, parsing every title, filtering) on a catalog of 5,000 active titles.
//
//   npm run bench:catalog     prints one line: search-5000-p95-ms: N
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { WireData, WireWrite } from '../server/protocol';
import { startTestServer } from '../server/testing/test_server';
import { installBackend } from '../src/platform/backend/adapter';
import { createLocalBackend } from '../src/platform/backend/local/local.backend';
import { MemoryStorage } from '../src/platform/backend/local/memory_storage';
import { CatalogProvider } from '../src/providers/catalog.provider';
import { percentile, summary, tenths } from './bench_stats';

const TITLES = 5_000;
const SAMPLES = 60;
const WARMUP = 5;
const WORDS = ['War', 'Garden', 'Letters', 'River', 'Night', 'House', 'Voyage', 'Crown', 'Silence', 'Harbour', 'Field', 'Mirror'];

function titleDoc(i: number): WireData {
  return {
    id: `bench-${i}`,
    Title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${String(i).padStart(5, '0')}`,
    AuthorName: `Author ${i % 250}`,
    ArtworkFilePath: `/storage/images/1700000000000_bench-${i}.svg`,
    ArtworkFileName: `images/1700000000000_bench-${i}.svg`,
    Descriptions: [{ Title: 'About the Book', Content: `A classic in ${1 + (i % 40)} chapters, read aloud with commentary for every part.` }],
    IsCurrentGroupNovel: false,
    IsActive: true,
    NumTracks: 10 + (i % 30),
    DurationSeconds: 3600 + i,
    Collections: [`collection-${i % 8}`],
    IsReadOnly: false,
    allowDailyEmail: false,
  };
}

async function main(): Promise<void> {
  const server = await startTestServer();
  const client = createLocalBackend({ origin: server.origin, WebSocket: WebSocket as unknown as typeof globalThis.WebSocket, storage: new MemoryStorage(), offlineCache: false });
  try {
    const writes: WireWrite[] = [];
    for (let i = 0; i < TITLES; i++) writes.push({ kind: 'set', path: `catalog/bench-${i}`, data: titleDoc(i) });
    for (let at = 0; at < writes.length; at += 500) server.ctx.documents.commit(writes.slice(at, at + 500), 'system');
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
