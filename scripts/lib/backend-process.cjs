// Starts a throwaway local backend as a child process (its own data dir,
// free ports, no .env.local) and waits until it reports ready.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');
// The last line of the CLI's ready report.
const READY_REPORT_END = 'Ctrl-C stops it.';

function sleep(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** @param {{ seed?: boolean, extraArgs?: string[], timeoutMs?: number }} [options] */
async function startBackendProcess({ seed = true, extraArgs = [], timeoutMs = 120000 } = {}) {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'sevas-backend-'));
  // The database runs as another OS user when we are root: it must enter the folder.
  fs.chmodSync(base, 0o755);
  const dataDir = path.join(base, 'data');
  const args = [
    path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
    path.join(root, 'local-backend', 'cli.ts'),
    '--port', '0',
    '--data', dataDir,
    '--no-env-file',
    '--stop-with-stdin',
    // Test runs sign in far more often than a person would.
    '--auth-rate-limit', '100000',
    ...(seed ? [] : ['--no-seed']),
    ...extraArgs,
  ];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  let exited = false;
  const exit = new Promise((resolve) => child.on('exit', (code) => { exited = true; resolve(code); }));

  const infoFile = path.join(dataDir, 'backend.json');
  const deadline = Date.now() + timeoutMs;
  let info;
  // backend.json is written before the ready report is printed: callers read both.
  const reported = () => output.includes(READY_REPORT_END);
  while (!info || !reported()) {
    if (exited) throw new Error(`Local backend exited before it was ready:\n${output}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`Local backend not ready after ${timeoutMs} ms:\n${output}`);
    }
    if (!info && fs.existsSync(infoFile)) info = JSON.parse(fs.readFileSync(infoFile, 'utf8'));
    else await sleep(info ? 10 : 100);
  }

  async function stop() {
    if (!exited) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
      await exit;
      clearTimeout(timer);
    }
    fs.rmSync(base, { recursive: true, force: true });
  }

  // info: url, anonKey, serviceRoleKey, mailDir (the kept .eml files), smtpUrl.
  return { ...info, dataDir, pid: child.pid, stop, output: () => output };
}

module.exports = { startBackendProcess };
