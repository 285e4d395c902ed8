import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import pg from 'pg';

import { createAuthHandler } from './authServer';
import { createGateway } from './gateway';
import { startPostgres } from './postgres';
import { startPostgrest } from './postgrest';
import { applySchema, applySeed, completeDueSevas } from './schema';
import { apiKeys, loadOrCreateSecrets, secretKey, writePrivateJson } from './secrets';

export const projectRoot = path.resolve(__dirname, '..');

export interface BackendOptions {
  /** Gateway port; 0 picks a free one. Default 54321. */
  port?: number;
  /** Data folder; default `.backend/` at the project root. */
  dataDir?: string;
  /** Apply the seed to a new data folder. Default true. */
  seed?: boolean;
  /** Wipe the data folder first. */
  reset?: boolean;
  /** Write `.env.local` for the app build. Default false. */
  writeEnvFile?: boolean;
  /** Sign-ups answer with a session at once. Default true. */
  authAutoConfirm?: boolean;
  accessTokenLifetimeSeconds?: number;
  /** How often due Sevas are completed; default every minute. */
  completionIntervalMs?: number;
  log?: (line: string) => void;
}

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  dataDir: string;
  /** A superuser connection string, for tests and benchmarks. */
  databaseUrl: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    });
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const dataDir = path.resolve(options.dataDir ?? path.join(projectRoot, '.backend'));
  if (options.reset) fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir, { recursive: true });
  // PostgreSQL runs as its own OS user when we are root: it must enter here.
  fs.chmodSync(dataDir, 0o755);
  const infoFile = path.join(dataDir, 'backend.json');
  fs.rmSync(infoFile, { force: true });

  const secrets = loadOrCreateSecrets(dataDir);
  const keys = await apiKeys(secrets);
  const clusterDir = path.join(dataDir, 'pg');
  const isNew = !fs.existsSync(path.join(clusterDir, 'PG_VERSION'));

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    while (stops.length) await stops.pop()?.().catch((error: Error) => log(`stop: ${error.message}`));
  };

  try {
    const database = await startPostgres({ clusterDir, port: await freePort(), password: secrets.dbPassword, log });
    stops.push(() => database.stop());

    const admin = await database.connect();
    try {
      await applySchema(admin, secrets.authenticatorPassword);
      if (isNew && options.seed !== false) await applySeed(admin);
      await completeDueSevas(admin);
    } finally {
      await admin.end();
    }

    const rest = await startPostgrest({
      dataDir,
      port: await freePort(),
      dbPort: database.port,
      authenticatorPassword: secrets.authenticatorPassword,
      jwtSecret: secrets.jwtSecret,
      log,
    });
    stops.push(() => rest.stop());

    const databaseUrl = `postgres://postgres:${encodeURIComponent(secrets.dbPassword)}@127.0.0.1:${database.port}/postgres`;
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    pool.on('error', (error) => log(`database pool: ${error.message}`));
    stops.push(() => pool.end());

    const gateway = createGateway({
      apiKeys: [keys.anonKey, keys.serviceRoleKey],
      restPort: rest.port,
      auth: createAuthHandler(pool, {
        jwtKey: secretKey(secrets),
        autoConfirm: options.authAutoConfirm ?? true,
        accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
      }),
    });
    const port = await listen(gateway, options.port ?? 54321);
    stops.push(
      () =>
        new Promise<void>((resolve) => {
          gateway.closeAllConnections();
          gateway.close(() => resolve());
        }),
    );

    const timer = setInterval(() => {
      pool
        .query('select private.complete_due_sevas()')
        .catch((error: Error) => log(`completion job: ${error.message}`));
    }, options.completionIntervalMs ?? 60_000);
    timer.unref();
    stops.push(async () => clearInterval(timer));

    const url = `http://127.0.0.1:${port}`;
    await writePrivateJson(infoFile, { url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey });
    stops.unshift(async () => fs.rmSync(infoFile, { force: true }));
    if (options.writeEnvFile) {
      fs.writeFileSync(
        path.join(projectRoot, '.env.local'),
        `EXPO_PUBLIC_BACKEND_URL=${url}\nEXPO_PUBLIC_BACKEND_ANON_KEY=${keys.anonKey}\n`,
      );
    }

    let stopped: Promise<void> | undefined;
    return {
      url,
      anonKey: keys.anonKey,
      serviceRoleKey: keys.serviceRoleKey,
      dataDir,
      databaseUrl,
      stop: () => (stopped ??= stopAll()),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
