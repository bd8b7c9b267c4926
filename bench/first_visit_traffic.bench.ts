// Everything a signed-in reader's first visit moves over a phone's link in its first 30 seconds,
// the service worker's install and the image cache's start included: the page is reached through
// a proxy on this machine that holds each direction to the link's rate and delay (the browser's own
// network emulation leaves the service worker's fetches alone), and counts every byte it carries.
//
//   npx vite build && npx tsx bench/first_visit_traffic.bench.ts
//     first-visit-traffic-kib: N        all bytes from the server to the browser in the window
//     first-visit-requests: N           the answers the server sent in it
//   and, on stderr, the largest answers with how often each was asked for.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { chromium } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/test_server';
import { SESSION_KEY } from '../src/platform/backend/local/auth.client';
import { chromiumPath } from '../e2e/chromium';
import { putInLibrary } from '../e2e/helpers/library';
import config from '../playwright.config';

const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 30_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
// A typical phone connection: 150 ms round trip, 9 Mbit/s down, 3 up.
const ONE_WAY_MS = 75;
const DOWN_BYTES_PER_MS = (9_000_000 / 8) / 1000;
const UP_BYTES_PER_MS = (3_000_000 / 8) / 1000;

/** One direction of the link: bytes leave in order at the link's rate and arrive a delay later. */
class Direction {
  private freeAt = 0;
  bytes = 0;
  constructor(private readonly bytesPerMs: number) {}

  /** When a chunk sent now has arrived at the far end. */
  arrival(size: number): number {
    this.bytes += size;
    const start = Math.max(performance.now(), this.freeAt);
    this.freeAt = start + size / this.bytesPerMs;
    return this.freeAt + ONE_WAY_MS;
  }
}

/** Carries a socket's bytes to the other end, in order, each when the link has delivered it. */
function pipeThrough(from: net.Socket, to: net.Socket, direction: Direction): void {
  let last = Promise.resolve();
  from.on('data', (chunk: Buffer) => {
    const at = direction.arrival(chunk.length);
    last = last.then(
      () =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            if (!to.destroyed) to.write(chunk);
            resolve();
          }, Math.max(0, at - performance.now()));
        }),
    );
  });
  from.on('end', () => void last.then(() => to.end()));
  from.on('error', () => to.destroy());
}

async function shapedProxy(target: URL): Promise<{ origin: string; down: Direction; close(): void }> {
  const down = new Direction(DOWN_BYTES_PER_MS);
  const up = new Direction(UP_BYTES_PER_MS);
  const sockets = new Set<net.Socket>();
  const proxy = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    sockets.add(client).add(upstream);
    pipeThrough(client, upstream, up);
    pipeThrough(upstream, client, down);
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    down,
    close: () => {
      for (const s of sockets) s.destroy();
      proxy.close();
    },
  };
}

/** The bytes each answer of the server took on its connection, by address. */
function countAnswers(server: TestServer): Map<string, { count: number; bytes: number }> {
  const answers = new Map<string, { count: number; bytes: number }>();
  const written = new WeakMap<net.Socket, number>();
  server.server.app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    res.on('finish', () => {
      const before = written.get(socket) ?? 0;
      written.set(socket, socket.bytesWritten);
      const key = (req.url ?? '').split('?')[0];
      const entry = answers.get(key) ?? { count: 0, bytes: 0 };
      entry.count++;
      entry.bytes += socket.bytesWritten - before;
      answers.set(key, entry);
    });
  });
  return answers;
}

async function session(server: TestServer): Promise<string> {
  const reader = await server.signUp();
  putInLibrary(server, reader, 'the-odyssey');
  const response = await fetch(`${server.origin}/api/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: reader.email, password: reader.password }),
  });
  if (!response.ok) throw new Error(`Sign-in failed: ${response.status}`);
  return JSON.stringify(await response.json());
}

async function oneVisit(): Promise<{ kib: number; requests: number; answers: Map<string, { count: number; bytes: number }> }> {
  const server = await startTestServer({ seed: true, settings: { authAttemptsPerMinute: 10_000 } });
  const answers = countAnswers(server);
  const link = await shapedProxy(new URL(server.origin));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: config.use?.launchOptions?.args ?? [] });
  try {
    const stored = await session(server);
    answers.clear();
    const context = await browser.newContext({ baseURL: link.origin, viewport: { width: 390, height: 844 }, serviceWorkers: process.env.BENCH_NO_WORKER ? 'block' : 'allow' });
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, stored] as const);
    const page = await context.newPage();
    await page.goto('/home');
    await page.waitForTimeout(WINDOW_MS);
    const kib = link.down.bytes / 1024;
    const requests = [...answers.values()].reduce((n, a) => n + a.count, 0);
    await context.close();
    return { kib, requests, answers: new Map(answers) };
  } finally {
    await browser.close();
    link.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.resolve(import.meta.dirname, '../dist/index.html'))) throw new Error('Build the app first: npx vite build');
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await oneVisit();
    process.stderr.write(`run ${i + 1}: ${run.kib.toFixed(1)} KiB in ${run.requests} answers\n`);
    runs.push(run);
  }
  const largest = [...runs[0].answers.entries()].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 25);
  for (const [url, { count, bytes }] of largest) process.stderr.write(`  ${(bytes / 1024).toFixed(1).padStart(7)} KiB  ×${count}  ${url}\n`);
  const repeated = [...runs[0].answers.entries()].filter(([url, a]) => a.count > 1 && !url.startsWith('/api/'));
  process.stderr.write(`asked for more than once: ${repeated.map(([u, a]) => `${u} ×${a.count}`).join(', ') || 'none'}\n`);
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  process.stdout.write(`first-visit-traffic-kib: ${median(runs.map((r) => r.kib)).toFixed(1)}\n`);
  process.stdout.write(`first-visit-requests: ${median(runs.map((r) => r.requests))}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
