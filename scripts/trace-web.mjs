// Records a performance trace of one cold load per app at 4x CPU and prints
// where the time from navigation start to the ready control goes, side by
// side: script evaluation per script, compile, parse, style and layout,
// paint, and waiting (network, timers, idle). Usage:
//   node scripts/trace-web.mjs <app web export> <floor web export> [runs]
import { tsImport } from 'tsx/esm/api';

import { median } from './lib/median.mjs';
import { serveStatic } from './lib/serve.mjs';

const [appDir, floorDir, runsArg] = process.argv.slice(2);
const RUNS = Number(runsArg ?? 5);
/**
 * `ready` selects the control whose appearance ends the measured time. Each entry gets its `url`
 * once its server is up, and the same objects serve later as keys of the results.
 */
const LOADS = [
  { name: 'this app', dir: appDir, path: '/', ready: 'input[placeholder="Email"]' },
  { name: 'floor login', dir: floorDir, path: '/login', ready: 'input[placeholder="email"]' },
];

/**
 * Turns a trace event's name into the row its time is added to. Names without a row give
 * undefined, and the caller then passes over the event without marking its span as covered, so
 * slices nested in an unlisted wrapper are still counted.
 */
function categorise(event) {
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.evaluateModule':
      return 'script evaluation (top level)';
    case 'FunctionCall':
    case 'TimerFire':
    case 'FireAnimationFrame':
    case 'EventDispatch':
    case 'RunMicrotasks':
    case 'v8.run':
      return 'script (callbacks, timers, frames)';
    case 'v8.compile':
    case 'V8.CompileCode':
    case 'v8.compileModule':
    case 'CacheScript':
      return 'compile';
    case 'ParseHTML':
      return 'parse HTML';
    case 'UpdateLayoutTree':
    case 'RecalculateStyles':
    case 'ParseAuthorStyleSheet':
      return 'style';
    case 'Layout':
      return 'layout';
    case 'Paint':
    case 'PaintImage':
    case 'CompositeLayers':
    case 'Layerize':
    case 'UpdateLayer':
    case 'PrePaint':
      return 'paint and composite';
    case 'MajorGC':
    case 'MinorGC':
    case 'V8.GC_SCAVENGER':
    case 'BlinkGC.AtomicPhase':
      return 'garbage collection';
    default:
      return undefined;
  }
}

/**
 * Loads the page once under throttling and splits the time up to `ready` by kind of work. All sums
 * are in milliseconds, and together with the idle row they add up to `ready`.
 */
