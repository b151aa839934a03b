/*
 * Tests how an operator's push message reaches open web pages through an event stream and phones
 * through an external push service. The message is stored through a second store on the same
 * database, and the server's stream polls for it and sends it on with its id. That id lets a page
 * resume after a lost connection. The stream tests cover order, catching up, and the limits on
 * listeners, while the phone tests run the command against a local HTTP server that plays both the
 * sign-in and the sending endpoint. Servers, stores and listeners are closed in finally blocks or
 * afterAll.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { runCliAsync } from '../src/cli';
import type { Store } from '../src/db/store';
import { storePushMessageSteps } from '../src/domain/push';
import { PUSH_STREAM_PATH } from '../src/http/routes/pushStream';
import { awaitSteps } from '../src/db/steps';
import { startTestServer, testEngine, type TestServer } from './helpers';
import { openEventStream } from './pushStream';

/** The server listening on 127.0.0.1, and a second store on its database, as the operator's command opens it. */
async function listening(env: NodeJS.ProcessEnv = {}) {
  // A 20 ms poll keeps the waits in these tests short. The caller's env is spread last, so it can
  // override this value.
  const srv = await startTestServer({ env: { PUSH_POLL_MS: '20', ...env } });
  // Port 0 lets the system pick a free port, which is why the stream's URL can be built only after
  // listen has finished.
  await srv.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = srv.app.server.address() as { port: number };
  const operator = await srv.openStore();
  // The command runs inside the test process, but on the operator's store, so its messages have to
  // travel through the database to reach the server's stream.
  const house = (...argv: string[]) => runCliAsync(argv, { store: operator, settings: srv.settings });
  return { srv, operator, house, stream: `http://127.0.0.1:${port}${PUSH_STREAM_PATH}` };
}

