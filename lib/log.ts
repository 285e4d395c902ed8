// Every log line is a fixed prefix followed by at most one value.
// Never pass a password here.
type Level = 'info' | 'warn' | 'error';

function write(level: Level, prefix: string, value: unknown[]): void {
  // A missing value (null or undefined) prints the prefix alone.
  const args: unknown[] = value[0] == null ? [prefix] : [prefix, value[0]];
  if (level === 'info') console.log(...args);
  else if (level === 'warn') console.warn(...args);
  else console.error(...args);
}

export const log = {
  info: (prefix: string, ...value: [unknown?]) => write('info', prefix, value),
  warn: (prefix: string, ...value: [unknown?]) => write('warn', prefix, value),
  error: (prefix: string, ...value: [unknown?]) => write('error', prefix, value),
};
