import type { IncomingMessage, ServerResponse } from 'node:http';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** Fields the answer carries beside its `error` text. */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, status: number, message: string) {
  sendJson(res, status, { error: message });
}

/** Bodies the server reads are small JSON records; a larger one is refused while it arrives. */
const maxJsonBodyBytes = 64 * 1024;
/** Ids the server keeps (sessions, qualities) are short; a longer one is refused, never stored. */
const maxIdLength = 128;

async function readBody(req: IncomingMessage, maxBytes = maxJsonBodyBytes): Promise<string> {
  const declared = Number(req.headers['content-length']);
  if (declared > maxBytes) throw new HttpError(413, 'Request body too large.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > maxBytes) throw new HttpError(413, 'Request body too large.');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

/** Parses a JSON object body; an empty body is an empty object. Beacons send JSON as text/plain. */
export async function readJsonObject(
  req: IncomingMessage,
  maxBytes = maxJsonBodyBytes,
): Promise<Record<string, unknown>> {
  const text = await readBody(req, maxBytes);
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON.');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(400, 'Request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

export function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  return typeof value === 'string' ? value : '';
}

/** "." and ".." are steps of a path, not names: a URL's own rules collapse them, also percent-encoded. */
function isPathStep(id: string): boolean {
  return id === '.' || id === '..';
}

/**
 * An id the server keeps and may hand back inside a path (a session folder of the relay, say): at most
 * `maxIdLength` characters, and never a path step. Empty stays empty, for the caller to decide.
 */
export function checkedId(value: string, name: string): string {
  if (value.length > maxIdLength) throw new HttpError(400, `The ${name} is too long.`);
  if (isPathStep(value)) throw new HttpError(400, `The ${name} cannot be "." or "..".`);
  return value;
}

/** A text field that names something the server keeps, checked as `checkedId` checks it. */
export function idField(body: Record<string, unknown>, name: string): string {
  return checkedId(textField(body, name), name);
}

/** An id as one segment of a URL path; a path step is refused, since no URL could carry it as a name. */
export function pathSegment(id: string): string {
  if (isPathStep(id)) throw new HttpError(400, `The id "${id}" cannot be used in a path.`);
  return encodeURIComponent(id);
}

export function numberField(body: Record<string, unknown>, name: string): number {
  const value = Number(body[name]);
  return Number.isFinite(value) ? value : 0;
}

/** A true/false field: absent is undefined, anything else but a boolean is refused. */
export function booleanField(body: Record<string, unknown>, name: string): boolean | undefined {
  const value = body[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false.`);
  return value;
}
