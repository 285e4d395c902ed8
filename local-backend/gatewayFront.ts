// The one port. This process accepts every connection, enforces the caps on
// connections (per address and in all) and hands each connection to a
// gateway worker process, so HTTP parsing and the REST pass-through run on
// several cores. The auth server, with its in-memory rate limits, stays in
// this process: workers relay auth requests here with the client's address.
// With no worker up (none asked for, or all restarting) this process serves
// the connection itself.
//
// Per-address limits stay whole across workers: connection counts are kept
// here; an address's connections are dealt to the worker holding the fewest
// of them; each worker runs at most its share (limit / workers, rounded up) of
// an address's requests at once.
import { type ChildProcess, fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';

import { createGateway, type GatewayLimits, type GatewayRoutes } from './gateway';
import { supervise, type Supervised, supervision } from './supervisor';

export type WorkerMessage = { type: 'ready' } | { type: 'taken'; id: number } | { type: 'closed'; address: string };
export type FrontMessage =
  | { type: 'setup'; limits: GatewayLimits; upstreamConnections: number; trustProxy: boolean }
  | { type: 'routes'; postgrestPort: number; apiKeys: string[]; authPort: number; secret: string; down: string | undefined }
  | { type: 'down'; down: string | undefined }
  | { type: 'connection'; id: number; address: string };

// All workers together keep this many connections to PostgREST alive.
const UPSTREAM_CONNECTIONS = 128;
const WORKER_FILE = path.join(__dirname, 'gatewayWorker.ts');
const WORKER_START_MS = 20_000;
const WORKER_STOP_GRACE_MS = 2000;

interface WorkerSlot {
  supervised?: Supervised;
  child?: ChildProcess;
  /** Open connections this worker holds, per address. */
  open: Map<string, number>;
  total: number;
  /** Connections sent but not yet taken: if the worker dies first, another one gets them. */
  handing: Map<number, net.Socket>;
}

/** Enough to keep up with PostgREST at 10 clients, leaving cores to PostgREST and the database; none on a small machine. */
export const DEFAULT_GATEWAY_WORKERS = Math.min(4, Math.floor(availableParallelism() / 4));

const share = (limit: number, parts: number) => Math.ceil(limit / Math.max(parts, 1));

/** The flags this process runs with (the TypeScript loader), without the test runner's own. */
const workerExecArgv = () => process.execArgv.filter((arg) => !arg.startsWith('--test'));

export function createGatewayFront(options: { limits: GatewayLimits; workers: number; trustProxy: boolean }) {
  const { limits, workers: workerCount, trustProxy } = options;
  const secret = randomBytes(24).toString('hex');
  const local = createGateway({ limits, upstreamConnections: UPSTREAM_CONNECTIONS, trustProxy, relaySecret: secret });
  // Workers reach this process's auth server here.
  const internal = net.createServer((socket) => local.serve(socket));
  let authPort = 0;

  let routes: GatewayRoutes | undefined;
  let down: string | undefined;
  const routesMessage = (): FrontMessage | undefined =>
    routes && { type: 'routes', postgrestPort: routes.postgrestPort, apiKeys: routes.apiKeys, authPort, secret, down };

  const perAddress = new Map<string, number>();
  // Counted here: a connection handed to a worker no longer counts in the server's own tally.
  let openInAll = 0;
  const release = (address: string, count = 1) => {
    openInAll -= count;
    const left = (perAddress.get(address) ?? count) - count;
    if (left > 0) perAddress.set(address, left);
    else perAddress.delete(address);
  };

  const slots: WorkerSlot[] = Array.from({ length: workerCount }, () => ({ open: new Map(), total: 0, handing: new Map() }));
  let nextConnectionId = 0;
  const send = (child: ChildProcess, message: FrontMessage, handle?: net.Socket) => {
    if (!child.connected) handle?.destroy();
    // A connection that could not be handed over closes; the worker's exit gives back its counts.
    else child.send(message, handle as net.Socket, { keepOpen: true }, (error) => error && handle?.destroy());
  };

  function startWorker(slot: WorkerSlot) {
    const child = fork(WORKER_FILE, [], { execArgv: workerExecArgv(), stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    slot.child = child;
    child.on('message', (message: WorkerMessage) => {
      if (message.type === 'taken') {
        // The worker has its own copy now.
        slot.handing.get(message.id)?.destroy();
        slot.handing.delete(message.id);
      }
      if (message.type !== 'closed') return;
      slot.total--;
      const left = (slot.open.get(message.address) ?? 1) - 1;
      if (left > 0) slot.open.set(message.address, left);
      else slot.open.delete(message.address);
      release(message.address);
    });
    child.once('exit', () => {
      // Its connections went with it.
      for (const [address, count] of slot.open) release(address, count);
      slot.open.clear();
      slot.total = 0;
      const untaken = [...slot.handing.values()];
      slot.handing.clear();
      for (const socket of untaken) accept(socket);
    });
    const ready = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('it did not start in time')), WORKER_START_MS);
      timer.unref();
      child.on('message', (message: WorkerMessage) => {
        if (message.type !== 'ready') return;
        clearTimeout(timer);
        resolve();
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`it exited (${signal ?? `exit code ${code}`})`));
      });
    });
    send(child, { type: 'setup', limits: { ...limits, inFlightPerAddress: share(limits.inFlightPerAddress, workerCount) }, upstreamConnections: share(UPSTREAM_CONNECTIONS, workerCount), trustProxy });
    const known = routesMessage();
    if (known) send(child, known);
    return { child, ready };
  }

  /** The worker to take a connection from `address`: the one with the fewest of its connections, then the least busy. */
  function pick(address: string): WorkerSlot | undefined {
    let best: WorkerSlot | undefined;
    for (const slot of slots) {
      const child = slot.child;
      if (!slot.supervised?.up || !child?.connected || child.exitCode !== null || child.signalCode !== null) continue;
      const mine = slot.open.get(address) ?? 0;
      const bestMine = best?.open.get(address) ?? 0;
      if (!best || mine < bestMine || (mine === bestMine && slot.total < best.total)) best = slot;
    }
    return best;
  }

  function accept(socket: net.Socket) {
    const address = socket.remoteAddress ?? '';
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.connectionsPerAddress || openInAll >= limits.connections) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    openInAll++;
    const slot = pick(address);
    if (!slot?.child) {
      socket.once('close', () => release(address));
      local.serve(socket);
      return;
    }
    slot.open.set(address, (slot.open.get(address) ?? 0) + 1);
    slot.total++;
    const id = nextConnectionId++;
    slot.handing.set(id, socket);
    send(slot.child, { type: 'connection', id, address }, socket);
  }

  const front = net.createServer({ pauseOnConnect: true }, accept);

  // Workers hear at once when the database or PostgREST goes down or comes back, before any later connection.
  const availabilityChanged = () => {
    const now = routes?.available();
    if (now === down) return;
    down = now;
    for (const slot of slots) if (slot.child) send(slot.child, { type: 'down', down });
  };
  supervision.on('change', availabilityChanged);

  async function start(): Promise<void> {
    await new Promise<void>((resolve) => internal.listen(0, '127.0.0.1', resolve));
    authPort = (internal.address() as net.AddressInfo).port;
    try {
      await Promise.all(
        slots.map(async (slot, i) => {
          slot.supervised = await supervise({
            name: `Gateway worker ${i + 1}`,
            start: () => startWorker(slot),
            stopSignal: 'SIGTERM',
            graceMs: WORKER_STOP_GRACE_MS,
          });
        }),
      );
    } catch (error) {
      throw new Error(`A gateway worker did not start: ${(error as Error).message}`);
    }
  }

  return {
    /** The listening side: index.ts binds it to the port. */
    server: front,
    /** Resolves once every worker serves (till then this process serves alone); call before setRoutes. */
    started: start(),
    setRoutes(next: GatewayRoutes) {
      routes = next;
      down = next.available();
      local.setRoutes(next);
      const message = routesMessage();
      for (const slot of slots) if (slot.child && message) send(slot.child, message);
    },
    async close(): Promise<void> {
      supervision.off('change', availabilityChanged);
      const closed = new Promise<void>((resolve) => front.close(() => resolve()));
      await Promise.all(slots.map((slot) => slot.supervised?.stop()));
      // One that failed its first start has no supervisor to stop it.
      for (const slot of slots) if (slot.child?.exitCode === null && slot.child.signalCode === null) slot.child.kill('SIGKILL');
      await local.close();
      internal.close();
      await closed;
    },
  };
}
