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
  const { timeout, ...rest } = options;
  const init: RequestInit = {
    method: 'GET',
    headers: { 'Content-Type': 'application/json' },
    credentials: 'same-origin',
    ...rest,
  };
  if (timeout !== undefined) init.signal = AbortSignal.timeout(timeout);
  const response = await fetch(path, init);
  const body: unknown = JSON.parse(await response.text());
  if (response.status < 200 || response.status > 299) {
    throw new ApiError(serverErrorText(body) || 'Request failed', response.status);
  }
  return body as T;
}

function serverErrorText(body: unknown): string {
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === 'string') return error;
    if (error !== null && error !== undefined) return String(error);
  }
  return '';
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
