// One-click unsubscribe from one kind of notice by email (RFC 8058). The link
// carries a signed token naming the person and the kind, so it works without
// signing in and can change nothing else. GET shows a button (mail scanners
// open links); POST, from the button or the mail client, turns the kind off.
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Pool } from 'pg';

import { CATEGORY_NAMES, isNoticeCategory, type NoticeCategory } from '../../services/noticeCategories';

const sign = (secret: string, body: string) => crypto.createHmac('sha256', secret).update(`unsubscribe:${body}`).digest('base64url');

export function unsubscribeToken(secret: string, userId: string, category: string): string {
  const body = `${userId}.${category}`;
  return `${body}.${sign(secret, body)}`;
}

/** The person and kind a token names, or null when it is not one this secret signed. */
export function readUnsubscribeToken(secret: string, token: string): { userId: string; category: NoticeCategory } | null {
  const match = /^([0-9a-f-]{36})\.([a-z_]{1,40})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match || !isNoticeCategory(match[2])) return null;
  const expected = Buffer.from(sign(secret, `${match[1]}.${match[2]}`));
  const given = Buffer.from(match[3]);
  return expected.length === given.length && crypto.timingSafeEqual(expected, given) ? { userId: match[1], category: match[2] } : null;
}

export function unsubscribeLink(baseUrl: string, token: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/unsubscribe?token=${encodeURIComponent(token)}`;
}

/** Email off for that kind; push and every other setting stay as they are. */
export async function unsubscribe(pool: Pool, userId: string, category: string): Promise<void> {
  await pool.query(
    `insert into public.notification_settings (userid, category, email)
     select u.id, $2, 'off' from auth.users u where u.id = $1::uuid
     on conflict (userid, category) do update set email = 'off'`,
    [userId, category],
  );
}

const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const page = (title: string, body: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;

export interface UnsubscribeServer {
  url: string;
  close(): Promise<void>;
}

export async function startUnsubscribeServer(options: { pool: Pool; secret: string; port?: number; host?: string }): Promise<UnsubscribeServer> {
  const server = http.createServer((req, res) => {
    const answer = (status: number, title: string, body: string) => {
      res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
      res.end(page(title, body));
    };
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/unsubscribe' || (req.method !== 'GET' && req.method !== 'POST')) {
      answer(404, 'Not found', '<p>There is nothing here.</p>');
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    const named = readUnsubscribeToken(options.secret, token);
    if (!named) {
      answer(400, 'Link not valid', '<p>This unsubscribe link is not valid. Change your notifications in the app under Account settings.</p>');
      return;
    }
    const kind = CATEGORY_NAMES[named.category];
    if (req.method === 'GET') {
      answer(
        200,
        `Stop "${kind}" by email?`,
        `<form method="post" action="?token=${encodeURIComponent(token)}"><button type="submit">Unsubscribe</button></form>` +
          '<p>Push notices and your other emails stay as they are.</p>',
      );
      return;
    }
    req.resume(); // the body is "List-Unsubscribe=One-Click"; the token says everything
    unsubscribe(options.pool, named.userId, named.category).then(
      () => answer(200, 'Unsubscribed', `<p>You will get no more emails about "${escapeHtml(kind)}". You can turn them on again in the app under Account settings.</p>`),
      () => answer(503, 'Try again later', '<p>That did not work just now. Please try the link again later.</p>'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
