// What the development server does under floods: ffmpeg work and the cut cache under 200 parallel
// preparations, memory under heartbeats with long session ids, status latency during parallel logins, and
// how the administrator fares beside a viewer's burst and a viewer's sustained flood.
import { spawnDevServer } from '../devserver/spawn';
import { countFfmpeg, serverRssBytes } from './process-table';
import { median } from './server';

const json = { 'Content-Type': 'application/json' };
const password = 'warden-pass-1';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * A server process that belongs to one scenario. `pid` lets the scenario read the process table
 * for ffmpeg and memory figures, and `stop` must run in a `finally`, so a scenario that throws
 * leaves no server behind.
 */
interface Started {
  url: string;
  pid: number;
  stop(): void;
  /**
   * Sends a body to the test controls and resolves to the server's state; the scenarios send `{}`
   * when they only want the counters back.
   */
  control(body: unknown): Promise<Record<string, unknown>>;
  /**
   * Resolves to a cookie ready for a request header, for the administrator when called without
   * arguments, or to an empty string when the login sets no cookie.
   */
  signIn(name?: string, password?: string): Promise<string>;
}

const viewer = { name: 'Robin', role: 'viewer', password: 'viewer-pass-1' };

async function start(args: string[] = []): Promise<Started> {
  const { child, url } = await spawnDevServer(['--test-controls', ...args]);
  const control = async (body: unknown) =>
    (
      await fetch(`${url}/__test/control`, { method: 'POST', headers: json, body: JSON.stringify(body) })
    ).json();
  // This has to finish before any sign-in, because it creates the two accounts whose passwords the
  // scenarios use.
  await control({ reset: true, accounts: [{ name: 'Warden', role: 'admin', password }, viewer] });
  const signIn = async (username = 'Warden', secret = password) => {
    const answer = await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ username, password: secret }),
    });
    // Keeps only the `name=value` part, since a Cookie request header carries no attributes: `a=b;
    // Path=/` becomes `a=b`. A refused login ends as an empty string instead of throwing, which
    // lets `statusDuringLogins` count successes by truthiness.
    return (answer.headers.get('set-cookie') ?? '').split(';')[0];
  };
  return { url, pid: child.pid ?? 0, stop: () => child.kill('SIGTERM'), control, signIn };
}

/**
 * Samples the process table while 200 prepares run together, then reads the server's own counters,
 * so that the ffmpeg cap is checked from outside and inside.
 */
