/*
 * Brings a PostgreSQL database to the state the backend runs on. prepareDatabase borrows one
 * client from the pool and takes it through the bootstrap SQL, the outstanding migrations, the
 * time zone and, if asked, the seed data. The order matters: the migration step reads its version
 * table and the zone step updates a settings table, so both must exist by then. Each SQL file runs
 * in a transaction, and the first failure ends the whole preparation, leaving earlier steps
 * committed.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Pool, PoolClient } from 'pg';

import { authSchemaFile, bootstrapFile, migrationsDir, seedFile } from './paths';

/**
 * `after` runs before the commit, so its statements stand or fall with `sql`. It must use this
 * same client, because a transaction belongs to one connection.
 */
async function inTransaction(client: PoolClient, sql: string, after?: () => Promise<unknown>): Promise<void> {
  await client.query('begin');
  try {
    await client.query(sql);
    await after?.();
    await client.query('commit');
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
}

/** Roles, the auth schema and auth.uid(): what a hosted project already has. */
async function applyBootstrap(client: PoolClient, authenticatorPassword: string): Promise<void> {
  // ALTER ROLE takes no bind parameters, so the password is spliced into the SQL text. Hex digits
  // alone cannot close the quoted literal; an empty password is refused too.
  if (!/^[0-9a-f]+$/.test(authenticatorPassword)) throw new Error('Unexpected authenticator password form');
  await inTransaction(client, fs.readFileSync(bootstrapFile, 'utf8'), async () => {
    await client.query(`alter role authenticator with login password '${authenticatorPassword}'`);
    await client.query(fs.readFileSync(authSchemaFile, 'utf8'));
  });
}

/** Applies, in order, every migration this database has not had yet. */
async function applyMigrations(client: PoolClient): Promise<void> {
  const { rows } = await client.query<{ version: string }>('select version from supabase_migrations.schema_migrations');
  const applied = new Set(rows.map((row) => row.version));
  // The sort compares text, not numbers: `10_b.sql` would come before `9_a.sql`, so prefixes need
  // equal width.
  const files = fs
    .readdirSync(migrationsDir)
    .filter((name) => /^\d+_.+\.sql$/.test(name))
    .sort();
  for (const name of files) {
    // Only the digits before the first underscore identify a migration; renaming the rest does not
    // run it again.
    const version = name.split('_')[0];
    if (applied.has(version)) continue;
    try {
      // The version row commits together with the migration, so a failed one leaves no record and
      // is tried again next time. Statements that refuse a transaction block, such as `create
      // index concurrently`, cannot be used.
      await inTransaction(client, fs.readFileSync(path.join(migrationsDir, name), 'utf8'), () =>
        client.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, name]),
      );
    } catch (error) {
      throw new Error(`Migration ${name} failed: ${(error as Error).message}`);
    }
  }
}

/** The machine's zone when the database knows it, else UTC. */
async function setPlatformTimeZone(client: PoolClient, zone: string): Promise<void> {
  const known = await client.query('select 1 from pg_timezone_names where name = $1', [zone]);
  await client.query('update private.platform_settings set time_zone = $1', [known.rowCount ? zone : 'UTC']);
}

export async function prepareDatabase(
  pool: Pool,
  options: { authenticatorPassword: string; timeZone: string; seed: boolean },
): Promise<void> {
  const client = await pool.connect();
  try {
    await applyBootstrap(client, options.authenticatorPassword);
    await applyMigrations(client);
    await setPlatformTimeZone(client, options.timeZone);
    // No record of the seed is kept here: it runs on every call that asks for it.
    if (options.seed) {
      try {
        await inTransaction(client, fs.readFileSync(seedFile, 'utf8'));
      } catch (error) {
        throw new Error(`Seed failed: ${(error as Error).message}`);
      }
    }
  } finally {
    client.release();
  }
}
