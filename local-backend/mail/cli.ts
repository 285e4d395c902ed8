// `npm run mail`: the latest messages the local mail stand-in kept
// (time, to, subject, code); `npm run mail -- --show N` prints the Nth latest whole.
// `--data DIR` reads another data folder, `--count N` lists N messages.
import fs from 'node:fs';
import path from 'node:path';

import { defaultDataDir } from '../paths';
import { keptMailFiles, readKeptMail } from './kept';

function parseArgs(args: string[]) {
  const options = { dataDir: defaultDataDir, count: 10, show: 0 };
  const whole = (flag: string, value: string | undefined) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) throw new Error(`${flag} needs a whole number from 1`);
    return n;
  };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--data') {
      const dir = args[++i];
      if (!dir) throw new Error('--data needs a folder');
      options.dataDir = dir;
    } else if (arg === '--show') options.show = whole(arg, args[++i]);
    else if (arg === '--count') options.count = whole(arg, args[++i]);
    else throw new Error(`Unknown flag ${arg}. Flags: --show N, --count N, --data DIR`);
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const dir = path.join(path.resolve(options.dataDir), 'mail');
  const files = keptMailFiles(dir).reverse();
  if (!files.length) {
    console.log(`No mail kept in ${dir} yet.`);
    return;
  }
  if (options.show) {
    const file = files[options.show - 1];
    if (!file) throw new Error(`There are only ${files.length} messages.`);
    process.stdout.write(await fs.promises.readFile(file, 'utf8'));
    return;
  }
  const shown = files.slice(0, options.count);
  for (const [index, file] of shown.entries()) {
    const mail = await readKeptMail(file);
    const when = mail.date ? mail.date.toISOString().replace('T', ' ').slice(0, 19) : '?';
    const code = mail.code ? `  code ${mail.code}` : '';
    console.log(`${String(index + 1).padStart(3)}  ${when}  to ${mail.to.join(', ')}  "${mail.subject}"${code}`);
  }
  if (files.length > shown.length) console.log(`(${files.length - shown.length} older; --count N shows more)`);
}

main().catch((error: unknown) => {
  console.error((error as Error).message);
  process.exit(1);
});
