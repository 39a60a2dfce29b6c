/** Failed sign-ins allowed before each further one locks the name and address out for a while. */
const freeFailures = 5;
const firstLockMs = 1000;
const longestLockMs = 60_000;
/** A name and address with no failure for this long starts afresh. */
const forgetAfterMs = 15 * 60_000;
/** So that a flood of made-up names cannot grow the table without end. */
const maxEntries = 10_000;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/**
 * Slows down password guessing per user name and client address: after a few failures each further one
 * locks that pair out for twice as long as the one before, up to a minute. A success clears the pair.
 */
export class LoginThrottle {
  private readonly records = new Map<string, FailureRecord>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds the pair must still wait before a password is checked again; 0 when it may try now. */
  waitMs(name: string, address: string): number {
    const record = this.current(keyOf(name, address));
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  recordFailure(name: string, address: string): void {
    const key = keyOf(name, address);
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    const over = record.failures - freeFailures;
    if (over > 0) record.lockedUntil = now + Math.min(longestLockMs, firstLockMs * 2 ** (over - 1));
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > maxEntries) this.records.delete(this.records.keys().next().value as string);
  }

  recordSuccess(name: string, address: string): void {
    this.records.delete(keyOf(name, address));
  }

  clear(): void {
    this.records.clear();
  }

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailureAt > forgetAfterMs) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }
}

function keyOf(name: string, address: string): string {
  return `${name.toLowerCase()}\n${address}`;
}
