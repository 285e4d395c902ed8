// `npm run bench:web`: builds this app and the floor app (a bare expo-router
// app on the same SDK, ../shared/floor-app, installed on first use into
// .bench/floor-app) with the same settings, and prints side by side, with
// ratios against the floor:
//   - web JS (gzip -9, brotli q11, raw), the whole web export's size and files;
//   - "ready" medians at 1x and 4x CPU throttle in Chromium at phone size, a
//     fresh context per load, all loads interleaved: from the start of loading
//     a page to a control on it being present, on top and focusable. This
//     app opens at / on its login screen (Email field). The floor's login
//     screen (/login, its email field) is the like-for-like reference; its
//     own first screen (/, a Home whose first control is "Go to login") is
//     shown beside it, as the floor a visitor meets first;
//   - the Hermes bundles and whole exports for Android and iOS.
// Both apps are built against a backend URL nothing listens on: neither
// first screen needs the backend (a visitor without a stored session is
// shown the login form straight away), and every load checks that nothing
// asked it. A script, not a test: it prints figures beside their targets
// and never fails on them.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

import { median } from './lib/median.mjs';
import { serveStatic } from './lib/serve.mjs';
import { exportApp, OFFLINE_BACKEND, root } from './lib/web-build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 11);
const THROTTLES = [1, 4];
// Beside the repository by default; BENCH_FLOOR_APP names it for a clone kept elsewhere.
const FLOOR_SOURCE = path.resolve(process.env.BENCH_FLOOR_APP ?? path.join(root, '..', 'shared', 'floor-app'));
const FLOOR_DIR = path.join(root, '.bench', 'floor-app');

const APPS = [
  { name: 'this app', dir: root },
  { name: 'floor', dir: FLOOR_DIR },
];
const [MINE, FLOOR] = APPS;
const LOADS = [
  { name: 'this app', app: MINE, path: '/', ready: 'input[placeholder="Email"]' },
  { name: 'floor login', app: FLOOR, path: '/login', ready: 'input[placeholder="email"]' },
  { name: 'floor Home', app: FLOOR, path: '/', ready: '[data-testid="go-login"]' },
];
const TARGETS = { gzip: 0.8, ready4: 0.9, exportSize: 1.2 };

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const ratio = (a, b) => (a / b).toFixed(2);

/**
 * Copies the floor app's sources (not its node_modules) afresh and installs
 * its dependencies when its lock file differs from the one last installed.
 */
function prepareFloorApp() {
  if (!fs.existsSync(path.join(FLOOR_SOURCE, 'package.json'))) {
    throw new Error(`No floor app at ${FLOOR_SOURCE}: set BENCH_FLOOR_APP to its folder`);
  }
  fs.mkdirSync(FLOOR_DIR, { recursive: true });
  for (const entry of fs.readdirSync(FLOOR_DIR)) {
    if (entry !== 'node_modules') fs.rmSync(path.join(FLOOR_DIR, entry), { recursive: true, force: true });
  }
  const skipped = new Set(['node_modules', 'dist', '.expo']);
  for (const entry of fs.readdirSync(FLOOR_SOURCE)) {
    if (skipped.has(entry)) continue;
    fs.cpSync(path.join(FLOOR_SOURCE, entry), path.join(FLOOR_DIR, entry), { recursive: true });
  }
  // The source is read-only; the copy is ours to replace next time.
  execFileSync('chmod', ['-R', 'u+w', FLOOR_DIR]);

  const lock = createHash('sha256').update(fs.readFileSync(path.join(FLOOR_DIR, 'package-lock.json'))).digest('hex');
  const stamp = path.join(FLOOR_DIR, 'node_modules', '.installed-lock');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === lock) return;
  console.log('Installing the floor app in .bench/floor-app (first use)...');
  execFileSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: FLOOR_DIR, stdio: ['ignore', 'ignore', 'inherit'] });
  fs.writeFileSync(stamp, lock);
}