describe('the push stream for web pages', () => {
  let srv: TestServer;
  let operator: Store;
  let house: (...argv: string[]) => ReturnType<typeof runCliAsync>;
  let stream: string;
  beforeAll(async () => {
    ({ srv, operator, house, stream } = await listening());
  });
  afterAll(async () => {
    await operator.close();
    await srv.close();
  });

  it('brings the operator\'s message to every listener, with only its title and body, without a login', async () => {
    // Stored before anyone connects. Each listener's first event must be the later "Result", which
    // shows that a stream opened without an id does not replay old messages.
    await house('push', 'Old', 'news before anyone listened');
    const first = await openEventStream(stream);
    const second = await openEventStream(stream);
    try {
      expect(first.status).toBe(200);
      expect(first.headers.get('content-type')).toMatch(/^text\/event-stream/);
      // The stream takes the socket over from the framework and still carries the security headers.
      expect(first.headers.get('x-content-type-options')).toBe('nosniff');
      expect(first.headers.get('content-security-policy')).toContain("default-src 'self'");
      // The words after the title are joined with spaces into one body, so the shell user need not
      // quote them.
      const sent = await house('push', 'Result', 'DESAWER', 'declared:', '42');
      expect(sent).toEqual({ code: 0, out: expect.stringContaining('No push service is set') });
      for (const listener of [first, second]) {
        const event = await listener.next();
        // The exact comparison of the parsed data would fail on any extra field, such as an
        // internal one sent along by mistake.
        expect(JSON.parse(event.data)).toEqual({ title: 'Result', body: 'DESAWER declared: 42' });
      }
    } finally {
      first.close();
      second.close();
    }
  });

  it('lets a page that lost its connection catch up from the last event it saw', async () => {
    const listener = await openEventStream(stream);
    await house('push', 'One', 'first');
    const seen = await listener.next();
    listener.close();
    await house('push', 'Two', 'second');
    await house('push', 'Three', 'third');
    // Last-Event-ID is the header a browser's EventSource sends when it reconnects. Resuming after
    // the id of "One" must give "Two" and then "Three", without "One" again.
    const again = await openEventStream(stream, { 'last-event-id': seen.id });
    try {
      expect(JSON.parse((await again.next()).data)).toEqual({ title: 'Two', body: 'second' });
      expect(JSON.parse((await again.next()).data)).toEqual({ title: 'Three', body: 'third' });
    } finally {
      again.close();
    }
  });

  it.each([
    ['a negative id', '-5'],
    ['id 0', '0'],
    ['an id not sent yet', '999999'],
    ['no number', 'abc'],
  ])('starts from now for %s in Last-Event-ID', async (_case, lastId) => {
    const listener = await openEventStream(stream, { 'last-event-id': lastId });
    try {
      // Earlier tests have left messages in this database. Honouring -5 or 0 would replay them,
      // and honouring 999999 would hide this message, whose id is far lower. Either way the first
      // event would not be "Fresh".
      await house('push', 'Fresh', 'only this one');
      expect(JSON.parse((await listener.next()).data)).toEqual({ title: 'Fresh', body: 'only this one' });
    } finally {
      listener.close();
    }
  });

  it('starts from now for a page that was gone for more messages than it may catch up on', async () => {
    const listener = await openEventStream(stream);
    await house('push', 'Before', 'the gap');
    const seen = await listener.next();
    listener.close();
    // Written straight to the store, which spares sixty runs of the command. The count has to stay
    // above the stream's catch-up limit, or the page would get "Missed 0" first.
    for (let i = 0; i < 60; i += 1) await operator.write(() => storePushMessageSteps(`Missed ${i}`, 'while away'));
    const again = await openEventStream(stream, { 'last-event-id': seen.id });
    try {
      await house('push', 'After', 'the gap');
      expect(JSON.parse((await again.next()).data)).toEqual({ title: 'After', body: 'the gap' });
    } finally {
      again.close();
    }
  });

  it('delivers every message exactly once and in order when several senders store them at the same moment', async () => {
    const listener = await openEventStream(stream);
    try {
      const titles = Array.from({ length: 24 }, (_, i) => `Burst ${i}`);
      // Half from the operator's store, half from the server's own, all in flight together.
      const sent = await Promise.all(
        titles.map((title, i) => (i % 2 ? operator : srv.store).write(() => storePushMessageSteps(title, 'at once'))),
      );
      const seen: { id: number; title: string }[] = [];
      // Stops at 24 events, so a message delivered twice takes the place of another and the
      // comparison of ids below fails.
      while (seen.length < titles.length) {
        const event = await listener.next();
        seen.push({ id: Number(event.id), title: JSON.parse(event.data).title });
      }
      // The numeric comparator matters because the default sort compares as text and would put 10
      // before 9. Equality with the sorted ids checks both the order and that nothing is missing
      // or doubled.
      expect(seen.map((e) => e.id)).toEqual(sent.map((m) => m.id).sort((a, b) => a - b));
      // Compared as sets, since which sender draws which id is left open.
      expect(new Set(seen.map((e) => e.title))).toEqual(new Set(titles));
    } finally {
      listener.close();
    }
  });

  // On SQLite one writer commits at a time, so ids are always given in commit order; on
  // PostgreSQL a sender that drew an id may commit after one that drew a later id.
  (testEngine === 'postgres' ? it : it.skip)('keeps a message whose sender commits after a later sender', async () => {
    const listener = await openEventStream(stream);
    try {
      // The Promise constructor runs its callback at once, so release is set before anything uses
      // it. The "!" tells the type checker so.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Draws its id first, then keeps the transaction open until release() is called. Until then
      // no other connection can see the row.
      const slow = operator.database.transaction(async (tx) => {
        const message = await awaitSteps(tx, storePushMessageSteps('Slow', 'stored first, committed late'));
        await held;
        return message;
      });
      // Gives the slow sender time to store its row, so that "Fast" draws the later id.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const fast = srv.store.write(() => storePushMessageSteps('Fast', 'stored second'));
      // Long enough for the stream to poll a few times while the first sender holds on.
      await new Promise((resolve) => setTimeout(resolve, 150));
      release();
      await Promise.all([slow, fast]);
      const titles: string[] = [];
      // Collects in the background and races against three seconds, so a lost message shows up as
      // a wrong list of titles instead of a test that hangs.
      const collect = (async () => {
        while (titles.length < 2) titles.push(JSON.parse((await listener.next()).data).title);
      })();
      collect.catch(() => undefined); // the stream is closed below if the second message never came
      await Promise.race([collect, new Promise((resolve) => setTimeout(resolve, 3000))]);
      // "Fast" may commit first but has the higher id. If the stream moved its position past it
      // while "Slow" was still open, "Slow" would be skipped for good.
      expect(titles).toEqual(['Slow', 'Fast']);
    } finally {
      listener.close();
    }
  });

  it('holds no database connection for a quiet stream: more listeners than the pool still leave the API answering', async () => {
    const listeners = await Promise.all(Array.from({ length: 8 }, () => openEventStream(stream)));
    try {
      // At a 20 ms poll this is time for several rounds. A stream that kept a connection between
      // polls would by now have used up the pool, and the request below would get no answer.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await srv.call('GET', '/contactus/index.php')).status).toBe(200);
      await house('push', 'Everyone', 'hears this');
      for (const listener of listeners) expect(JSON.parse((await listener.next()).data)).toEqual({ title: 'Everyone', body: 'hears this' });
    } finally {
      listeners.forEach((l) => l.close());
    }
  });

  // Missing arguments end with code 2. Arguments that are present but unacceptable, here a blank
  // title and one of 151 characters, end with code 1.
  it.each([
    [['push'], 2],
    [['push', 'Title only'], 2],
    [['push', ' ', 'blank title'], 1],
    [['push', 'x'.repeat(151), 'too long a title'], 1],
  ])('refuses %j and stores nothing', async (argv, code) => {
    const before = srv.db.prepare('SELECT COUNT(*) AS n FROM push_messages').get();
    expect((await house(...argv)).code).toBe(code);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM push_messages').get()).toEqual(before);
  });
});

