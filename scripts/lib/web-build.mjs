// Exports the web build for a given backend. The two settings are inlined
// into the bundle at build time.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

export async function buildWeb({ backendUrl, anonKey, outputDir, quiet = false, dropCache = false }) {
  // Metro's transform cache (under TMPDIR) is not keyed on the inlined
  // settings, so a build for another backend could reuse stale values: give
  // each pair of settings a cache of its own.
  const key = createHash('sha256').update(`${backendUrl}\n${anonKey}`).digest('hex').slice(0, 16);
  const cacheRoot = path.join(os.tmpdir(), `sevas-metro-${key}`);
  fs.mkdirSync(cacheRoot, { recursive: true });
  try {
    await run(process.execPath,
      [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
        env: {
          ...process.env,
          TMPDIR: cacheRoot,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_PUBLIC_BACKEND_URL: backendUrl,
          EXPO_PUBLIC_BACKEND_ANON_KEY: anonKey,
          NODE_OPTIONS: [process.env.NODE_OPTIONS, '--experimental-websocket'].filter(Boolean).join(' '),
        },
      },
    );
  } finally {
    // One-off settings (a test run's backend) leave no cache behind.
    if (dropCache) fs.rmSync(cacheRoot, { recursive: true, force: true });
  }
}

