// The local stand-in for an outside mail server: a real SMTP server on
// 127.0.0.1 that keeps every message it accepts as one .eml file.
import { randomBytes } from 'node:crypto';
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

/** A file name that sorts by arrival: time, then a counter for the same millisecond. */
export function arrivalName(extension = 'eml'): string {
  arrivals = (arrivals + 1) % 1_000_000;
  const stamp = new Date().toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${String(arrivals).padStart(6, '0')}-${randomBytes(3).toString('hex')}.${extension}`;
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
        // Written under a temporary name and renamed, so a reader never sees half a message.
        const name = arrivalName();
        const temporary = path.join(options.dir, `.${name}.part`);
        fs.promises
          .writeFile(temporary, Buffer.concat(chunks), { mode: 0o600 })
          .then(() => fs.promises.rename(temporary, path.join(options.dir, name)))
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
