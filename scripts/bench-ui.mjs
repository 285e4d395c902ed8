// `npm run bench:ui`: times the volunteer Home tab in Chromium on the web
// build, against a throwaway backend holding first 50 open + 50 past Sevas,
// then 500 open + 10,000 past. Reports
//   - open: from the start of loading /volunteer to the first card of
//     "Available Sevas" being drawn, and to its last card being rendered
//     (the list is windowed, so the script scrolls to the end as soon as the
//     first card shows); medians of RUNS page loads;
//   - keystroke: from a key going down in "Search Seva" to the frame after
//     the list has been updated, for a key that narrows the list and for the
//     Backspace that brings every Seva back.
// A script, not a test: it prints figures and judges nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { startBackendProcess } from './lib/backend-process.cjs';
import { median } from './lib/median.mjs';
import { serveStatic } from './lib/serve.mjs';
import { buildWeb } from './lib/web-build.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const KEYSTROKES = Number(process.env.BENCH_KEYSTROKES ?? 9);
const SCENARIOS = [
  { open: 50, past: 50 },
  { open: 500, past: 10_000 },
];
const BATCH = 1000;

const ms = (value) => `${value.toFixed(1)} ms`;

function sevaRow(harness, charityid, n, past) {
  return {
    title: `${past ? 'Past' : 'Open'} Seva ${n}`,
    type: ['pickup', 'dropoff', 'packing', 'event'][n % 4],
    description: `Helping out, round ${n}`,
    dateTime: harness.storedDateTime(past ? -1 - (n % 300) : 1 + (n % 60), 9 + (n % 8), n % 60),
    startLocation: `${n} High Street`,
    endLocation: n % 3 ? '' : `${n} Low Street`,
    userType: n % 2 ? 'driver' : '',
    capacity: 10,
    repeats_every: 'never',
    charityid,
    min_rating: 'none',
    warnings: '',
    volunteers_assigned: n % 5,
    request_to_join: n % 7 === 0,
    estimated_duration: 60,
    completed: past,
  };
}

async function addSevas(harness, charityid, from, to, past) {
  for (let start = from; start < to; start += BATCH) {
    const rows = [];
    for (let n = start; n < Math.min(to, start + BATCH); n++) rows.push(sevaRow(harness, charityid, n, past));
    await harness.serviceRest('tasks', { method: 'POST', body: JSON.stringify(rows), headers: { Prefer: 'return=minimal' } });
  }
}

/**
 * Times one page load: until the first card of "Available Sevas" is drawn,
 * then, scrolling to the end from that moment, until its last card is.
 */
async function timeOpen(harness, context, lastId) {
  const page = await context.newPage();
  await page.addInitScript((last) => {
    const seek = () => {
      if (document.querySelector(`[data-testid="available-${last}"]`)) {
        window.__lastCard = performance.now();
        return;
      }
      const list = document.querySelector('[data-testid="home-list"]');
      if (list) list.scrollTop = list.scrollHeight;
      requestAnimationFrame(seek);
    };
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-testid^="available-"]')) {
        window.__firstCard = performance.now();
        observer.disconnect();
        seek();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }, lastId);
  await page.goto(harness.env.webUrl + '/volunteer');
  await page.waitForFunction(() => window.__lastCard !== undefined, null, { timeout: 120_000 });
  const [first, last] = await page.evaluate(() => [window.__firstCard, window.__lastCard]);
  return { page, first, last };
}

/** Times single keys in the search field, each up to the frame after its update. */
async function timeKeys(page, keys) {
  await page.evaluate(() => {
    window.__keyTimes = [];
    const field = document.querySelector('input[placeholder="Search Seva"]');
    let down = 0;
    field.addEventListener('keydown', (event) => (down = event.timeStamp), true);
    // React applies the change within the input event; the frame after it shows the result.
    field.addEventListener('input', () =>
      requestAnimationFrame(() => setTimeout(() => window.__keyTimes.push(performance.now() - down), 0)),
    );
  });
  const search = page.getByPlaceholder('Search Seva').locator('visible=true');
  await search.click();
  const times = [];
  for (const key of keys) {
    const before = await page.evaluate(() => window.__keyTimes.length);
    await search.press(key);
    await page.waitForFunction((n) => window.__keyTimes.length > n, before);
    times.push(await page.evaluate(() => window.__keyTimes.at(-1)));
  }
  return times;
}

