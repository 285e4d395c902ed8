// Outgoing mail through SMTP (nodemailer). Requests only queue a message;
// the queue sends it on its own, retrying with backoff while the server is away.
import { createTransport } from 'nodemailer';

export interface MailAddress {
  name: string;
  address: string;
}

/** Names and titles go in as data: nodemailer encodes them, so none can add a header. */
export interface MailMessage {
  to: string | MailAddress;
  subject: string;
  text: string;
  /** Stable for one message, so a receiver can drop a repeat (the deliverer's idempotency key). */
  messageId?: string;
  /** A one-click unsubscribe link (RFC 8058): List-Unsubscribe and List-Unsubscribe-Post. */
  unsubscribeUrl?: string;
}

export interface MailRetry {
  /** Wait after the first failed try; doubled after each further one. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Longest wait for the server to connect, greet or answer. */
  timeoutMs: number;
}

export const DEFAULT_MAIL_RETRY: MailRetry = { firstDelayMs: 1000, maxDelayMs: 60_000, timeoutMs: 10_000 };

export interface MailerSettings {
  smtpUrl: string;
  /** The sender, e.g. `Sevas <no-reply@sevas.test>`. */
  from: string;
  retry?: Partial<MailRetry>;
  log?: (line: string) => void;
}

export interface Mailer {
  /** One try; rejects when the server cannot be reached or refuses the message. */
  send(message: MailMessage): Promise<void>;
  /** Returns at once; the message is sent, and retried until it is, while the mailer runs. */
  enqueue(message: MailMessage): void;
  /** Messages queued and not yet sent. */
  queued(): number;
  /** Resolves once the queue is empty (or at the deadline, false). */
  drained(timeoutMs: number): Promise<boolean>;
  close(): Promise<void>;
}

interface Queued {
  message: MailMessage;
  attempts: number;
  dueAt: number;
}

const CONNECTIONS = 3;

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0];

export function createMailer(settings: MailerSettings): Mailer {
  const retry = { ...DEFAULT_MAIL_RETRY, ...settings.retry };
  const log = settings.log ?? ((line: string) => console.error(line));
  const transport = createTransport({
    url: settings.smtpUrl,
    pool: true,
    maxConnections: CONNECTIONS,
    connectionTimeout: retry.timeoutMs,
    greetingTimeout: retry.timeoutMs,
    socketTimeout: retry.timeoutMs,
  });
  const queue: Queued[] = [];
  const emptied = new Set<() => void>();
  let timer: NodeJS.Timeout | undefined;
  let working = false;
  let closed = false;

  async function send(message: MailMessage): Promise<void> {
    await transport.sendMail({
      from: settings.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
      ...(message.messageId ? { messageId: message.messageId } : {}),
      ...(message.unsubscribeUrl
        ? { list: { unsubscribe: message.unsubscribeUrl }, headers: { 'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click' } }
        : {}),
    });
  }

  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (closed || working || !queue.length) return;
    const next = Math.min(...queue.map((item) => item.dueAt));
    timer = setTimeout(() => void work(), Math.max(0, next - Date.now()));
  }

  async function attempt(item: Queued): Promise<void> {
    try {
      await send(item.message);
      queue.splice(queue.indexOf(item), 1);
    } catch (error) {
      item.attempts++;
      const delay = Math.min(retry.maxDelayMs, retry.firstDelayMs * 2 ** (item.attempts - 1));
      item.dueAt = Date.now() + delay;
      // The address stays out of the log; the subject says which mail it is.
      log(`Mail "${item.message.subject}" not sent (try ${item.attempts}): ${reasonOf(error)}; trying again in ${delay < 1000 ? `${delay} ms` : `${Math.round(delay / 1000)} s`}`);
    }
  }

  async function work(): Promise<void> {
    working = true;
    try {
      const due = queue.filter((entry) => entry.dueAt <= Date.now());
      let next = 0;
      // As many at once as the pool has connections.
      const sender = async () => {
        while (next < due.length && !closed) await attempt(due[next++]);
      };
      await Promise.all(Array.from({ length: Math.min(CONNECTIONS, due.length) }, sender));
    } finally {
      working = false;
      if (!queue.length) for (const resolve of emptied) resolve();
      schedule();
    }
  }

  return {
    send,
    enqueue(message) {
      if (closed) throw new Error('The mailer is closed');
      queue.push({ message, attempts: 0, dueAt: Date.now() });
      schedule();
    },
    queued: () => queue.length,
    drained(timeoutMs) {
      if (!queue.length) return Promise.resolve(true);
      return new Promise((resolve) => {
        const done = (value: boolean) => {
          clearTimeout(deadline);
          emptied.delete(onEmpty);
          resolve(value);
        };
        const onEmpty = () => done(true);
        const deadline = setTimeout(() => done(false), timeoutMs);
        emptied.add(onEmpty);
      });
    },
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      if (queue.length) log(`Mailer stopped with ${queue.length} message(s) not yet sent`);
      transport.close();
    },
  };
}
