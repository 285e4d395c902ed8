/** The message of whatever a call threw: an AppError, the backend's own error object, or anything else. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return typeof failure === 'string' ? failure : '';
}

/** "Kind: message", the text form some alerts show. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return `Error: ${String(failure)}`;
}