/**
 * The id of the Seva the app lists last. One untimed load records the app's
 * own open-Sevas request; the same request with the service role gives the
 * backend's row order, which need not follow taskid (every open Seva here is
 * free and not joined).
 */
async function lastOpenId(harness, context) {
  const page = await context.newPage();
  const seen = page.waitForRequest((request) => /\/rest\/v1\/tasks\?select=.*charities/.test(decodeURIComponent(request.url())));
  await page.goto(harness.env.webUrl + '/volunteer');
  const request = await seen;
  await page.getByTestId(/^available-/).first().waitFor({ timeout: 120_000 });
  await page.close();
  // The answer may also hold recent past Sevas, which the app drops; here only they are completed.
  const rows = await harness.serviceRest(request.url().split('/rest/v1/')[1]);
  return rows.filter((row) => !row.completed).at(-1).taskid;
}

async function main() {
  const harness = await tsImport('../tests/e2e/harness.ts', import.meta.url);
  const backend = await startBackendProcess({ seed: false });
  const buildDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-bench-web-'));
  let server;
  let browser;
  try {
    await buildWeb({ backendUrl: backend.url, anonKey: backend.anonKey, outputDir: buildDir, quiet: true, dropCache: true });
    server = await serveStatic(buildDir);
    Object.assign(process.env, {
      E2E_WEB_URL: server.url,
      E2E_BACKEND_URL: backend.url,
      E2E_ANON_KEY: backend.anonKey,
      E2E_SERVICE_ROLE_KEY: backend.serviceRoleKey,
    });

    const charity = await harness.makeAccount('charity', { name: 'Bench Charity' });
    const volunteer = await harness.makeAccount('volunteer', { name: 'Bench Volunteer' });
    browser = await harness.launchBrowser();

    let open = 0;
    let past = 0;
    const results = [];
    for (const scenario of SCENARIOS) {
      await addSevas(harness, charity.id, open, scenario.open, false);
      await addSevas(harness, charity.id, 100_000 + past, 100_000 + scenario.past, true);
      open = scenario.open;
      past = scenario.past;

      const { context, page: loginPage } = await harness.newPhonePage(browser);
      await harness.login(loginPage, volunteer);
      await loginPage.close();

      // Each load is a fresh page; the last one stays open for the keystrokes.
      const lastId = await lastOpenId(harness, context);
      const firsts = [];
      const opens = [];
      let page;
      for (let run = 0; run < RUNS; run++) {
        await page?.close();
        const timed = await timeOpen(harness, context, lastId);
        page = timed.page;
        firsts.push(timed.first);
        opens.push(timed.last);
      }
      await page.evaluate(() => (document.querySelector('[data-testid="home-list"]').scrollTop = 0));

      // "7" narrows to the titles holding a 7; Backspace brings back every card.
      const keys = [];
      for (let i = 0; i < KEYSTROKES; i++) keys.push('7', 'Backspace');
      const times = await timeKeys(page, keys);
      const narrowing = times.filter((_, i) => i % 2 === 0);
      const widening = times.filter((_, i) => i % 2 === 1);
      results.push({ ...scenario, firsts, opens, narrowing, widening });
      console.log(
        `${scenario.open} open + ${scenario.past} past: first card ${ms(median(firsts))}, ` +
          `last card ${ms(median(opens))} (min ${ms(Math.min(...opens))}, max ${ms(Math.max(...opens))}); ` +
          `keystroke narrowing ${ms(median(narrowing))} (max ${ms(Math.max(...narrowing))}), ` +
          `Backspace restoring all ${ms(median(widening))} (max ${ms(Math.max(...widening))})`,
      );
      await context.close();
    }

    console.log(
      '\n| Sevas (open + past) | open Home to first card, median | to last card, median | keystroke narrowing, median / max | Backspace to all Sevas, median / max |',
    );
    console.log('|---|---|---|---|---|');
    for (const r of results) {
      console.log(
        `| ${r.open} + ${r.past} | ${ms(median(r.firsts))} | ${ms(median(r.opens))} | ${ms(median(r.narrowing))} / ${ms(Math.max(...r.narrowing))} | ${ms(median(r.widening))} / ${ms(Math.max(...r.widening))} |`,
      );
    }
    console.log(`(${RUNS} page loads and ${KEYSTROKES} keystrokes of each kind per row; Chromium ${browser.version()}, ${os.cpus().length} cores)`);
  } finally {
    await browser?.close();
    await server?.stop();
    await backend.stop();
    fs.rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();
