/**
 * The fake backend: stands in for `globalThis.fetch` in every test (jest.setup installs it and
 * clears it before each test), so no test reaches a network.
 *
 *   fakeBackend.reply('POST', '/wallet/getmywallet.php', { json: { msg: 'Success', ... } });
 *   fakeBackend.reply('GET', '/home/getbanners.php', { status: 500, statusText: 'Boom', text: '' });
 *   fakeBackend.reply('POST', '/x.php', { networkError: 'Network request failed' });
 *   fakeBackend.reply('POST', '/x.php', { never: true });            // the reply never comes
 *   fakeBackend.reply('POST', '/x.php', { bodyError: 'Network request failed' }); // body lost
 *   fakeBackend.reply('POST', '/x.php', { delayMs: 20000, json: {} }); // drive with fake timers
 *   fakeBackend.reply('POST', '/x.php', (request) => ({ json: { echo: request.body } }));
 *
 * Paths are the ones given to ApiClient (under AppConfig.apiBase); a full URL works too. Several
 * replies for one route are used in turn, the last one for every later request. A request with no
 * scripted reply gets a 404 whose JSON names the route, and is listed in `unmatched`.
 * Every request is recorded: `requests`, `requestsTo(path)`, `lastRequest(path?)`.
 */
import { AppConfig } from '../src/core/AppConfig';

export interface RecordedRequest {
  method: string;
  url: string;
  /** The URL with AppConfig.apiBase taken off (query string kept). */
  path: string;
  headers: Record<string, string>;
  /** The request body parsed as JSON (the raw text when it is not JSON); undefined without body. */
  body: unknown;
  rawBody: string | undefined;
}

export interface ScriptedReply {
  status?: number;
  statusText?: string;
  /** A body sent as JSON text. */
  json?: unknown;
  /** A body sent exactly as this text (wins over `json`). */
  text?: string;
  headers?: Record<string, string>;
  /** Milliseconds before the reply arrives (a plain setTimeout, so fake timers drive it). */
  delayMs?: number;
  /** The transfer fails with this message (a TypeError, as the platform's fetch does). */
  networkError?: string;
  /** The reply never comes (only an abort ends the request). */
  never?: boolean;
  /** The status line arrives, then reading the body fails with this message (a dropped link). */
  bodyError?: string;
}

type ReplyScript = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

const routes = new Map<string, ReplyScript[]>();
const recorded: RecordedRequest[] = [];
const unmatchedRequests: RecordedRequest[] = [];

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${normalisePath(path)}`;
}

function normalisePath(pathOrUrl: string): string {
  if (pathOrUrl.startsWith(AppConfig.apiBase)) return pathOrUrl.slice(AppConfig.apiBase.length);
  if (/^[a-z]+:\/\//i.test(pathOrUrl)) return pathOrUrl;
  return pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`;
}

const reasonTexts: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  409: 'Conflict',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

class FakeHeaders {
  private values = new Map<string, string>();
  constructor(init: Record<string, string> = {}) {
    Object.entries(init).forEach(([key, value]) => this.values.set(key.toLowerCase(), value));
  }
  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }
  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }
  forEach(callback: (value: string, key: string) => void): void {
    this.values.forEach((value, key) => callback(value, key));
  }
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  const given = init?.headers;
  if (!given) return result;
  if (Array.isArray(given)) {
    given.forEach(([key, value]) => (result[key] = value));
  } else if (typeof (given as Headers).forEach === 'function') {
    (given as Headers).forEach((value, key) => (result[key] = value));
  } else {
    Object.assign(result, given);
  }
  return result;
}

function abortError(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

function fakeFetch(input: unknown, init?: RequestInit): Promise<Response> {
  const url = typeof input === 'string' ? input : String((input as { url?: string }).url ?? input);
  const method = (init?.method ?? 'GET').toUpperCase();
  const rawBody = typeof init?.body === 'string' ? init.body : undefined;
  let body: unknown = undefined;
  if (rawBody !== undefined) {
    try {
      body = JSON.parse(rawBody);
    } catch {
      body = rawBody;
    }
  }
  const request: RecordedRequest = {
    method,
    url,
    path: normalisePath(url),
    headers: headersOf(init),
    body,
    rawBody,
  };
  recorded.push(request);

  const withoutQuery = request.path.split('?')[0] ?? request.path;
  const scripts =
    routes.get(routeKey(method, request.path)) ?? routes.get(routeKey(method, withoutQuery));
  let script: ReplyScript;
  if (!scripts || scripts.length === 0) {
    unmatchedRequests.push(request);
    script = { status: 404, json: { msg: `no scripted reply for ${method} ${request.path}` } };
  } else {
    script = (scripts.length > 1 ? scripts.shift() : scripts[0]) as ReplyScript;
  }
  const reply = typeof script === 'function' ? script(request) : script;
  const signal = init?.signal ?? undefined;

  return new Promise<Response>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    signal?.addEventListener?.('abort', () => reject(abortError()));
    if (reply.never) return;
    const deliver = () => {
      if (reply.networkError !== undefined) {
        reject(new TypeError(reply.networkError));
        return;
      }
      const status = reply.status ?? 200;
      const text = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
      const response = {
        status,
        statusText: reply.statusText ?? reasonTexts[status] ?? '',
        ok: status >= 200 && status < 300,
        url,
        headers: new FakeHeaders({
          'content-type': 'application/json',
          ...(reply.headers ?? {}),
        }),
        text: async () => {
          if (reply.bodyError !== undefined) throw new TypeError(reply.bodyError);
          return text;
        },
        json: async () => JSON.parse(text),
      };
      resolve(response as unknown as Response);
    };
    if (reply.delayMs !== undefined) setTimeout(deliver, reply.delayMs);
    else deliver();
  });
}

let originalFetch: typeof globalThis.fetch | undefined;

export const fakeBackend = {
  /** Puts the fake in place of `globalThis.fetch` (jest.setup does this before every test). */
  install(): void {
    if (globalThis.fetch !== (fakeFetch as unknown as typeof fetch)) {
      originalFetch = globalThis.fetch;
      globalThis.fetch = fakeFetch as unknown as typeof fetch;
    }
  },
  uninstall(): void {
    if (originalFetch) globalThis.fetch = originalFetch;
  },
  /** Forgets every scripted reply and every recorded request. */
  reset(): void {
    routes.clear();
    recorded.length = 0;
    unmatchedRequests.length = 0;
  },
  /** Scripts the replies of one route; several replies are used in turn, the last one sticks. */
  reply(method: string, path: string, ...replies: ReplyScript[]): void {
    routes.set(routeKey(method, path), replies.length > 0 ? [...replies] : [{}]);
  },
  /** Every request sent so far, oldest first. */
  get requests(): readonly RecordedRequest[] {
    return recorded;
  },
  /** Requests that found no scripted reply. */
  get unmatched(): readonly RecordedRequest[] {
    return unmatchedRequests;
  },
  requestsTo(path: string, method?: string): RecordedRequest[] {
    const wanted = normalisePath(path);
    return recorded.filter(
      (request) =>
        (request.path === wanted || request.path.split('?')[0] === wanted) &&
        (method === undefined || request.method === method.toUpperCase()),
    );
  },
  lastRequest(path?: string): RecordedRequest | undefined {
    const list = path === undefined ? recorded : this.requestsTo(path);
    return list[list.length - 1];
  },
};

export default fakeBackend;
