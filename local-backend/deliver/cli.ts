// `npm run deliver`: sends the outbox of a database, beside a hosted project
// (the local backend runs its own deliverer). Until Ctrl-C, or once with --once.
// --database-url URL (env DATABASE_URL), --smtp-url URL (env SMTP_URL),
// --mail-from ADDR (env MAIL_FROM), --push-endpoint URL (env PUSH_ENDPOINT, default
// Expo's service; EXPO_ACCESS_TOKEN if the project requires one). Unsubscribe
// links: --unsubscribe-port N serves them, --public-url URL is where mail
// readers reach that port, UNSUBSCRIBE_SECRET signs them (without all three,
// notice mails carry no link).
import { Pool } from 'pg';

import { DEFAULT_MAIL_FROM } from '../index';
import { createMailer } from '../mail/mailer';
import { createDeliverer } from './index';
import { createPushSender, EXPO_PUSH_ENDPOINT } from './push';
import { startUnsubscribeServer } from './unsubscribe';

function parseArgs(args: string[]) {
  const options = {
    databaseUrl: process.env.DATABASE_URL ?? '',
    smtpUrl: process.env.SMTP_URL ?? '',
    from: process.env.MAIL_FROM || DEFAULT_MAIL_FROM,
    once: false,
    pushEndpoint: process.env.PUSH_ENDPOINT || EXPO_PUSH_ENDPOINT,
    unsubscribePort: undefined as number | undefined,
    publicUrl: '',
  };
  const value = (flag: string, given: string | undefined) => {
    if (!given) throw new Error(`${flag} needs a value`);
    return given;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--database-url') options.databaseUrl = value(arg, args[++i]);
    else if (arg === '--smtp-url') options.smtpUrl = value(arg, args[++i]);
    else if (arg === '--mail-from') options.from = value(arg, args[++i]);
    else if (arg === '--once') options.once = true;
    else if (arg === '--push-endpoint') options.pushEndpoint = value(arg, args[++i]);
    else if (arg === '--public-url') options.publicUrl = value(arg, args[++i]);
    else if (arg === '--unsubscribe-port') options.unsubscribePort = Number(value(arg, args[++i]));
    else throw new Error(`Unknown flag ${arg}. Flags: --database-url URL, --smtp-url URL, --mail-from ADDR, --push-endpoint URL, --unsubscribe-port N, --public-url URL, --once`);
  }
  if (!options.databaseUrl) throw new Error('Give the database with --database-url URL or DATABASE_URL.');
  if (!/^smtps?:\/\//.test(options.smtpUrl)) throw new Error('Give the mail server with --smtp-url smtp://… or SMTP_URL.');
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const pool = new Pool({ connectionString: options.databaseUrl, max: 2, statement_timeout: 10_000 });
  pool.on('error', () => undefined); // a dropped idle client; the next query reconnects
  const mailer = createMailer({ smtpUrl: options.smtpUrl, from: options.from });
  const secret = process.env.UNSUBSCRIBE_SECRET ?? '';
  const links = Boolean(secret && options.publicUrl);
  const server = links && !options.once && options.unsubscribePort !== undefined ? await startUnsubscribeServer({ pool, secret, port: options.unsubscribePort, host: '0.0.0.0' }) : undefined;
  const deliverer = createDeliverer({
    pool,
    sendMail: mailer.send,
    sendPush: createPushSender({ endpoint: options.pushEndpoint, accessToken: process.env.EXPO_ACCESS_TOKEN }),
    from: options.from,
    schedule: !options.once,
    ...(links ? { unsubscribe: { secret, baseUrl: options.publicUrl } } : {}),
  });
  const stop = async () => {
    await deliverer.stop();
    await server?.close();
    await mailer.close();
    await pool.end();
  };
  if (options.once) {
    const counts = await deliverer.runOnce();
    console.log(`Sent ${counts.sent}, to retry ${counts.retry}, given up ${counts.givenUp}.`);
    await stop();
    return;
  }
  console.log(`Delivering the outbox through ${new URL(options.smtpUrl).host}; Ctrl-C stops.`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void stop().then(() => process.exit(0)));
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
