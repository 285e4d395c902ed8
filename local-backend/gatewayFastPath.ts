// The gateway's pass-through for a plain database API request, at byte level:
// most of a request's cost in Node's HTTP server and client is framing and
// objects this path does not need. It reads each request head itself and
// takes only a strictly valid, ordinary one (HTTP/1.1 to /rest/v1, a valid
// key, one plain Content-Length or none, a free turn for the address);
// anything else, and the rest of that connection, goes to Node's HTTP server
// (gateway.ts), which answers or refuses it as before. PostgREST gets a head
// built here, never the client's bytes, so it cannot read the framing
// differently from this path.
import type { Socket } from 'node:net';

import type { AddressTurns, Turn } from './addressTurns';
import type { GatewayLimits, GatewayRoutes } from './gateway';
import { corsHeaders, HOP_BY_HOP, KEEP_ALIVE_MS, LATE_BODY, lastForwarded, NOT_FORWARDED, UNREACHABLE } from './gatewayRules';
import { type AnswerHead, createChunkedEnd, MAX_HEAD_BYTES, parseAnswerHead, parseRequestHead, type RequestHead } from './httpFraming';
import type { UpstreamLink, UpstreamSockets } from './upstreamSockets';

export interface FastPathOptions {
  limits: GatewayLimits;
  /** The same turns Node's side takes, so an address's limit holds across both. */
  turns: AddressTurns;
  trustProxy: boolean;
  /** The routes and the connections to PostgREST, once set. */
  current(): { routes: GatewayRoutes; upstream: UpstreamSockets } | undefined;
  /** Hands the connection to Node's HTTP server; its unread bytes are back on the socket. */
  slow(socket: Socket): void;
}

const FAST_METHODS = new Set(['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE']);
// Node's server answers these itself (100-continue, 501, upgrades).
const LEFT_TO_NODE = new Set(['transfer-encoding', 'expect', 'upgrade']);
const DIGITS = /^\d{1,15}$/;
const CLOSE_TOKEN = /(?:^|,)[ \t]*close[ \t]*(?:,|$)/i;
const KEEP_ALIVE_LINES = `connection: keep-alive\r\nkeep-alive: timeout=${KEEP_ALIVE_MS / 1000}\r\n`;
const EMPTY: Buffer = Buffer.alloc(0);

interface Plan {
  /** The head PostgREST gets. */
  head: string;
  method: string;
  bodyBytes: number;
  /** The client asked for the connection to close after this answer. */
  close: boolean;
  cors: Record<string, string>;
  turn: Turn;
  upstream: UpstreamSockets;
}

/** The path PostgREST gets for a database API target, or undefined for any other. */
function restPath(target: string): string | undefined {
  if (!target.startsWith('/rest/v1')) return undefined;
  const rest = target.slice('/rest/v1'.length);
  if (rest === '' || rest[0] === '?') return '/' + rest;
  return rest[0] === '/' ? rest : undefined;
}

function lines(headers: Record<string, string>): string {
  let text = '';
  for (const name in headers) text += `${name}: ${headers[name]}\r\n`;
  return text;
}

/** A small JSON answer made here, as gateway.ts's json() makes it. */
function jsonAnswer(status: string, body: unknown, cors: Record<string, string>, close: boolean): string {
  const text = JSON.stringify(body);
  const framing = close ? 'connection: close\r\n' : KEEP_ALIVE_LINES;
  return `HTTP/1.1 ${status}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(text)}\r\n${lines(cors)}${framing}\r\n${text}`;
}

type Framing = { kind: 'none' } | { kind: 'close' } | { kind: 'length'; left: number } | { kind: 'chunked'; end: (bytes: Buffer) => number };

/** How the answer's body ends, or undefined for framing this path does not pass. */
function answerFraming(head: AnswerHead, method: string): Framing | undefined {
  if (head.status < 200) return undefined;
  let length: string | undefined;
  let coding: string | undefined;
  for (const { lower, value } of head.headers) {
    if (lower === 'content-length') {
      if (length !== undefined && length !== value) return undefined;
      length = value;
    } else if (lower === 'transfer-encoding') {
      if (coding !== undefined) return undefined;
      coding = value.toLowerCase();
    }
  }
  if (method === 'HEAD' || head.status === 204 || head.status === 304) return { kind: 'none' };
  if (coding !== undefined) return coding === 'chunked' ? { kind: 'chunked', end: createChunkedEnd() } : undefined;
  if (length === undefined) return { kind: 'close' };
  return DIGITS.test(length) ? { kind: 'length', left: Number(length) } : undefined;
}

