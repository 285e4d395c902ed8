// `npm run backend`: the local backend in the foreground; Ctrl-C stops it.
import { startBackend } from './index';

function parse(argv: string[]) {
  const options: { port?: number; dataDir?: string; reset?: boolean; seed?: boolean; writeEnvFile?: boolean } = {
    writeEnvFile: true,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') options.port = Number(argv[++i]);
    else if (arg === '--data') options.dataDir = argv[++i];
    else if (arg === '--reset') options.reset = true;
    else if (arg === '--no-seed') options.seed = false;
    else if (arg === '--no-env-file') options.writeEnvFile = false;
    else {
      console.error(`Unknown option ${arg}. Options: --port N, --data DIR, --reset, --no-seed, --no-env-file`);
      process.exit(2);
    }
  }
  if (options.port !== undefined && !Number.isInteger(options.port)) {
    console.error('--port needs a number');
    process.exit(2);
  }
  return options;
}

async function main() {
  const started = Date.now();
  const backend = await startBackend(parse(process.argv.slice(2)));
  console.log(`Local backend ready in ${Date.now() - started} ms at ${backend.url}`);
  console.log(`Anon key: ${backend.anonKey}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: Error) => {
  console.error(`Local backend failed to start: ${error.message}`);
  process.exit(1);
});
