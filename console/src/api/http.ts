// The one way the console talks to the operator API: JSON under /operator/, the session cookie
// sent same-origin, and the CSRF token of the session on every state-changing request.
import { HttpError } from 'react-admin';

let csrfToken: string | null = null;

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** The API base: /operator on the same origin that served the console. */
export const API_BASE = '/operator';

export interface RequestOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** A file or form to send as is (uploads): no JSON encoding. */
  raw?: Blob | FormData;
  contentType?: string;
  signal?: AbortSignal;
}

function messageOf(body: unknown, status: number): string {
  if (body && typeof body === 'object' && 'message' in body) {
    const message = (body as { message: unknown }).message;
    if (typeof message === 'string' && message.trim()) return message;
  }
  if (status === 401) return 'Your session has ended. Please sign in again.';
  if (status === 403) return 'Your role does not allow this.';
  if (status === 404) return 'Not found.';
  if (status === 429) return 'Too many attempts. Please wait and try again.';
  return `The server could not do this (${status}).`;
}

async function send(path: string, options: RequestOptions): Promise<Response> {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  let body: BodyInit | undefined;
  if (options.raw !== undefined) {
    body = options.raw;
    if (options.contentType) headers['Content-Type'] = options.contentType;
  } else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['Content-Type'] = 'application/json';
  }
  if (method !== 'GET' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  try {
    return await fetch(`${API_BASE}${path}`, {
      method,
      headers,
      body,
      credentials: 'same-origin',
      signal: options.signal,
    });
  } catch (error) {
    if ((error as Error)?.name === 'AbortError') throw error;
    throw new HttpError('The server did not answer. Check the connection and try again.', 0);
  }
}

/** Sends a request and returns its JSON body; a refusal becomes an HttpError with its message. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await send(path, options);
  const text = await response.text();
  let body: unknown = undefined;
  if (text) {
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
  }
  if (!response.ok) throw new HttpError(messageOf(body, response.status), response.status, body);
  return body as T;
}

/** Sends a request whose answer is a file (a CSV export): its text and the file name offered. */
export async function download(
  path: string,
  options: RequestOptions = {},
): Promise<{ text: string; filename: string | null }> {
  const response = await send(path, options);
  const text = await response.text();
  if (!response.ok) {
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = undefined;
    }
    throw new HttpError(messageOf(body, response.status), response.status, body);
  }
  const disposition = response.headers.get('Content-Disposition') ?? '';
  const match = /filename="?([^";]+)"?/i.exec(disposition);
  return { text, filename: match?.[1] ?? null };
}

/** Builds a query string from the defined, non-empty values. */
export function query(params: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    search.set(key, String(value));
  }
  const text = search.toString();
  return text ? `?${text}` : '';
}

/** A path segment from a value: encoded so that no id can reach another route. */
export const seg = (value: string | number): string => encodeURIComponent(String(value));
