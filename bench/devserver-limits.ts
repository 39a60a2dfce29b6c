// What the development server does under floods: ffmpeg work and the cut cache under 200 parallel
// preparations, memory under heartbeats with long session ids, and status latency during parallel logins.
import { spawnDevServer } from '../devserver/spawn';
import { countFfmpeg, serverRssBytes } from './process-table';
import { median } from './server';

const json = { 'Content-Type': 'application/json' };
const password = 'warden-pass-1';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Started {
  url: string;
  pid: number;
  stop(): void;
  control(body: unknown): Promise<Record<string, unknown>>;
  signIn(): Promise<string>;
}

async function start(args: string[] = []): Promise<Started> {
  const { child, url } = await spawnDevServer(['--test-controls', ...args]);
  const control = async (body: unknown) =>
    (
      await fetch(`${url}/__test/control`, { method: 'POST', headers: json, body: JSON.stringify(body) })
    ).json();
  await control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }] });
  const signIn = async () => {
    const answer = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username: 'Warden', password }),
    });
    return (answer.headers.get('set-cookie') ?? '').split(';')[0];
  };
  return { url, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM'), control, signIn };
}

async function preparationFlood(): Promise<string[]> {
  const server = await start();
  try {
    const cookie = await server.signIn();
    const media = (await (await fetch(`${server.url}/api/media`, { headers: { cookie } })).json()) as {
      id: string;
      container?: string;
      durationSeconds?: number;
    }[];
    const videos = media.filter(
      (item) => !['MP3', 'M4A', 'AAC', 'WAV', 'OGG', 'FLAC'].includes(item.container ?? ''),
    );
    const requests: { id: string; startSeconds: number }[] = [];
    for (let segment = 0; requests.length < 200; segment += 1) {
      for (const item of videos) {
        if (requests.length < 200 && segment * 4 < (item.durationSeconds ?? 0)) {
          requests.push({ id: item.id, startSeconds: segment * 4 });
        }
      }
    }
    let peak = 0;
    const sampler = setInterval(() => {
      peak = Math.max(peak, countFfmpeg(server.pid));
    }, 10);
    const began = performance.now();
    const statuses = await Promise.all(
      requests.map(async ({ id, startSeconds }, index) => {
        const answer = await fetch(`${server.url}/api/media/${encodeURIComponent(id)}/playback/prepare`, {
          method: 'POST',
          headers: { ...json, cookie },
          body: JSON.stringify({ mode: 'hls', startSeconds, sessionId: `bench-${index}` }),
        });
        await answer.arrayBuffer();
        return answer.status;
      }),
    );
    const seconds = (performance.now() - began) / 1000;
    clearInterval(sampler);
    const { ffmpeg, cutCache } = (await server.control({})) as {
      ffmpeg: { cap: number; peak: number };
      cutCache: { cuts: number; bytes: number; limitBytes: number };
    };
    const answered = statuses.filter((status) => status === 200).length;
    return [
      `200 parallel preparations (${new Set(requests.map((r) => `${r.id}@${r.startSeconds}`)).size} distinct starts): ` +
        `${answered}/200 answered 200 in ${seconds.toFixed(1)} s`,
      `  ffmpeg processes at once: at most ${peak} seen in the process table, ${ffmpeg.peak} counted by the queue (cap ${ffmpeg.cap})`,
      `  cut cache after: ${mb(cutCache.bytes)} in ${cutCache.cuts} cuts (bound ${mb(cutCache.limitBytes)})`,
    ];
  } finally {
    server.stop();
  }
}

async function heartbeatFlood(): Promise<string[]> {
  const server = await start();
  try {
    const cookie = await server.signIn();
    const send = (sessionId: string) =>
      fetch(`${server.url}/api/playback/heartbeat`, {
        method: 'POST',
        headers: { ...json, cookie },
        body: JSON.stringify({ sessionId }),
      })
        .then((answer) => answer.status)
        .catch(() => 0);
    const flood = async (count: number, idOf: (index: number) => string) => {
      const statuses: number[] = [];
      for (let batch = 0; batch < count; batch += 50) {
        const sizes = Array.from({ length: Math.min(50, count - batch) }, (_, i) => send(idOf(batch + i)));
        statuses.push(...(await Promise.all(sizes)));
      }
      return statuses;
    };
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    await settle();
    const before = serverRssBytes(server.pid);
    const long = 'x'.repeat(900 * 1024);
    const longStatuses = await flood(1000, (index) => `${index}-${long}`);
    await settle();
    const afterLong = serverRssBytes(server.pid);
    const capped = await flood(1000, (index) => `${String(index).padStart(6, '0')}-${'y'.repeat(120)}`);
    await settle();
    const afterCapped = serverRssBytes(server.pid);
    const { playbackSessions } = (await server.control({})) as { playbackSessions: unknown[] };
    const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;
    return [
      `server memory (RSS) before heartbeats: ${mb(before)}`,
      `  after 1,000 heartbeats with 900 KB session ids: ${mb(afterLong)} (${count(longStatuses, 413)} refused 413, ${count(longStatuses, 0)} cut off)`,
      `  after 1,000 more with 127-character ids: ${mb(afterCapped)} (${count(capped, 200)} answered, ${playbackSessions.length} sessions kept)`,
    ];
  } finally {
    server.stop();
  }
}

async function statusDuringLogins(): Promise<string[]> {
  const server = await start();
  try {
    const statusLatencies = () =>
      Promise.all(
        Array.from({ length: 1000 }, async () => {
          const began = performance.now();
          await (await fetch(`${server.url}/api/status`)).arrayBuffer();
          return performance.now() - began;
        }),
      );
    // A first round opens the connections, so that the floor measures answers, not connection set-up.
    await statusLatencies();
    const floor = await statusLatencies();
    const logins = Promise.all(Array.from({ length: 100 }, () => server.signIn()));
    const during = await statusLatencies();
    const signedIn = (await logins).filter(Boolean).length;
    const worst = (values: number[]) => Math.max(...values);
    return [
      `1,000 parallel status requests alone: median ${ms(median(floor))}, worst ${ms(worst(floor))}`,
      `  during 100 parallel logins (${signedIn} signed in): median ${ms(median(during))}, worst ${ms(worst(during))}` +
        ` (x${(median(during) / median(floor)).toFixed(2)} of the floor's median)`,
    ];
  } finally {
    server.stop();
  }
}

export async function runDevServerLimitsBench(): Promise<string[]> {
  return [...(await preparationFlood()), ...(await heartbeatFlood()), ...(await statusDuringLogins())];
}
