import { LRUCache } from 'lru-cache';

import { SiteError } from './http';

/** Each limit is a count in a window; a max of 0 turns that limit off. */
export interface LimitSettings {
  /** Failed sign-ins for one e-mail from one address before that pair waits out its window. */
  loginFailsPerPair: number;
  /** The window of the per-pair and per-address counts, in milliseconds. */
  loginFailWindowMs: number;
  /** Failed sign-ins for one e-mail from all addresses before every sign-in for it waits. */
  loginFailsPerEmail: number;
  /** The window of the per-e-mail count, in milliseconds. */
  loginEmailWindowMs: number;
  /** Failed sign-ins from one address before its sign-ins wait out the window. */
  loginFailsPerAddress: number;
  /** Sign-in attempts (app and website forms) from one address a minute. */
  loginsPerAddress: number;
  /** M-Pesa prompts sent to one phone number a minute. */
  promptsPerPhone: number;
  /** Payment starts from one address a minute. */
  promptsPerAddress: number;
  /** Keys each counter keeps below its limit; beyond it the oldest window goes first. */
  limitKeys: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  loginFailsPerPair: 10,
  loginFailWindowMs: 15 * 60_000,
  loginFailsPerEmail: 100,
  loginEmailWindowMs: 60 * 60_000,
  loginFailsPerAddress: 50,
  loginsPerAddress: 120,
  promptsPerPhone: 20,
  promptsPerAddress: 120,
  limitKeys: 100_000,
};

/** What a refused attempt says: the wait in whole minutes, rounded up, as Retry-After counts it. */
export function tooManyAttemptsWords(retryAfterSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export class TooManyAttempts extends SiteError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(429, tooManyAttemptsWords(seconds));
    this.retryAfterSeconds = seconds;
  }
}

interface Window {
  count: number;
  endMs: number;
}

/**
 * Counts events per key in a fixed window that starts at the key's first event.
 * Keys below the limit live in an LRU store of a set size, read without touching
 * their recency, so the one evicted when it is full is the oldest window: expired
 * ones first. A key that reaches the limit moves to a store of its own and stays
 * there until its window ends, so no flood of other keys can push a lock out; each
 * lock costs its limit in counted attempts. It reads the site's clock, so tests
 * move time on instead of waiting.
 */
export class WindowCounter {
  private readonly counting: LRUCache<string, Window>;
  /** Locked keys in the order they locked; ends come in nearly that order. */
  private readonly locked = new Map<string, Window>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    keys: number = DEFAULT_LIMITS.limitKeys,
  ) {
    this.counting = new LRUCache<string, Window>({
      max: Math.max(1, keys),
      ttl: Math.max(1, windowMs),
      // The clock is read as it is, with no timer caching it, so a moved clock is seen at once.
      ttlResolution: 0,
      perf: { now },
    });
  }

  /** How long the key must still wait, in milliseconds; 0 when it may go on. */
  waitFor(key: string): number {
    if (this.max <= 0) return 0;
    const now = this.now();
    this.dropEndedLocks(now);
    const lock = this.locked.get(key);
    if (!lock) return 0;
    if (lock.endMs > now) return lock.endMs - now;
    this.locked.delete(key);
    return 0;
  }

  add(key: string): void {
    if (this.max <= 0) return;
    const now = this.now();
    const lock = this.locked.get(key);
    if (lock && lock.endMs > now) {
      lock.count += 1;
      return;
    }
    if (lock) this.locked.delete(key);
    let entry = this.counting.peek(key);
    if (!entry || entry.endMs <= now) {
      entry = { count: 0, endMs: now + this.windowMs };
      this.counting.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= this.max) {
      this.counting.delete(key);
      this.locked.set(key, entry);
    }
  }

  /** Takes back one event, for an attempt that was counted before it was known to be fine. */
  undo(key: string): void {
    const lock = this.locked.get(key);
    if (lock) {
      lock.count -= 1;
      if (lock.count >= this.max) return;
      this.locked.delete(key);
      const left = lock.endMs - this.now();
      if (left > 0) this.counting.set(key, lock, { ttl: left });
      return;
    }
    const entry = this.counting.peek(key);
    if (entry && entry.count > 0) entry.count -= 1;
  }

  clear(key: string): void {
    this.locked.delete(key);
    this.counting.delete(key);
  }

  /** Refuses with 429 when the key is over its limit. */
  check(key: string): void {
    const wait = this.waitFor(key);
    if (wait > 0) throw new TooManyAttempts(wait);
  }

  /** Keys held: those still counting (never more than the store's size) and those locked. */
  get size(): { counting: number; locked: number } {
    return { counting: this.counting.size, locked: this.locked.size };
  }

  /** Drops locks from the oldest on while they have ended: each lock is dropped once. */
  private dropEndedLocks(now: number): void {
    for (const [key, lock] of this.locked) {
      if (lock.endMs > now) return;
      this.locked.delete(key);
    }
  }
}

/** The counters the rate-limit plugin does not keep: failed sign-ins and prompts per phone. */
export interface AttemptCounters {
  /** Failed sign-ins per e-mail and address, the pair written `address e-mail`. */
  loginFailsByPair: WindowCounter;
  loginFailsByEmail: WindowCounter;
  loginFailsByAddress: WindowCounter;
  promptsByPhone: WindowCounter;
}

export function attemptCounters(limits: LimitSettings, now: () => number): AttemptCounters {
  const counter = (max: number, windowMs: number) =>
    new WindowCounter(max, windowMs, now, limits.limitKeys);
  return {
    loginFailsByPair: counter(limits.loginFailsPerPair, limits.loginFailWindowMs),
    loginFailsByEmail: counter(limits.loginFailsPerEmail, limits.loginEmailWindowMs),
    loginFailsByAddress: counter(limits.loginFailsPerAddress, limits.loginFailWindowMs),
    promptsByPhone: counter(limits.promptsPerPhone, 60_000),
  };
}

/** The route config of a per-address ceiling a minute, or none when it is turned off. */
export function perMinute(max: number): { rateLimit?: { max: number; timeWindow: number } } {
  return max > 0 ? { rateLimit: { max, timeWindow: 60_000 } } : {};
}
