import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT } from 'jose';

/** Made on first start and kept in the data folder; never printed. */
export interface Secrets {
  jwtSecret: string;
  dbPassword: string;
  authenticatorPassword: string;
}

export function loadOrCreateSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json');
  if (fs.existsSync(file)) return JSON.parse(fs.readFileSync(file, 'utf8')) as Secrets;
  const secrets: Secrets = {
    jwtSecret: randomBytes(48).toString('base64url'),
    dbPassword: randomBytes(24).toString('base64url'),
    authenticatorPassword: randomBytes(24).toString('base64url'),
  };
  fs.writeFileSync(file, JSON.stringify(secrets), { mode: 0o600 });
  return secrets;
}

export function secretKey(secrets: Secrets): Uint8Array {
  return new TextEncoder().encode(secrets.jwtSecret);
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

/** The public anon key and the service-role key: long-lived role-only tokens. */
export async function apiKeys(secrets: Secrets): Promise<{ anonKey: string; serviceRoleKey: string }> {
  const key = secretKey(secrets);
  // Fixed issue time, so the keys stay the same across restarts.
  const iat = 1767225600;
  const make = (role: string) =>
    new SignJWT({ role, iss: 'sevas-local' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(iat)
      .setExpirationTime(iat + TEN_YEARS)
      .sign(key);
  return { anonKey: await make('anon'), serviceRoleKey: await make('service_role') };
}

export async function writePrivateJson(file: string, value: unknown): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  await fs.promises.writeFile(temp, JSON.stringify(value, null, 2), { mode: 0o600 });
  await fs.promises.rename(temp, file);
}
