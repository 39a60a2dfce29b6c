import type { ServerResponse } from 'node:http';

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
  /** Abort the connection without an answer; with `partialBytes`, abort it once those bytes are sent. */
  drop?: boolean;
  /** Never answer: the request hangs until the client gives up (a stalled segment, a stuck upstream). */
  stall?: boolean;
  /** Send this many bytes of the real answer, then hang until the client gives up (a transfer that stops). */
  partialBytes?: number;
  /** Send the real answer with every byte inverted (a segment the demuxer cannot read), never cached. */
  corrupt?: boolean;
  /**
   * Keep the request waiting until a test control call releases it, then apply the rest of the rule (or
   * let the real handler answer). A test that must act while an answer is outstanding holds it instead of
   * racing a delay.
   */
  hold?: boolean;
  /** How many matching requests the rule applies to; default unlimited. */
  times?: number;
}

/** True when the rule lets the real handler answer and only spoils what it sends. */
export function altersBody(rule: FaultRule): boolean {
  return rule.partialBytes !== undefined || rule.corrupt === true;
}

type Chunk = string | Uint8Array;

/** Spoils the answer the real handler writes, as the rule asks; headers stay the handler's own. */
export function alterResponseBody(rule: FaultRule, res: ServerResponse): void {
  const write = res.write.bind(res) as (chunk: Uint8Array) => boolean;
  const end = res.end.bind(res) as (chunk?: Uint8Array) => ServerResponse;
  let budget = rule.partialBytes ?? Number.POSITIVE_INFINITY;
  const spoil = (chunk: Chunk): Uint8Array => {
    const bytes = Buffer.from(chunk);
    if (rule.corrupt) for (let index = 0; index < bytes.length; index += 1) bytes[index] ^= 0xff;
    const kept = bytes.subarray(0, Math.max(0, Math.min(bytes.length, budget)));
    budget -= kept.length;
    return kept;
  };
  if (rule.corrupt) {
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      res.setHeader('Cache-Control', 'no-store');
      const headers = args.find((arg) => typeof arg === 'object' && arg !== null) as
        | Record<string, string>
        | undefined;
      if (headers) headers['Cache-Control'] = 'no-store';
      return writeHead(...args);
    }) as ServerResponse['writeHead'];
  }
  res.write = ((chunk: Chunk, ...rest: unknown[]) => {
    const callback = rest.find((arg) => typeof arg === 'function') as (() => void) | undefined;
    const kept = spoil(chunk);
    if (kept.length > 0) write(kept);
    callback?.();
    return true;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown) => {
    const data =
      typeof chunk === 'function' || chunk === undefined || chunk === null ? null : (chunk as Chunk);
    if (data !== null) {
      const kept = spoil(data);
      if (kept.length > 0) write(kept);
    }
    // A partial answer never ends: the connection stays open, silent, until the client closes it, or
    // is closed under it once the bytes sent have left, when the rule drops it.
    if (rule.partialBytes !== undefined) {
      if (rule.drop) res.socket?.end();
      return res;
    }
    return end();
  }) as ServerResponse['end'];
}

interface ActiveRule extends FaultRule {
  regex: RegExp;
  remaining: number;
}

interface HeldRequest {
  path: string;
  release: () => void;
}

export class FaultInjector {
  private rules: ActiveRule[] = [];
  private held: HeldRequest[] = [];

  set(rules: FaultRule[]): void {
    this.rules = rules.map((rule) => ({
      ...rule,
      regex: new RegExp(rule.path),
      remaining: rule.times ?? Number.POSITIVE_INFINITY,
    }));
  }

  /** Clears the rules and lets every held request go on, so that no request outlives a test reset. */
  clear(): void {
    this.rules = [];
    this.releaseHeld();
  }

  /** Waits until the held request is released, or until its client has gone (`gone` settles). */
  hold(pathWithQuery: string, gone: Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      const entry: HeldRequest = { path: pathWithQuery, release: resolve };
      this.held.push(entry);
      void gone.then(() => {
        this.held = this.held.filter((candidate) => candidate !== entry);
        resolve();
      });
    });
  }

  /** The paths with query of the requests held now, oldest first. */
  heldPaths(): string[] {
    return this.held.map((entry) => entry.path);
  }

  releaseHeld(): void {
    const released = this.held;
    this.held = [];
    for (const entry of released) entry.release();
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
