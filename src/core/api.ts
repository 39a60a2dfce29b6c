export interface ApiOptions {
  method?: string;
  body?: string;
  /** Milliseconds after which the request is aborted; none by default. */
  timeout?: number;
  headers?: Record<string, string>;
}

export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export async function api<T = unknown>(path: string, options: ApiOptions = {}): Promise<T> {
  const { method = 'GET', body, headers = { 'Content-Type': 'application/json' }, timeout } = options;
  const init: RequestInit = { method, body, headers, credentials: 'same-origin' };
  if (timeout !== undefined) init.signal = AbortSignal.timeout(timeout);
  const response = await fetch(path, init);
  const parsed: unknown = JSON.parse(await response.text());
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(serverErrorText(parsed) || 'Request failed', response.status);
  }
  return parsed as T;
}

// Only a text is shown: an object in `error` would surface as "[object Object]".
function serverErrorText(body: unknown): string {
  if (body === null || typeof body !== 'object') return '';
  const error = (body as { error?: unknown }).error;
  return typeof error === 'string' ? error : '';
}

/** Percent-encodes an id for the paths that take it encoded. */
export function encodeId(id: string): string {
  return encodeURIComponent(id);
}

export function jsonBody(value: unknown): string {
  return JSON.stringify(value);
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return 'Request failed';
}
