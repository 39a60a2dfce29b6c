import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Text answers (JSON, scripts, style sheets, the page, playlists, captions) leave compressed in the best
// encoding the client accepts; media, images and partial answers pass through untouched. A compressible
// answer is held until it ends: each is a page, a playlist or a JSON document of a few megabytes at most.

const compressibleTypes =
  /^(application\/(json|javascript|manifest\+json|vnd\.apple\.mpegurl|x-mpegurl)|text\/|image\/svg\+xml)/i;

/** Answers that stream for as long as they stay open cannot be held to their end. */
const streamingTypes = /^text\/event-stream/i;

/** Below this many bytes an encoding saves less than its own cost. */
const minimumBytes = 1024;

type Encoding = 'br' | 'gzip';

const encoders: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5 keeps a 6 MB catalogue to tens of milliseconds; the higher levels gain little more on JSON.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body),
};

/** The encoding to use for an Accept-Encoding header: Brotli, then gzip, each unless refused with q=0. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

function isCompressible(res: ServerResponse, status: number): boolean {
  const type = String(res.getHeader('content-type') ?? '');
  return (
    compressibleTypes.test(type) &&
    !streamingTypes.test(type) &&
    status !== 206 &&
    status !== 204 &&
    status !== 304 &&
    !res.hasHeader('content-encoding') &&
    !res.hasHeader('content-range')
  );
}

function addVary(res: ServerResponse): void {
  const vary = String(res.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary))
    res.setHeader('Vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Makes every compressible answer on this response leave encoded. Handlers write as they always do
 * (writeHead, write, end, or a piped stream); nothing is sent until the answer is complete.
 */
export function compressResponses(req: IncomingMessage, res: ServerResponse): void {
  const encoding = chooseEncoding(req.headers['accept-encoding']);
  if (!encoding || req.method === 'HEAD') return;
  const writeHead = res.writeHead.bind(res) as (status: number) => ServerResponse;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as (chunk?: Buffer) => ServerResponse;
  let held: { status: number; chunks: Buffer[] } | null = null;
  let decided = false;

  const decide = (status: number) => {
    decided = true;
    if (isCompressible(res, status)) held = { status, chunks: [] };
    else writeHead(status);
  };

  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((value) => typeof value === 'object' && value !== null) as
      | OutgoingHttpHeaders
      | undefined;
    for (const [name, value] of Object.entries(headers ?? {}))
      if (value !== undefined) res.setHeader(name, value);
    decide(status);
    return res;
  }) as ServerResponse['writeHead'];

  const toBuffer = (chunk: unknown, encodingName?: unknown): Buffer =>
    Buffer.isBuffer(chunk)
      ? chunk
      : Buffer.from(
          chunk as string,
          typeof encodingName === 'string' ? (encodingName as BufferEncoding) : 'utf8',
        );

  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (!decided) decide(res.statusCode);
    if (!held) return write(toBuffer(chunk, rest[0]));
    held.chunks.push(toBuffer(chunk, rest[0]));
    // Held in memory, so the writer never has to wait for a drain.
    return true;
  }) as ServerResponse['write'];

  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (!decided) decide(res.statusCode);
    const last = typeof chunk === 'function' || chunk === undefined ? null : toBuffer(chunk, rest[0]);
    if (!held) return last ? end(last) : end();
    const answer = held;
    if (last) answer.chunks.push(last);
    const body = Buffer.concat(answer.chunks);
    addVary(res);
    if (body.length < minimumBytes) {
      res.setHeader('Content-Length', body.length);
      writeHead(answer.status);
      return end(body);
    }
    encoders[encoding](body).then(
      (encoded) => {
        res.setHeader('Content-Encoding', encoding);
        res.setHeader('Content-Length', encoded.length);
        writeHead(answer.status);
        end(encoded);
      },
      () => res.destroy(),
    );
    return res;
  }) as ServerResponse['end'];
}
