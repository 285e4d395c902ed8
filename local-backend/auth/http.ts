// Answers and request bodies in the hosted auth API's forms.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { badField, bodyText } from './fields';

export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const API_VERSION = { 'x-supabase-api-version': '2024-01-01' };
// A sign-up is an email, a password and a role: 16 KB is plenty.
const MAX_BODY = 16 * 1024;

export function send(res: ServerResponse, status: number, body?: unknown, headers: Record<string, string> = {}): void {
  if (body === undefined) {
    res.writeHead(status, { ...API_VERSION, ...headers }).end();
    return;
  }
  res.writeHead(status, { ...API_VERSION, ...headers, 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export const failureBody = (code: string, message: string, extra: Record<string, unknown> = {}) => ({
  code,
  error_code: code,
  msg: message,
  message,
  ...extra,
});

/** The body, or a 413 past MAX_BODY (the rest is left unread: the connection closes after the answer). */
function readBody(req: IncomingMessage): Promise<Buffer[]> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) {
        chunks.push(chunk);
        return;
      }
      req.off('data', onData);
      req.pause();
      reject(new AuthFailure(413, 'request_too_large', 'Request body too large', {}, { connection: 'close' }));
    };
    req.on('data', onData);
    req.once('end', () => resolve(chunks));
    req.once('error', reject);
  });
}

export async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const decoded = bodyText(Buffer.concat(await readBody(req)));
  if ('problem' in decoded) throw new AuthFailure(400, 'validation_failed', decoded.problem);
  if (!decoded.text.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoded.text);
  } catch {
    // answered below
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthFailure(400, 'bad_json', 'Could not parse request body as JSON');
  }
  const problem = badField(parsed);
  if (problem) throw new AuthFailure(400, 'validation_failed', problem);
  return parsed as Record<string, unknown>;
}

/** The client's address; a forwarding header counts only behind a proxy we were told of (its last hop is the proxy's view). */
export function clientAddress(req: IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string' && forwarded.trim()) {
    return forwarded.split(',').at(-1)?.trim() ?? '';
  }
  return req.socket.remoteAddress ?? '';
}
