/**
 * Deterministic fault injection for tests: each rule matches requests by method and path pattern and
 * answers with a delay, an error status or a raw body, for a number of matching requests.
 */
export interface FaultRule {
  method?: string;
  /** A regular expression source matched against the path with its query. */
  path: string;
  delayMs?: number;
  status?: number;
  /** Raw response body (sent as is, so tests can produce non-JSON answers); default `{"error": …}`. */
  body?: string;
  contentType?: string;
  /** Abort the connection without an answer. */
  drop?: boolean;
  /** Never answer: the request hangs until the client gives up (a stalled segment, a stuck upstream). */
  stall?: boolean;
  /** How many matching requests the rule applies to; default unlimited. */
  times?: number;
}

interface ActiveRule extends FaultRule {
  regex: RegExp;
  remaining: number;
}

export class FaultInjector {
  private rules: ActiveRule[] = [];

  set(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({
      ...rule,
      regex: new RegExp(rule.path),
      remaining: rule.times ?? Number.POSITIVE_INFINITY,
    }));
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes the first rule that applies to a request, counting it down. */
  take(method: string, pathWithQuery: string): FaultRule | null {
    const rule = this.rules.find(
      (candidate) =>
        candidate.remaining > 0 &&
        (!candidate.method || candidate.method === method) &&
        candidate.regex.test(pathWithQuery),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    return rule;
  }
}
