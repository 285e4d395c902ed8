// A gateway worker process (started by gatewayFront.ts): serves the
// connections the backend's process hands it, REST straight to PostgREST,
// auth relayed back to the backend's process.
import type { Socket } from 'node:net';

import { createGateway } from './gateway';
import type { FrontMessage, WorkerMessage } from './gatewayFront';

const tell = (message: WorkerMessage) => process.send?.(message);

let gateway: ReturnType<typeof createGateway> | undefined;
let down: string | undefined;

process.on('message', (message: FrontMessage, socket?: Socket) => {
  if (message.type === 'setup') {
    gateway = createGateway({ limits: message.limits, upstreamConnections: message.upstreamConnections, trustProxy: message.trustProxy });
    tell({ type: 'ready' });
  } else if (message.type === 'routes') {
    down = message.down;
    gateway?.setRoutes({
      auth: { port: message.authPort, secret: message.secret },
      postgrestPort: message.postgrestPort,
      apiKeys: message.apiKeys,
      available: () => down,
    });
  } else if (message.type === 'down') {
    down = message.down;
  } else if (message.type === 'connection' && socket) {
    tell({ type: 'taken', id: message.id });
    socket.once('close', () => tell({ type: 'closed', address: message.address }));
    if (gateway) gateway.serve(socket);
    else socket.destroy();
  }
});

// Ctrl-C reaches every process of the terminal: the backend stops us itself, in order.
process.on('SIGINT', () => undefined);
process.on('SIGTERM', () => {
  void (gateway?.close() ?? Promise.resolve()).then(() => process.exit(0));
});
// The backend's process is gone: so is our reason to run.
process.on('disconnect', () => process.exit(0));
