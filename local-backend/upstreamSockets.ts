// Kept-alive raw connections to PostgREST for the gateway's byte-level
// pass-through: one request at a time on each, at most `size` open; a
// request beyond that waits for one to come free.
import net from 'node:net';

/** What the request using a connection hears from it. */
export interface UpstreamUse {
  /** The connection is this request's now. */
  given(link: UpstreamLink): void;
  data(chunk: Buffer): void;
  /** The request's bytes went out: the client may send more. */
  drained(): void;
  /** The connection closed or failed under the request. */
  ended(): void;
}

export interface UpstreamLink {
  socket: net.Socket;
  use: UpstreamUse | undefined;
  idleSince: number;
}

// undici's default: PostgREST may close an idle connection after a few seconds, so an older one is not trusted.
const IDLE_MS = 4000;

export function createUpstreamSockets(port: number, size: number) {
  const idle: UpstreamLink[] = [];
  const waiting: UpstreamUse[] = [];
  const all = new Set<UpstreamLink>();
  let closed = false;

  function connect(): UpstreamLink {
    const socket = net.connect({ host: '127.0.0.1', port, noDelay: true });
    const link: UpstreamLink = { socket, use: undefined, idleSince: 0 };
    all.add(link);
    socket.on('data', (chunk: Buffer) => {
      // Bytes nobody asked for: the connection is out of step.
      if (link.use) link.use.data(chunk);
      else discard(link);
    });
    socket.on('drain', () => link.use?.drained());
    socket.on('error', () => undefined); // 'close' follows
    socket.once('close', () => {
      const use = link.use;
      discard(link);
      use?.ended();
    });
    return link;
  }

  function give(use: UpstreamUse, link: UpstreamLink) {
    link.use = use;
    use.given(link);
  }

  /** Closes a connection and gives its place to a request waiting for one. */
  function discard(link: UpstreamLink) {
    link.use = undefined;
    link.socket.destroy();
    const at = idle.indexOf(link);
    if (at >= 0) idle.splice(at, 1);
    if (!all.delete(link)) return;
    const next = !closed && waiting.shift();
    if (next) give(next, connect());
  }

  return {
    /** The host header PostgREST gets. */
    host: `127.0.0.1:${port}`,
    /** Gives `use` a connection, at once when one is free, else when one comes free. */
    take(use: UpstreamUse) {
      const now = Date.now();
      for (let link = idle.pop(); link; link = idle.pop()) {
        if (now - link.idleSince < IDLE_MS) {
          give(use, link);
          return;
        }
        // The rest are older still.
        for (const stale of [link, ...idle.splice(0)]) discard(stale);
      }
      if (all.size < size && !closed) give(use, connect());
      else waiting.push(use);
    },
    /** `use` no longer wants a connection. */
    cancel(use: UpstreamUse) {
      const at = waiting.indexOf(use);
      if (at >= 0) waiting.splice(at, 1);
    },
    /** A connection whose answer ended cleanly, ready for the next request. */
    put(link: UpstreamLink) {
      link.use = undefined;
      if (closed || link.socket.destroyed) return;
      const next = waiting.shift();
      if (next) give(next, link);
      else {
        link.idleSince = Date.now();
        idle.push(link);
      }
    },
    /** A connection that cannot carry another request. */
    drop: discard,
    destroy() {
      closed = true;
      waiting.length = 0;
      for (const link of all) link.socket.destroy();
    },
  };
}

export type UpstreamSockets = ReturnType<typeof createUpstreamSockets>;
