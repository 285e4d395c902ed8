/*
 * Brings a database up to the project's schema over a connected client, and offers the seed and
 * the completion of due Sevas as separate calls. The version table in the database decides which
 * migration files still run, so repeated calls apply only the new ones.
 */
import fs from 'node:fs';
import path from 'node:path';

import type pg from 'pg';

const root = path.resolve(__dirname, '..');
const migrationsDir = path.join(root, 'supabase', 'migrations');

/** Local stand-ins for what a hosted project has, then every new migration in order. */
export async function applySchema(client: pg.Client, authenticatorPassword: string): Promise<string[]> {
  // Runs on every call, before the version table is read, so its SQL must tolerate a database it
  // has already been run on.
  await client.query(fs.readFileSync(path.join(__dirname, 'bootstrap.sql'), 'utf8'));
  // ALTER ROLE takes no bind parameters, hence the escaped literal.
  await client.query(`alter role authenticator with login password ${client.escapeLiteral(authenticatorPassword)}`);

  const applied = new Set(
    (await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
      (row) => row.version,
    ),
  );
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  const ran: string[] = [];
  for (const file of files) {
    // 0001_add_users.sql gives version 0001 and name add_users. Files sort as text, so version
    // prefixes need equal width: 10_ would run before 9_.
    const [version, ...rest] = file.replace(/\.sql$/, '').split('_');
    if (applied.has(version)) continue;
    // The migration and its version row commit together; a failure undoes both and stops the later
    // files.
    await client.query('begin');
    try {
      await client.query(fs.readFileSync(path.join(migrationsDir, file), 'utf8'));
      await client.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
        version,
        rest.join('_'),
      ]);
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw new Error(`Migration ${file} failed: ${(error as Error).message}`);
    }
    ran.push(file);
  }
  return ran;
}

export async function applySeed(client: pg.Client): Promise<void> {
  await client.query(fs.readFileSync(path.join(root, 'supabase', 'seed.sql'), 'utf8'));
}

/** Marks due Sevas completed and credits their volunteers; returns how many. */
export async function completeDueSevas(client: pg.Client): Promise<number> {
  const result = await client.query<{ done: number }>('select private.complete_due_sevas() as done');
  return result.rows[0]?.done ?? 0;
}
