// One throwaway seeded backend for the whole jest run; test files make their
// own accounts, so they can share it and run in parallel.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { startBackendProcess } = require('../../scripts/lib/backend-process.cjs');

module.exports = async function globalSetup() {
  const backend = await startBackendProcess({ seed: true });
  globalThis.__SEVAS_BACKEND__ = backend;
  const file = path.join(os.tmpdir(), `sevas-jest-backend-${process.pid}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({ url: backend.url, anonKey: backend.anonKey, serviceRoleKey: backend.serviceRoleKey, mailDir: backend.mailDir }),
    { mode: 0o600 },
  );
  process.env.SEVAS_JEST_BACKEND_FILE = file;
};
