// Reading the mail a local backend's stand-in SMTP server kept: for backend
// tests, component tests and browser journeys alike.
import path from 'node:path';

import { type KeptMail, keptMailFiles, readKeptMail } from '../../local-backend/mail/kept';

export type { KeptMail };

/** Every kept message, oldest first. */
export async function readMailbox(mailDir: string): Promise<KeptMail[]> {
  return Promise.all(keptMailFiles(mailDir).map(readKeptMail));
}

/** A mark of what has arrived so far: pass it as `after` to wait only for later mail. */
export function mailMark(mailDir: string): string {
  return path.basename(keptMailFiles(mailDir).at(-1) ?? '');
}

export interface MailWait {
  /** Only mail that arrived after this mark. */
  after?: string;
  subject?: RegExp;
  timeoutMs?: number;
}

/** The first message to `to` (after the mark), waiting for it to arrive. */
export async function waitForMail(mailDir: string, to: string, wait: MailWait = {}): Promise<KeptMail> {
  const deadline = Date.now() + (wait.timeoutMs ?? 10_000);
  const address = to.toLowerCase();
  const seen = new Set<string>();
  for (;;) {
    for (const file of keptMailFiles(mailDir)) {
      if (seen.has(file) || path.basename(file) <= (wait.after ?? '')) continue;
      seen.add(file);
      const mail = await readKeptMail(file);
      if (mail.to.includes(address) && (!wait.subject || wait.subject.test(mail.subject))) return mail;
    }
    if (Date.now() > deadline) throw new Error(`No mail to ${to} arrived in ${mailDir} in time`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The 6-digit code of the first message to `to` (after the mark) that has one. */
export async function waitForCode(mailDir: string, to: string, wait: MailWait = {}): Promise<string> {
  const mail = await waitForMail(mailDir, to, { subject: /./, ...wait });
  if (!mail.code) throw new Error(`The mail to ${to} ("${mail.subject}") has no 6-digit code`);
  return mail.code;
}
