// Hand-written HTTP/1.1 requests on their own connections from a chosen
// loopback address: for clients that trickle their body or never read their
// answer, which no well-behaved client library does.
import net from 'node:net';

import type { RunningBackend } from '../../local-backend/index';

export interface RawClient {
  socket: net.Socket;
  /** What the gateway sent back so far (only when reading). */
  received: () => string;
  /** Resolves with the time (ms since the request went out) the connection closed. */
  closed: Promise<number>;
}

/** Request lines and headers (the host and service-role credentials are added); the body is the caller's to write. */
export function rawRequest(backend: RunningBackend, from: string, head: string[], options: { read: boolean }): Promise<RawClient> {
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host: url.hostname, port: Number(url.port), localAddress: from }, () => {
      const sentAt = performance.now();
      const credentials = [`apikey: ${backend.anonKey}`, `Authorization: Bearer ${backend.serviceRoleKey}`];
      socket.write([...head, `Host: ${url.host}`, ...credentials, '', ''].join('\r\n'));
      let received = '';
      if (options.read) socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      else socket.pause();
      const closed = new Promise<number>((done) => socket.once('close', () => done(performance.now() - sentAt)));
      resolve({ socket, received: () => received, closed });
    });
    socket.on('error', () => undefined); // a reset at a deadline is expected
    socket.once('error', reject);
  });
}

/** A POST that announces a 100 KB body and then sends one byte every `everyMs`. */
export async function slowBody(backend: RunningBackend, from: string, everyMs: number): Promise<RawClient> {
  const head = ['POST /rest/v1/tasks HTTP/1.1', 'Content-Type: application/json', 'Content-Length: 100000'];
  const client = await rawRequest(backend, from, head, { read: true });
  const drip = setInterval(() => {
    if (!client.socket.destroyed) client.socket.write(' ');
  }, everyMs);
  void client.closed.then(() => clearInterval(drip));
  return client;
}

/** A GET of `path` whose answer is never read. */
export const unreadAnswer = (backend: RunningBackend, from: string, path: string) =>
  rawRequest(backend, from, [`GET ${path} HTTP/1.1`], { read: false });

/** A GET path whose answer is about `megabytes` MB, from `rows` Sevas with 2000-character descriptions (the same column under many names). */
export function largeAnswerPath(charityId: string, rows: number, megabytes: number): string {
  const names = Math.ceil((megabytes * 1_000_000) / (rows * 2000));
  const columns = Array.from({ length: names }, (_, i) => `d${i}:description`).join(',');
  return `/rest/v1/tasks?select=${columns}&charityid=eq.${charityId}`;
}
