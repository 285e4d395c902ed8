// Serves a folder with SPA fallback on a free loopback port.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { root } from './web-build.mjs';

/**
 * Listening on port 0 makes the system pick an unused port. The probe server is closed before the
 * number is handed on, so the caller can bind that port itself.
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Asks every 100 ms until the server answers with a 2xx status. A refused connection and an error
 * status both lead to another try, and passing the deadline raises.
 */
async function waitForHttp(url, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

export async function serveStatic(dir) {
  const port = await freePort();
  // Started directly (not through npx) so the PID we stop is the server's.
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'serve', 'build', 'main.js'), '-s', dir, '-l', `tcp://127.0.0.1:${port}`, '--no-clipboard'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // Listening for the exit from the start lets stop() resolve even when the server has already
  // gone by the time it is called.
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const url = `http://127.0.0.1:${port}`;
  await waitForHttp(url, 15000);
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
