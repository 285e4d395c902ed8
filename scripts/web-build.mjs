// `npm run web:build`: exports the web app to dist/ for the backend named by
// EXPO_PUBLIC_BACKEND_URL / EXPO_PUBLIC_BACKEND_ANON_KEY, or else by .env.local.
import fs from 'node:fs';
import path from 'node:path';

import { buildWeb, root } from './lib/web-build.mjs';

/**
 * A missing file gives no values. Lines that are not an upper-case NAME=value pair, comments among
 * them, are skipped, one pair of surrounding quotes is dropped, and a repeated name keeps its last
 * value: `KEY="abc"` gives abc.
 */
function readEnvFile(file) {
  if (!fs.existsSync(file)) return {};
  const values = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const match = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*)\s*$/);
    if (match) values[match[1]] = match[2].replace(/^["']|["']$/g, '');
  }
  return values;
}

const local = readEnvFile(path.join(root, '.env.local'));
/**
 * Each setting falls back by itself, so one can come from the environment and the other from the
 * file.
 */
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL ?? local.EXPO_PUBLIC_BACKEND_URL;
const anonKey = process.env.EXPO_PUBLIC_BACKEND_ANON_KEY ?? local.EXPO_PUBLIC_BACKEND_ANON_KEY;
if (!backendUrl || !anonKey) {
  console.error('No backend settings: run `npm run backend` once (it writes .env.local) or set EXPO_PUBLIC_BACKEND_URL and EXPO_PUBLIC_BACKEND_ANON_KEY.');
  process.exit(1);
}
await buildWeb({ backendUrl, anonKey, outputDir: path.join(root, 'dist') });
console.log('Web build written to dist/ (serve it with SPA fallback, e.g. npx serve -s dist).');
