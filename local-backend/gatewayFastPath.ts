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
import type { UpstreamLink, UpstreamSockets, UpstreamUse } from './upstreamSockets';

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
    // A chunked body is framed by its chunks: a length beside them is not passed on.
    if (framing.kind === 'chunked' && lower === 'content-length') continue;
    text += `${name}: ${value}\r\n`;
  }
  text += lines(cors);
  if (framing.kind === 'chunked') text += 'transfer-encoding: chunked\r\n';
  return text + (close || framing.kind === 'close' ? 'connection: close\r\n' : KEEP_ALIVE_LINES) + '\r\n';
}

/** What every connection of one gateway shares. */
interface Shared {
  options: FastPathOptions;
  held: Set<Socket>;
  plan(head: RequestHead, socket: Socket): Plan | undefined;
}

/**
 * One client connection while it stays on this path. Classes rather than
 * closures: the loader names every closure it creates, which costs a request.
 */
class Connection {
  /** Bytes read from the client and not yet handled: the next head, or a pipelined request. */
  unread = EMPTY;
  exchange: Exchange | undefined;
  /** Set once the last answer is on its way: nothing more is read. */
  closing = false;
  private awaiting: 'head' | 'idle' | undefined;
  // Made once and refreshed: a new timer per request costs more.
  private headTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    readonly socket: Socket,
    readonly shared: Shared,
  ) {
    shared.held.add(socket);
    socket.on('data', this.onData);
    socket.on('drain', this.onDrain);
    socket.on('end', this.onEnd);
    socket.on('close', this.onClose);
    socket.on('error', ignore);
    // A connection must send its first head in time, however slowly it trickles.
    this.wait('head');
  }

  private readonly onData = (chunk: Buffer) => {
    if (this.closing) return;
    const rest = this.exchange ? this.exchange.body(chunk) : chunk;
    if (!rest.length) return;
    this.unread = this.unread.length ? Buffer.concat([this.unread, rest]) : rest;
    // A pipelined request waits for the answer before it; so much of one is not buffered.
    if (!this.exchange) this.next();
    else if (this.unread.length > MAX_HEAD_BYTES) this.socket.pause();
  };
  private readonly onDrain = () => this.exchange?.clientDrained();
  // The client stopped sending: like Node's server, it gets no more answers.
  private readonly onEnd = () => {
    this.exchange?.abort();
    this.closeAfter();
  };
  private readonly onClose = () => {
    this.shared.held.delete(this.socket);
    clearTimeout(this.headTimer);
    clearTimeout(this.idleTimer);
    this.exchange?.abort();
  };

  private wait(what: 'head' | 'idle') {
    if (this.awaiting === what) return;
    this.awaiting = what;
    const { headersTimeoutMs } = this.shared.options.limits;
    // A timer that fires while the connection awaits something else does nothing.
    if (what === 'head') {
      if (this.headTimer) this.headTimer.refresh();
      else this.headTimer = setTimeout(() => this.awaiting === 'head' && this.socket.destroy(), headersTimeoutMs);
    } else if (this.idleTimer) this.idleTimer.refresh();
    else this.idleTimer = setTimeout(() => this.awaiting === 'idle' && this.socket.destroy(), KEEP_ALIVE_MS);
  }

  closeAfter(last?: string) {
    this.closing = true;
    if (last) this.socket.end(last);
    else this.socket.end();
  }

  /** Handles what the client sent so far: the next request, or a wait for it. */
  next() {
    const { socket } = this;
    if (this.closing || socket.destroyed) return;
    const head = parseRequestHead(this.unread);
    if (head === 'incomplete') {
      if (this.unread.length) this.wait('head');
      else if (!this.awaiting) this.wait('idle');
      socket.resume();
      return;
    }
    const chosen = head === 'unfit' ? undefined : this.shared.plan(head, socket);
    if (!chosen || head === 'unfit') {
      this.toNode();
      return;
    }
    this.awaiting = undefined;
    this.unread = this.unread.subarray(head.size);
    this.exchange = new Exchange(this, chosen);
    // Paused while a long pipeline waited; this request's body may still be to come.
    socket.resume();
  }

  /** Node's server takes the connection from here on, its unread bytes first. */
  private toNode() {
    const { socket } = this;
    this.shared.held.delete(socket);
    clearTimeout(this.headTimer);
    clearTimeout(this.idleTimer);
    socket.off('data', this.onData);
    socket.off('drain', this.onDrain);
    socket.off('end', this.onEnd);
    socket.off('close', this.onClose);
    socket.off('error', ignore);
    socket.pause();
    if (this.unread.length) socket.unshift(this.unread);
    this.unread = EMPTY;
    this.shared.options.slow(socket);
  }
}

