import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** Writes through a temp file and a rename, so a reader never sees half a file. */
export function writeFileAtomic(file: string, content: string, mode = 0o600): void {
  const temp = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(4).toString('hex')}.tmp`);
  fs.writeFileSync(temp, content, { mode });
  fs.chmodSync(temp, mode);
  fs.renameSync(temp, file);
}

/** Sets `KEY=value` lines in an env file, keeping every other line. */
export function updateEnvFile(file: string, values: Record<string, string>): void {
  const kept = fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => line !== '' && !Object.keys(values).some((key) => line.startsWith(`${key}=`)))
    : [];
  const lines = [...kept, ...Object.entries(values).map(([key, value]) => `${key}=${value}`)];
  writeFileAtomic(file, lines.join('\n') + '\n', 0o644);
}