function filesUnder(dir) {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function exportSize(dir) {
  const files = filesUnder(dir);
  return { bytes: files.reduce((sum, file) => sum + fs.statSync(file).size, 0), files: files.length };
}

/** The bundles an export holds for one platform, each alone and compressed as a server would. */
function bundleSizes(dir, platform) {
  const bundles = filesUnder(path.join(dir, '_expo', 'static', 'js', platform));
  const sizes = { files: bundles.length, raw: 0, gzip: 0, brotli: 0 };
  for (const file of bundles) {
    const content = fs.readFileSync(file);
    sizes.raw += content.length;
    if (platform !== 'web') continue;
    sizes.gzip += zlib.gzipSync(content, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(content, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length },
    }).length;
  }
  return sizes;
}

/**
 * Runs in the page before any of its scripts: records when an element
 * matching the selector is first present, not covered at its centre, and
 * focusable (not hidden from assistive technology, not disabled, in the tab
 * order), then proves the last by focusing it.
 */
function watchReady(selector) {
  const usable = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === element || element.contains(hit))) return false;
    return !element.closest('[aria-hidden="true"], [inert]') && !element.disabled && element.tabIndex >= 0;
  };
  const check = () => {
    if (window.__ready !== undefined) return;
    const element = [...document.querySelectorAll(selector)].find(usable);
    if (!element) return;
    window.__ready = performance.now();
    observer.disconnect();
    element.focus();
    window.__focused = document.activeElement === element;
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  // Layout can change without a mutation (a style sheet arriving): check every frame too.
  const frame = () => {
    check();
    if (window.__ready === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** One load in a fresh context; returns ms from navigation start to ready and the backend requests seen. */
async function timeLoad(harness, browser, load, throttle) {
  const { context, page, errors } = await harness.newPhonePage(browser);
  try {
    let backendRequests = 0;
    await context.route(`${OFFLINE_BACKEND.backendUrl}/**`, (route) => {
      backendRequests++;
      return route.abort();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(watchReady, load.ready);
    await page.goto(load.app.url + load.path);
    await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000 });
    const [ready, focused] = await page.evaluate(() => [window.__ready, window.__focused]);
    if (!focused) throw new Error(`${load.name}: ${load.ready} was ready but did not take focus`);
    if (errors.length) throw new Error(`${load.name}: errors in the page: ${errors.join('; ')}`);
    return { ready, backendRequests };
  } finally {
    await context.close();
  }
}

async function measureLoads(harness, browser) {
  const times = new Map(LOADS.map((load) => [load, new Map(THROTTLES.map((t) => [t, []]))]));
  let backendRequests = 0;
  // One untimed load of each first, so the server and disk caches are warm for all.
  for (const load of LOADS) await timeLoad(harness, browser, load, 1);
  for (let run = 0; run < RUNS; run++) {
    for (const throttle of THROTTLES) {
      // Alternate the order, so no load always follows the same other one.
      const order = run % 2 ? [...LOADS].reverse() : LOADS;
      for (const load of order) {
        const timed = await timeLoad(harness, browser, load, throttle);
        times.get(load).get(throttle).push(timed.ready);
        backendRequests += timed.backendRequests;
      }
    }
  }
  return { times, backendRequests };
}

function printTable(rows) {
  console.log('\n| figure | this app | floor | ratio | target |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) console.log(`| ${row.join(' | ')} |`);
}

async function main() {
  const harness = await tsImport('../tests/e2e/harness.ts', import.meta.url);
  prepareFloorApp();
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-bench-web-'));
  const servers = [];
  let browser;
  try {
    for (const app of APPS) {
      app.out = {};
      for (const platform of ['web', 'android', 'ios']) {
        app.out[platform] = path.join(outDir, `${app === APPS[0] ? 'app' : 'floor'}-${platform}`);
        console.log(`Exporting ${app.name} for ${platform}...`);
        await exportApp({ ...OFFLINE_BACKEND, appDir: app.dir, platform, outputDir: app.out[platform], quiet: true });
      }
      app.web = bundleSizes(app.out.web, 'web');
      app.webExport = exportSize(app.out.web);
      app.native = Object.fromEntries(
        ['android', 'ios'].map((platform) => [platform, { bundle: bundleSizes(app.out[platform], platform), all: exportSize(app.out[platform]) }]),
      );
      const server = await serveStatic(app.out.web);
      servers.push(server);
      app.url = server.url;
    }

    browser = await harness.launchBrowser();
    console.log(`Timing ${RUNS} loads of each page at each CPU rate...`);
    const { times, backendRequests } = await measureLoads(harness, browser);

    const [mine, floor] = APPS;
    const ready = (load, throttle) => {
      const values = times.get(load).get(throttle);
      return { values, median: median(values), min: Math.min(...values), max: Math.max(...values) };
    };
    // Loads of one round run back to back, so pairing them cancels most of the machine's drift.
    const pairedRatio = (a, b) => median(a.values.map((value, run) => value / b.values[run]));
    const met = (value, target) => `≤ ${target.toFixed(2)} (${value <= target ? 'met' : 'not met'})`;
    const rows = [
      ['web JS, gzip', kB(mine.web.gzip), kB(floor.web.gzip), ratio(mine.web.gzip, floor.web.gzip), met(mine.web.gzip / floor.web.gzip, TARGETS.gzip)],
      ['web JS, brotli', kB(mine.web.brotli), kB(floor.web.brotli), ratio(mine.web.brotli, floor.web.brotli), ''],
      [
        'web JS, raw',
        `${kB(mine.web.raw)}, ${mine.web.files} file(s)`,
        `${kB(floor.web.raw)}, ${floor.web.files} file(s)`,
        ratio(mine.web.raw, floor.web.raw),
        '',
      ],
      [
        'whole web export',
        `${MB(mine.webExport.bytes)}, ${mine.webExport.files} files`,
        `${MB(floor.webExport.bytes)}, ${floor.webExport.files} files`,
        ratio(mine.webExport.bytes, floor.webExport.bytes),
        met(mine.webExport.bytes / floor.webExport.bytes, TARGETS.exportSize),
      ],
    ];
    const [login, floorLogin, floorHome] = LOADS;
    const shown = (r) => `${r.median.toFixed(0)} ms (${r.min.toFixed(0)}–${r.max.toFixed(0)})`;
    for (const [label, reference, target] of [
      ['login ready', floorLogin, TARGETS.ready4],
      ['first screen ready (floor: Home)', floorHome, undefined],
    ]) {
      for (const throttle of THROTTLES) {
        const a = ready(login, throttle);
        const b = ready(reference, throttle);
        const paired = pairedRatio(a, b);
        rows.push([
          `${label}, ${throttle}× CPU, median (min–max)`,
          shown(a),
          shown(b),
          paired.toFixed(2),
          throttle === 4 && target ? met(paired, target) : '',
        ]);
      }
    }
    for (const platform of ['android', 'ios']) {
      const a = mine.native[platform];
      const b = floor.native[platform];
      rows.push([`${platform} bundle (Hermes)`, kB(a.bundle.raw), kB(b.bundle.raw), ratio(a.bundle.raw, b.bundle.raw), '']);
      rows.push([
        `whole ${platform} export`,
        `${MB(a.all.bytes)}, ${a.all.files} files`,
        `${MB(b.all.bytes)}, ${b.all.files} files`,
        ratio(a.all.bytes, b.all.bytes),
        '',
      ]);
    }
    printTable(rows);
    console.log(
      `\n(ready: from navigation start to this app's Email field at /, the floor's email field at /login, or the floor's "Go to login" button at / ` +
        `being present, on top and focusable; their ratio is the median of each round's ratio; ` +
        `${RUNS} loads per cell, interleaved, fresh context each, ${harness.PHONE_VIEWPORT.width}×${harness.PHONE_VIEWPORT.height}; ` +
        `Chromium ${browser.version()}, ${os.cpus().length} cores; kB = 1000 bytes; ` +
        `requests to the backend during the timed loads: ${backendRequests})`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.stop();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
