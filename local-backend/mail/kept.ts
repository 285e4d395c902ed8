// Reads the messages the local mail stand-in keeps, oldest first.
import fs from 'node:fs';
import path from 'node:path';

import { type AddressObject, simpleParser } from 'mailparser';

export interface KeptMail {
  file: string;
  date: Date | undefined;
  from: string;
  /** Lower-cased addresses the message is to. */
  to: string[];
  subject: string;
  text: string;
  messageId: string | undefined;
  /** The first 6-digit code in the body, if any. */
  code: string | undefined;
  /** Raw header values by lower-cased name (the first of each), e.g. "list-unsubscribe". */
  headers: Record<string, string>;
}

/** The kept message files, by arrival (their names sort that way). */
export function keptMailFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml') && !name.startsWith('.'))
    .sort()
    .map((name) => path.join(dir, name));
}

const addressesOf = (field: AddressObject | AddressObject[] | undefined) =>
  (Array.isArray(field) ? field : field ? [field] : [])
    .flatMap((group) => group.value)
    .map((entry) => entry.address?.toLowerCase() ?? '')
    .filter(Boolean);

// Addresses are skipped: a random address can hold six digits in a row.
export const codeIn = (text: string) => /(?<!\d)\d{6}(?!\d)/.exec(text.replace(/\S+@\S+/g, ' '))?.[0];

export async function readKeptMail(file: string): Promise<KeptMail> {
  const parsed = await simpleParser(await fs.promises.readFile(file));
  const text = parsed.text ?? '';
  return {
    file,
    date: parsed.date,
    from: parsed.from?.text ?? '',
    to: addressesOf(parsed.to),
    subject: parsed.subject ?? '',
    text,
    messageId: parsed.messageId,
    code: codeIn(text),
    headers: Object.fromEntries(
      [...parsed.headerLines].reverse().map(({ key, line }) => [key, line.slice(line.indexOf(':') + 1).replace(/\r?\n\s+/g, ' ').trim()]),
    ),
  };
}
