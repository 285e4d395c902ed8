// What an auth request body may hold: UTF-8 text, and in every field (keys
// and values, at any depth) no control characters and no lone surrogates.
// Such bytes would otherwise reach the database, which refuses a NUL with an
// error the client could only see as a failure of the service.

const FORBIDDEN = /[\p{Cc}\p{Cs}]/u;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or a plain sentence saying why it cannot be read. */
export function bodyText(bytes: Buffer): { text: string } | { problem: string } {
  try {
    return { text: strictUtf8.decode(bytes) };
  } catch {
    return { problem: 'The request must be UTF-8 text.' };
  }
}

const label = (path: string[]) => (path.length ? `The field "${path.join('.')}"` : 'A field');

/** A plain sentence naming the first field that holds a forbidden character, if any. */
export function badField(value: unknown, path: string[] = []): string | undefined {
  if (typeof value === 'string') {
    return FORBIDDEN.test(value) ? `${label(path)} contains a character that is not allowed (a control character).` : undefined;
  }
  if (value === null || typeof value !== 'object') return undefined;
  for (const [key, inner] of Object.entries(value)) {
    const keyPath = [...path, key];
    if (FORBIDDEN.test(key)) return `${label(path)} has a name that contains a character that is not allowed.`;
    const problem = badField(inner, keyPath);
    if (problem) return problem;
  }
  return undefined;
}
