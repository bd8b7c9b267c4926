// Backend benchmark: how fast live listeners hear of a change.
//
//   npm run bench:backend            prints two lines: live-query-p95-ms and fanout-100-p95-ms
//   npm run bench:backend -- --explain   also prints, on stderr, where the time of one
//                                        catalog delivery goes (server, socket, client)
//
// It runs the real local backend in this process on a temporary data folder, fills the catalog
// with 10,000 titles (half of them active), and listens through the application's own backend
// port over the local adapter, as the browser does. Writes come from the backend itself, so
// each sample is: commit, evaluate the live queries, send over the WebSocket, decode in the
// client, call the listener. Everything shares one thread here, so fan-out times include every
// client's decoding one after the other, which makes them an upper bound.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { WireData, WireDoc, WireQuery, WireWrite } from '../server/protocol';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { installBackend } from '../src/platform/backend/adapter';
import { collection, doc, onSnapshot, orderBy, query, where } from '../src/platform/backend/documents';
import { decodeData } from '../src/platform/backend/local/codec';
import { createLocalBackend, type LocalBackend } from '../src/platform/backend/local/local.backend';
import { canonicalJson } from '../src/platform/backend/local/local_query';
import { MemoryStorage } from '../src/platform/backend/local/memory_storage';
import { percentile, sleep, summary, tenths } from './bench_stats';

const TITLES = 10_000;
const BATCH = 500;
const LIVE_SAMPLES = 60;
const FANOUT_LISTENERS = 100;
const FANOUT_SAMPLES = 40;
const WARMUP = 5;
const TIMEOUT_MS = 10_000;

const explain = process.argv.includes('--explain');
const note = (line: string) => {
  if (explain) process.stderr.write(`${line}\n`);
};

const WORDS = ['Winter', 'Garden', 'Letters', 'River', 'Night', 'House', 'Voyage', 'Crown', 'Silence', 'Harbour', 'Field', 'Mirror'];

/** A title document of the size the catalog editor writes. */
function titleDoc(i: number): WireData {
  const name = `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${String(i).padStart(5, '0')}`;
  return {
    id: `bench-${i}`,
    Title: name,
    AuthorName: `Author ${i % 250}`,
    ArtworkFilePath: `/storage/images/1700000000000_bench-${i}.svg`,
    ArtworkFileName: `images/1700000000000_bench-${i}.svg`,
    Descriptions: [{ Title: 'About the Book', Content: `A classic in ${1 + (i % 40)} chapters, read aloud with commentary for every part.` }],
    IsCurrentGroupNovel: false,
    IsActive: i % 2 === 0,
    NumTracks: 10 + (i % 30),
    DurationSeconds: 3600 + i,
    Collections: [`collection-${i % 8}`],
    IsReadOnly: false,
    allowDailyEmail: false,
  };
}

function seedCatalog(server: TestServer): void {
  for (let start = 0; start < TITLES; start += BATCH) {
    const writes: WireWrite[] = [];
    for (let i = start; i < Math.min(TITLES, start + BATCH); i++) writes.push({ kind: 'set', path: `catalog/bench-${i}`, data: titleDoc(i) });
    server.ctx.documents.commit(writes, 'system');
  }
}

function newClient(origin: string): LocalBackend {
  return createLocalBackend({
    origin,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    storage: new MemoryStorage(),
    offlineCache: false,
  });
}

/** Resolves with the time when `arm`'s condition is first seen by a listener. */
class Waiter {
  private check: (() => boolean) | null = null;
  private done: ((at: number) => void) | null = null;

  arm(check: () => boolean): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('A listener never received the change')), TIMEOUT_MS);
      this.check = check;
      this.done = (at) => {
        clearTimeout(timer);
        resolve(at);
      };
    });
  }

  /** Called from the listeners after they took in a delivery. */
  poke(): void {
    if (this.check && this.done && this.check()) {
      const done = this.done;
      this.check = null;
      this.done = null;
      done(performance.now());
    }
  }
}

async function liveQuery(server: TestServer): Promise<number[]> {
  const client = newClient(server.origin);
  installBackend(client);
  const titles = new Map<string, unknown>();
  let deliveries = 0;
  const waiter = new Waiter();
  const first = waiter.arm(() => deliveries > 0);
  const stop = onSnapshot(query(collection('catalog'), where('IsActive', '==', true), orderBy('Title')), (snapshot) => {
    deliveries++;
    titles.clear();
    for (const d of snapshot.docs) titles.set(d.id, d.get('Title'));
    waiter.poke();
  });
  await first;
  if (titles.size !== TITLES / 2) throw new Error(`The live catalog has ${titles.size} titles, expected ${TITLES / 2}`);

  const samples: number[] = [];
  for (let k = 0; k < WARMUP + LIVE_SAMPLES; k++) {
    const i = 2 * ((k * 997) % (TITLES / 2)); // an active title, a different one each time
    const id = `bench-${i}`;
    const title = `${titleDoc(i).Title as string} (rev ${k})`;
    const seen = waiter.arm(() => titles.get(id) === title);
    const start = performance.now();
    server.ctx.documents.commit([{ kind: 'update', path: `catalog/${id}`, data: { Title: title } }], 'system');
    const at = await seen;
    if (k >= WARMUP) samples.push(at - start);
    await sleep(5);
  }
  stop();
  client.close();
  return samples;
}

