import { AppConfig } from './AppConfig';
import { HttpError } from './HttpError';
import { getAuthenticationToken } from './SessionStore';

export { HttpError } from './HttpError';

/**
 * The one road to the backend: joins the path to `AppConfig.apiBase`, attaches the stored token,
 * sends JSON, bounds every exchange by REQUEST_TIMEOUT_MS, parses the reply, turns an error status
 * into an `HttpError` and writes one error-log line per failed request. No retry, no cache.
 */

export const REQUEST_TIMEOUT_MS = 15000;

/** A reply as the screens read it: a JSON object (or null for an empty body). */
export type ApiReply = { [field: string]: unknown } | null;

export interface ApiResponse<T = ApiReply> {
  status: number;
  headers: Headers;
  body: T;
}

export type RequestBody = object | undefined;

type Listener = (...args: unknown[]) => void;

/** A small event channel: HTTP error statuses are emitted by number ("404") and as "*". */
export class EventChannel {
  private listeners = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => this.off(event, listener);
  }

  off(event: string, listener: Listener): void {
    this.listeners.get(event)?.delete(listener);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args);
      } catch {
        // a listener's fault must not change how the request fails
      }
    }
  }
}

const errors = new EventChannel();

// Fields whose values never reach a log line, wherever they sit in a reply body.
const secretFields = /^(token|authorization|password|newpassword|oldpassword|otp|code|pin)$/i;

function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [
        key,
        secretFields.test(key) ? '[redacted]' : redact(inner),
      ]),
    );
  }
  return value;
}

function bodyForLog(text: string): string {
  try {
    return JSON.stringify(redact(JSON.parse(text)));
  } catch {
    return text;
  }
}

function writeErrorLog(line: string): void {
  console.error(line);
}

function url(path: string): string {
  return path.startsWith('/') ? AppConfig.apiBase + path : `${AppConfig.apiBase}/${path}`;
}

function errorText(bodyText: string): string {
  if (bodyText === '') return '';
  try {
    const parsed: unknown = JSON.parse(bodyText);
    if (typeof parsed === 'object' && parsed !== null) {
      const message = (parsed as { message?: unknown }).message;
      if (message !== undefined && message !== null && message !== '') return String(message);
    }
    return bodyText;
  } catch {
    return bodyText;
  }
}

/**
 * The whole body as text. A body that cannot be read fails a reply below 400 like any transport
 * failure (a dropped connection is no empty reply); for an error status it reads as no text.
 */
async function readText(reply: Response): Promise<string> {
  if (reply.status < 400) return reply.text();
  try {
    return await reply.text();
  } catch {
    return '';
  }
}

interface Exchange {
  reply: Response;
  text: string;
}

/** Sends the request and reads the whole reply, or fails with "timeout" after the time-out. */
function exchange(fullUrl: string, init: RequestInit): Promise<Exchange> {
  const abort = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise<Exchange>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new Error('timeout'));
      abort?.abort();
    }, REQUEST_TIMEOUT_MS);
    globalThis
      .fetch(fullUrl, { ...init, signal: abort?.signal })
      .then(async (reply) => ({ reply, text: await readText(reply) }))
      .then(
        (result) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve(result);
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(error);
        },
      );
  });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function request<T = ApiReply>(
  method: string,
  path: string,
  body?: RequestBody,
  quiet?: boolean,
  extraHeaders?: Record<string, string>,
): Promise<ApiResponse<T>> {
  const verb = method.toUpperCase();
  const fullUrl = url(path);
  let httpLog: string | undefined;
  try {
    let token: string | null;
    try {
      token = await getAuthenticationToken();
    } catch (error) {
      throw new Error(String(error));
    }
    const headers: Record<string, string> = { ...extraHeaders, Accept: 'application/json' };
    const hasBody = body !== undefined && body !== null;
    if (hasBody) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = token;
    const init: RequestInit = { method: verb, headers };
    if (hasBody) init.body = JSON.stringify(body);

    const { reply, text } = await exchange(fullUrl, init);

    if (reply.status < 400) {
      const parsed = (text === '' ? null : JSON.parse(text)) as T;
      return { status: reply.status, headers: reply.headers, body: parsed };
    }

    const failure = new HttpError(reply.status, errorText(text));
    // `token`: the session the request was sent under, so a listener can tell a refusal of the
    // session in force from a late one of a session already ended. Kept in memory, never logged.
    const record = { path, message: failure.message, token: headers.Authorization ?? null };
    errors.emit(String(reply.status), record);
    errors.emit('*', record, reply.status);
    httpLog = `API request ${verb} ${fullUrl} responded with (${reply.status} ${reply.statusText}): ${bodyForLog(text)}`;
    throw failure;
  } catch (error) {
    if (!quiet) {
      writeErrorLog(
        httpLog ?? `API request ${verb} ${fullUrl} failed with message "${messageOf(error)}"`,
      );
    }
    throw error;
  }
}

export const ApiClient = {
  url,
  request,
  get: async <T = ApiReply>(path: string, quiet?: boolean): Promise<T> =>
    (await request<T>('GET', path, undefined, quiet)).body,
  post: async <T = ApiReply>(
    path: string,
    body?: RequestBody,
    quiet?: boolean,
    headers?: Record<string, string>,
  ): Promise<T> => (await request<T>('POST', path, body, quiet, headers)).body,
  put: async <T = ApiReply>(path: string, body?: RequestBody, quiet?: boolean): Promise<T> =>
    (await request<T>('PUT', path, body, quiet)).body,
  del: async <T = ApiReply>(path: string, quiet?: boolean): Promise<T> =>
    (await request<T>('DELETE', path, undefined, quiet)).body,
  errors,
};

export default ApiClient;
