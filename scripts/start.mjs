// `npm start`: the local backend (seeded on first run) and the Expo dev
// server for web and devices, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib/web-build.mjs';

const HELP = `npm start [-- options]: the local backend and the Expo dev server; Ctrl-C stops both.

  --port N          the backend's port (default 54321; 0 = any free port)
  --app-port N      the Expo dev server's port, for the web app and devices (default 8081)
  --data DIR        the backend's data folder (default .backend/)
  --reset           wipe the backend's data and seed it afresh
  --no-seed         a new data folder starts without the sample data
  --no-env-file     do not write .env.local
  --auth-rate-limit N   sign-ins, sign-ups and refreshes allowed per address and account in 5 minutes
  --smtp-url URL    send mail through this SMTP server (env SMTP_URL; default: the local mail stand-in)
  --mail-from ADDR  the sender of every mail (env MAIL_FROM)
  --help            this text

The local mail stand-in listens on the backend's port + 1 (any free port with --port 0); the database
and PostgREST listen on free ports of their own, behind the backend's one port.`;

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(HELP);
  process.exit(0);
}
/**
 * Gives the argument after the flag, or undefined when the flag is absent: with `--port 4000`,
 * valueOf('--port') is the string '4000'.
 */
const valueOf = (flag) => {
  const at = args.indexOf(flag);
  return at >= 0 ? args[at + 1] : undefined;
};
const appPort = valueOf('--app-port');
if (appPort !== undefined && !/^\d+$/.test(appPort)) {
  console.error('--app-port needs a port number');
  process.exit(2);
}
// Everything but the dev server's flag goes to the backend.
const backendArgs = args.filter((arg, i) => arg !== '--app-port' && args[i - 1] !== '--app-port');

// `--data DIR` keeps the backend's data elsewhere (as root, for a folder the
// database user can reach).
const dataDir = valueOf('--data') ? path.resolve(valueOf('--data')) : path.join(root, '.backend');
const infoFile = path.join(dataDir, 'backend.json');
// The file's appearance is the signal that the backend is ready. One left from an earlier run
// would end the wait below at once and hand the dev server that run's address and key.
fs.rmSync(infoFile, { force: true });

const children = new Set();
/**
 * Set once by stopAll and never cleared. It marks later child exits as expected, and keeps the dev
 * server from starting when the backend goes down during the wait.
 */
let stopping = false;

/**
 * Both processes run through here, so either one ending by itself brings the other down too. The
 * first exit code becomes this command's own, and a child killed by a signal, which has no code,
 * counts as 1.
 */
function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    if (!stopping) stopAll(code ?? 1);
  });
  return child;
}

/**
 * Only asks the children to end. Their exit handlers empty the set, and the timer leaves once it
 * is empty, so the command does not return while a child still holds its port or data.
 */
function stopAll(code) {
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  const wait = setInterval(() => {
    if (children.size === 0) {
      clearInterval(wait);
      process.exit(code);
    }
  }, 100);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start([path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'local-backend', 'cli.ts'), ...backendArgs]);

/**
 * Two minutes for the backend to start, which includes seeding on a first run. The file is looked
 * for every 200 ms.
 */
const deadline = Date.now() + 120000;
while (!fs.existsSync(infoFile)) {
  if (stopping) break;
  if (Date.now() > deadline) {
    console.error('The local backend did not become ready.');
    stopAll(1);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

// The address and key come from the backend that has just started rather than from the options, so
// the dev server also finds it when `--port 0` let the system choose.
if (!stopping) {
  const backend = JSON.parse(fs.readFileSync(infoFile, 'utf8'));
  start([path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', ...(appPort ? ['--port', appPort] : [])], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
  });
}