async function traceOnce(harness, browser, load, url) {
  const { context, page } = await harness.newPhonePage(browser);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Runs before the page's own scripts and looks for the control once per animation frame, so
    // the time is exact to about a frame. performance.now() counts from the start of the
    // navigation, which is the zero point used for the trace as well.
    await page.addInitScript((selector) => {
      const check = () => {
        if (window.__ready !== undefined) return;
        if (document.querySelector(selector)) window.__ready = performance.now();
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, load.ready);
    const events = [];
    // The events arrive in batches, the last of them after Tracing.end, so the list is complete
    // only once tracingComplete has fired. Both listeners must be in place before the trace
    // starts.
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8,blink,loading,gc',
      transferMode: 'ReportEvents',
    });
    await page.goto(url + load.path);
    await page.waitForFunction(() => window.__ready !== undefined, null, { timeout: 60_000 });
    const ready = await page.evaluate(() => window.__ready);
    await cdp.send('Tracing.end');
    await done;
    // The page's main thread is the one that parsed its HTML; time runs from its navigation start.
    const parse = events.find((e) => e.name === 'ParseHTML');
    // Phase X marks complete events, which carry both a start and a duration.
    const main = events.filter((e) => e.pid === parse.pid && e.tid === parse.tid && e.ph === 'X');
    const navigation = events.find((e) => e.name === 'navigationStart' && e.pid === parse.pid);
    const start = navigation?.ts ?? Math.min(...main.map((e) => e.ts));
    // Trace timestamps are in microseconds and `ready` is in milliseconds: 850 ms ends the window
    // 850000 after its start.
    const end = start + ready * 1000;
    const sums = new Map();
    const scripts = new Map();
    // Only the outermost categorised slices, so nested ones are not counted twice.
    let coveredUntil = 0;
    for (const e of main.sort((a, b) => a.ts - b.ts)) {
      if (e.ts > end || e.ts + e.dur < start) continue;
      const kind = categorise(e);
      // With a script evaluation from 1000 to 5000 and a layout inside it from 2000 to 3000, the
      // layout starts before 5000 and is skipped. Its time stays with the script that caused it.
      // This needs the slices sorted by start.
      if (!kind || e.ts < coveredUntil) continue;
      // Only the part inside the window counts: a slice running from 200 before the start to 300
      // after it adds 300 microseconds, or 0.3 ms.
      const dur = Math.min(e.ts + e.dur, end) - Math.max(e.ts, start);
      coveredUntil = e.ts + e.dur;
      sums.set(kind, (sums.get(kind) ?? 0) + dur / 1000);
      if (kind.startsWith('script evaluation')) {
        // The last part of the script's address names it, so `/js/entry.js` is listed as
        // `entry.js`. Code without an address is pooled as `inline`.
        const src = (e.args?.data?.url ?? '').split('/').pop() || 'inline';
        scripts.set(src, (scripts.get(src) ?? 0) + dur / 1000);
      }
    }
    const busy = [...sums.values()].reduce((a, b) => a + b, 0);
    sums.set('main thread idle (network, font, waiting)', ready - busy);
    return { ready, sums, scripts };
  } finally {
    await context.close();
  }
}

const harness = await tsImport('../tests/e2e/harness.ts', import.meta.url);
const servers = [];
const browser = await harness.launchBrowser();
try {
  for (const load of LOADS) {
    const server = await serveStatic(load.dir);
    servers.push(server);
    load.url = server.url;
  }
  // One load per app whose result is dropped, so that first-time costs do not land in the counted
  // runs.
  for (const load of LOADS) await traceOnce(harness, browser, load, load.url);
  const results = new Map(LOADS.map((load) => [load, []]));
  for (let run = 0; run < RUNS; run++) {
    // Odd runs take the apps in reverse order, so neither one always goes first.
    for (const load of run % 2 ? [...LOADS].reverse() : LOADS) results.get(load).push(await traceOnce(harness, browser, load, load.url));
  }
  // A load has no entry for work it did not do, so the rows are the union over all loads and a
  // missing entry counts as 0 in the median. Each row has its own median, so a column need not add
  // up to its `ready` value.
  const kinds = new Set(LOADS.flatMap((load) => results.get(load).flatMap((r) => [...r.sums.keys()])));
  console.log(`| median ms, 4x CPU, ${RUNS} traced loads | ${LOADS.map((l) => l.name).join(' | ')} |`);
  console.log(`|---|${LOADS.map(() => '---').join('|')}|`);
  console.log(`| ready | ${LOADS.map((l) => median(results.get(l).map((r) => r.ready)).toFixed(0)).join(' | ')} |`);
  for (const kind of kinds) {
    console.log(`| ${kind} | ${LOADS.map((l) => median(results.get(l).map((r) => r.sums.get(kind) ?? 0)).toFixed(0)).join(' | ')} |`);
  }
  for (const load of LOADS) {
    const names = new Set(results.get(load).flatMap((r) => [...r.scripts.keys()]));
    for (const name of names) console.log(`| ${load.name}: evaluate ${name} | ${median(results.get(load).map((r) => r.scripts.get(name) ?? 0)).toFixed(0)} |`);
  }
} finally {
  await browser.close();
  // Servers are listed as they start, so if the second fails to start, the first is still stopped.
  for (const server of servers) await server.stop();
}