/** One request and its answer; the next head is read once both are through. */
class Exchange implements UpstreamUse {
  private bodyLeft: number;
  /** Body bytes that came before a connection to PostgREST. */
  private pendingBody: Buffer[] = [];
  private link: UpstreamLink | undefined;
  private framing: Framing | undefined;
  private answerHead = EMPTY;
  private answered = false;
  private answerStarted = false;
  private reusable = true;
  private over = false;
  private unreadAnswer: NodeJS.Timeout | undefined;
  private bodyDeadline: NodeJS.Timeout | undefined;

  constructor(
    private readonly connection: Connection,
    private readonly request: Plan,
  ) {
    this.bodyLeft = request.bodyBytes;
    const early = connection.unread.subarray(0, this.bodyLeft);
    connection.unread = connection.unread.subarray(early.length);
    this.bodyLeft -= early.length;
    if (early.length) this.pendingBody.push(early);
    if (this.bodyLeft > 0) this.bodyDeadline = setTimeout(() => this.bodyLate(), connection.shared.options.limits.bodyTimeoutMs);
    request.upstream.take(this);
  }

  // The connection to PostgREST's side.

  given(link: UpstreamLink) {
    this.link = link;
    const { socket } = link;
    socket.cork();
    socket.write(this.request.head, 'latin1');
    for (const part of this.pendingBody) socket.write(part);
    socket.uncork();
    this.pendingBody = [];
  }

  data(chunk: Buffer) {
    try {
      this.answerData(chunk);
    } catch {
      // Malformed chunked framing from PostgREST.
      this.reusable = false;
      this.failed();
    }
  }

  drained() {
    if (this.bodyLeft > 0) this.connection.socket.resume();
  }

  ended() {
    this.link = undefined;
    if (this.framing?.kind === 'close' && !this.answered) {
      this.answered = true;
      this.settle();
    } else if (!this.answered) this.failed();
  }

  // The client's side.

  /** Takes the request's body bytes from what the client sent; returns what comes after it. */
  body(chunk: Buffer): Buffer {
    if (this.bodyLeft === 0) return chunk;
    const part = chunk.subarray(0, this.bodyLeft);
    this.bodyLeft -= part.length;
    // A body PostgREST answered before it was all in is read and dropped.
    if (this.link && !this.answered) {
      if (!this.link.socket.write(part)) this.connection.socket.pause();
    } else if (!this.answered) this.pendingBody.push(part);
    if (this.bodyLeft === 0) {
      clearTimeout(this.bodyDeadline);
      this.settle();
    }
    return chunk.subarray(part.length);
  }

  clientDrained() {
    clearTimeout(this.unreadAnswer);
    this.unreadAnswer = undefined;
    this.link?.socket.resume();
    this.settle();
  }

  /** The client left or stopped sending: its connection to PostgREST is freed at once. */
  abort() {
    this.reusable = false;
    this.finish(false);
  }

  private bodyLate() {
    if (this.answerStarted) this.finish(false);
    else this.answerHere('408 Request Timeout', LATE_BODY, true);
  }