async function fanout(server: TestServer): Promise<number[]> {
  const target = 'bench-2';
  const clients: LocalBackend[] = [];
  const values = new Array<unknown>(FANOUT_LISTENERS).fill(undefined);
  const stops: (() => void)[] = [];
  let expected: number | null = null;
  let received = 0;
  const waiter = new Waiter();
  const ready = waiter.arm(() => values.every((v) => v !== undefined));
  for (let n = 0; n < FANOUT_LISTENERS; n++) {
    // One client (one socket) per listener: a hundred readers, not one reader with a hundred views.
    const client = newClient(server.origin);
    clients.push(client);
    installBackend(client);
    stops.push(
      onSnapshot(doc('catalog', target), (snapshot) => {
        const value = snapshot.get('DurationSeconds');
        if (value === expected && values[n] !== expected) received++;
        values[n] = value;
        waiter.poke();
      }),
    );
  }
  await ready;

  const samples: number[] = [];
  for (let k = 0; k < WARMUP + FANOUT_SAMPLES; k++) {
    expected = 1_000_000 + k;
    received = 0;
    const all = waiter.arm(() => received === FANOUT_LISTENERS);
    const start = performance.now();
    server.ctx.documents.commit([{ kind: 'update', path: `catalog/${target}`, data: { DurationSeconds: expected } }], 'system');
    const at = await all;
    if (k >= WARMUP) samples.push(at - start);
    await sleep(5);
  }
  for (const stop of stops) stop();
  for (const client of clients) client.close();
  return samples;
}

/**
 * Where the time of one delivery of the live catalog goes, piece by piece: each step that the
 * path from commit to listener takes for a whole result, timed on the same 5,000 documents.
 */
function explainCatalogDelivery(server: TestServer, live: readonly number[]): void {
  const q: WireQuery = {
    collection: 'catalog',
    filters: [{ field: 'IsActive', op: '==', value: true }],
    orderBy: [{ field: 'Title', direction: 'asc' }],
  };
  const time = (run: () => unknown, times = 10) => {
    run();
    const start = performance.now();
    for (let i = 0; i < times; i++) run();
    return (performance.now() - start) / times;
  };
  const docs = server.ctx.documents.query(q, 'system');
  const message = { type: 'query', id: 1, docs };
  const text = JSON.stringify(message);
  const parsed = (JSON.parse(text) as { docs: WireDoc[] }).docs;
  const decoded = parsed.map((d) => ({ path: d.path, id: d.id, data: decodeData(d.data) }));
  const steps: [string, number][] = [
    // A query nobody listens to runs from scratch; the live one is kept up to date per change.
    ['server: run the query without a live view', time(() => server.ctx.documents.query({ ...q, limit: TITLES }, 'system'))],
    ['server: JSON.stringify of the whole result', time(() => JSON.stringify(message))],
    ['client: JSON.parse of the whole result', time(() => JSON.parse(text))],
    ['client: change signature (canonicalJson of every document)', time(() => canonicalJson([parsed.map((d) => [d.path, d.data]), { hasPendingWrites: false, fromCache: false }]))],
    ['client: decode every document', time(() => parsed.map((d) => decodeData(d.data)))],
    ['port: a snapshot for every document (paths parsed again)', time(() => decoded.map((d) => doc(d.path)))],
  ];
  note(`one catalog delivery: ${docs.length} documents, ${(text.length / 1024 / 1024).toFixed(2)} MiB of JSON, p50 ${tenths(percentile(live, 50))} ms end to end`);
  for (const [what, ms] of steps) note(`  ${what.padEnd(62)} ${tenths(ms).padStart(6)} ms`);
}

async function main(): Promise<void> {
  // A hundred readers on their own devices, here all from this machine's one address.
  const server = await startTestServer({ settings: { connectionsPerAddress: 1000 } });
  try {
    const seedStart = performance.now();
    seedCatalog(server);
    note(`seeded ${TITLES} titles in ${tenths(performance.now() - seedStart)} ms`);

    const live = await liveQuery(server);
    note(`live-query ${summary(live)}`);
    const fan = await fanout(server);
    note(`fanout-100 ${summary(fan)}`);
    if (explain) explainCatalogDelivery(server, live);

    process.stdout.write(`live-query-p95-ms: ${tenths(percentile(live, 95))}\n`);
    process.stdout.write(`fanout-100-p95-ms: ${tenths(percentile(fan, 95))}\n`);
  } finally {
    await server.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
