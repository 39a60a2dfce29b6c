/*
 * Tests fault injection at two levels: alterResponseBody spoiling real answers over HTTP, and
 * FaultInjector holding requests with no server involved. Each body test starts its own server
 * through serveThrough, which leaves it and the latest response in module variables for the test
 * and the cleanup to use.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { alterResponseBody, FaultInjector, type FaultRule } from './faults';

/**
 * Six bytes written as four and two, so a limit of 5 falls inside the second chunk: the first
 * write leaves a budget of 1, and end sends one byte more.
 */
const body = Buffer.from([0x47, 0x00, 0x11, 0xff, 0x10, 0x20]);
let server: Server | null = null;
let served: ServerResponse | null = null;

/** Serves `body` through the rule, written in two chunks as a piped file would be. */
async function serveThrough(rule: FaultRule): Promise<string> {
  server = createServer((_req, res) => {
    served = res;
    // Wraps the response before the first write; only the rule's body fields matter here, as its
    // path is not read.
    alterResponseBody(rule, res);
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'max-age=86400' });
    res.write(body.subarray(0, 4));
    res.end(body.subarray(4));
  });
  await new Promise<void>((resolve) => server?.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

afterEach(async () => {
  if (!server) return;
  // Partial answers leave their connection open, and close calls back only when connections are
  // gone, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
});

describe('body faults', () => {
  it('inverts every byte of a corrupt answer and keeps it out of caches', async () => {
    const response = await fetch(await serveThrough({ path: '.', corrupt: true }));
    expect(response.headers.get('cache-control')).toBe('no-store');
    // For example, 0x47 arrives as 0xb8 and 0xff as 0x00.
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...body].map((byte) => byte ^ 0xff));
  });

  it('sends the first bytes of a partial answer, then stays silent without ending it', async () => {
    const response = await fetch(await serveThrough({ path: '.', partialBytes: 5 }));
    const reader = response.body?.getReader();
    const received: number[] = [];
    // Stops by count, since this answer sends no end to stop on; network chunks may also split the
    // bytes differently.
    while (received.length < 5) {
      const chunk = await reader?.read();
      received.push(...(chunk?.value ?? []));
    }
    expect(received).toEqual([...body.subarray(0, 5)]);
    // The handler has ended its answer; the spoiled one stays open until the client gives up.
    expect(served?.writableEnded).toBe(false);
    await reader?.cancel();
  });

  it('breaks a partial answer off after its bytes when the rule also drops it', async () => {
    const response = await fetch(await serveThrough({ path: '.', partialBytes: 5, drop: true }));
    const reader = response.body?.getReader();
    const received: number[] = [];
    // The closing chunk is never sent, so the read rejects instead of reporting done. Bytes
    // collect outside this function to survive that rejection.
    const outcome = await (async () => {
      for (;;) {
        const chunk = await reader?.read();
        if (!chunk || chunk.done) return 'ended';
        received.push(...chunk.value);
      }
    })().catch(() => 'broken');
    expect({ outcome, received }).toEqual({ outcome: 'broken', received: [...body.subarray(0, 5)] });
  });
});

describe('held requests', () => {
  it('wait until released, and one whose client left is no longer listed', async () => {
    const faults = new FaultInjector();
    let leave: () => void = () => {};
    const outcomes: string[] = [];
    // This promise never settles, standing for a client that stays connected; the one below
    // settles when leave is called.
    void faults.hold('/a?x=1', new Promise(() => {})).then(() => outcomes.push('a'));
    void faults.hold('/b', new Promise<void>((resolve) => (leave = resolve))).then(() => outcomes.push('b'));
    await Promise.resolve();
    expect({ held: faults.heldPaths(), outcomes }).toEqual({ held: ['/a?x=1', '/b'], outcomes: [] });
    leave();
    // setImmediate fires after pending promise callbacks have run, so the removal and the outcome
    // are both visible.
    await new Promise((resolve) => setImmediate(resolve));
    expect({ held: faults.heldPaths(), outcomes }).toEqual({ held: ['/a?x=1'], outcomes: ['b'] });
    faults.releaseHeld();
    await new Promise((resolve) => setImmediate(resolve));
    expect({ held: faults.heldPaths(), outcomes }).toEqual({ held: [], outcomes: ['b', 'a'] });
  });
});
