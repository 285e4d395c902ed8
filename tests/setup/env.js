// Points the app's settings at the run's throwaway backend before any module loads.
const fs = require('node:fs');

const file = process.env.SEVAS_JEST_BACKEND_FILE;
if (file && fs.existsSync(file)) {
  const backend = JSON.parse(fs.readFileSync(file, 'utf8'));
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = backend.serviceRoleKey;
  // Where the backend's mail stand-in keeps each message (read with tests/backend/mailbox.ts).
  process.env.TEST_MAIL_DIR = backend.mailDir;
}

// The preset installs Expo's native-backed fetch, which answers nothing under
// jest; tests talk to a real backend, so use Node's own fetch.
const nodeFetch = require('node:vm').runInThisContext('fetch');
Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });
