/*
 * Pins down the behaviour of `ApiClient` against `fakeBackend`, which plays back prepared replies
 * and records what was sent. The groups follow a request from its URL and headers through the
 * parsed reply to HTTP errors and failures without a reply. `console.error` is replaced around
 * every test, so the exact log lines are part of what is checked. Tests of the time limit run on a
 * fake clock, and the tests that need a token seed the session first.
 */
import * as SecureStore from 'expo-secure-store';
import { fakeBackend } from '../../test/fakeBackend';
import { seedSession } from '../../test/sessionStorage';
import { ApiClient, HttpError } from './ApiClient';
import { AppConfig } from './AppConfig';

/** Every request is bounded by 15000 ms: the figure itself, not the code's constant. */
const TIME_OUT_MS = 15000;

const base = AppConfig.apiBase;
const CHECK = '/auth/checkaccountauth.php';

let errorLog: jest.SpyInstance;
// Replacing the function both keeps the expected failures out of the test output and records them
// for `logLines`.
beforeEach(() => {
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Real timers come back here rather than at the end of a test, so a failed assertion cannot leave
// later tests on a stopped clock.
afterEach(() => {
  errorLog.mockRestore();
  jest.useRealTimers();
});

/**
 * Looks at the first argument of each call only; a log line is expected to be one complete string.
 */
const logLines = () => errorLog.mock.calls.map((call) => String(call[0]));

/**
 * Turns an expected rejection into a value, so that several assertions can look at the same error.
 * The final throw sits after the `catch`, so a request that succeeds fails the test instead of
 * being returned as an error.
 */
async function failureOf(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the request to fail');
}

describe('url', () => {
  // One slash is added only when the path has none in front. A double slash stays double and the
  // space in `1 2` is not encoded, so callers must encode their own query values.
  it.each([
    ['/auth/checkaccountauth.php', `${base}/auth/checkaccountauth.php`],
    ['auth/checkaccountauth.php', `${base}/auth/checkaccountauth.php`],
    ['//auth/x.php', `${base}//auth/x.php`],
    ['/charts/x.php?day=1 2', `${base}/charts/x.php?day=1 2`],
  ])('joins %j', (path, expected) => {
    expect(ApiClient.url(path)).toBe(expected);
  });

  it('sits under the default server origin', () => {
    expect(base).toBe('http://127.0.0.1:8080/Application-MobileAPI');
  });
});

describe('what is sent', () => {
  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('sends no Authorization header with %s', async (_label, token) => {
    // Undefined leaves the storage untouched, while an empty string is really stored; both must
    // end in a request without the header.
    if (token !== undefined) await seedSession({ token });
    fakeBackend.reply('GET', '/x.php', { json: {} });
    await ApiClient.get('/x.php');
    expect(fakeBackend.lastRequest()?.headers).toEqual({ Accept: 'application/json' });
  });

  it('sends the stored token unchanged, with no scheme word in front', async () => {
    // The header is the bare token, so adding a prefix such as "Bearer " would break this
    // contract.
    await seedSession({ token: 'abc.DEF-123' });
    fakeBackend.reply('POST', CHECK, { json: { resp: 1 } });
    await ApiClient.post(CHECK, { profileid: '7' });
    expect(fakeBackend.lastRequest()).toMatchObject({
      method: 'POST',
      url: `${base}${CHECK}`,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'abc.DEF-123',
      },
      body: { profileid: '7' },
    });
  });

  it('sends "{}" with a content type for an empty object, and neither without a body', async () => {
    fakeBackend.reply('POST', '/x.php', { json: {} });
    await ApiClient.post('/x.php', {});
    await ApiClient.post('/x.php');
    // The two calls differ only in their body argument: an empty object is still a body and is
    // sent as '{}', while leaving it out sends neither text nor content type.
    const [withBody, withoutBody] = fakeBackend.requestsTo('/x.php');
    expect(withBody?.rawBody).toBe('{}');
    expect(withBody?.headers['Content-Type']).toBe('application/json');
    expect(withoutBody?.rawBody).toBeUndefined();
    expect(withoutBody?.headers['Content-Type']).toBeUndefined();
  });

  it.each([
    ['get', 'GET'],
    ['put', 'PUT'],
    ['del', 'DELETE'],
  ] as const)('%s sends %s', async (operation, method) => {
    fakeBackend.reply(method, '/x.php', { json: { ok: operation } });
    // `put` is called apart from the others because it takes a body as its second argument.
    const reply =
      operation === 'put'
        ? await ApiClient.put('/x.php', { a: 1 })
        : await ApiClient[operation]('/x.php');
    expect(reply).toEqual({ ok: operation });
    expect(fakeBackend.lastRequest()?.method).toBe(method);
  });

  // The token is stored between two otherwise equal requests. A client that cached the first
  // lookup would send the second one without the header.
  it('reads the token afresh for every request', async () => {
    fakeBackend.reply('GET', '/x.php', { json: {} });
    await ApiClient.get('/x.php');
    await seedSession({ token: 'new' });
    await ApiClient.get('/x.php');
    const [first, second] = fakeBackend.requestsTo('/x.php');
    expect(first?.headers.Authorization).toBeUndefined();
    expect(second?.headers.Authorization).toBe('new');
  });
});

describe('replies', () => {
  it('yields status, headers and the parsed body', async () => {
    fakeBackend.reply('GET', '/x.php', { status: 201, json: { resp: true, list: [1] } });
    const response = await ApiClient.request('get', '/x.php');
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(response.body).toEqual({ resp: true, list: [1] });
  });

  // An empty body is a valid success and must not reach the JSON parser, which would throw on it.
  it.each([200, 204])('completes with null for status %i with an empty body', async (status) => {
    fakeBackend.reply('POST', '/x.php', { status, text: '' });
    await expect(ApiClient.post('/x.php', {})).resolves.toBeNull();
    expect(logLines()).toEqual([]);
  });

  it('fails with the parser error for a 200 body that is not JSON, and logs it', async () => {
    fakeBackend.reply('GET', '/x.php', { text: '<html>oops' });
    const error = await failureOf(ApiClient.get('/x.php'));
    // The status was 200, so this is a `SyntaxError` and not an `HttpError`. Code that tells the
    // two apart, such as `isNoReply`, relies on that.
    expect(error).toBeInstanceOf(SyntaxError);
    expect(logLines()).toEqual([
      `API request GET ${base}/x.php failed with message "${error.message}"`,
    ]);
  });
});

describe('error statuses', () => {
  // The order of choice is a non-empty JSON `message`, then the raw body, then the standard phrase
  // for the status. So `{"message":"","msg":"x"}` comes back whole, `msg` alone is not picked out,
  // and a JSON string keeps its quotes.
  it.each([
    ['an empty body', '', 'Internal Server Error', 500],
    ['a JSON message', '{"message":"Page missing"}', 'Page missing', 404],
    [
      'a JSON msg only',
      '{"resp":false,"msg":"Insufficient balance"}',
      '{"resp":false,"msg":"Insufficient balance"}',
      400,
    ],
    ['an empty JSON message', '{"message":"","msg":"x"}', '{"message":"","msg":"x"}', 400],
    ['a body that is no JSON', 'Bad things', 'Bad things', 400],
    ['a JSON text', '"just text"', '"just text"', 400],
  ])('picks the error text from %s', async (_label, text, message, status) => {
    fakeBackend.reply('POST', '/x.php', { status, text });
    const error = await failureOf(ApiClient.post('/x.php', {}));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.message).toBe(message);
    // The status is readable under three names and the text under two, and they must agree.
    expect(error).toMatchObject({
      code: status,
      status,
      statusCode: status,
      statusMessage: message,
      name: 'HttpError',
    });
  });

  it('reads as "HttpError: code message"', () => {
    // The code appears only in the string form; `message` holds the text alone. With no text
    // given, 404 becomes 'Not Found'.
    expect(String(new HttpError(404, 'Page missing'))).toBe('HttpError: 404 Page missing');
    expect(new HttpError(404).message).toBe('Not Found');
  });

  it('logs the status line as sent and the body as received', async () => {
    // A made-up status text shows that the log repeats what the server sent, not the standard
    // phrase for 500.
    fakeBackend.reply('POST', '/x.php', { status: 500, statusText: 'Server Melted', text: 'boom' });
    await failureOf(ApiClient.post('/x.php', { password: 'secret-pass' }));
    expect(logLines()).toEqual([
      `API request POST ${base}/x.php responded with (500 Server Melted): boom`,
    ]);
  });

  it('keeps credentials out of the log line', async () => {
    await seedSession({ token: 'tok-SECRET' });
    // Secrets are placed in the stored token, at the top level of the reply, nested under `user`,
    // and in the request body. The line must drop them all yet keep `msg`, so that it stays useful
    // for finding the cause.
    fakeBackend.reply('POST', '/x.php', {
      status: 401,
      json: { msg: 'expired', token: 'tok-OLD', user: { password: 'p4ss' } },
    });
    await failureOf(ApiClient.post('/x.php', { username: '9876543210', password: 'p4ss' }));
    const [line] = logLines();
    expect(line).toContain('"msg":"expired"');
    expect(line).not.toMatch(/tok-SECRET|tok-OLD|p4ss|9876543210/);
  });

  it('emits the status event, then "*", before the caller learns of the failure', async () => {
    // One shared list records the listeners and the caller, so the final comparison checks order
    // as well as arguments.
    const seen: unknown[] = [];
    const offStatus = ApiClient.errors.on('403', (...args) => seen.push(['403', ...args]));
    const offAll = ApiClient.errors.on('*', (...args) => seen.push(['*', ...args]));
    const offOther = ApiClient.errors.on('404', () => seen.push('404'));
    fakeBackend.reply('POST', 'wallet/x.php', { status: 403, json: { message: 'Denied' } });
    // The caller's own `catch` adds the last entry; if the error were raised to the caller before
    // the events went out, 'caller' would come earlier.
    const failed = ApiClient.post('wallet/x.php', {}).catch(() => seen.push('caller'));
    await failed;
    offStatus();
    offAll();
    offOther();
    const record = { path: 'wallet/x.php', message: 'Denied', token: null };
    // The '*' listener gets the status as an extra argument, since its event name does not tell
    // it. The 404 listener must stay silent, and the token is null because no session was seeded.
    expect(seen).toEqual([['403', record], ['*', record, 403], 'caller']);
  });
});

