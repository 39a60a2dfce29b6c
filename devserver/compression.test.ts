/*
 * Checks response compression and client file caching over real HTTP, against one loopback server
 * shared by the tests. Before the tests run, a temporary client folder is written and the server
 * started; its handler wraps each response with compressResponses and then answers by path. The
 * get helper returns bytes exactly as they were sent, so a test can compare an encoded answer with
 * a plain one after decoding it itself. chooseEncoding is also tested directly, without the
 * server.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, compressResponses } from './compression';
import { sendJson } from './http';
import { serveClientFile } from './static';

let server: Server;
let base = '';
let dist = '';

const catalogue = Array.from({ length: 400 }, (_, index) => ({ id: `m-${index}`, title: `Film ${index}` }));

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'vl-static-'));
  await writeFile(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>page</p>'.repeat(200)}`);
  // 3,000 bytes, well above the 1,024 below which answers stay plain; the page above is also over
  // it. The 11-byte sw.js serves only the caching tests.
  await writeFile(join(dist, 'app.js'), 'console.log(1);'.repeat(200));
  await writeFile(join(dist, 'sw.js'), 'self.x = 1;');
  server = createServer((req, res) => {
    // Must run before any handler writes, because it replaces writeHead, write and end on this
    // response.
    compressResponses(req, res);
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/api/media') sendJson(res, 200, catalogue);
    else if (url.pathname === '/api/small') sendJson(res, 200, { ok: true });
    else if (url.pathname === '/segment.ts') {
      // Large enough to compress, so only its media type keeps this answer plain.
      res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Content-Length': 4096 });
      res.end(Buffer.alloc(4096, 7));
    } else if (url.pathname === '/partial.js') {
      // A script type of sufficient size, so the 206 status and Content-Range are what keep it
      // plain.
      res.writeHead(206, {
        'Content-Type': 'text/javascript',
        'Content-Range': 'bytes 0-4095/9000',
        'Content-Length': 4096,
      });
      res.end(Buffer.alloc(4096, 65));
    } else if (url.pathname === '/index.m3u8') {
      // Piped without writeHead, which covers the route where the first write decides from
      // res.statusCode whether to hold the answer.
      res.setHeader('Content-Type', 'application/vnd.apple.mpegurl');
      createReadStream(join(dist, 'app.js')).pipe(res);
    } else void serveClientFile(dist, url, req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.close();
  await rm(dist, { recursive: true, force: true });
});

/** A raw request: the body as sent, not decoded, with the answer's headers. */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // Node's request neither adds Accept-Encoding nor decodes the body, unlike fetch.
    request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Keyed by the encoding a row expects; identity returns the body unchanged, so plain rows pass
 * through the same comparison.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('chooseEncoding', () => {
  // In the third row br is stored with quality 0 and refused, leaving gzip at 0.5. A lone * gives
  // both encodings quality 1, and Brotli wins because it is tried first.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('compressed answers', () => {
  it.each([
    { path: '/api/media', accept: 'gzip, br', encoding: 'br' },
    { path: '/api/media', accept: 'gzip', encoding: 'gzip' },
    { path: '/api/media', accept: '', encoding: 'identity' },
    { path: '/index.m3u8', accept: 'gzip', encoding: 'gzip' },
    { path: '/app.js?v=3', accept: 'br', encoding: 'br' },
    { path: '/', accept: 'gzip', encoding: 'gzip' },
    // Too small to gain, media, and a part of a file pass as they are.
    { path: '/api/small', accept: 'br', encoding: 'identity' },
    { path: '/segment.ts', accept: 'br', encoding: 'identity' },
    { path: '/partial.js', accept: 'br', encoding: 'identity' },
  ])('$path with "$accept" is sent as $encoding', async ({ path, accept, encoding }) => {
    const plain = await get(path);
    // An empty accept sends no header at all, rather than an empty one.
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(answer.status).toBe(plain.status);
    expect(answer.headers['content-encoding'] ?? 'identity').toBe(encoding);
    // Every row needs a Content-Length. The piped playlist gets one only when compressed, so a
    // plain row for it would fail here: Node would send it chunked.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decoders[encoding](answer.body).equals(plain.body)).toBe(true);
    if (encoding !== 'identity') {
      expect(answer.headers.vary).toBe('Accept-Encoding');
      // Half is a comfortable bound because the bodies used here are highly repetitive.
      expect(answer.body.length).toBeLessThan(plain.body.length / 2);
    }
  });
});

describe('caching of the built client', () => {
  // Only the versioned script may be kept for a year. The page and sw.js must be revalidated even
  // when their address carries a version.
  it.each([
    { path: '/', cache: 'no-cache' },
    { path: '/index.html?v=4', cache: 'no-cache' },
    { path: '/sw.js?v=2', cache: 'no-cache' },
    { path: '/app.js', cache: 'no-cache' },
    { path: '/app.js?v=96', cache: 'public, max-age=31536000, immutable' },
  ])('$path: $cache', async ({ path, cache }) => {
    expect((await get(path)).headers['cache-control']).toBe(cache);
  });

  it('answers a revalidation of an unchanged file with 304 and no body', async () => {
    // The tag comes from a plain answer and is sent back with br accepted, so it has to match
    // whichever encoding the client takes.
    const first = await get('/app.js');
    const again = await get('/app.js', {
      'if-none-match': String(first.headers.etag),
      'accept-encoding': 'br',
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});
