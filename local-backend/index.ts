// The local backend: PostgreSQL, PostgREST and our auth server behind one
// gateway port, with the app's migrations (and, on a new data folder, the seed).
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Pool } from 'pg';

import type { AuthRateLimits } from './auth/limits';
import { createAuthHandler } from './auth/server';
import { runMinuteJob, scheduleCompletion } from './completion';
import { prepareDatabase } from './database';
import { createDeliverer, type DeliverySettings } from './deliver';
import { createPushSender } from './deliver/push';
import { startUnsubscribeServer } from './deliver/unsubscribe';
import { updateEnvFile, writeFileAtomic } from './files';
import { DEFAULT_GATEWAY_LIMITS, type GatewayLimits } from './gateway';
import { createGatewayFront, DEFAULT_GATEWAY_WORKERS } from './gatewayFront';
import { startMailCatcher } from './mail/catcher';
import { createMailer, type MailRetry } from './mail/mailer';
import { startPushStandIn } from './push/standin';
import { dataFiles, defaultDataDir, envFile } from './paths';
import { startPostgres } from './postgres';
import { startPostgrest } from './postgrest';
import { atMost, commandLine, freePort, isAlive, readPid } from './processes';
import { loadOrCreateSecrets, makeApiKeys } from './secrets';

export interface BackendOptions {
  /** Gateway port; 0 picks a free one. Default 54321. */
  port?: number;
  /** Default `.backend/` at the project root. */
  dataDir?: string;
  /** Apply the seed to a new data folder. Default true. */
  seed?: boolean;
  /** Wipe the data folder first. */
  reset?: boolean;
  /** Write EXPO_PUBLIC_BACKEND_* to .env.local. Default false. */
  writeEnvFile?: boolean;
  /** Sign-ups are confirmed at once and get a session. Default true. */
  authAutoConfirm?: boolean;
  accessTokenLifetimeSeconds?: number;
  /** Auth request-rate limits; tests raise them. */
  authRateLimits?: Partial<AuthRateLimits>;
  /** How long a spent refresh token still gives its session's current one. Default 10. */
  refreshReuseIntervalSeconds?: number;
  /** Connection and body limits of the gateway. */
  gatewayLimits?: Partial<GatewayLimits>;
  /** Gateway worker processes that serve the port (0: this process serves it alone). Default: a quarter of the cores, at most 4. */
  gatewayWorkers?: number;
  /** The SMTP server mail goes through. Default: a stand-in started here that keeps each message in `<data>/mail/`. */
  smtpUrl?: string;
  /** The sender of every mail. Default `Sevas <no-reply@sevas.test>`. */
  mailFrom?: string;
  /** Count per-address limits by X-Forwarded-For: only behind a proxy that sets it. Default false. */
  trustProxy?: boolean;
  /** How the mail queue retries; tests shorten it. */
  mailRetry?: Partial<MailRetry>;
  /** Where report mail goes: the operator's contact address. Default `privacy@sevas.test`. */
  operatorEmail?: string;
  /** How the outbox is delivered; tests shorten it. */
  delivery?: Partial<DeliverySettings>;
  /** The push service (e.g. https://exp.host); by default a local stand-in. CLI --push-endpoint, env PUSH_ENDPOINT. */
  pushEndpoint?: string;
}

/** The same default as the app's contact address (EXPO_PUBLIC_CONTACT_EMAIL). */
export const DEFAULT_OPERATOR_EMAIL = 'privacy@sevas.test';

export const DEFAULT_MAIL_FROM = 'Sevas <no-reply@sevas.test>';

export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** True when this start made a new database. */
  created: boolean;
  /** The database superuser's connection string, for tests and maintenance. */
  databaseUrl: string;
  /** PostgREST itself, without the gateway: for benchmarks. */
  postgrestUrl: string;
  /** Where the mail stand-in keeps each message it receives as an .eml file (absolute). */
  mailDir: string;
  /** The SMTP server mail goes through. */
  smtpUrl: string;
  /** Serves the unsubscribe links of notice mails. */
  unsubscribeUrl: string;
  /** Where the push stand-in keeps each push it receives as a .json file (absolute). */
  pushDir: string;
  stop(): Promise<void>;
}

