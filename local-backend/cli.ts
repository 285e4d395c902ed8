// `npm run backend`: the local backend in the foreground; Ctrl-C stops it.
// Flags: --port N (0 = free port), --data DIR, --reset, --no-seed, --no-env-file,
// --auth-rate-limit N, --smtp-url URL (env SMTP_URL), --mail-from ADDR (env MAIL_FROM),
// --operator-email ADDR (env OPERATOR_EMAIL), --push-endpoint URL (env PUSH_ENDPOINT), --trust-proxy.
import { type BackendOptions, type RunningBackend, startBackend } from './index';

// Set by test runners: when the runner dies, its end of our stdin closes and
// we stop too, instead of living on as an orphan.
let stopWithStdin = false;

function parseArgs(args: string[]): BackendOptions {
  const options: BackendOptions = {
    writeEnvFile: true,
    smtpUrl: process.env.SMTP_URL || undefined,
    mailFrom: process.env.MAIL_FROM || undefined,
    operatorEmail: process.env.OPERATOR_EMAIL || undefined,
    pushEndpoint: process.env.PUSH_ENDPOINT || undefined,
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--port') {
      const port = Number(args[++i]);
      if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port needs a port number (0 = any free port)');
      options.port = port;
    } else if (arg === '--data') {
      const dir = args[++i];
      if (!dir) throw new Error('--data needs a folder');
      options.dataDir = dir;
    } else if (arg === '--reset') options.reset = true;
    else if (arg === '--no-seed') options.seed = false;
    else if (arg === '--no-env-file') options.writeEnvFile = false;
    else if (arg === '--auth-rate-limit') {
      const limit = Number(args[++i]);
      if (!Number.isInteger(limit) || limit < 1) throw new Error('--auth-rate-limit needs a whole number of requests');
      options.authRateLimits = { perAddress: limit, perAccount: limit, refreshPerAddress: limit };
    } else if (arg === '--smtp-url') {
      const url = args[++i];
      if (!url || !/^smtps?:\/\//.test(url)) throw new Error('--smtp-url needs an smtp:// or smtps:// URL');
      options.smtpUrl = url;
    } else if (arg === '--mail-from') {
      const from = args[++i];
      if (!from) throw new Error('--mail-from needs a sender address');
      options.mailFrom = from;
    } else if (arg === '--operator-email') {
      const address = args[++i];
      if (!address || !address.includes('@')) throw new Error('--operator-email needs an email address');
      options.operatorEmail = address;
    } else if (arg === '--push-endpoint') {
      const url = args[++i];
      if (!url || !/^https?:\/\//.test(url)) throw new Error('--push-endpoint needs an http:// or https:// URL');
      options.pushEndpoint = url;
    } else if (arg === '--trust-proxy') options.trustProxy = true;
    else if (arg === '--stop-with-stdin') stopWithStdin = true;
    else {
      throw new Error(
        `Unknown flag ${arg}. Flags: --port N, --data DIR, --reset, --no-seed, --no-env-file, --auth-rate-limit N, --smtp-url URL, --mail-from ADDR, --operator-email ADDR, --push-endpoint URL, --trust-proxy`,
      );
    }
  }
  return options;
}

async function main(): Promise<void> {
  let options: BackendOptions;
  try {
    options = parseArgs(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }

  let backend: RunningBackend | undefined;
  let signalled = false;
  const shutDown = async () => {
    if (signalled) return;
    signalled = true;
    // stop() bounds every part's wait; this is the last resort if something still hangs.
    setTimeout(() => process.exit(1), 20_000).unref();
    await backend?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutDown());
  process.on('SIGTERM', () => void shutDown());
  if (stopWithStdin) {
    process.stdin.on('end', () => void shutDown());
    process.stdin.resume();
  }

  const started = Date.now();
  try {
    backend = await startBackend(options);
  } catch (error) {
    console.error(`The local backend did not start: ${(error as Error).message}`);
    process.exit(1);
  }
  if (signalled) {
    // A signal during start-up: stop what has just come up.
    await backend.stop();
    process.exit(0);
  }
  console.log(`Local backend ready in ${Date.now() - started} ms${backend.created ? ' (new database)' : ''}`);
  console.log(`  URL       ${backend.url}`);
  console.log(`  anon key  ${backend.anonKey}`);
  // A mail server's URL may carry a password: only its host is shown.
  console.log(`  mail      ${new URL(backend.smtpUrl).host}${options.smtpUrl ? '' : ` (kept in ${backend.mailDir}; npm run mail)`}`);
  if (options.writeEnvFile) console.log('  wrote .env.local (EXPO_PUBLIC_BACKEND_URL, EXPO_PUBLIC_BACKEND_ANON_KEY)');
  console.log('Ctrl-C stops it.');
}

void main();
