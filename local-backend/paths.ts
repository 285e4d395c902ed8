/*
 * Builds the absolute locations the local backend works with, anchored on this folder's parent
 * instead of the working directory, so they hold wherever the process is started.
 */
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');
export const defaultDataDir = path.join(projectRoot, '.backend');
export const bootstrapFile = path.join(projectRoot, 'supabase', 'local', 'bootstrap.sql');
export const authSchemaFile = path.join(__dirname, 'auth', 'schema.sql');
export const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');
export const seedFile = path.join(projectRoot, 'supabase', 'seed.sql');
export const envFile = path.join(projectRoot, '.env.local');

/** The files the backend keeps in its data folder. */
export function dataFiles(dataDir: string) {
  // Only joins names and creates nothing: '/tmp/b' gives '/tmp/b/db', and a relative dataDir gives
  // relative paths.
  return {
    db: path.join(dataDir, 'db'),
    secrets: path.join(dataDir, 'secrets.json'),
    info: path.join(dataDir, 'backend.json'),
    ownerPid: path.join(dataDir, 'backend.pid'),
    postgrestPid: path.join(dataDir, 'postgrest.pid'),
    mail: path.join(dataDir, 'mail'),
    push: path.join(dataDir, 'push'),
  };
}
