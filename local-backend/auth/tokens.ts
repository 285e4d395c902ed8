// HS256 access tokens, signed and checked with node:crypto's synchronous
// HMAC: a few microseconds on the calling thread, where WebCrypto's would
// queue in libuv's pool behind whatever else waits there.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { UserRow } from './store';

/**
 * Builds and checks three-part HS256 JWTs. signAccessToken joins a fixed header and the encoded
 * claims with a dot and appends the HMAC of that text. verifiedClaims recomputes the HMAC over the
 * received text before it reads the payload, then applies the time claims. verifyAccessToken adds
 * the rules for user tokens, so a correctly signed token with another role passes the first check
 * but not the second.
 */
export interface AccessClaims {
  sub: string;
  role: string;
  session_id?: string;
  exp?: number;
  [claim: string]: unknown;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

const signature = (input: string, key: Uint8Array) => createHmac('sha256', key).update(input).digest();

export async function signAccessToken(
  user: UserRow,
  sessionId: string,
  options: { key: Uint8Array; issuer: string; lifetimeSeconds: number },
): Promise<{ token: string; expiresAt: number }> {
  // JWT times are whole seconds, and iat, exp and the amr timestamp share this one reading: with
  // now at 1000 and a lifetime of 3600, exp is 4600.
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + options.lifetimeSeconds;
  const claims = {
    aud: 'authenticated',
    email: user.email,
    phone: '',
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
    sub: user.id,
    iss: options.issuer,
    iat: now,
    exp: expiresAt,
  };
  const input = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return { token: `${input}.${signature(input, options.key).toString('base64url')}`, expiresAt };
}

export class InvalidToken extends Error {}

const BAD_SIGNATURE = 'invalid JWT: unable to parse or verify signature, signature is invalid';

function parseJson(part: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    // Arrays, null and bare values are valid JSON but cannot hold claims, so they give undefined
    // just as unparsable text does.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The claims of a token signed with `key` and not expired, or InvalidToken with the reason. */
export function verifiedClaims(token: string, key: Uint8Array): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new InvalidToken(BAD_SIGNATURE);
  const [header, payload, signed] = parts;
  if (parseJson(header)?.alg !== 'HS256') throw new InvalidToken(BAD_SIGNATURE);
  // Signed over the parts exactly as received; encoding the parsed JSON again could change bytes
  // and break a good signature.
  const expected = signature(`${header}.${payload}`, key);
  const given = Buffer.from(signed, 'base64url');
  // timingSafeEqual throws a RangeError on unequal lengths, so the length test must come first to
  // keep the failure an InvalidToken.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new InvalidToken(BAD_SIGNATURE);
  const claims = parseJson(payload);
  if (!claims) throw new InvalidToken(BAD_SIGNATURE);
  const now = Math.floor(Date.now() / 1000);
  // The boundary counts as expired: exp 1000 is refused when now is 1000. An exp that is present
  // but not a number is refused too.
  if (claims.exp !== undefined && (typeof claims.exp !== 'number' || claims.exp <= now)) {
    throw new InvalidToken('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
  }
  if (typeof claims.nbf === 'number' && claims.nbf > now) throw new InvalidToken(BAD_SIGNATURE);
  return claims;
}

/** The claims of a valid access token, or InvalidToken with the reason. */
export async function verifyAccessToken(token: string, key: Uint8Array): Promise<AccessClaims> {
  const claims = verifiedClaims(token, key);
  if (typeof claims.sub !== 'string' || !claims.sub) throw new InvalidToken('invalid claim: missing sub claim');
  if (claims.role !== 'authenticated') throw new InvalidToken('invalid claim: not a user access token');
  return claims as AccessClaims;
}
