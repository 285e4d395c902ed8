// Request-rate limits of the auth server, counted per fixed window in memory.
// Defaults follow what hosted auth services allow by default.

export interface AuthRateLimits {
  windowSeconds: number;
  /** Sign-ins and sign-ups from one address per window. */
  perAddress: number;
  /** Sign-in and sign-up attempts on one email per window, from any address. */
  perAccount: number;
  /** Token refreshes from one address per window. */
  refreshPerAddress: number;
}

export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  windowSeconds: 300,
  perAddress: 30,
  perAccount: 10,
  refreshPerAddress: 150,
};

// Beyond this many keys, expired windows are swept, so random emails cannot grow memory for ever.
const SWEEP_AT = 10_000;

export class RateLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one request; the seconds to wait when over the limit, else 0. */
  take(key: string, now = Date.now()): number {
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      if (this.windows.size >= SWEEP_AT) this.sweep(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.windows.set(key, window);
    }
    window.count++;
    return window.count > this.limit ? Math.ceil((window.endsAt - now) / 1000) : 0;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Still full: the oldest windows go first (a Map keeps insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < SWEEP_AT) break;
      this.windows.delete(key);
    }
  }
}
