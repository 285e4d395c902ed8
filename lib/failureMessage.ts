import { NO_ANSWER_IN_TIME } from './fetchWithDeadline';

/** What a person sees when a request never reached the backend. */
export const NETWORK_FAILURE = 'Cannot reach the server. Check your connection and try again.';

// fetch's rejection in React Native, Chromium, Node, Safari and Firefox, and ours when no answer came in time.
const FETCH_REJECTION = new RegExp(
  `^(Network request failed|Failed to fetch|fetch failed|Load failed|NetworkError when attempting to fetch resource\\.?|${NO_ANSWER_IN_TIME})$`,
);

/**
 * Whether a failure is the network layer's own rather than an answer from the
 * backend: fetch's rejection, the auth client's retryable error without an
 * HTTP status, or the database client's error made from a failed fetch (its
 * message is the fetch error's text and it carries no code).
 */
export function isNetworkFailure(failure: unknown): boolean {
  if (typeof failure !== 'object' || failure === null) return false;
  const { name, status, code, message } = failure as { name?: unknown; status?: unknown; code?: unknown; message?: unknown };
  if (name === 'TypeError') return typeof message === 'string' && FETCH_REJECTION.test(message);
  if (name === 'AuthRetryableFetchError') return !status;
  return code === '' && typeof message === 'string' && /^(TypeError|FetchError): /.test(message);
}

/** A read that got no sound answer, raised where a missing row must not be mistaken for it. */
export class UnreachableError extends Error {
  constructor() {
    super(NETWORK_FAILURE);
    this.name = 'UnreachableError';
  }
}

/**
 * Whether a failure means the server could not be asked, rather than that it
 * answered: the network failed, or the server answered 5xx (as the gateway
 * does while a part behind it is down).
 */
export function isServerFailure(failure: unknown, status?: number): boolean {
  if (failure instanceof UnreachableError || isNetworkFailure(failure)) return true;
  const code = status ?? (typeof failure === 'object' && failure !== null ? (failure as { status?: unknown }).status : undefined);
  return typeof code === 'number' && code >= 500;
}

/** The message of whatever a call threw: an AppError, the backend's own error object, or anything else. */
export function failureMessage(failure: unknown): string {
  if (isNetworkFailure(failure)) return NETWORK_FAILURE;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message: unknown };
    return typeof message === 'string' ? message : '';
  }
  return typeof failure === 'string' ? failure : '';
}

/** "Kind: message", the text form some alerts show. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failureMessage(failure)}`;
  return `Error: ${String(failure)}`;
}
