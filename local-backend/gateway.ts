// The HTTP side of the one port: /auth/v1/* to our auth server, /rest/v1/*
// to PostgREST (prefix stripped). Answers CORS itself for browser builds
// served from another localhost port. Bounds what one client can take:
// body sizes, slow bodies and unread answers, requests per address at once.
// It runs in gateway workers and in the backend's own process (gatewayFront.ts
// hands it the connections): a worker relays auth requests to the backend's
// process, which runs the auth server, with the client's address.
import { timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { Readable } from 'node:stream';

import { type Dispatcher, Pool } from 'undici';

import { createAddressTurns } from './addressTurns';
import type { AuthHandler } from './auth/server';
import { createFastPath } from './gatewayFastPath';
import { corsHeaders, HOP_BY_HOP, KEEP_ALIVE_MS, LATE_BODY, lastForwarded, NOT_FORWARDED, UNREACHABLE } from './gatewayRules';
import { createUpstreamSockets, type UpstreamSockets } from './upstreamSockets';

/** Where a worker relays auth requests: the backend's process, proved by a secret. */
export interface AuthRelay {
  port: number;
  secret: string;
}

export interface GatewayRoutes {
  auth: AuthHandler | AuthRelay;
  postgrestPort: number;
  apiKeys: string[];
  /** The part that is down ('database' or 'database API'), or undefined when all are up. */
  available(): string | undefined;
}

export interface GatewayLimits {
  /** Open connections from one address; more are closed at once. */
  connectionsPerAddress: number;
  /** Open connections in all. */
  connections: number;
  /** Largest request body for the database API, in bytes. */
  restBodyBytes: number;
  /** Largest request body for the auth API, in bytes. */
  authBodyBytes: number;
  /** Time a client has to send a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Database API requests of one address served at once (well below the upstream pool); more wait their turn. */
  inFlightPerAddress: number;
  /** Longest a request waits for its address's turn before a 429, in ms. */
  turnTimeoutMs: number;
  /** Time a client has to send a request's body once its turn came, in ms. */
  bodyTimeoutMs: number;
  /** Longest a client may leave its answer unread before the connection is closed, in ms. */
  answerTimeoutMs: number;
}

export const DEFAULT_GATEWAY_LIMITS: GatewayLimits = {
  connectionsPerAddress: 256,
  connections: 2048,
  // The largest real request is a Seva with a long description: 1 MB is far above it.
  restBodyBytes: 1024 * 1024,
  authBodyBytes: 16 * 1024,
  headersTimeoutMs: 10_000,
  inFlightPerAddress: 32,
  turnTimeoutMs: 10_000,
  // 1 MB in 10 s is a slow phone line's pace.
  bodyTimeoutMs: 10_000,
  answerTimeoutMs: 10_000,
};

const ALLOWED_HEADERS =
  'apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version';
// A browser asks again after this long; hosted gateways allow a day.
const PREFLIGHT_MAX_AGE_SECONDS = '86400';

function json(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...extra }).end(JSON.stringify(body));
}

// Answers up to this size are sent in one piece.
const WHOLE_ANSWER_BYTES = 64 * 1024;
// What a refused body may still send, so its client gets to read the refusal.
const DISCARD_BYTES = 64 * 1024 * 1024;

const declaredLength = (req: IncomingMessage) => Number(req.headers['content-length'] ?? 0);

class BodyTooLarge extends Error {}
class BodyLate extends Error {}

const tooLargeMessage = (limit: number) => ({ message: `Request body too large (at most ${limit} bytes)` });
const BUSY = { message: 'Too many requests from this address at once; try again shortly' };

function failed(res: ServerResponse): void {
  if (!res.headersSent) json(res, 500, { message: 'Gateway failure' });
  else res.destroy();
}

export interface GatewayOptions {
  limits: GatewayLimits;
  /** Kept-alive connections to PostgREST. */
  upstreamConnections: number;
  /** Take the client's address from X-Forwarded-For (a proxy we were told of is in front). */
  trustProxy: boolean;
  /** Requests carrying this in RELAY_HEADER come from a worker, with the client's address in X-Forwarded-For. */
  relaySecret?: string;
}