describe('the limit of listeners', () => {
  it('turns away a listener beyond PUSH_STREAM_LIMIT, also several arriving at once, and takes one again when a place is free', async () => {
    const { srv, operator, stream } = await listening({ PUSH_STREAM_LIMIT: '2' });
    const opened: Awaited<ReturnType<typeof openEventStream>>[] = [];
    try {
      // Four requests arrive together for two places. A place has to be counted before the server
      // waits on anything, or several requests could see the same free one.
      opened.push(...(await Promise.all([0, 1, 2, 3].map(() => openEventStream(stream)))));
      expect(opened.map((l) => l.status).sort()).toEqual([200, 200, 503, 503]);
      expect(opened.find((l) => l.status === 503)?.headers.get('retry-after')).toBe('30');
      opened.find((l) => l.status === 200)?.close();
      // The server notices the closed stream a moment after the page closes it.
      let again = await openEventStream(stream);
      opened.push(again);
      // Tries for up to a second, 50 times 20 ms. Refused attempts are kept in the list too, so
      // the finally block closes them.
      for (let i = 0; i < 50 && again.status !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        again = await openEventStream(stream);
        opened.push(again);
      }
      expect(again.status).toBe(200);
    } finally {
      // The listener closed above is still in the list, so close() has to bear being called twice.
      opened.forEach((l) => l.close());
      await operator.close();
      await srv.close();
    }
  });
});

