// The local stand-in for an outside mail server: a real SMTP server on
// 127.0.0.1 that keeps every message it accepts as one .eml file.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { SMTPServer } from 'smtp-server';

export interface MailCatcher {
  port: number;
  url: string;
  stop(): Promise<void>;
}

// A message far larger than any the backend sends is refused rather than kept.
const MAX_MESSAGE_BYTES = 2 * 1024 * 1024;

let arrivals = 0;

/** The Message-ID header of a raw message, unfolded, or undefined. */
function messageIdOf(raw: Buffer): string | undefined {
  const end = raw.indexOf('\r\n\r\n');
  const head = raw.subarray(0, end < 0 ? raw.length : end).toString('latin1').replace(/\r\n[ \t]+/g, ' ');
  return /^message-id:[ \t]*(\S.*?)[ \t]*$/im.exec(head)?.[1];
}

/** A file name that sorts by arrival: time, then a counter for the same millisecond. */
export function arrivalName(extension = 'eml'): string {
  arrivals = (arrivals + 1) % 1_000_000;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${String(arrivals).padStart(6, '0')}-${randomBytes(3).toString('hex')}.${extension}`;
}

/** Where the stand-in marks a Message-ID it has kept, or undefined for a message without one. */
function markerOf(dir: string, messageId: string | undefined): string | undefined {
  return messageId && path.join(dir, '.seen', createHash('sha256').update(messageId).digest('hex'));
}

/** Creates the marker unless it exists: false when a message with that ID was kept before. */
async function claim(marker: string): Promise<boolean> {
  await fs.promises.mkdir(path.dirname(marker), { recursive: true, mode: 0o700 });
  try {
    await (await fs.promises.open(marker, 'wx', 0o600)).close();
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/**
 * Keeps a message under a temporary name renamed into place, so a reader never
 * sees half of one. A sender that retries after a crash sends the same
 * Message-ID again, and mail readers show such a repeat once: the stand-in
 * keeps it once too.
 */
async function keep(dir: string, raw: Buffer): Promise<void> {
  const name = arrivalName();
  const temporary = path.join(dir, `.${name}.part`);
  await fs.promises.writeFile(temporary, raw, { mode: 0o600 });
  const marker = markerOf(dir, messageIdOf(raw));
  if (marker && !(await claim(marker))) {
    await fs.promises.rm(temporary, { force: true });
    return;
  }
  try {
    await fs.promises.rename(temporary, path.join(dir, name));
  } catch (error) {
    // Not kept, so a repeat must not be taken for one.
    if (marker) await fs.promises.rm(marker, { force: true });
    throw error;
  }
}

export async function startMailCatcher(options: { dir: string; port: number }): Promise<MailCatcher> {
  fs.mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const server = new SMTPServer({
    // Loopback only, no accounts: whatever reaches it is kept.
    authOptional: true,
    disabledCommands: ['AUTH', 'STARTTLS'],
    size: MAX_MESSAGE_BYTES,
    banner: 'local mail stand-in',
    logger: false,
    // A stop waits at most this long for clients still connected.
    closeTimeout: 1000,
    onData(stream, _session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        if (stream.sizeExceeded) {
          callback(Object.assign(new Error('Message too large'), { responseCode: 552 }));
          return;
        }
        keep(options.dir, Buffer.concat(chunks))
          .then(
            () => callback(),
            (error: Error) => callback(Object.assign(error, { responseCode: 451 })),
          );
      });
    },
  });
  server.on('error', () => undefined); // a client's broken connection; the server carries on

  const port = await new Promise<number>((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`Mail port ${options.port} is in use. Pass --smtp-url to use another mail server.`) : error);
    server.server.once('error', onError);
    server.listen(options.port, '127.0.0.1', () => {
      server.server.off('error', onError);
      resolve((server.server.address() as AddressInfo).port);
    });
  });
  return {
    port,
    url: `smtp://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
