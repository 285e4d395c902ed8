// `npm run deliver`: sends the outbox of a database, beside a hosted project
// (the local backend runs its own deliverer). Until Ctrl-C, or once with --once.
// --database-url URL (env DATABASE_URL), --smtp-url URL (env SMTP_URL),
// --mail-from ADDR (env MAIL_FROM).
import { Pool } from 'pg';

import { DEFAULT_MAIL_FROM } from '../index';
import { createMailer } from '../mail/mailer';
import { createDeliverer } from './index';

function parseArgs(args: string[]) {
  const options = {
    databaseUrl: process.env.DATABASE_URL ?? '',
    smtpUrl: process.env.SMTP_URL ?? '',
    from: process.env.MAIL_FROM || DEFAULT_MAIL_FROM,
    once: false,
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
    else throw new Error(`Unknown flag ${arg}. Flags: --database-url URL, --smtp-url URL, --mail-from ADDR, --once`);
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
  const deliverer = createDeliverer({ pool, sendMail: mailer.send, from: options.from, schedule: !options.once });
  const stop = async () => {
    await deliverer.stop();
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