describe('listeners that take more than their share', () => {
  it('are turned away beyond PUSH_STREAM_PER_ADDRESS_LIMIT per address (an IPv6 client by its /64); others still get in', async () => {
    const { srv, operator, stream } = await listening({ PUSH_STREAM_PER_ADDRESS_LIMIT: '2', TRUST_PROXY: '1' });
    const opened: Awaited<ReturnType<typeof openEventStream>>[] = [];
    // Records each listener, refused or not, so that the finally block can close it.
    const from = async (ip: string) => {
      const l = await openEventStream(stream, { 'x-forwarded-for': ip });
      opened.push(l);
      return l.status;
    };
    try {
      expect(await Promise.all(['203.0.113.9', '::ffff:203.0.113.9', '203.0.113.9'].map(from))).toEqual(
        expect.arrayContaining([200, 200, 429]),
      );
      expect(await from('203.0.113.10')).toBe(200);
      // The awaits in the array run from left to right, so the third address is the one refused.
      // 2001:db8:5:6:7::3 shares the first four groups with the other two and counts with them.
      expect([await from('2001:db8:5:6::1'), await from('2001:db8:5:6::2'), await from('2001:db8:5:6:7::3')]).toEqual([200, 200, 429]);
      expect(await from('2001:db8:5:7::1')).toBe(200);
      // A closed stream gives its place back.
      opened.find((l) => l.status === 200)?.close();
      let again = 429;
      for (let i = 0; i < 50 && again !== 200; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        // The freed place belongs to this address: its three listeners were recorded before any
        // other, so the first one found with status 200 is one of them.
        again = await from('203.0.113.9');
      }
      expect(again).toBe(200);
    } finally {
      opened.forEach((l) => l.close());
      await operator.close();
      await srv.close();
    }
  });

  it('is dropped when it stops reading and its unsent messages pile up; a reading listener gets every message', async () => {
    const { srv, operator, stream } = await listening();
    const url = new URL(stream);
    // Open sockets are how the test sees a dropped listener: two while both are connected, one
    // after the server has cut off the stalled one.
    const connections = () => new Promise<number>((resolve, reject) => srv.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))));
    // A page that asks for the stream and then never reads a byte of it.
    const stalled = require('node:net').connect(Number(url.port), url.hostname) as import('node:net').Socket;
    await new Promise((resolve) => stalled.once('connect', resolve));
    stalled.write(`GET ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nAccept: text/event-stream\r\n\r\n`);
    // A paused socket takes no data, so the system's buffers fill up first and after that the
    // unsent messages pile up on the server.
    stalled.pause();
    const reader = await openEventStream(stream);
    try {
      for (let i = 0; i < 50 && (await connections()) < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(await connections()).toBe(2);
      // A batch of 100 such messages is about 200 KB for each listener. The cap of 20,000
      // messages, about 40 MB, ends the loop even if the server never drops anyone.
      const body = 'x'.repeat(2000);
      let sent = 0;
      let lastId = 0;
      let read = 0;
      // Reads without end in the background and notes the newest id. Closing the reader makes
      // next() fail, and the catch lets the loop end quietly.
      const reading = (async () => {
        for (;;) {
          const event = await reader.next();
          read = Number(event.id);
        }
      })().catch(() => undefined);
      while ((await connections()) > 1 && sent < 20_000) {
        // Stores 100 messages in one write and returns the last id. yield* hands the inner steps
        // to the store and evaluates to the stored message.
        lastId = await operator.write(function* () {
          let id = 0;
          for (let i = 0; i < 100; i += 1) id = (yield* storePushMessageSteps('Flood', body)).id;
          return id;
        });
        sent += 100;
        // The reader keeps up: it has read all but the newest batch before the next is stored.
        while (read < lastId - 100) await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Exactly one connection: two would mean the stalled page was kept until the cap, none that
      // the reading one was cut off too.
      expect(await connections()).toBe(1);
      // The listener that reads is still served, up to the newest message.
      const final = await operator.write(() => storePushMessageSteps('Last', 'after the flood'));
      for (let i = 0; i < 500 && read < final.id; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
      expect(read).toBe(final.id);
      // Not awaited on purpose, since the loop ends only when the reader is closed below.
      void reading;
    } finally {
      stalled.destroy();
      reader.close();
      await operator.close();
      await srv.close();
    }
  });
});

