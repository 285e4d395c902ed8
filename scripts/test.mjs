// The whole test suite: typecheck, lint, jest (unit + integration against a
// throwaway backend), the Android and iOS exports, backend tests and browser
// journeys. Ends with one "N passed, N failed" line summing every suite.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { journeyFiles, runJourneys } from './e2e.mjs';
import { runNodeTests } from './lib/node-tests.mjs';
import { exportApp, OFFLINE_BACKEND, root } from './lib/web-build.mjs';

const bin = (name) => path.join(root, 'node_modules', '.bin', name);

/**
 * Resolves with the exit code and never rejects, so one failing tool does not keep the later steps
 * from running. A command that cannot be started or is killed by a signal counts as 1.
 */
function step(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

const results = [];
/**
 * The closing totals and the exit status are computed from these entries alone, so a step that is
 * not recorded cannot fail the suite.
 */
function record(name, passed, failed) {
  results.push({ name, passed, failed });
  console.log(`\n== ${name}: ${passed} passed, ${failed} failed\n`);
}

console.log('\n== typecheck');
const tsc = await step(bin('tsc'), ['--noEmit']);
// A tool without test counts of its own enters the sum as a single test, passed or failed.
record('typecheck', tsc === 0 ? 1 : 0, tsc === 0 ? 0 : 1);

console.log('\n== lint');
const lint = await step(bin('eslint'), ['.', '--max-warnings=0']);
record('lint', lint === 0 ? 1 : 0, lint === 0 ? 0 : 1);

console.log('\n== jest');
/**
 * A fresh folder for each run, so a report found there afterwards was written by this jest run.
 */
const jestReport = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-jest-')), 'report.json');
const jestCode = await step(bin('jest'), ['--json', `--outputFile=${jestReport}`], {
  NODE_OPTIONS: [process.env.NODE_OPTIONS, '--experimental-websocket'].filter(Boolean).join(' '),
});
if (fs.existsSync(jestReport)) {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  const suiteErrors = report.numRuntimeErrorTestSuites ?? 0;
  // A suite that could not run has no failed tests of its own, so each is added as one failure: 40
  // passed, 0 failed and 2 broken suites gives 2 failed. The last term adds 1 when jest exits with
  // an error that neither count explains.
  record('jest', report.numPassedTests, report.numFailedTests + suiteErrors + (jestCode && !report.numFailedTests && !suiteErrors ? 1 : 0));
} else {
  record('jest', 0, 1);
}

// The phone bundles (Hermes) must keep compiling; nothing here can run them.
console.log('\n== native export');
const nativeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-native-'));
// Side by side: each is mostly one Hermes compile, so together they take about as long as one.
const nativeExports = await Promise.allSettled(
  ['android', 'ios'].map((platform) =>
    exportApp({ ...OFFLINE_BACKEND, platform, outputDir: path.join(nativeDir, platform), quiet: true }),
  ),
);
// Both exports are settled by now, so when both platforms fail both messages are printed, not just
// the first.
for (const outcome of nativeExports) if (outcome.status === 'rejected') console.error(outcome.reason.message);
fs.rmSync(nativeDir, { recursive: true, force: true });
const nativePassed = nativeExports.filter((outcome) => outcome.status === 'fulfilled').length;
record('native export', nativePassed, nativeExports.length - nativePassed);

const backendDir = path.join(root, 'tests', 'backend');
/**
 * The names are relative to the repository root, which is the working directory runNodeTests gives
 * its child. A missing folder gives an empty list, and then no backend line appears in the
 * summary.
 */
const backendFiles = fs.existsSync(backendDir)
  ? fs.readdirSync(backendDir).filter((name) => name.endsWith('.test.ts')).sort().map((name) => path.join('tests', 'backend', name))
  : [];
if (backendFiles.length) {
  console.log('\n== backend');
  const backend = await runNodeTests(backendFiles, { concurrency: 4 });
  record('backend', backend.passed, backend.failed);
}

const journeys = journeyFiles([]);
if (journeys.length) {
  console.log('\n== browser journeys');
  // Journeys that cannot run at all count as one failure, so the summary below is still printed.
  try {
    const e2e = await runJourneys(journeys);
    record('e2e', e2e.passed, e2e.failed);
  } catch (error) {
    console.error(error);
    record('e2e', 0, 1);
  }
}

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log('\nSummary:');
for (const r of results) console.log(`  ${r.name}: ${r.passed} passed, ${r.failed} failed`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
