/** The message of whatever a call threw: an AppError, the backend's own error object, or anything else. */
export function failureMessage(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return typeof failure === 'string' ? failure : '';
}