  private answerData(chunk: Buffer) {
    if (this.answered) {
      this.reusable = false;
      return;
    }
    if (this.framing) this.toClient(this.bodyPart(chunk));
    else {
      this.answerHead = this.answerHead.length ? Buffer.concat([this.answerHead, chunk]) : chunk;
      const head = parseAnswerHead(this.answerHead);
      if (head === 'incomplete') return;
      const framing = head === 'unfit' ? undefined : answerFraming(head, this.request.method);
      if (head === 'unfit' || !framing) {
        this.reusable = false;
        this.failed();
        return;
      }
      this.framing = framing;
      if (head.headers.some(({ lower, value }) => lower === 'connection' && CLOSE_TOKEN.test(value))) this.reusable = false;
      const rest = this.answerHead.subarray(head.size);
      this.answerHead = EMPTY;
      this.answerStarted = true;
      const text = clientHead(head, framing, this.request.cors, this.request.close);
      if (framing.kind === 'none') {
        // PostgREST closes the connection after a HEAD answer, which carries no framing.
        if (rest.length || this.request.method === 'HEAD') this.reusable = false;
        this.answered = true;
        this.toClient(text);
      } else {
        const body = this.bodyPart(rest);
        // One write for the head and what came of the body with it.
        const whole = Buffer.allocUnsafe(text.length + body.length);
        whole.write(text, 0, 'latin1');
        body.copy(whole, text.length);
        this.toClient(whole);
      }
    }
    if (this.answered) {
      this.freeLink();
      this.settle();
    }
  }

  /** The part of `bytes` that belongs to the answer's body; marks the answer done at its end. */
  private bodyPart(bytes: Buffer): Buffer {
    const framing = this.framing;
    if (!framing || framing.kind === 'close' || framing.kind === 'none') return bytes;
    let end: number;
    if (framing.kind === 'length') {
      end = Math.min(framing.left, bytes.length);
      framing.left -= end;
      if (framing.left === 0) this.answered = true;
    } else {
      end = framing.end(bytes);
      if (end < 0) return bytes;
      this.answered = true;
    }
    if (end === bytes.length) return bytes;
    // PostgREST sent more than its answer: the connection is out of step.
    this.reusable = false;
    return bytes.subarray(0, end);
  }

  private toClient(bytes: Buffer | string) {
    if (!this.connection.socket.write(bytes, 'latin1')) {
      this.link?.socket.pause();
      this.awaitReader();
    }
  }

  // The client must take its answer in time; till then the connection to PostgREST is held.
  private awaitReader() {
    this.unreadAnswer ??= setTimeout(() => this.finish(false), this.connection.shared.options.limits.answerTimeoutMs);
  }

  /** A clean end: the next request once the body is in and the client took the answer. */
  private settle() {
    if (!this.answered || this.bodyLeft > 0 || this.over) return;
    const { connection } = this;
    if (connection.socket.writableNeedDrain) {
      this.awaitReader();
      return;
    }
    this.finish(true);
    if (this.request.close || this.framing?.kind === 'close') connection.closeAfter();
    else connection.next();
  }

  /** Answers the client with a JSON made here, when nothing of PostgREST's went out. */
  private answerHere(status: string, body: unknown, close: boolean) {
    this.reusable = false;
    this.answered = true;
    const text = jsonAnswer(status, body, this.request.cors, close);
    if (close) {
      this.finish(true);
      this.connection.closeAfter(text);
    } else {
      this.connection.socket.write(text);
      this.settle();
    }
  }

  // Node's side answers a failed request like this too.
  private failed() {
    if (this.answerStarted) this.finish(false);
    else this.answerHere('503 Service Unavailable', UNREACHABLE, this.request.close || this.bodyLeft > 0);
  }

  private freeLink() {
    const { link } = this;
    if (!link) return;
    this.link = undefined;
    if (this.reusable && this.answered && this.bodyLeft === 0) this.request.upstream.put(link);
    else this.request.upstream.drop(link);
  }

  /** Ends the exchange; the client connection goes on only when `keep` says so. */
  private finish(keep: boolean) {
    if (this.over) return;
    this.over = true;
    clearTimeout(this.bodyDeadline);
    clearTimeout(this.unreadAnswer);
    this.request.upstream.cancel(this);
    this.freeLink();
    this.request.turn.end();
    this.connection.exchange = undefined;
    if (!keep) this.connection.socket.destroy();
  }
}

const ignore = () => undefined;

export function createFastPath(options: FastPathOptions) {
  const { limits, turns, trustProxy } = options;
  // Connections this path holds, to close with the gateway (Node's server knows only its own).
  const held = new Set<Socket>();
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

  const shared: Shared = { options, held, plan };

  return {
    serve(socket: Socket): void {
      new Connection(socket, shared).next();
    },
    close() {
      for (const socket of held) socket.destroy();
    },
  };
}
