// One port in front of everything: /auth/v1/* to our auth server, /rest/v1/*
// to PostgREST (prefix stripped). Answers CORS itself for browser builds
// served from another localhost port.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';

import type { AuthHandler } from './auth/server';

export interface GatewayRoutes {
  auth: AuthHandler;
  postgrestPort: number;
  apiKeys: string[];
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const ALLOWED_HEADERS =
  'apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, range, x-client-info, x-supabase-api-version';
const EXPOSED_HEADERS = 'Content-Range, Content-Location, Range-Unit, X-Supabase-Api-Version';
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return { 'access-control-allow-origin': origin, 'access-control-expose-headers': EXPOSED_HEADERS, vary: 'Origin' };
}

function json(res: ServerResponse, status: number, body: unknown, extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...extra }).end(JSON.stringify(body));
}

export function createGateway() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  let routes: GatewayRoutes | undefined;

  function proxy(req: IncomingMessage, res: ServerResponse, port: number, path: string, cors: Record<string, string>) {
    const headers = { ...req.headers };
    delete headers.host;
    for (const name of HOP_BY_HOP) delete headers[name];
    const upstream = http.request(
      { host: '127.0.0.1', port, method: req.method, path, headers, agent },
      (answer) => {
        const out: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value === undefined || HOP_BY_HOP.has(name) || name.startsWith('access-control-')) continue;
          out[name] = value;
        }
        res.writeHead(answer.statusCode ?? 502, { ...out, ...cors });
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) json(res, 502, { message: 'The database API is not reachable' }, cors);
      else res.destroy();
    });
    req.pipe(upstream);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
          'access-control-allow-headers': req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
          'access-control-max-age': '86400',
        })
        .end();
      return;
    }
    if (!routes) {
      json(res, 503, { message: 'The local backend is still starting' }, cors);
      return;
    }
    const apikey = req.headers.apikey;
    if (typeof apikey !== 'string' || !apikey) {
      json(res, 401, { message: 'No API key found in request' }, cors);
      return;
    }
    if (!routes.apiKeys.includes(apikey)) {
      json(res, 401, { message: 'Invalid API key' }, cors);
      return;
    }
    const url = new URL(req.url ?? '/', 'http://gateway');
    if (url.pathname.startsWith('/auth/v1/')) {
      for (const [name, value] of Object.entries(cors)) res.setHeader(name, value);
      await routes.auth(req, res, url.pathname.slice('/auth/v1'.length), url.searchParams);
    } else if (url.pathname === '/rest/v1' || url.pathname.startsWith('/rest/v1/')) {
      proxy(req, res, routes.postgrestPort, (url.pathname.slice('/rest/v1'.length) || '/') + url.search, cors);
    } else {
      json(res, 404, { message: 'Not found' }, cors);
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) json(res, 500, { message: 'Gateway failure' });
      else res.destroy();
    });
  });
  // Clients reuse idle connections; closing them after Node's default 5 s
  // races a busy client's next request ("other side closed").
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;

  return {
    server,
    /** Until routes are set, everything but preflight answers 503. */
    setRoutes(next: GatewayRoutes) {
      routes = next;
    },
    close(): Promise<void> {
      agent.destroy();
      return new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
