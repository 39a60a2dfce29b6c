import { isWellFormedText } from './id-encoding';

export interface ApiOptions {
  method?: string;
  body?: string;
  /** Milliseconds after which the request is given up; `defaultRequestTimeoutMs` unless given. */
  timeout?: number;
  headers?: Record<string, string>;
  /** Sign-in and setup: their 401 means a wrong password, not a session that has ended. */
  signsIn?: boolean;
}

/** No request waits longer than this for its answer, whole body included, unless its caller says so. */
export const defaultRequestTimeoutMs = 30000;

/**
 * The time-out of work the server may spend minutes on (scans, organization, backups): none, the request
 * ends with the server's answer. Its caller shows that the work is still going on meanwhile.
 */
export const untilAnswered = Number.POSITIVE_INFINITY;

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The answer was a 401 to a request made with the session: the page went back to sign-in. */
    readonly sessionEnded = false,
    /** The failed answer's body when it was a JSON record: some carry more than the message. */
    readonly answer: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

let sessionEndedHandler: () => void = () => {};

/** Start-up names what a 401 from a request made with the session does (back to the sign-in card). */
export function setSessionEndedHandler(handler: () => void): void {
  sessionEndedHandler = handler;
}

/** The server refused the session itself (also as the cause of another failure): the page is back at sign-in. */
export function isSessionEnded(error: unknown): boolean {
  if (error instanceof ApiError) return error.sessionEnded;
  return error instanceof Error && error.cause !== undefined && isSessionEnded(error.cause);
}

/**
 * Every same-origin request goes through here, JSON or not (playlists, segments): each one ends within
 * its time-out, and a 401 to a request made with the session returns the page to sign-in.
 */
export async function requestSameOrigin(
  path: string,
  init: RequestInit,
  options: { timeout?: number; signsIn?: boolean } = {},
): Promise<{ response: Response; text: string; sessionEnded: boolean }> {
  const { timeout = defaultRequestTimeoutMs, signsIn = false } = options;
  // A timer of the page's own (not `AbortSignal.timeout`), so that fake clocks in tests drive it too.
  const controller = new AbortController();
  let timedOut = false;
  const timer = Number.isFinite(timeout)
    ? setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout)
    : undefined;
  try {
    const response = await fetch(path, { credentials: 'same-origin', ...init, signal: controller.signal });
    // The body is read under the same time-out: a server that sends headers and then stalls is caught too.
    const text = await response.text();
    const sessionEnded = response.status === 401 && !signsIn;
    if (sessionEnded) sessionEndedHandler();
    return { response, text, sessionEnded };
  } catch (error) {
    if (timedOut) throw new ApiError('Request timed out', 0);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const {
    method = 'GET',
    body,
    headers = { 'Content-Type': 'application/json' },
    timeout,
    signsIn,
  } = options;
  const request = { method, body, headers };
  const { response, text, sessionEnded } = await requestSameOrigin(path, request, { timeout, signsIn });
  const { status } = response;
  const parsed = parseJson(text);
  // A body that is not JSON (an empty one, a proxy's HTML page) says nothing the user can read; its
  // status does.
  if (parsed === notJson) throw new ApiError(`Request failed (${status})`, status, sessionEnded);
  if (status < 200 || status > 299) {
    const answer = parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    throw new ApiError(serverErrorText(parsed) || 'Request failed', status, sessionEnded, answer);
  }
  return parsed as T;
}

const notJson = Symbol('not JSON');

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return notJson;
  }
}

// Only a text is shown: an object in `error` would surface as "[object Object]".
function serverErrorText(body: unknown): string {
  if (body === null || typeof body !== 'object') return '';
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' ? error : '';
}

export const unusableIdText = "This item's id cannot be sent to the server.";

/**
 * Percent-encodes an id as one path segment. Every id that goes into a path goes through this, so a
 * hostile id ("../auth/logout?", "#") stays inside its own segment; a URL-safe id is unchanged.
 * "." and ".." cannot be a segment of their own at all (an address drops or climbs over them, and
 * percent-encoded too), an empty id leaves none, and a lone surrogate has no encoding: the request for
 * such an id is refused rather than sent for another address.
 */
export function encodeId(id: string): string {
  if (id === '' || id === '.' || id === '..' || !isWellFormedText(id)) throw new ApiError(unusableIdText, 0);
  return encodeURIComponent(id);
}

export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Request failed';
}