// If the process exits without stop() (a crash, process.exit in a test run),
// the database and PostgREST would outlive it: signal them on the way out.
const exitSignals = new Set<() => void>();
process.on('exit', () => {
  for (const signal of exitSignals) signal();
});

const dataDirsInUse = new Set<string>();
// Longest wait for one part to stop (each also has its own, shorter, kill deadline).
const STOP_STEP_MS = 6000;

/** Refuses a data folder that a live backend, here or in another process, is using. */
function claimDataDir(dataDir: string, ownerPidFile: string): void {
  const owner = readPid(ownerPidFile);
  const elsewhere = owner !== undefined && owner !== process.pid && isAlive(owner) && commandLine(owner).includes('node');
  if (elsewhere || dataDirsInUse.has(dataDir)) {
    throw new Error(`Another local backend (pid ${elsewhere ? owner : process.pid}) is running on this data folder.`);
  }
  dataDirsInUse.add(dataDir);
  fs.writeFileSync(ownerPidFile, `${process.pid}\n`);
}

function listen(server: import('node:net').Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`Port ${port} is in use (another backend?). Pass --port N, or --port 0 for a free one.`)
          : error,
      );
    };
    server.once('error', onError);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<RunningBackend> {
  const dataDir = path.resolve(options.dataDir ?? defaultDataDir);
  const files = dataFiles(dataDir);
  // The database runs as another OS user when we are root: it must enter the folder.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o755 });
  claimDataDir(dataDir, files.ownerPid);
  fs.rmSync(files.info, { force: true });

  const stops: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    // Each part gets a bounded wait, so a wedged one cannot hold up the rest.
    for (const stop of stops.reverse()) await atMost(stop(), STOP_STEP_MS);
    stops.length = 0;
    fs.rmSync(files.info, { force: true });
    if (readPid(files.ownerPid) === process.pid) fs.rmSync(files.ownerPid, { force: true });
    dataDirsInUse.delete(dataDir);
  };

  try {
    const gateway = createGatewayFront({
      limits: { ...DEFAULT_GATEWAY_LIMITS, ...options.gatewayLimits },
      workers: options.gatewayWorkers ?? DEFAULT_GATEWAY_WORKERS,
      trustProxy: options.trustProxy ?? false,
    });
    stops.push(() => gateway.close());
    // Awaited below; a failure is reported there.
    gateway.started.catch(() => undefined);
    const port = await listen(gateway.server, options.port ?? 54321);
    const url = `http://127.0.0.1:${port}`;

    if (options.reset) {
      // Only what the backend itself keeps here.
      for (const file of [files.db, files.secrets, files.postgrestPid]) fs.rmSync(file, { recursive: true, force: true });
    }
    let smtpUrl = options.smtpUrl;
    if (!smtpUrl) {
      // Beside the gateway, or any free port when the gateway took one.
      const catcher = await startMailCatcher({ dir: files.mail, port: options.port === 0 ? 0 : port + 1 });
      stops.push(() => catcher.stop());
      smtpUrl = catcher.url;
    }
    const mailer = createMailer({ smtpUrl, from: options.mailFrom ?? DEFAULT_MAIL_FROM, retry: options.mailRetry });
    stops.push(() => mailer.close());

    const secrets = loadOrCreateSecrets(files.secrets);
    const keys = await makeApiKeys(secrets.jwtSecret);

    const postgres = await startPostgres({ dbDir: files.db, port: await freePort(), password: secrets.dbPassword });
    stops.push(() => postgres.stop());
    exitSignals.add(postgres.signalStop);
    stops.push(async () => void exitSignals.delete(postgres.signalStop));

    const pool = new Pool({
      host: '127.0.0.1',
      port: postgres.port,
      user: 'postgres',
      password: secrets.dbPassword,
      database: 'postgres',
      max: 10,
      // No call waits for ever: a stuck query or a database that is away fails instead.
      connectionTimeoutMillis: 5000,
      statement_timeout: 10_000,
      query_timeout: 12_000,
      idle_in_transaction_session_timeout: 10_000,
    });
    pool.on('error', () => undefined); // a dropped idle client; the next query reconnects
    // end() waits for clients in use; one stuck in a query must not hold up the stop.
    stops.push(() => atMost(pool.end(), 2000));

    await prepareDatabase(pool, {
      authenticatorPassword: secrets.authenticatorPassword,
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      seed: postgres.created && options.seed !== false,
    });
    // The job's failure is reported and never stops the backend.
    const completionFailed = (error: unknown) =>
      console.error(`Completing finished Sevas failed: ${(error instanceof Error ? error.message : String(error)).split('\n')[0]}`);
    await runMinuteJob(pool, 'completion').catch(completionFailed);
    stops.push(scheduleCompletion(pool, completionFailed));
    await pool.query('update private.platform_settings set operator_email = $1', [options.operatorEmail ?? DEFAULT_OPERATOR_EMAIL]);
    // Its own key, derived so that a leaked link proves nothing about the JWT secret.
    const unsubscribeSecret = crypto.createHmac('sha256', secrets.jwtSecret).update('unsubscribe links').digest('hex');
    const unsubscribeServer = await startUnsubscribeServer({ pool, secret: unsubscribeSecret });
    stops.push(() => unsubscribeServer.close());
    // Expo's service when a push endpoint is given, else the stand-in keeping pushes in <data>/push/.
    let pushEndpoint = options.pushEndpoint;
    if (!pushEndpoint) {
      const standIn = await startPushStandIn({ dir: files.push });
      stops.push(() => standIn.close());
      pushEndpoint = standIn.url;
    }
    const deliverer = createDeliverer({
      pool,
      sendMail: mailer.send,
      sendPush: createPushSender({ endpoint: pushEndpoint, accessToken: process.env.EXPO_ACCESS_TOKEN }),
      from: options.mailFrom ?? DEFAULT_MAIL_FROM,
      settings: options.delivery,
      unsubscribe: { secret: unsubscribeSecret, baseUrl: unsubscribeServer.url },
    });
    stops.push(() => deliverer.stop());

    const postgrest = await startPostgrest({
      dbUri: `postgres://authenticator:${secrets.authenticatorPassword}@127.0.0.1:${postgres.port}/postgres`,
      port: await freePort(),
      jwtSecret: secrets.jwtSecret,
      pidFile: files.postgrestPid,
    });
    stops.push(() => postgrest.stop());
    exitSignals.add(postgrest.signalStop);
    stops.push(async () => void exitSignals.delete(postgrest.signalStop));

    const auth = createAuthHandler({
      pool,
      jwtSecret: secrets.jwtSecret,
      issuer: `${url}/auth/v1`,
      autoConfirm: options.authAutoConfirm ?? true,
      accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
      rateLimits: options.authRateLimits,
      refreshReuseIntervalSeconds: options.refreshReuseIntervalSeconds,
      mailer,
      // The gateway decides the client's address and passes it on as the one X-Forwarded-For entry.
      trustProxy: true,
    });
    stops.push(async () => auth.close());
    await gateway.started;
    gateway.setRoutes({
      auth,
      postgrestPort: postgrest.port,
      available: () => (!postgres.up ? 'database' : !postgrest.up ? 'database API' : undefined),
      apiKeys: [keys.anonKey, keys.serviceRoleKey],
    });

    const info = { url, anonKey: keys.anonKey, serviceRoleKey: keys.serviceRoleKey, mailDir: files.mail, smtpUrl };
    writeFileAtomic(files.info, JSON.stringify(info, null, 2) + '\n');
    if (options.writeEnvFile) {
      updateEnvFile(envFile, { EXPO_PUBLIC_BACKEND_URL: url, EXPO_PUBLIC_BACKEND_ANON_KEY: keys.anonKey });
    }

    let stopping: Promise<void> | undefined;
    return {
      ...info,
      created: postgres.created,
      databaseUrl: `postgres://postgres:${secrets.dbPassword}@127.0.0.1:${postgres.port}/postgres`,
      postgrestUrl: `http://127.0.0.1:${postgrest.port}`,
      unsubscribeUrl: unsubscribeServer.url,
      pushDir: files.push,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
