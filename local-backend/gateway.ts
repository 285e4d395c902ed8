// One port in front of everything: /auth/v1 to our auth server, /rest/v1 to
// PostgREST (prefix stripped). Every request must carry a known API key.
import http from 'node:http';

import type { createAuthHandler } from './authServer';

const ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'prefer',
  'accept',
  'accept-profile',
  'content-profile',
  'range',
  'x-client-info',
  'x-supabase-api-version',
].join(', ');

function cors(res: http.ServerResponse): void {
  // Credentials travel in headers, never cookies, so any origin may call.
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', ALLOWED_HEADERS);
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, Content-Location, x-supabase-api-version');
  res.setHeader('Access-Control-Max-Age', '86400');
}

export function createGateway(options: {
  apiKeys: string[];
  restPort: number;
  auth: ReturnType<typeof createAuthHandler>;
}): http.Server {
  const keys = new Set(options.apiKeys);

  return http.createServer((req, res) => {
    cors(res);
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://gateway');
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || !keys.has(apikey)) {
      res.statusCode = 401;
      res.setHeader('Content-Type', 'application/json');
      res.end(JSON.stringify({ message: 'Invalid API key', hint: 'Send the anon key in the apikey header.' }));
      return;
    }

    if (url.pathname.startsWith('/auth/v1/')) {
      void options.auth(req, res, url.pathname.slice('/auth/v1'.length), url.searchParams);
      return;
    }
    if (url.pathname.startsWith('/rest/v1/') || url.pathname === '/rest/v1') {
      const upstream = http.request(
        {
          host: '127.0.0.1',
          port: options.restPort,
          method: req.method,
          path: (url.pathname.slice('/rest/v1'.length) || '/') + url.search,
          headers: { ...req.headers, host: `127.0.0.1:${options.restPort}` },
        },
        (answer) => {
          for (const [name, value] of Object.entries(answer.headers)) {
            if (value !== undefined && !name.toLowerCase().startsWith('access-control-')) res.setHeader(name, value);
          }
          res.statusCode = answer.statusCode ?? 502;
          answer.pipe(res);
        },
      );
      upstream.on('error', () => {
        if (!res.headersSent) {
          res.statusCode = 503;
          res.setHeader('Content-Type', 'application/json');
        }
        res.end(JSON.stringify({ message: 'The database service is not available' }));
      });
      req.pipe(upstream);
      return;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ message: 'Not found' }));
  });
}
