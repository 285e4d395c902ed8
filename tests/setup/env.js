// Points the app's settings at the run's throwaway backend before any module loads.
const fs = require('node:fs');

const file = process.env.SEVAS_JEST_BACKEND_FILE;
if (file && fs.existsSync(file)) {
  const backend = JSON.parse(fs.readFileSync(file, 'utf8'));
  process.env.EXPO_PUBLIC_BACKEND_URL = backend.url;
  process.env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
  process.env.TEST_SERVICE_ROLE_KEY = backend.serviceRoleKey;
}