/** The answer's head as the client gets it: no hop-by-hop or upstream CORS headers, ours instead, and its own framing. */
function clientHead(head: AnswerHead, framing: Framing, cors: Record<string, string>, close: boolean): string {
  let text = `${head.statusLine}\r\n`;
  for (const { name, lower, value } of head.headers) {
    if (HOP_BY_HOP.has(lower) || lower.startsWith('access-control-') || lower in cors) continue;
    // A body that ends with the connection has no length to pass on.
    if (framing.kind === 'chunked' && lower === 'content-length') continue;
    text += `${name}: ${value}\r\n`;
  }
  text += lines(cors);
  if (framing.kind === 'chunked') text += 'transfer-encoding: chunked\r\n';
  return text + (close || framing.kind === 'close' ? 'connection: close\r\n' : KEEP_ALIVE_LINES) + '\r\n';
}

export function createFastPath(options: FastPathOptions) {
  const { limits, turns, trustProxy } = options;

  /** A plan for the head, or undefined when Node's server is to take it. */
  function plan(head: RequestHead, socket: Socket): Plan | undefined {
    const now = options.current();
    const path = restPath(head.target);
    if (!now || path === undefined || !FAST_METHODS.has(head.method) || now.routes.available()) return undefined;
    let text = `${head.method} ${path} HTTP/1.1\r\n`;
    let hosts = 0;
    let length: string | undefined;
    let apikey: string | undefined;
    let origin: string | undefined;
    let forwarded: string | undefined;
    let close = false;
    for (const { name, lower, value } of head.headers) {
      if (LEFT_TO_NODE.has(lower)) return undefined;
      // Node merges or refuses repeats of these: one each, or its server decides.
      if (lower === 'host') hosts++;
      else if (lower === 'content-length') {
        if (length !== undefined) return undefined;
        length = value;
      } else if (lower === 'apikey') {
        if (apikey !== undefined) return undefined;
        apikey = value;
      } else if (lower === 'origin') {
        if (origin !== undefined) return undefined;
        origin = value;
      } else if (lower === 'x-forwarded-for') forwarded = forwarded === undefined ? value : `${forwarded}, ${value}`;
      else if (lower === 'connection' && CLOSE_TOKEN.test(value)) close = true;
      if (!NOT_FORWARDED.has(lower)) text += `${name}: ${value}\r\n`;
    }
    if (hosts !== 1 || !apikey || !now.routes.apiKeys.includes(apikey)) return undefined;
    const bodyBytes = length === undefined ? 0 : DIGITS.test(length) ? Number(length) : -1;
    if (bodyBytes < 0 || bodyBytes > limits.restBodyBytes) return undefined;
    if (bodyBytes > 0 && (head.method === 'GET' || head.method === 'HEAD')) return undefined;
    const address = trustProxy && forwarded ? lastForwarded(forwarded) : (socket.remoteAddress ?? '');
    const turn = turns.tryTake(address);
    if (!turn) return undefined;
    const upstream = now.upstream;
    return { head: `${text}host: ${upstream.host}\r\n\r\n`, method: head.method, bodyBytes, close, cors: corsHeaders(origin), turn, upstream };
  }

  // Connections this path holds, to close with the gateway (Node's server knows only its own).
  const held = new Set<Socket>();

  function serve(socket: Socket): void {
    held.add(socket);
    // Bytes read from the client and not yet handled: the next head, or a pipelined request.
    let unread = EMPTY;
    let deadline: NodeJS.Timeout | undefined;
    let awaiting: 'head' | 'idle' | undefined;
    let exchange: ReturnType<typeof startExchange> | undefined;
    // Set once the last answer is on its way: nothing more is read.
    let closing = false;
    const closeAfter = (last?: string) => {
      closing = true;
      if (last) socket.end(last);
      else socket.end();
    };

    const wait = (what: 'head' | 'idle', ms: number) => {
      if (awaiting === what) return;
      clearTimeout(deadline);
      awaiting = what;
      deadline = setTimeout(() => socket.destroy(), ms);
    };
    const stopWaiting = () => {
      clearTimeout(deadline);
      awaiting = undefined;
    };

    const onData = (chunk: Buffer) => {
      if (closing) return;
      const rest = exchange ? exchange.body(chunk) : chunk;
      if (!rest.length) return;
      unread = unread.length ? Buffer.concat([unread, rest]) : rest;
      // A pipelined request waits for the answer before it; so much of one is not buffered.
      if (exchange) {
        if (unread.length > MAX_HEAD_BYTES) socket.pause();
      } else next();
    };
    const onDrain = () => exchange?.drained();
    // The client stopped sending: like Node's server, it gets no more answers.
    const onEnd = () => {
      exchange?.abort();
      closeAfter();
    };
    const onClose = () => {
      held.delete(socket);
      stopWaiting();
      exchange?.abort();
    };
    const ignore = () => undefined;
    socket.on('data', onData);
    socket.on('drain', onDrain);
    socket.on('end', onEnd);
    socket.on('close', onClose);
    socket.on('error', ignore);
    // A connection must send its first head in time, however slowly it trickles.
    wait('head', limits.headersTimeoutMs);

    function toNode() {
      held.delete(socket);
      stopWaiting();
      socket.off('data', onData);
      socket.off('drain', onDrain);
      socket.off('end', onEnd);
      socket.off('close', onClose);
      socket.off('error', ignore);
      socket.pause();
      if (unread.length) socket.unshift(unread);
      unread = EMPTY;
      options.slow(socket);
    }

    function next() {
      if (closing || socket.destroyed) return;
      const head = parseRequestHead(unread);
      if (head === 'incomplete') {
        if (unread.length) wait('head', limits.headersTimeoutMs);
        else if (!awaiting) wait('idle', KEEP_ALIVE_MS);
        socket.resume();
        return;
      }
      const chosen = head === 'unfit' ? undefined : plan(head, socket);
      if (!chosen || head === 'unfit') {
        toNode();
        return;
      }
      stopWaiting();
      unread = unread.subarray(head.size);
      exchange = startExchange(chosen);
      // Paused while a long pipeline waited; this request's body may still be to come.
      socket.resume();
    }

    /** One request and its answer; the next head is read once both are through. */
    function startExchange(request: Plan) {
      const { upstream, cors } = request;
      let bodyLeft = request.bodyBytes;
      const early = unread.subarray(0, bodyLeft);
      unread = unread.subarray(early.length);
      bodyLeft -= early.length;
      let pendingBody: Buffer[] = early.length ? [early] : [];
      let link: UpstreamLink | undefined;
      let framing: Framing | undefined;
      let answerHead = EMPTY;
      let answered = false;
      let answerStarted = false;
      let reusable = true;
      let over = false;
      let unreadAnswer: NodeJS.Timeout | undefined;
      let bodyDeadline: NodeJS.Timeout | undefined;

      const clearTimers = () => {
        clearTimeout(bodyDeadline);
        clearTimeout(unreadAnswer);
      };
      const freeLink = () => {
        if (!link) return;
        if (reusable && answered && bodyLeft === 0) upstream.put(link);
        else upstream.drop(link);
        link = undefined;
      };
      /** Ends the exchange; the connection goes on only when `keep` says so. */
      const finish = (keep: boolean) => {
        if (over) return;
        over = true;
        clearTimers();
        cancelWait();
        freeLink();
        request.turn.end();
        exchange = undefined;
        if (!keep) socket.destroy();
      };
      /** Answers the client with a JSON made here, when nothing of PostgREST's went out. */
      const answerHere = (status: string, body: unknown, close: boolean) => {
        reusable = false;
        const text = jsonAnswer(status, body, cors, close);
        answered = true;
        if (close) {
          finish(true);
          closeAfter(text);
        } else {
          socket.write(text);
          settle();
        }
      };
      // Node's side answers a failed request like this too.
      const failed = () => (answerStarted ? finish(false) : answerHere('503 Service Unavailable', UNREACHABLE, request.close || bodyLeft > 0));
      /** A clean end: the next request once the body is in and the client took the answer. */
      const settle = () => {
        if (!answered || bodyLeft > 0 || over) return;
        if (socket.writableNeedDrain) {
          awaitReader();
          return;
        }
        if (request.close || framing?.kind === 'close') {
          finish(true);
          closeAfter();
          return;
        }
        finish(true);
        next();
      };
      // The client must take its answer in time; till then the connection to PostgREST is held.
      const awaitReader = () => {
        unreadAnswer ??= setTimeout(() => finish(false), limits.answerTimeoutMs);
      };
      const toClient = (bytes: Buffer | string) => {
        if (!socket.write(bytes, 'latin1')) {
          link?.socket.pause();
          awaitReader();
        }
      };

      function answerData(chunk: Buffer) {
        if (answered) {
          reusable = false;
          return;
        }
        if (!framing) {
          answerHead = answerHead.length ? Buffer.concat([answerHead, chunk]) : chunk;
          const head = parseAnswerHead(answerHead);
          if (head === 'incomplete') return;
          framing = head === 'unfit' ? undefined : answerFraming(head, request.method);
          if (head === 'unfit' || !framing) {
            reusable = false;
            failed();
            return;
          }
          if (head.headers.some(({ lower, value }) => lower === 'connection' && CLOSE_TOKEN.test(value))) reusable = false;
          const rest = answerHead.subarray(head.size);
          answerHead = EMPTY;
          answerStarted = true;
          const text = clientHead(head, framing, cors, request.close);
          if (framing.kind === 'none') {
            toClient(text);
            // PostgREST closes the connection after a HEAD answer, which carries no framing.
            if (rest.length || request.method === 'HEAD') reusable = false;
            answered = true;
            freeLink();
            settle();
            return;
          }
          toClient(Buffer.concat([Buffer.from(text, 'latin1'), bodyPart(rest)]));
        } else toClient(bodyPart(chunk));
        if (answered) {
          freeLink();
          settle();
        }
      }

      /** The part of `bytes` that belongs to the answer's body; marks the answer done at its end. */
      function bodyPart(bytes: Buffer): Buffer {
        const kind = framing;
        if (!kind || kind.kind === 'close' || kind.kind === 'none') return bytes;
        let end: number;
        if (kind.kind === 'length') {
          end = Math.min(kind.left, bytes.length);
          kind.left -= end;
          if (kind.left === 0) answered = true;
        } else {
          end = kind.end(bytes);
          if (end < 0) return bytes;
          answered = true;
        }
        if (end === bytes.length) return bytes;
        // PostgREST sent more than its answer: the connection is out of step.
        reusable = false;
        return bytes.subarray(0, end);
      }

      const use = {
        data(chunk: Buffer) {
          try {
            answerData(chunk);
          } catch {
            // Malformed chunked framing from upstream.
            reusable = false;
            failed();
          }
        },
        drained() {
          if (bodyLeft > 0) socket.resume();
        },
        ended() {
          link = undefined;
          if (framing?.kind === 'close' && !answered) {
            answered = true;
            settle();
          } else if (!answered) failed();
        },
      };

      const cancelWait = upstream.take((taken) => {
        if (over) {
          upstream.put(taken);
          return;
        }
        link = taken;
        taken.use = use;
        taken.socket.cork();
        taken.socket.write(request.head, 'latin1');
        for (const part of pendingBody) taken.socket.write(part);
        taken.socket.uncork();
        pendingBody = [];
      });

      if (bodyLeft > 0) {
        bodyDeadline = setTimeout(() => {
          if (answerStarted) finish(false);
          else answerHere('408 Request Timeout', LATE_BODY, true);
        }, limits.bodyTimeoutMs);
      }

      return {
        /** Takes the request's body bytes from what the client sent; returns what comes after it. */
        body(chunk: Buffer): Buffer {
          if (bodyLeft === 0) return chunk;
          const part = chunk.subarray(0, bodyLeft);
          bodyLeft -= part.length;
          if (link && !answered) {
            if (!link.socket.write(part)) socket.pause();
          } else if (!answered) pendingBody.push(part);
          if (bodyLeft === 0) {
            clearTimeout(bodyDeadline);
            settle();
          }
          return chunk.subarray(part.length);
        },
        drained() {
          clearTimeout(unreadAnswer);
          unreadAnswer = undefined;
          link?.socket.resume();
          settle();
        },
        /** The client left or stopped sending: its connection to PostgREST is freed at once. */
        abort() {
          reusable = false;
          finish(false);
        },
      };
    }
  }

  return {
    serve,
    close() {
      for (const socket of held) socket.destroy();
    },
  };
}
