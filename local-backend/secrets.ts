import { randomBytes } from 'node:crypto';
import fs from 'node:fs';

import { SignJWT } from 'jose';

import { writeFileAtomic } from './files';

export interface Secrets {
  /** Signs every token; never printed. */
  jwtSecret: string;
  /** The database superuser's password. */
  dbPassword: string;
  /** PostgREST's login role's password. */
  authenticatorPassword: string;
}

const secret = () => randomBytes(32).toString('hex');

/** Made on first start and kept in the data folder (mode 600). */
export function loadOrCreateSecrets(file: string): Secrets {
  if (fs.existsSync(file)) {
    const stored = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>;
    if (stored.jwtSecret && stored.dbPassword && stored.authenticatorPassword) {
      return stored as Secrets;
    }
  }
  const made: Secrets = { jwtSecret: secret(), dbPassword: secret(), authenticatorPassword: secret() };
  writeFileAtomic(file, JSON.stringify(made, null, 2) + '\n');
  return made;
}

export interface ApiKeys {
  anonKey: string;
  serviceRoleKey: string;
}

// Fixed issue time, so the keys stay the same across restarts.
const ISSUED_AT = 1767225600; // 2026-01-01
const TEN_YEARS = 10 * 365 * 24 * 3600;

function apiKey(role: 'anon' | 'service_role', key: Uint8Array): Promise<string> {
  return new SignJWT({ iss: 'supabase', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(ISSUED_AT)
    .setExpirationTime(ISSUED_AT + TEN_YEARS)
    .sign(key);
}

export async function makeApiKeys(jwtSecret: string): Promise<ApiKeys> {
  const key = new TextEncoder().encode(jwtSecret);
  return { anonKey: await apiKey('anon', key), serviceRoleKey: await apiKey('service_role', key) };
}
