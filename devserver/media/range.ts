import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from '../http';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * Reads a Range header against a resource of `size` bytes: the one range asked for, `'unsatisfiable'`,
 * or null when the whole resource should be sent (no header, a header that is not one valid byte range).
 */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const found = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!found || (found[1] === '' && found[2] === '')) return null;
  if (found[1] === '') {
    const suffix = Number(found[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(found[1]);
  const end = found[2] === '' ? size - 1 : Number(found[2]);
  if (found[2] !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** Sends a stored file with byte-range support; HEAD answers the headers alone. */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) throw new HttpError(404, 'The media file is missing.');
  const range = parseRange(req.headers.range, info.size);
  const common = { 'Accept-Ranges': 'bytes', 'Last-Modified': info.mtime.toUTCString(), ...headers };
  if (range === 'unsatisfiable') {
    res.writeHead(416, {
      ...common,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Range': `bytes */${info.size}`,
    });
    res.end(JSON.stringify({ error: 'Requested range not satisfiable.' }));
    return;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  res.writeHead(range ? 206 : 200, {
    ...common,
    'Content-Length': String(Math.max(0, end - start + 1)),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${info.size}` } : {}),
  });
  if (req.method === 'HEAD' || info.size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
