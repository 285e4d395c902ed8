// Runs files with Node's test runner, echoing its output, and returns the
// pass/fail counts from its closing summary.
import { spawn } from 'node:child_process';

import { root } from './web-build.mjs';

export function runNodeTests(files, { env = {}, concurrency = 4 } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', '--test', `--test-concurrency=${concurrency}`, '--test-reporter=spec', ...files],
      {
        cwd: root,
        stdio: ['ignore', 'pipe', 'inherit'],
        env: {
          ...process.env,
          ...env,
          NODE_OPTIONS: [process.env.NODE_OPTIONS, '--experimental-websocket'].filter(Boolean).join(' '),
        },
      },
    );
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      const count = (label) => Number(output.match(new RegExp(`^ℹ ${label} (\\d+)`, 'm'))?.[1] ?? 0);
      const failed = count('fail') + count('cancelled');
      // A crash before the summary still counts as a failure.
      resolve({ passed: count('pass'), failed: code !== 0 && failed === 0 ? 1 : failed, code });
    });
  });
}