describe('the push service for phones', () => {
  // The private key goes into the credentials file and the fake service checks signatures with the
  // public one, so sign-in succeeds only with an assertion signed by this very key.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  let fake: http.Server;
  let origin: string;
  /** What the fake push service was sent, and how it answers the next message. */
  const received: { path: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  let sendStatus = 200;

  beforeAll(async () => {
    fake = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        received.push({ path: req.url ?? '', headers: req.headers, body });
        res.setHeader('content-type', 'application/json');
        if (req.url === '/token') {
          const assertion = new URLSearchParams(body).get('assertion') ?? '';
          const [head, claims, signature] = assertion.split('.');
          // A JWT is three base64url parts joined by dots, and its signature covers the first two
          // with the dot between them. A missing signature becomes an empty buffer, which fails
          // the check and leads to 401.
          const valid = crypto.verify('RSA-SHA256', Buffer.from(`${head}.${claims}`), publicKey, Buffer.from(signature ?? '', 'base64url'));
          res.statusCode = valid ? 200 : 401;
          return res.end(JSON.stringify(valid ? { access_token: 'token-123', expires_in: 3600 } : { error: 'invalid_grant' }));
        }
        // Any path but /token counts as a send, so a changed sendStatus leaves the sign-in
        // working.
        res.statusCode = sendStatus;
        res.end(
          JSON.stringify(sendStatus === 200 ? { name: 'projects/navori-test/messages/77' } : { error: { message: 'SenderId mismatch' } }),
        );
      });
    });
    await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(fake.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise((resolve) => fake.close(resolve)));
  beforeEach(() => {
    // Emptied in place, because the fake server's handler holds on to this same array.
    received.length = 0;
    sendStatus = 200;
  });

  // Runs a test with a server whose credentials file points at the fake service. Fields in over
  // are spread last and replace the defaults, which is how the tests below swap in a wrong key or
  // another token address. The file is written inside the function because origin is known only
  // after beforeAll.
  async function withPushService(run: (ctx: Awaited<ReturnType<typeof listening>>) => Promise<void>, over: Record<string, string> = {}) {
    const dir = fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'navori-push-'));
    const credentials = path.join(dir, 'service-account.json');
    fs.writeFileSync(
      credentials,
      JSON.stringify({
        type: 'service_account',
        project_id: 'navori-test',
        client_email: 'house@navori-test.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        token_uri: `${origin}/token`,
        ...over,
      }),
    );
    // {project} is filled in from the credentials' project_id, so the request arrives at
    // /v1/projects/navori-test/messages:send.
    const ctx = await listening({ PUSH_CREDENTIALS_FILE: credentials, PUSH_SEND_URL: `${origin}/v1/projects/{project}/messages:send` });
    try {
      await run(ctx);
    } finally {
      await ctx.operator.close();
      await ctx.srv.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }

  it('signs in with the service account and sends the message to the topic in the app\'s channel', () =>
    withPushService(async ({ house, stream }) => {
      const listener = await openEventStream(stream);
      try {
        expect(await house('push', 'Result', 'Game 1: 42')).toEqual({
          code: 0,
          out: expect.stringContaining('The push service took it for the phones (projects/navori-test/messages/77)'),
        });
        expect(JSON.parse((await listener.next()).data)).toEqual({ title: 'Result', body: 'Game 1: 42' });
      } finally {
        listener.close();
      }
      // The token request went to the credentials' token endpoint, with an assertion the fake
      // verified against the account's public key.
      const [token, send] = received;
      expect(token?.path).toBe('/token');
      expect(token?.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
      const form = new URLSearchParams(token?.body);
      expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
      // The claims are the middle part of the assertion. Its signature needs no check here, since
      // the fake service has already verified it before giving out a token.
      const claims = JSON.parse(Buffer.from((form.get('assertion') ?? '').split('.')[1] ?? '', 'base64url').toString());
      expect(claims).toMatchObject({ iss: 'house@navori-test.example', scope: expect.stringMatching(/firebase\.messaging$/) });
      expect(claims.exp - claims.iat).toBeLessThanOrEqual(3600);
      expect(send?.path).toBe('/v1/projects/navori-test/messages:send');
      expect(send?.headers.authorization).toBe('Bearer token-123');
      expect(JSON.parse(send?.body ?? '')).toEqual({
        message: {
          topic: 'RUVAVIZIVOD',
          notification: { title: 'Result', body: 'Game 1: 42' },
          android: { priority: 'HIGH', notification: { channel_id: 'RUVAVIZIVOD', sound: 'default' } },
        },
      });
    }));

  it('says so when the sign-in is refused, and shows neither the key nor the assertion', async () => {
    // A valid key of the wrong pair: the assertion is well formed, but its signature does not
    // match the fake's public key.
    const { privateKey: otherKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = otherKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    await withPushService(
      async ({ house }) => {
        const { code, out } = await house('push', 'Result', 'Game 3: 55');
        expect(code).toBe(1);
        expect(out).toMatch(/Phones get nothing: The push service sign-in answered 401: invalid_grant/);
        // After a refused sign-in no send may be attempted.
        expect(received.map((r) => r.path)).toEqual(['/token']);
        const assertion = new URLSearchParams(received[0]?.body).get('assertion') ?? '';
        expect(assertion).not.toBe('');
        for (const secret of [assertion, pem.split('\n')[1]!]) expect(out).not.toContain(secret);
      },
      { private_key: pem },
    );
  });

  it('refuses a token endpoint that is not https', () =>
    withPushService(
      async ({ house }) => {
        const { code, out } = await house('push', 'Result', 'Game 4: 08');
        expect(code).toBe(1);
        expect(out).toMatch(/names a token_uri that is not an https:\/\/ address/);
        // The message would have gone to the fake service, so an empty list shows that the command
        // stopped before sending as well.
        expect(received).toHaveLength(0);
      },
      { token_uri: 'http://push-tokens.example/token' },
    ));

  it('says so when the push service refuses, keeps the message for web pages and never shows the token', () =>
    withPushService(async ({ house, srv }) => {
      // The sign-in still succeeds, so the command holds a real token when the send fails, which
      // gives the check on its output something to find.
      sendStatus = 403;
      const { code, out } = await house('push', 'Result', 'Game 2: 17');
      expect(code).toBe(1);
      expect(out).toMatch(/goes to the open web pages\. Phones get nothing: The push service answered 403: SenderId mismatch/);
      expect(out).not.toContain('token-123');
      // The newest row is this message: it is stored for web pages even though the command ends
      // with code 1.
      expect(srv.db.prepare('SELECT title, body FROM push_messages ORDER BY id DESC LIMIT 1').get()).toEqual({
        title: 'Result',
        body: 'Game 2: 17',
      });
    }));
});
