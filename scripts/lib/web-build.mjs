// Exports an Expo app (this one by default) for one platform and one backend.
// The two backend settings are inlined into the bundle at build time.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Settings for builds that never reach a backend: the native compile check
 * and the start-up benchmark. Nothing listens on the discard port, so a
 * request that slips out fails at once instead of waiting.
 */
export const OFFLINE_BACKEND = { backendUrl: 'http://127.0.0.1:9', anonKey: 'offline-anon-key' };

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

/** `expo export` of the app in `appDir` with its own Expo CLI, offline and without prompts. */
export async function exportApp({ appDir = root, platform, backendUrl, anonKey, outputDir, quiet = false, dropCache = false }) {
  // Metro's transform cache (under TMPDIR) is not keyed on the inlined
  // settings, so a build for another backend could reuse stale values: give
  // each app and pair of settings a cache of its own.
  const key = createHash('sha256').update(`${appDir}\n${backendUrl}\n${anonKey}`).digest('hex').slice(0, 16);
  const cacheRoot = path.join(os.tmpdir(), `sevas-metro-${key}`);
  fs.mkdirSync(cacheRoot, { recursive: true });
  try {
    await run(process.execPath,
      [path.join(appDir, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', platform, '--output-dir', outputDir],
      {
        cwd: appDir,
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
    if (platform === 'web' && appDir === root) preloadStartupFont(outputDir);
  } finally {
    // One-off settings (a test run's backend) leave no cache behind.
    if (dropCache) fs.rmSync(cacheRoot, { recursive: true, force: true });
  }
}

/**
 * The root layout waits for this face before it shows anything: the page
 * fetches it with the HTML instead of after the script has run. Only the
 * export knows the file's hashed name (the dev server serves it elsewhere),
 * so the link goes in here rather than in public/index.html.
 */
function preloadStartupFont(outputDir) {
  const fontsDir = path.join(outputDir, 'assets', 'assets', 'fonts');
  const font = fs.readdirSync(fontsDir).find((name) => /^SpaceMono-Regular\.[0-9a-f]+\.ttf$/.test(name));
  if (!font) throw new Error(`No SpaceMono-Regular font in ${fontsDir}`);
  const link = `<link rel="preload" href="/assets/assets/fonts/${font}" as="font" type="font/ttf" crossorigin />`;
  const indexFile = path.join(outputDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  if (!html.includes('</title>')) throw new Error(`No <title> in ${indexFile}`);
  fs.writeFileSync(indexFile, html.replace('</title>', `</title>${link}`));
}

export function buildWeb(options) {
  return exportApp({ ...options, platform: 'web' });
}
