// What both sides of the gateway (Node's HTTP server in gateway.ts and the
// byte-level pass-through in gatewayFastPath.ts) apply alike.

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const EXPOSED_HEADERS = 'Content-Range, Content-Location, Range-Unit, X-Supabase-Api-Version';

export const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection', 'te', 'trailer']);
// Also what undici sets itself (host, the body's framing) or refuses (expect: node answers it).
export const NOT_FORWARDED = new Set([...HOP_BY_HOP, 'host', 'expect']);

/** What an answer to a browser page served from a local port carries. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin || !LOCAL_ORIGIN.test(origin)) return {};
  return { 'access-control-allow-origin': origin, 'access-control-expose-headers': EXPOSED_HEADERS, vary: 'Origin' };
}

export const LATE_BODY = { message: 'The request body did not arrive in time' };
export const UNREACHABLE = { message: 'The database API is not reachable right now; try again shortly' };

/** How long an idle client connection stays open. */
export const KEEP_ALIVE_MS = 65_000;

/** The last entry of an X-Forwarded-For value: the one the proxy in front added. */
export const lastForwarded = (value: string) => value.slice(value.lastIndexOf(',') + 1).trim();
