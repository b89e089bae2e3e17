export interface LoginLimitOptions {
  /** Failed attempts an address may make before it has to wait. Default 5. */
  freeAttempts?: number;
  /** Wait after the first failure beyond the free ones; doubles with each further one. Default 1 s. */
  baseDelayMs?: number;
  /** Longest wait. Default 15 minutes. */
  maxDelayMs?: number;
  /** Addresses remembered at most; the oldest are forgotten first. Default 10,000. */
  maxAddresses?: number;
  /** Clock, for tests. */
  now?: () => number;
}

interface Entry {
  failures: number;
  blockedUntil: number;
  lastFailure: number;
}

/**
 * Counts failed logins per client address. After the free attempts every further failure
 * makes the address wait twice as long as the one before; while it waits, its credentials are
 * not even looked at, so guessing is held to a handful of tries per hour. A success forgets
 * the address.
 */
export class LoginLimiter {
  private readonly entries = new Map<string, Entry>();
  private readonly freeAttempts: number;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;
  private readonly maxAddresses: number;
  private readonly now: () => number;

  constructor(options: LoginLimitOptions = {}) {
    this.freeAttempts = options.freeAttempts ?? 5;
    this.baseDelayMs = options.baseDelayMs ?? 1000;
    this.maxDelayMs = options.maxDelayMs ?? 15 * 60 * 1000;
    this.maxAddresses = options.maxAddresses ?? 10_000;
    this.now = options.now ?? Date.now;
  }

  /** Milliseconds the address still has to wait before its credentials are checked; 0 when none. */
  waitFor(address: string): number {
    const entry = this.entries.get(address);
    if (!entry) return 0;
    const now = this.now();
    // Long after the last failure the address starts afresh.
    if (now - entry.lastFailure > 2 * this.maxDelayMs) {
      this.entries.delete(address);
      return 0;
    }
    return Math.max(0, entry.blockedUntil - now);
  }

  failed(address: string): void {
    const now = this.now();
    const entry = this.entries.get(address) ?? { failures: 0, blockedUntil: 0, lastFailure: now };
    this.entries.delete(address); // re-inserted last: the map's order is the order of forgetting
    entry.failures += 1;
    entry.lastFailure = now;
    const beyond = entry.failures - this.freeAttempts;
    if (beyond > 0) {
      entry.blockedUntil = now + Math.min(this.maxDelayMs, this.baseDelayMs * 2 ** Math.min(beyond - 1, 40));
    }
    this.entries.set(address, entry);
    while (this.entries.size > this.maxAddresses) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.entries.delete(oldest);
    }
  }

  succeeded(address: string): void {
    this.entries.delete(address);
  }
}
