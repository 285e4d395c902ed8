// The deliverer: sends what the outbox holds. It runs inside the local
// backend, and as `npm run deliver` beside a hosted project.
import type { Pool } from 'pg';

import type { MailMessage } from '../mail/mailer';
import { CATEGORY_NAMES } from '../../services/noticeCategories';
import { categoryOf, Undeliverable, wordEmail, wordPush } from './messages';
import type { SendPush } from './push';
import { type Channel, claimDue, markFailed, markSent, type OutboxRow, release, type RetryRules } from './outbox';
import { unsubscribeLink, unsubscribeToken } from './unsubscribe';

export interface DeliverySettings extends RetryRules {
  /** How often due rows are looked for. */
  intervalMs: number;
  /** Rows claimed at a time. */
  batchSize: number;
  /** How long a claimed row is left alone before it is due again (longer than one send can take). */
  leaseSeconds: number;
  /** How often yesterday's daily summaries are queued (each once, whatever the number of calls). */
  summaryEveryMs: number;
}

export const DEFAULT_DELIVERY: DeliverySettings = {
  intervalMs: 2000,
  batchSize: 20,
  leaseSeconds: 300,
  summaryEveryMs: 10 * 60_000,
  maxAttempts: 8,
  firstRetrySeconds: 30,
  maxRetrySeconds: 3600,
};

/** One try at one mail; rejects when it was not sent. */
export type SendMail = (message: MailMessage) => Promise<void>;

export interface Deliverer {
  /** Sends every row due now; gives the numbers sent, to retry and given up. */
  runOnce(): Promise<DeliveryCounts>;
  /** Stops the schedule and waits for a run in progress. */
  stop(): Promise<void>;
}

export interface DeliveryCounts {
  sent: number;
  retry: number;
  givenUp: number;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

/** A Message-ID from the row's key and the sender's domain: the same for every try. */
export function messageIdOf(key: string, from: string): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from)?.[1] ?? 'outbox.local';
  return `<${key.replace(/[^A-Za-z0-9._-]/g, '_')}@${domain}>`;
}

export function createDeliverer(options: {
  pool: Pool;
  sendMail: SendMail;
  /** The sender, for the Message-ID's domain. */
  from: string;
  settings?: Partial<DeliverySettings>;
  log?: (line: string) => void;
  /** Sends pushes; without it push rows wait for a deliverer that has it. */
  sendPush?: SendPush;
  /** Signs the unsubscribe links in notice mails, served at `baseUrl`. */
  unsubscribe?: { secret: string; baseUrl: string };
  /** Run every `intervalMs` until stopped. Default true. */
  schedule?: boolean;
}): Deliverer {
  const settings = { ...DEFAULT_DELIVERY, ...options.settings };
  const log = options.log ?? ((line: string) => console.error(line));
  const channels: Channel[] = options.sendPush ? ['email', 'push'] : ['email'];

  /** A notice mail's unsubscribe link, in its headers and at the end of its text. */
  function unsubscribeOf(row: OutboxRow, text: string): { unsubscribeUrl?: string; text?: string } {
    const category = categoryOf(row);
    if (!options.unsubscribe || !category || !row.recipient_user) return {};
    const url = unsubscribeLink(options.unsubscribe.baseUrl, unsubscribeToken(options.unsubscribe.secret, row.recipient_user, category));
    return {
      unsubscribeUrl: url,
      text: `${text}\n\n--\nNo more "${CATEGORY_NAMES[category]}" by email: ${url}\nOr change your notifications in the app under Account settings.`,
    };
  }

  let summariesAt = 0;
  async function queueSummaries(): Promise<void> {
    if (Date.now() - summariesAt < settings.summaryEveryMs) return;
    await options.pool.query('select private.queue_daily_summaries()');
    summariesAt = Date.now();
  }

  /**
   * To every device of the recipient. Devices the service reports gone are
   * forgotten; the row counts as sent once any device took it, so a retry
   * never repeats it on the devices that did.
   */
  async function sendPushRow(row: OutboxRow, sendPush: SendPush): Promise<void> {
    const { rows } = await options.pool.query<{ token: string }>(
      'select token from public.push_tokens where userid = $1 order by created_at',
      [row.recipient_user],
    );
    if (!rows.length) throw new Undeliverable('The recipient has no device for pushes');
    const tokens = rows.map((r) => r.token);
    const outcomes = await sendPush(tokens, wordPush(row));
    const gone = tokens.filter((_, i) => outcomes[i] === 'unregistered');
    if (gone.length) await options.pool.query('delete from public.push_tokens where token = any ($1)', [gone]);
    if (outcomes.includes('sent')) return;
    const error = outcomes.find((outcome) => typeof outcome === 'object');
    if (error) throw new Error(error.error);
    throw new Undeliverable('Every device of the recipient is gone');
  }

  async function deliver(row: OutboxRow): Promise<'sent' | 'retry' | 'given up'> {
    try {
      if (row.channel === 'push') {
        if (!options.sendPush) throw new Error('No push sender');
        await sendPushRow(row, options.sendPush);
      } else {
        if (!row.address) throw new Undeliverable('The recipient has no address');
        const wording = wordEmail(row);
        await options.sendMail({
          to: row.address,
          ...wording,
          ...unsubscribeOf(row, wording.text),
          messageId: messageIdOf(row.idempotency_key, options.from),
        });
      }
    } catch (error) {
      const outcome = await markFailed(options.pool, row, reasonOf(error), settings, error instanceof Undeliverable);
      // The address stays out of the log; the row's id and kind say which it is.
      log(`Outbox message ${row.id} (${row.kind}) not sent, try ${row.attempts}: ${reasonOf(error)}${outcome === 'given up' ? '; given up' : ''}`);
      return outcome;
    }
    await markSent(options.pool, row.id);
    return 'sent';
  }

  // A stop ends the run after the row in hand; the rows it claimed come due again at their lease's end.
  let stopped = false;

  async function runOnce(): Promise<DeliveryCounts> {
    const counts: DeliveryCounts = { sent: 0, retry: 0, givenUp: 0 };
    await queueSummaries();
    while (!stopped) {
      const rows = await claimDue(options.pool, channels, settings.batchSize, settings.leaseSeconds);
      for (const [index, row] of rows.entries()) {
        if (stopped) {
          await release(options.pool, rows.slice(index).map((left) => left.id));
          break;
        }
        const outcome = await deliver(row);
        if (outcome === 'sent') counts.sent++;
        else if (outcome === 'retry') counts.retry++;
        else counts.givenUp++;
      }
      if (rows.length < settings.batchSize) break;
    }
    return counts;
  }

  let running: Promise<unknown> = Promise.resolve();
  let busy = false;
  const timer =
    options.schedule === false
      ? undefined
      : setInterval(() => {
          if (busy) return;
          busy = true;
          running = runOnce()
            .catch((error: unknown) => log(`Delivering the outbox failed: ${reasonOf(error)}`))
            .finally(() => (busy = false));
        }, settings.intervalMs);

  return {
    runOnce,
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await running;
    },
  };
}
