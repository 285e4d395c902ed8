// Browser journeys: a throwaway seeded backend, the web build made for it,
// a static server, then the journey files under Node's test runner.
// Usage: node scripts/e2e.mjs [tests/e2e/some.e2e.ts ...]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackendProcess } from './lib/backend-process.cjs';
import { runNodeTests } from './lib/node-tests.mjs';
import { serveStatic } from './lib/serve.mjs';
import { buildWeb, root } from './lib/web-build.mjs';

/**
 * The backend starts first because its URL and anon key go into the web build, and the static
 * server then serves that build. Resolves to the runner's result, from which the caller takes the
 * passed and failed counts.
 */
export async function runJourneys(files) {
  const backend = await startBackendProcess({ seed: true });
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-web-'));
  let server;
  try {
    await buildWeb({ backendUrl: backend.url, anonKey: backend.anonKey, outputDir: buildDir, quiet: true, dropCache: true });
    server = await serveStatic(buildDir);
    // The await matters: returning the bare promise would run the finally block at once, stopping
    // both servers while the journeys still use them.
    return await runNodeTests(files, {
      concurrency: Number(process.env.E2E_CONCURRENCY ?? 3),
      env: {
        E2E_WEB_URL: server.url,
        E2E_BACKEND_URL: backend.url,
        E2E_ANON_KEY: backend.anonKey,
        E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
        E2E_BACKEND_DATA_DIR: backend.dataDir,
        E2E_MAIL_DIR: backend.mailDir,
      },
    });
  } finally {
    // Still undefined when the build or the server start threw; the backend is already up by then,
    // so it needs no such check.
    await server?.stop();
    await backend.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
}

/**
 * Named files replace the whole default set and keep their order; otherwise the folder's .e2e.ts
 * files run sorted, as paths relative to the root.
 */
function journeyFiles(args) {
  if (args.length) return args;
  const dir = path.join(root, 'tests', 'e2e');
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('tests', 'e2e', name));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const files = journeyFiles(process.argv.slice(2));
  if (!files.length) {
    console.log('No browser journeys found.');
    process.exit(0);
  }
  const { passed, failed } = await runJourneys(files);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed ? 1 : 0);
}

export { journeyFiles };
