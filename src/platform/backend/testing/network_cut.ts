// A client's network that can be cut, as a lost connection cuts it: requests fail as fetch fails
// without a network, open sockets drop, and new ones cannot connect, until it is restored.
import { WebSocket as NodeWebSocket } from 'ws';

export interface NetworkCut {
  readonly fetch: typeof fetch;
  readonly WebSocket: typeof WebSocket;
  cut(): void;
  restore(): void;
}

/** An address where nothing answers. */
const NOWHERE = 'ws://127.0.0.1:9';

export function networkCut(): NetworkCut {
  let isCut = false;
  const open = new Set<NodeWebSocket>();
  class CutWebSocket extends NodeWebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(isCut ? NOWHERE : url, protocols);
      open.add(this);
      this.on('close', () => open.delete(this));
    }
  }
  return {
    fetch: (input, init) => (isCut ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
    WebSocket: CutWebSocket as unknown as typeof WebSocket,
    cut() {
      isCut = true;
      for (const socket of open) socket.terminate();
    },
    restore() {
      isCut = false;
    },
  };
}
