import { SiteError } from './http';

/** What a refused attempt says, whatever limit refused it. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait a minute, then try again.';

/** Each limit is a count in a window; a max of 0 turns that limit off. */
export interface LimitSettings {
  /** Failed sign-ins for one e-mail before every sign-in for it waits out the window. */
  loginFailsPerEmail: number;
  /** Failed sign-ins from one address before its sign-ins wait out the window. */
  loginFailsPerAddress: number;
  /** The window of the failed sign-in counts, in milliseconds. */
  loginFailWindowMs: number;
  /** Sign-in attempts (app and website forms) from one address a minute. */
  loginsPerAddress: number;
  /** M-Pesa prompts sent to one phone number a minute. */
  promptsPerPhone: number;
  /** Payment starts from one address a minute. */
  promptsPerAddress: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  loginFailsPerEmail: 10,
  loginFailsPerAddress: 50,
  loginFailWindowMs: 15 * 60_000,
  loginsPerAddress: 120,
  promptsPerPhone: 20,
  promptsPerAddress: 120,
};

export class TooManyAttempts extends SiteError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    super(429, TOO_MANY_ATTEMPTS);
    this.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  }
}

/** Beyond this many keys, the ones whose window has passed are dropped. */
const PRUNE_AT = 10_000;
/** And beyond this many, the oldest go too, so a flood of made-up keys cannot fill memory. */
const HARD_CAP = 100_000;

/**
 * Counts events per key in a fixed window that starts at the key's first event.
 * It reads the site's clock, so tests move time on instead of waiting.
 */
export class WindowCounter {
  private readonly hits = new Map<string, { count: number; resetMs: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How long the key must still wait, in milliseconds; 0 when it may go on. */
  waitFor(key: string): number {
    if (this.max <= 0) return 0;
    const entry = this.hits.get(key);
    if (!entry) return 0;
    const left = entry.resetMs - this.now();
    if (left <= 0) {
      this.hits.delete(key);
      return 0;
    }
    return entry.count >= this.max ? left : 0;
  }

  add(key: string): void {
    if (this.max <= 0) return;
    const now = this.now();
    const entry = this.hits.get(key);
    if (entry && entry.resetMs > now) {
      entry.count += 1;
      return;
    }
    this.hits.delete(key);
    if (this.hits.size >= PRUNE_AT) this.prune(now);
    this.hits.set(key, { count: 1, resetMs: now + this.windowMs });
  }

  /** Takes back one event, for an attempt that was counted before it was known to be fine. */
  undo(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Refuses with 429 when the key is over its limit. */
  check(key: string): void {
    const wait = this.waitFor(key);
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  private prune(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetMs <= now) this.hits.delete(key);
    for (const key of this.hits.keys()) {
      if (this.hits.size < HARD_CAP) break;
      this.hits.delete(key);
    }
  }
}

/** The counters the rate-limit plugin does not keep: failed sign-ins and prompts per phone. */
export interface AttemptCounters {
  loginFailsByEmail: WindowCounter;
  loginFailsByAddress: WindowCounter;
  promptsByPhone: WindowCounter;
}

export function attemptCounters(limits: LimitSettings, now: () => number): AttemptCounters {
  return {
    loginFailsByEmail: new WindowCounter(limits.loginFailsPerEmail, limits.loginFailWindowMs, now),
    loginFailsByAddress: new WindowCounter(
      limits.loginFailsPerAddress,
      limits.loginFailWindowMs,
      now,
    ),
    promptsByPhone: new WindowCounter(limits.promptsPerPhone, 60_000, now),
  };
}

/** The route config of a per-address ceiling a minute, or none when it is turned off. */
export function perMinute(max: number): { rateLimit?: { max: number; timeWindow: number } } {
  return max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : {};
}
