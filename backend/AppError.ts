/** A failure of a data operation; screens show its `message`. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}

/** "Kind: message", the text form some alerts show. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return `Error: ${String(failure)}`;
}