describe('failures without a reply', () => {
  it('fails with the platform text of a transport failure and logs it', async () => {
    fakeBackend.reply('GET', '/x.php', { networkError: 'Network request failed' });
    const error = await failureOf(ApiClient.get('/x.php'));
    expect(error.message).toBe('Network request failed');
    expect(logLines()).toEqual([
      `API request GET ${base}/x.php failed with message "Network request failed"`,
    ]);
  });

  it('fails, not completes with null, when the link drops while a 200 body is read', async () => {
    // The status is already 200 when the body breaks off. Treating the lost body as an empty one
    // would report success with null for a reply that nobody read.
    fakeBackend.reply('POST', '/x.php', { bodyError: 'Network request failed', json: { a: 1 } });
    const error = await failureOf(ApiClient.post('/x.php', {}));
    expect(error).not.toBeInstanceOf(HttpError);
    expect(error.message).toBe('Network request failed');
    expect(logLines()).toEqual([
      `API request POST ${base}/x.php failed with message "Network request failed"`,
    ]);
  });

  it('reads an error status whose body is lost as having no text', async () => {
    // Here the status alone settles that the request failed, so losing the body only costs the
    // text, and the standard phrase for 503 takes its place.
    fakeBackend.reply('GET', '/x.php', { status: 503, bodyError: 'Network request failed' });
    await expect(ApiClient.get('/x.php')).rejects.toMatchObject({
      name: 'HttpError',
      code: 503,
      message: 'Service Unavailable',
    });
  });

  it.each([
    ['arrives late', { delayMs: TIME_OUT_MS + 5000, json: { resp: true } }],
    ['never comes', { never: true }],
  ])(
    'fails with "timeout" when the reply %s, and nothing changes afterwards',
    async (_label, reply) => {
      // The fake clock must be in place before the request starts, or its time-out would be set on
      // the real one.
      jest.useFakeTimers();
      fakeBackend.reply('POST', '/x.php', reply);
      // The rejection handler is attached before the clock moves, so the failure is never an
      // unhandled rejection while time advances.
      const outcome = failureOf(ApiClient.post('/x.php', {}));
      // Stops at 14999 ms, where nothing may have failed yet; the next single millisecond reaches
      // the limit of 15000.
      await jest.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
      expect(logLines()).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error.message).toBe('timeout');
      expect(error).not.toBeInstanceOf(HttpError);
      // Moves on to 25000 ms, past the late reply due at 20000. Still having just one log line
      // shows that the late answer is ignored.
      await jest.advanceTimersByTimeAsync(10000);
      expect(logLines()).toEqual([`API request POST ${base}/x.php failed with message "timeout"`]);
    },
  );

  it('completes normally when the reply comes just before the time-out', async () => {
    jest.useFakeTimers();
    fakeBackend.reply('GET', '/x.php', { delayMs: TIME_OUT_MS - 1, json: { ok: 1 } });
    const reply = ApiClient.get('/x.php');
    await jest.advanceTimersByTimeAsync(TIME_OUT_MS - 1);
    await expect(reply).resolves.toEqual({ ok: 1 });
    // Runs the clock to 29999 ms, well past the limit, to show that the time-out has no effect
    // once the reply has arrived.
    await jest.advanceTimersByTimeAsync(TIME_OUT_MS);
    expect(logLines()).toEqual([]);
  });

  it('fails before sending when the token cannot be read', async () => {
    // Only the next read is made to fail, which is the token lookup of the request below.
    jest.spyOn(SecureStore, 'getItemAsync').mockRejectedValueOnce(new Error('keystore locked'));
    fakeBackend.reply('GET', '/x.php', { json: {} });
    const error = await failureOf(ApiClient.get('/x.php'));
    // The prefix shows that the original error was turned into a string and used as the new
    // message.
    expect(error.message).toBe('Error: keystore locked');
    expect(fakeBackend.requests).toHaveLength(0);
    expect(logLines()).toEqual([
      `API request GET ${base}/x.php failed with message "Error: keystore locked"`,
    ]);
  });

  it('writes no log line with quiet set, and fails the same way', async () => {
    fakeBackend.reply('GET', '/x.php', { status: 500, text: '' });
    fakeBackend.reply('POST', '/y.php', { networkError: 'down' });
    // `quiet` is the second argument of `get` but the third of `post`, where the body comes before
    // it. Both an error status and a transport failure are tried, since they are logged in
    // different words.
    await expect(ApiClient.get('/x.php', true)).rejects.toMatchObject({
      code: 500,
      message: 'Internal Server Error',
    });
    await expect(ApiClient.post('/y.php', {}, true)).rejects.toThrow('down');
    expect(logLines()).toEqual([]);
  });
});