async function preparationFlood(): Promise<string[]> {
  const server = await start();
  try {
    const cookie = await server.signIn();
    const media = (await (await fetch(`${server.url}/api/media`, { headers: { cookie } })).json()) as {
      id: string;
      container?: string;
      durationSeconds?: number;
    }[];
    // Leaves out audio by its container; an item without a container stays in the list.
    const videos = media.filter(
      (item) => !['MP3', 'M4A', 'AAC', 'WAV', 'OGG', 'FLAC'].includes(item.container ?? ''),
    );
    // Starts are collected in rounds, so the load spreads over the titles: second 0 of every
    // video, then second 4, and so on. The library must offer at least 200 starts, because the
    // loop ends only at that number.
    const requests: { id: string; startSeconds: number }[] = [];
    for (let segment = 0; requests.length < 200; segment += 1) {
      for (const item of videos) {
        // A start must lie inside the title: 10 seconds give 0, 4 and 8. An item without a
        // duration counts as 0 seconds and gives none.
        if (requests.length < 200 && segment * 4 < (item.durationSeconds ?? 0)) {
          requests.push({ id: item.id, startSeconds: segment * 4 });
        }
      }
    }
    // A process that lives for less than the 10 ms between two looks can be missed, so this peak
    // is a lower bound and is printed beside the queue's own count.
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
        // Reading the body to its end puts the whole answer inside the measured time and frees the
        // connection for the next request.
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

/**
 * Compares the server's resident memory at three moments: at rest, after oversized session ids,
 * and after ids of a modest length. Both floods hit the same process, so the last figure includes
 * whatever the first one left.
 */
async function heartbeatFlood(): Promise<string[]> {
  const server = await start();
  try {
    const cookie = await server.signIn();
    // A connection that breaks during the upload rejects the fetch; it becomes status 0, which the
    // report counts as cut off, and `Promise.all` carries on with the rest of the batch.
    const send = (sessionId: string) =>
      fetch(`${server.url}/api/playback/heartbeat`, {
        method: 'POST',
        headers: { ...json, cookie },
        body: JSON.stringify({ sessionId }),
      })
        .then((answer) => answer.status)
        .catch(() => 0);
    // Sends at most 50 heartbeats at a time and waits for them all before the next batch; a count
    // of 120 would go out as 50, 50 and 20. `batch + i` keeps the index running across batches, so
    // no id repeats within a flood.
    const flood = async (count: number, idOf: (index: number) => string) => {
      const statuses: number[] = [];
      for (let batch = 0; batch < count; batch += 50) {
        const sizes = Array.from({ length: Math.min(50, count - batch) }, (_, i) => send(idOf(batch + i)));
        statuses.push(...(await Promise.all(sizes)));
      }
      return statuses;
    };
    // A pause before each memory reading, so that work still under way after the last answer
    // weighs less on the figure.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 1000));
    await settle();
    const before = serverRssBytes(server.pid);
    const long = 'x'.repeat(900 * 1024);
    const longStatuses = await flood(1000, (index) => `${index}-${long}`);
    await settle();
    const afterLong = serverRssBytes(server.pid);
    // The padding gives every id the same length: 6 digits, a dash and 120 letters make 127
    // characters.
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
    // All 1,000 clocks start almost together, so a latency includes the wait behind the other
    // requests. The floor and the loaded round share that cost, which makes their ratio the figure
    // to compare.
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
    // Deliberately not awaited here: the logins must still be running while the next round of
    // status requests is measured.
    const logins = Promise.all(Array.from({ length: 100 }, () => server.signIn()));
    const during = await statusLatencies();
    const signedIn = (await logins).filter(Boolean).length;
    const worst = (values: number[]) => Math.max(...values);
    return [
      `1,000 parallel status requests alone: median ${ms(median(floor))}, worst ${ms(worst(floor))}`,
      // Sign-ins count before their check, so most of a parallel burst is refused without one.
      `  during 100 parallel logins (${signedIn} signed in, the rest throttled unchecked): median ${ms(median(during))}, worst ${ms(worst(during))}` +
        ` (x${(median(during) / median(floor)).toFixed(2)} of the floor's median)`,
    ];
  } finally {
    server.stop();
  }
}

/** A prepare's answer time in milliseconds, and its status. */
async function timedPrepare(server: Started, cookie: string, id: string, body: object) {
  const began = performance.now();
  const answer = await fetch(`${server.url}/api/media/${encodeURIComponent(id)}/playback/prepare`, {
    method: 'POST',
    headers: { ...json, cookie },
    body: JSON.stringify(body),
  });
  // The clock is read only after the whole body has arrived. The body is parsed only on success,
  // so a refusal yields an empty `url` whatever its text.
  const text = await answer.text();
  return { ms: performance.now() - began, status: answer.status, url: answer.ok ? JSON.parse(text).url : '' };
}

/** The administrator's new streams, alone and behind a viewer's burst of 200 distinct starts. */
async function prepareBesideBurst(): Promise<string[]> {
  const server = await start();
  try {
    const [admin, robin] = [await server.signIn(), await server.signIn(viewer.name, viewer.password)];
    // Each of the administrator's starts is a cut of its own, so every figure includes ffmpeg's work.
    const adminStart = (index: number) => ({ startSeconds: 100 + index * 4, sessionId: `admin-${index}` });
    // These runs use indexes 0 to 4, starts 100 to 116; the later ones use 5 to 9, starts 120 to
    // 136. No start repeats, so no figure profits from an earlier cut.
    const alone: number[] = [];
    for (let index = 0; index < 5; index += 1) {
      alone.push((await timedPrepare(server, admin, 'movie-lighthouse', adminStart(index))).ms);
    }
    // Pairs of requests share a start but differ in title: indexes 0 and 1 ask for second 0, 2 and
    // 3 for second 2, 198 and 199 for second 198. The promises are kept and awaited only after the
    // administrator's runs.
    const burst = Array.from({ length: 200 }, (_, index) =>
      timedPrepare(server, robin, index % 2 ? 'movie-copper-lanterns' : 'movie-paper-moons', {
        startSeconds: Math.floor(index / 2) * 2,
        sessionId: `burst-${index}`,
      }),
    );
    // Sent once the burst waits behind the ffmpeg cap, a bounded wait.
    for (let look = 0; look < 500; look += 1) {
      const { ffmpeg } = (await server.control({})) as { ffmpeg: { queued: number } };
      if (ffmpeg.queued >= 100) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Five of the administrator's new cuts one after another, each counted only while the burst still waits.
    const during: number[] = [];
    for (let index = 5; index < 10; index += 1) {
      const answer = await timedPrepare(server, admin, 'movie-lighthouse', adminStart(index));
      const { ffmpeg } = (await server.control({})) as { ffmpeg: { queued: number } };
      // An empty queue after the answer means that the burst may have ended midway, so the sample
      // is dropped; the report prints how many were kept.
      if (ffmpeg.queued > 0) during.push(answer.ms);
    }
    const viewerAnswers = await Promise.all(burst);
    // The burst was sent at once, so its longest answer time is also about when its last answer
    // came.
    const viewerSeconds = Math.max(...viewerAnswers.map((answer) => answer.ms)) / 1000;
    const ratio = median(during) / median(alone);
    return [
      `administrator's prepare alone: median ${ms(median(alone))} of 5 new cuts`,
      `  during a viewer's burst of 200 (${viewerAnswers.filter((a) => a.status === 200).length}/200 answered, the last after ${viewerSeconds.toFixed(1)} s): ` +
        `median ${ms(median(during))} of ${during.length} new cuts, worst ${ms(Math.max(...during))}, ` +
        `x${ratio.toFixed(2)} of alone (goal: within x2, ${ratio <= 2 ? 'met' : 'NOT met'})`,
    ];
  } finally {
    server.stop();
  }
}

/**
 * The administrator plays a stream segment after segment, beats and casts, while a viewer keeps up a flood
 * of cheap prepares, new sessions, cast grants and starts of one title.
 */
async function playbackThroughFlood(): Promise<string[]> {
  const server = await start(['--cut-cache-mb', '64']);
  try {
    const [admin, robin] = [await server.signIn(), await server.signIn(viewer.name, viewer.password)];
    // Resolves to the status, or to 0 when the request fails outright, so one broken connection
    // stops neither the flood nor the player; 0 still counts as a failure for the administrator.
    const post = (cookie: string, path: string, body: object) =>
      fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { ...json, cookie },
        body: JSON.stringify(body),
      })
        .then(async (answer) => {
          await answer.arrayBuffer();
          return answer.status;
        })
        .catch(() => 0);
    await post(admin, '/api/playback/heartbeat', { sessionId: 'admin-watch' });
    const { url } = await timedPrepare(server, admin, 'movie-lighthouse', {
      startSeconds: 0,
      sessionId: 'admin-watch',
    });
    const grant = await fetch(`${server.url}/api/cast/grant`, {
      method: 'POST',
      headers: { ...json, cookie: admin },
      body: JSON.stringify({ kind: 'media', id: 'movie-lighthouse' }),
    });
    const { token } = (await grant.json()) as { token: string };
    const floodMs = 20_000;
    // One deadline ends both the flood and the administrator's playback, so the two overlap for
    // the whole run.
    const ends = performance.now() + floodMs;
    const counts = { prepares: 0, sessions: 0, grants: 0, starts: 0, refused: 0 };
    const floodRound = async (round: number) => {
      // One round is 204 requests. The four starts move on by 2 seconds each: round 0 asks for 0,
      // 2, 4 and 6, and after 20 rounds, at second 158, they begin again at 0.
      const statuses = await Promise.all([
        ...Array.from({ length: 100 }, () => post(robin, '/api/media/movie-salt-roads/playback/prepare', {})),
        ...Array.from({ length: 50 }, (_, i) =>
          post(robin, '/api/playback/heartbeat', { sessionId: `flood-${round}-${i}` }),
        ),
        ...Array.from({ length: 50 }, () =>
          post(robin, '/api/cast/grant', { kind: 'media', id: 'movie-salt-roads' }),
        ),
        ...Array.from({ length: 4 }, (_, i) =>
          post(robin, '/api/media/movie-copper-lanterns/playback/prepare', {
            startSeconds: ((round * 4 + i) % 80) * 2,
          }),
        ),
      ]);
      // These count requests sent, whatever their answer; only a 429 adds to `refused`.
      counts.prepares += 100;
      counts.sessions += 50;
      counts.grants += 50;
      counts.starts += 4;
      counts.refused += statuses.filter((status) => status === 429).length;
    };
    // Called at once and left running beside the loop below. The deadline is checked between
    // rounds, so the last round may finish after it.
    const flood = (async () => {
      for (let round = 0; round < 1000 && performance.now() < ends; round += 1) await floodRound(round);
    })();
    const playlist = await (await fetch(`${server.url}${url}`, { headers: { cookie: admin } })).text();
    // Keeps the playlist's segment names and drops its tag lines.
    const segments = playlist.split('\n').filter((line) => line.startsWith('segment-'));
    const played = { segments: 0, failed: 0, beats: 0, beatsFailed: 0, cast: 0, castFailed: 0 };
    for (let index = 0; performance.now() < ends && index < 10_000; index += 1) {
      const segment = segments[index % segments.length];
      // Segments are addressed beside the playlist, so swapping the file name in its URL is
      // enough. The modulo starts the title over when its segments run out.
      const answer = await fetch(`${server.url}${url.replace('index.m3u8', segment)}`, {
        headers: { cookie: admin },
      }).catch(() => null);
      await answer?.arrayBuffer();
      played.segments += 1;
      // A fetch that failed outright left `null`, which has no status and so counts as failed too.
      if (answer?.status !== 200) played.failed += 1;
      // On every tenth segment, from the first on, the administrator also beats and fetches as a
      // cast receiver, which shows the token and no cookie.
      if (index % 10 === 0) {
        played.beats += 1;
        if ((await post(admin, '/api/playback/heartbeat', { sessionId: 'admin-watch' })) !== 200)
          played.beatsFailed += 1;
        const cast = await fetch(
          `${server.url}/media/movie-lighthouse/stream?castToken=${encodeURIComponent(token)}`,
          {
            headers: { range: 'bytes=0-1023' },
          },
        ).catch(() => null);
        await cast?.arrayBuffer();
        played.cast += 1;
        // A range request must be answered with 206, so even a full 200 answer counts as failed.
        if (cast?.status !== 206) played.castFailed += 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    // Lets the last round finish before its counts are reported and the server stops.
    await flood;
    const lost = played.failed + played.beatsFailed + played.castFailed;
    return [
      `administrator's playback through a viewer's ${floodMs / 1000} s flood (${counts.prepares} cheap prepares, ${counts.sessions} new sessions, ` +
        `${counts.grants} cast grants, ${counts.starts} starts of one title; ${counts.refused} refused to the viewer):`,
      `  ${played.failed}/${played.segments} segment fetches failed, ${played.beatsFailed}/${played.beats} heartbeats, ` +
        `${played.castFailed}/${played.cast} receiver fetches (goal: no playback lost, ${lost === 0 ? 'met' : 'NOT met'})`,
    ];
  } finally {
    server.stop();
  }
}

/**
 * The scenarios run strictly one after another, each with a fresh server, so no flood disturbs the
 * figures of the next.
 */
export async function runDevServerLimitsBench(): Promise<string[]> {
  return [
    ...(await preparationFlood()),
    ...(await heartbeatFlood()),
    ...(await statusDuringLogins()),
    ...(await prepareBesideBurst()),
    ...(await playbackThroughFlood()),
  ];
}
