import { Platform } from 'react-native';

// Every log line is a fixed prefix followed by at most one value.
// Never pass a password here.
type Level = 'info' | 'warn' | 'error';

interface DevErrorOverlay {
  install(): void;
  uninstall(): void;
  ignoreLogs(patterns: RegExp[]): void;
}

/** The web development build's error toast; there is none elsewhere. */
function devErrorOverlay(): DevErrorOverlay | null {
  // Required here, not imported: the production build drops this branch and the module with it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__ && Platform.OS === 'web') return require('@expo/log-box/src/LogBox').default;
  return null;
}

// The auth client prints fetch's own rejection before it answers with the
// failure, which the app handles and logs itself.
devErrorOverlay()?.ignoreLogs([/^(TypeError: )?(Failed to fetch|Load failed|NetworkError when attempting to fetch resource)/]);

// The web development build wraps console.error to raise its error toast,
// which covers the tab bar and swallows taps. Every error line here is a
// failure the app has already handled, so it reaches the console past it.
function writeError(args: unknown[]): void {
  const overlay = devErrorOverlay();
  if (!overlay) {
    console.error(...args);
    return;
  }
  overlay.uninstall();
  try {
    console.error(...args);
  } finally {
    overlay.install();
  }
}

function write(level: Level, prefix: string, value: unknown[]): void {
  // A missing value (null or undefined) prints the prefix alone.
  const args: unknown[] = value[0] == null ? [prefix] : [prefix, value[0]];
  if (level === 'info') console.log(...args);
  else if (level === 'warn') console.warn(...args);
  else writeError(args);
}

export const log = {
  info: (prefix: string, ...value: [unknown?]) => write('info', prefix, value),
  warn: (prefix: string, ...value: [unknown?]) => write('warn', prefix, value),
  error: (prefix: string, ...value: [unknown?]) => write('error', prefix, value),
};
