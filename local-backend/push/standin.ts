// The local stand-in for Expo's push service (no internet here): answers the
// send API as the service does and keeps each push as one JSON file in
// <data>/push/, names sorting by arrival. A token whose inner part starts
// with "unregistered" is answered as a device that is gone, so the
// deliverer's clean-up can be seen locally.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { arrivalName } from '../mail/catcher';

export interface PushStandIn {
  url: string;
  close(): Promise<void>;
}

/**
 * Counted on the bytes as they arrive, before any gunzip.
 */
const MAX_BODY_BYTES = 1024 * 1024;
export const SEND_PATH = '/--/api/v2/push/send';

interface PushMessage {
  to?: string | string[];
}

/**
 * The match ignores case and accepts both prefixes, so ExpoPushToken[unregistered-1] and
 * ExponentPushToken[Unregistered] each get the error ticket; other strings get an ok ticket with a
 * new id.
 */
function ticketFor(to: string) {
  return /^Expo(nent)?PushToken\[unregistered/i.test(to)
    ? { status: 'error', message: `"${to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered', expoPushToken: to } }
    : { status: 'ok', id: arrivalName('ticket') };
}

export async function startPushStandIn(options: { dir: string }): Promise<PushStandIn> {
  fs.mkdirSync(options.dir, { recursive: true, mode: 0o700 });
  const server = http.createServer((req, res) => {
    const json = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The URL must match exactly, so even a query string after the path leads to the 404.
    if (req.method !== 'POST' || req.url !== SEND_PATH) {
      json(404, { errors: [{ code: 'NOT_FOUND', message: 'Only the send API is served here.' }] });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are dropped but still counted. The request is read to its end, and
      // the size check there can then answer 400.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => {
      void (async () => {
        try {
          // Thrown inside the try, so an oversized body, bad gzip and malformed JSON all get the
          // same 400 reply.
          if (size > MAX_BODY_BYTES) throw new Error('Request too large');
          const raw = Buffer.concat(chunks);
          const body = req.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
          const parsed = JSON.parse(body.toString('utf8')) as PushMessage | PushMessage[];
          const messages = Array.isArray(parsed) ? parsed : [parsed];
          const tickets = [];
          for (const message of messages) {
            // One ticket per recipient, in request order, so the sender can match tickets to
            // tokens by position. A message to two tokens yields two tickets and up to two files,
            // each holding a single `to`.
            for (const to of Array.isArray(message.to) ? message.to : [message.to ?? '']) {
              const ticket = ticketFor(to);
              tickets.push(ticket);
              // A refused token still has its ticket in the reply, but no file is kept for it.
              if (ticket.status !== 'ok') continue;
              const name = arrivalName('json');
              // Written under a dot name in the same folder, then renamed: readKeptPushes skips
              // the .part file and so never parses a half-written push.
              const temporary = path.join(options.dir, `.${name}.part`);
              await fs.promises.writeFile(temporary, JSON.stringify({ ...message, to }, null, 2) + '\n', { mode: 0o600 });
              await fs.promises.rename(temporary, path.join(options.dir, name));
            }
          }
          json(200, { data: tickets });
        } catch (error) {
          json(400, { errors: [{ code: 'VALIDATION_ERROR', message: (error as Error).message }] });
        }
      })();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is why the address is read only after
    // listening has begun.
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/** The kept pushes, oldest first. */
export function readKeptPushes(dir: string): { to: string; title?: string; body?: string; data?: Record<string, unknown> }[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json') && !name.startsWith('.'))
    .sort()
    .map((name) => JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as { to: string });
}