const RELAY_HEADER = 'x-sevas-gateway-relay';

export function createGateway({ limits, upstreamConnections, trustProxy, relaySecret }: GatewayOptions) {
  let routes: GatewayRoutes | undefined;
  // Kept-alive upstream connections through undici: per request it costs the
  // gateway's thread a good deal less than node:http's client.
  let upstream: Pool | undefined;
  // The auth server itself, or the pool to the process that runs it.
  let auth: AuthHandler | { pool: Pool; secret: string } | undefined;
  const turns = createAddressTurns(limits.inFlightPerAddress);
  const relayKey = relaySecret === undefined ? undefined : Buffer.from(relaySecret);

  const relayed = (req: IncomingMessage) => {
    const given = req.headers[RELAY_HEADER];
    if (relayKey === undefined || typeof given !== 'string' || given.length !== relayKey.length) return false;
    return timingSafeEqual(Buffer.from(given), relayKey);
  };

  /** The client's address, decided here once; the auth server gets it as the one X-Forwarded-For entry. */
  function clientAddress(req: IncomingMessage): string {
    const forwarded = req.headers['x-forwarded-for'];
    if (typeof forwarded === 'string' && forwarded && (trustProxy || relayed(req))) return lastForwarded(forwarded);
    return req.socket.remoteAddress ?? '';
  }

  /**
   * Refuses a body readably: the answer goes out at once, then the rest of the
   * body is read and dropped (up to DISCARD_BYTES, within the body deadline)
   * so the client is not reset mid-send, and the connection closes.
   */
  function refuseBody(req: IncomingMessage, res: ServerResponse, status: number, body: unknown, extra: Record<string, string>) {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      ...extra,
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(text)),
      connection: 'close',
    });
    res.write(text);
    if (req.complete) {
      res.end();
      return;
    }
    const socket = req.socket;
    const cutOff = setTimeout(() => socket.destroy(), limits.bodyTimeoutMs);
    let dropped = 0;
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      dropped += chunk.length;
      if (dropped > DISCARD_BYTES) socket.destroy();
    });
    req.once('end', () => res.end());
    socket.once('close', () => clearTimeout(cutOff));
    req.resume();
  }

  /** The request body as it streams, stopped past `limit` (a body without a declared length is counted here). */
  function cappedBody(req: IncomingMessage, limit: number): Readable {
    let size = 0;
    const body = new Readable({ read: () => void req.resume() });
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) body.destroy(new BodyTooLarge());
      else if (!body.push(chunk)) req.pause();
    });
    req.once('end', () => body.push(null));
    return body;
  }

  function proxy(
    req: IncomingMessage,
    res: ServerResponse,
    target: { pool: Pool; path: string; bodyLimit: number; extraHeaders?: Record<string, string> },
    cors: Record<string, string>,
  ) {
    const { pool, path, bodyLimit } = target;
    // Plain loops, not spreads and deletes: this runs for every request.
    const headers: Record<string, string | string[]> = {};
    for (const name in req.headers) {
      const value = req.headers[name];
      if (value !== undefined && !NOT_FORWARDED.has(name)) headers[name] = value;
    }
    for (const name in target.extraHeaders) headers[name] = target.extraHeaders[name];
    const method = req.method ?? 'GET';
    const body = method === 'GET' || method === 'HEAD' ? null : cappedBody(req, bodyLimit);
    let status = 502;
    let out: http.OutgoingHttpHeaders = {};
    let chunks: Buffer[] = [];
    let size = 0;
    let streaming = false;
    let controller: Dispatcher.DispatchController | undefined;
    // Set when the request must stop before undici has started it.
    let stopped: Error | undefined;
    const stop = (reason: Error) => {
      stopped ??= reason;
      controller?.abort(reason);
    };
    // The client must take its answer in time; till then the upstream connection is held.
    let unread: NodeJS.Timeout | undefined;
    const awaitReader = () => {
      unread ??= setTimeout(() => {
        stop(new Error('The client did not read its answer'));
        res.destroy();
      }, limits.answerTimeoutMs);
    };
    const readerCaughtUp = () => {
      clearTimeout(unread);
      unread = undefined;
    };
    const bodyDeadline = body
      ? setTimeout(() => {
          const late = new BodyLate();
          stop(late);
          body.destroy(late);
        }, limits.bodyTimeoutMs)
      : undefined;
    if (body) req.once('end', () => clearTimeout(bodyDeadline));
    res.once('close', () => {
      clearTimeout(bodyDeadline);
      clearTimeout(unread);
      // A client that left frees its upstream connection at once.
      if (!res.writableFinished) stop(new Error('The client left'));
    });
    pool.dispatch(
      { method: method as Dispatcher.HttpMethod, path, headers, body },
      {
        onRequestStart(started) {
          controller = started;
          if (stopped) started.abort(stopped);
        },
        onResponseStart(_controller, statusCode, answerHeaders) {
          status = statusCode;
          out = {};
          for (const name in answerHeaders) {
            if (!HOP_BY_HOP.has(name) && !name.startsWith('access-control-')) out[name] = answerHeaders[name];
          }
          for (const name in cors) out[name] = cors[name];
        },
        // PostgREST answers in chunks. A small answer goes out whole, with its
        // length, in one write; a large one is streamed through as the client takes it.
        onResponseData(ongoing, chunk) {
          if (streaming) {
            if (!res.write(chunk)) {
              ongoing.pause();
              awaitReader();
              res.once('drain', () => {
                readerCaughtUp();
                ongoing.resume();
              });
            }
            return;
          }
          size += chunk.length;
          chunks.push(chunk);
          if (size <= WHOLE_ANSWER_BYTES) return;
          streaming = true;
          res.writeHead(status, out);
          for (const part of chunks) res.write(part);
          chunks = [];
        },
        onResponseEnd() {
          if (streaming) res.end();
          else {
            const whole = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks);
            if (method !== 'HEAD' && status !== 204 && status !== 304) out['content-length'] = whole.length;
            res.writeHead(status, out).end(whole);
          }
          if (!res.writableFinished) {
            awaitReader();
            res.once('finish', readerCaughtUp);
          }
        },
        onResponseError(_controller, error) {
          if (res.headersSent || res.destroyed) res.destroy();
          else if (error instanceof BodyTooLarge) refuseBody(req, res, 413, tooLargeMessage(bodyLimit), cors);
          else if (error instanceof BodyLate) json(res, 408, LATE_BODY, { ...cors, connection: 'close' });
          else json(res, 503, UNREACHABLE, cors);
        },
      },
    );
  }

  /** The auth server reads its own body: it gets the same deadline. */
  async function authenticate(auth: AuthHandler, req: IncomingMessage, res: ServerResponse, path: string, search: string) {
    const late = setTimeout(() => {
      if (res.headersSent) res.destroy();
      else json(res, 408, LATE_BODY, { connection: 'close' });
    }, limits.bodyTimeoutMs);
    req.once('end', () => clearTimeout(late));
    try {
      await auth(req, res, path, new URLSearchParams(search));
    } finally {
      clearTimeout(late);
    }
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const cors = corsHeaders(req.headers.origin);
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
          'access-control-max-age': PREFLIGHT_MAX_AGE_SECONDS,
        })
        .end();
      return;
    }
    if (!routes || !upstream || !auth) {
      json(res, 503, { message: 'The local backend is still starting' }, cors);
      return;
    }
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || !apikey) {
      json(res, 401, { message: 'No API key found in request' }, cors);
      return;
    }
    if (!routes.apiKeys.includes(apikey)) {
      json(res, 401, { message: 'Invalid API key' }, cors);
      return;
    }
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const pathname = queryAt < 0 ? url : url.slice(0, queryAt);
    const isAuth = pathname.startsWith('/auth/v1/');
    const isRest = pathname === '/rest/v1' || pathname.startsWith('/rest/v1/');
    if (!isAuth && !isRest) {
      json(res, 404, { message: 'Not found' }, cors);
      return;
    }
    const bodyLimit = isAuth ? limits.authBodyBytes : limits.restBodyBytes;
    if (declaredLength(req) > bodyLimit) {
      refuseBody(req, res, 413, tooLargeMessage(bodyLimit), cors);
      return;
    }
    const down = routes.available();
    if (down && (isRest || down === 'database')) {
      json(res, 503, { message: `The ${down} is restarting; try again shortly` }, { ...cors, 'retry-after': '1' });
      return;
    }
    const search = queryAt < 0 ? '' : url.slice(queryAt);
    const address = clientAddress(req);
    if (isAuth) {
      req.headers['x-forwarded-for'] = address;
      if (typeof auth === 'function') {
        delete req.headers[RELAY_HEADER];
        for (const name in cors) res.setHeader(name, cors[name]);
        authenticate(auth, req, res, pathname.slice('/auth/v1'.length), search).catch(() => failed(res));
      } else {
        proxy(req, res, { pool: auth.pool, path: url, bodyLimit, extraHeaders: { [RELAY_HEADER]: auth.secret } }, cors);
      }
      return;
    }
    // Turns guard the pool to PostgREST; the auth server has its own rate limits.
    const pool = upstream;
    const turn = turns.take(
      address,
      limits.turnTimeoutMs,
      () => proxy(req, res, { pool, path: (pathname.slice('/rest/v1'.length) || '/') + search, bodyLimit }, cors),
      () => refuseBody(req, res, 429, BUSY, { ...cors, 'retry-after': '1' }),
    );
    // The turn lasts until the answer is out or the client left (a waiting one gives up its place).
    res.once('close', () => turn.end());
  }

  const server = http.createServer({ headersTimeout: limits.headersTimeoutMs, requestTimeout: 60_000 }, (req, res) => {
    try {
      handle(req, res);
    } catch {
      failed(res);
    }
  });
  // Clients reuse idle connections; closing them after Node's default 5 s
  // races a busy client's next request ("other side closed").
  server.keepAliveTimeout = KEEP_ALIVE_MS;

  const firstRequestDeadlines = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('request', (req: IncomingMessage) => clearTimeout(firstRequestDeadlines.get(req.socket)));
  server.on('connection', (socket: Socket) => {
    // A connection must send its first request in time, however slowly it trickles.
    firstRequestDeadlines.set(socket, setTimeout(() => socket.destroy(), limits.headersTimeoutMs));
    socket.once('close', () => clearTimeout(firstRequestDeadlines.get(socket)));
  });

  // Plain database API requests pass through at byte level; the rest come here.
  let fastUpstream: UpstreamSockets | undefined;
  const fastPath = createFastPath({
    limits,
    turns,
    trustProxy,
    current: () => (routes && fastUpstream ? { routes, upstream: fastUpstream } : undefined),
    slow(socket) {
      server.emit('connection', socket);
      socket.resume();
    },
  });

  return {
    /** Takes a connection accepted elsewhere (it is never listening itself). */
    serve(socket: Socket) {
      // What node's own HTTP listener sets on the sockets it accepts: an answer's last bytes are not held back.
      socket.setNoDelay(true);
      fastPath.serve(socket);
      socket.resume();
    },
    /** Until routes are set, everything but preflight answers 503. */
    setRoutes(next: GatewayRoutes) {
      void upstream?.destroy();
      fastUpstream?.destroy();
      fastUpstream = createUpstreamSockets(next.postgrestPort, upstreamConnections);
      if (typeof auth === 'object') void auth.pool.destroy();
      upstream = new Pool(`http://127.0.0.1:${next.postgrestPort}`, { connections: upstreamConnections });
      auth = typeof next.auth === 'function' ? next.auth : { pool: new Pool(`http://127.0.0.1:${next.auth.port}`), secret: next.auth.secret };
      routes = next;
    },
    async close(): Promise<void> {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        fastPath.close();
      });
      fastUpstream?.destroy();
      await Promise.all([upstream?.destroy(), typeof auth === 'object' ? auth.pool.destroy() : undefined]);
    },
  };
}
