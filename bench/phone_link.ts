// A phone on a real network, for the benchmarks: a 390×844 screen, a 150 ms round trip on a
// 9 Mbit/s link (Chromium's network emulation, through the DevTools protocol) and a slower
// processor where a figure names one. The browser's emulation does not delay WebSocket messages,
// so the page talks to the server through a small proxy here that holds every WebSocket chunk for
// half the round trip each way. The proxy also counts every byte a visit moves, the service
// worker's included (it runs apart from the page, so it is counted but not slowed).
import net from 'node:net';
import type { BrowserContext, Page } from 'playwright-core';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const LINK_RTT_MS = 150;
export const LINK_BITS_PER_SECOND = 9_000_000;

export interface Conditions {
  /** On the shaped link (else the loopback as it is). */
  readonly link: boolean;
  /** The processor's slowdown, 1 for none. */
  readonly cpu: number;
}

/** How a result line names the conditions it was measured in. */
export function describeConditions({ link, cpu }: Conditions): string {
  const network = link ? `${LINK_RTT_MS} ms RTT, ${LINK_BITS_PER_SECOND / 1e6} Mbit/s (WebSocket delayed too)` : 'loopback, no shaping';
  return `${PHONE_VIEWPORT.width}x${PHONE_VIEWPORT.height}, ${network}, CPU x${cpu}`;
}

/** Applies the conditions to a page (before it loads anything). */
export async function shapePage(context: BrowserContext, page: Page, { link, cpu }: Conditions): Promise<void> {
  const cdp = await context.newCDPSession(page);
  if (link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LINK_RTT_MS,
      downloadThroughput: LINK_BITS_PER_SECOND / 8,
      uploadThroughput: LINK_BITS_PER_SECOND / 8,
    });
  }
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

export interface LinkProxy {
  /** The address the browser opens instead of the server's. */
  readonly origin: string;
  /** Bytes moved since the last reset: to the browser and from it. */
  moved(): { down: number; up: number };
  reset(): void;
  /** Whether WebSocket traffic is held back (half the round trip each way). */
  delayWebSockets: boolean;
  close(): Promise<void>;
}

/**
 * A TCP proxy in front of `target`. A connection whose first bytes ask for a WebSocket upgrade has
 * each chunk held back `LINK_RTT_MS / 2` in either direction (in order); other connections pass
 * at once, since the browser's emulation already delays them.
 */
export async function startLinkProxy(target: string): Promise<LinkProxy> {
  const { hostname, port } = new URL(target);
  let down = 0;
  let up = 0;
  const sockets = new Set<net.Socket>();
  const proxy: LinkProxy = {
    origin: '',
    moved: () => ({ down, up }),
    reset: () => {
      down = 0;
      up = 0;
    },
    delayWebSockets: true,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    let delay: number | null = null;
    const forward = (from: net.Socket, to: net.Socket, count: (n: number) => void) => {
      from.on('data', (chunk: Buffer) => {
        if (delay === null) delay = proxy.delayWebSockets && /^upgrade:\s*websocket/im.test(chunk.toString('latin1')) ? LINK_RTT_MS / 2 : 0;
        count(chunk.length);
        if (delay === 0) to.write(chunk);
        else setTimeout(() => to.writable && to.write(chunk), delay);
      });
      from.on('end', () => setTimeout(() => to.end(), delay ?? 0));
      from.on('error', () => to.destroy());
      from.on('close', () => sockets.delete(from));
    };
    forward(client, upstream, (n) => (up += n));
    forward(upstream, client, (n) => (down += n));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return Object.assign(proxy, { origin: `http://127.0.0.1:${address.port}` });
}
