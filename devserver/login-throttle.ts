import { userNameKey } from './account-names';

/** How a count of failed sign-ins turns into a wait: free ones first, then a lock that grows each time. */
interface LockPolicy {
  freeFailures: number;
  /** The lock after the failure number `over` beyond the free ones (1 for the first). */
  lockMs: (over: number) => number;
}

/**
 * One name from one address is a guesser: after a few failures each further one locks the pair out for
 * twice as long as the one before, up to a minute.
 */
const pairPolicy: LockPolicy = {
  freeFailures: 5,
  lockMs: (over) => Math.min(60_000, 1000 * 2 ** (over - 1)),
};
/**
 * A name's own failures, from anywhere, hold back only addresses it never signed in from, and gently (a
 * second more per failure, at most 15 s): strangers' guesses must not lock the owner out.
 */
const namePolicy: LockPolicy = { freeFailures: 10, lockMs: (over) => Math.min(15_000, 1000 * over) };
/** One address trying many names. */
const addressPolicy: LockPolicy = {
  freeFailures: 20,
  lockMs: (over) => Math.min(60_000, 1000 * 2 ** (over - 1)),
};
/** A name, address or pair with no failure for this long starts afresh. */
const forgetAfterMs = 15 * 60_000;
/** So that a flood of made-up names or addresses cannot grow a table without end. */
const maxEntries = 10_000;
/** The addresses remembered per name that signed in with it. */
const knownAddressesPerName = 8;

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

/** Newest last; the oldest entry goes when the table is full. */
class FailureTable {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly policy: LockPolicy,
    private readonly now: () => number,
  ) {}

  waitMs(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  fail(key: string): void {
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    this.lock(record);
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > maxEntries) this.records.delete(this.records.keys().next().value as string);
  }

  /** Takes back one failure counted for an attempt that then succeeded. */
  unfail(key: string): void {
    const record = this.current(key);
    if (!record) return;
    record.failures = Math.max(0, record.failures - 1);
    this.lock(record);
  }

  delete(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }

  private lock(record: FailureRecord): void {
    const over = record.failures - this.policy.freeFailures;
    record.lockedUntil = over > 0 ? record.lastFailureAt + this.policy.lockMs(over) : 0;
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

/**
 * Slows down password guessing per name and address pair, per name and per address. An attempt counts
 * before its password is checked, so a burst of parallel guesses is checked no more often than the
 * same guesses one after another; a success takes its count back.
 */
export class LoginThrottle {
  private readonly pairs: FailureTable;
  private readonly names: FailureTable;
  private readonly addresses: FailureTable;
  /** Per name, the addresses that signed in with it, most recent last. */
  private readonly knownAddresses = new Map<string, string[]>();

  constructor(now: () => number = Date.now) {
    this.pairs = new FailureTable(pairPolicy, now);
    this.names = new FailureTable(namePolicy, now);
    this.addresses = new FailureTable(addressPolicy, now);
  }

  /** Milliseconds the name and address must still wait before a password is checked; 0 when it may try. */
  waitMs(name: string, address: string): number {
    const key = userNameKey(name);
    const pairWait = this.pairs.waitMs(pairKey(key, address));
    if (this.isKnown(key, address)) return pairWait;
    return Math.max(pairWait, this.names.waitMs(key), this.addresses.waitMs(address));
  }

  /**
   * Asks to check a password: the wait when there is one, else 0, with the attempt counted as a failure
   * until `recordSuccess` takes it back.
   */
  attempt(name: string, address: string): number {
    const waitMs = this.waitMs(name, address);
    if (waitMs === 0) this.recordFailure(name, address);
    return waitMs;
  }

  /**
   * Counts a failure of the pair and, from an address the name never signed in from, of the name and the
   * address too. Failures from a known address hold back nobody else, just as others' do not hold it.
   */
  recordFailure(name: string, address: string): void {
    const key = userNameKey(name);
    this.pairs.fail(pairKey(key, address));
    if (this.isKnown(key, address)) return;
    this.names.fail(key);
    this.addresses.fail(address);
  }

  /** Clears the pair, takes back the attempt's count and remembers the address for the name. */
  recordSuccess(name: string, address: string): void {
    const key = userNameKey(name);
    this.pairs.delete(pairKey(key, address));
    if (!this.isKnown(key, address)) {
      this.names.unfail(key);
      this.addresses.unfail(address);
    }
    const known = (this.knownAddresses.get(key) ?? []).filter((entry) => entry !== address);
    known.push(address);
    this.knownAddresses.delete(key);
    this.knownAddresses.set(key, known.slice(-knownAddressesPerName));
    if (this.knownAddresses.size > maxEntries) {
      this.knownAddresses.delete(this.knownAddresses.keys().next().value as string);
    }
  }

  private isKnown(nameKey: string, address: string): boolean {
    return this.knownAddresses.get(nameKey)?.includes(address) === true;
  }

  clear(): void {
    this.pairs.clear();
    this.names.clear();
    this.addresses.clear();
    this.knownAddresses.clear();
  }
}

function pairKey(nameKey: string, address: string): string {
  return `${nameKey}\n${address}`;
}
