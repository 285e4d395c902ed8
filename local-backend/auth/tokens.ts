import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

import type { UserRow } from './store';

export interface AccessClaims extends JWTPayload {
  sub: string;
  role: string;
  session_id?: string;
}

export async function signAccessToken(
  user: UserRow,
  sessionId: string,
  options: { key: Uint8Array; issuer: string; lifetimeSeconds: number },
): Promise<{ token: string; expiresAt: number }> {
  const now = Math.floor(Date.now() / 1000);
  const expiresAt = now + options.lifetimeSeconds;
  const token = await new SignJWT({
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
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(options.issuer)
    .setIssuedAt(now)
    .setExpirationTime(expiresAt)
    .sign(options.key);
  return { token, expiresAt };
}

export class InvalidToken extends Error {}

/** The claims of a valid access token, or InvalidToken with the reason. */
export async function verifyAccessToken(token: string, key: Uint8Array): Promise<AccessClaims> {
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, key, { algorithms: ['HS256'] }));
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      throw new InvalidToken('invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    }
    throw new InvalidToken('invalid JWT: unable to parse or verify signature, signature is invalid');
  }
  if (typeof payload.sub !== 'string' || !payload.sub) throw new InvalidToken('invalid claim: missing sub claim');
  if (payload.role !== 'authenticated') throw new InvalidToken('invalid claim: not a user access token');
  return payload as AccessClaims;
}
