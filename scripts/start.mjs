// `npm start`: the local backend (seeded on first run) and the Expo dev
// server for web and devices, together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { root } from './lib/web-build.mjs';

// `npm start -- --data DIR` keeps the backend's data elsewhere (as root, for a
// folder the database user can reach).
const dataFlag = process.argv.indexOf('--data');
const dataDir = dataFlag >= 0 && process.argv[dataFlag + 1] ? path.resolve(process.argv[dataFlag + 1]) : path.join(root, '.backend');
const infoFile = path.join(dataDir, 'backend.json');
fs.rmSync(infoFile, { force: true });

const children = new Set();
let stopping = false;

function start(args, env = {}) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    if (!stopping) stopAll(code ?? 1);
  });
  return child;
}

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

start([path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'local-backend', 'cli.ts'), ...process.argv.slice(2)]);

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

if (!stopping) {
  const backend = JSON.parse(fs.readFileSync(infoFile, 'utf8'));
  start([path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start'], {
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BACKEND_URL: backend.url,
    EXPO_PUBLIC_BACKEND_ANON_KEY: backend.anonKey,
  });
}
