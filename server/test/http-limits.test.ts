/*
 * Drives a listening server through raw sockets and plain HTTP to pin down its limits on slow
 * clients, connections per address, response headers and request bodies. One server is started for
 * the whole file with short timeouts and a cap of 8 connections, and its folder also receives a
 * tiny web build. That build is served later by a second server, which the policy test starts and
 * closes itself. The tests share one client address, so a test that fills the cap has to give its
 * connections back before the next one runs.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { API } from '../src/http/context';
import { makePlayer, startTestServer, type TestServer } from './helpers';

let srv: TestServer;
let port: number;
beforeAll(async () => {
  // The request timeout of 1 second is short enough to wait for in a test, and a cap of 8 can be
  // filled with a handful of sockets.
  srv = await startTestServer({
    listen: true,
    env: { REQUEST_TIMEOUT_MS: '1000', CONNECTION_TIMEOUT_MS: '5000', MAX_CONNECTIONS_PER_ADDRESS: '8' },
  });
  port = Number(new URL(srv.origin).port);
  // A small web build to serve at "/".
  const web = path.join(srv.dir, 'web');
  fs.mkdirSync(web);
  fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div><script src="/app.js" defer></script>');
});
afterAll(() => srv.close());

/** A raw socket to the server; `closed` settles when the server (or anyone) ends it, with what it sent. */
function connect(): Promise<{ socket: net.Socket; closed: Promise<string> }> {
  // The close listener is attached before the connection is up, so a server that hangs up at once
  // is still noticed. After connecting, a first socket error only rejects an already settled
  // promise, which has no effect.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.on('data', (d) => (received += d.toString()));
    const closed = new Promise<string>((done) => socket.on('close', () => done(received)));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('slow and piled-up clients', () => {
  it('cuts off a client that sends its request too slowly, and serves others meanwhile', async () => {
    const { socket, closed } = await connect();
    // The header promises 100 body bytes but one is sent. At a further byte each 200 ms the rest
    // would take about 20 seconds, far beyond the 1000 ms allowed.
    socket.write(`POST ${API}/wallet/getmywallet.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{`);
    // One more byte now and then, never the whole body.
    const drip = setInterval(() => socket.writable && socket.write(' '), 200);
    const other = await srv.call('GET', '/contactus/index.php');
    expect(other.status).toBe(200);
    // Settles when the connection closes, so the drip has to keep running until here: a client
    // that stays active must be cut off too.
    const answer = await closed;
    clearInterval(drip);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses connections from one address beyond its cap, and takes them again once some close', async () => {
    const open = await Promise.all(Array.from({ length: 8 }, () => connect()));
    const extra = await connect();
    // The ninth connection is accepted by TCP and then closed without a single byte of reply.
    expect(await extra.closed).toBe('');
    for (const c of open.slice(0, 2)) c.socket.destroy();
    await Promise.all(open.slice(0, 2).map((c) => c.closed));
    expect((await srv.call('GET', '/contactus/index.php')).status).toBe(200);
    // Gives back the other six places, which later tests need.
    for (const c of open.slice(2)) c.socket.destroy();
  });
});

describe('headers', () => {
  it('API replies carry the security headers and are never cached', async () => {
    const res = await srv.call('GET', '/contactus/index.php');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(res.headers.get('strict-transport-security')).toMatch(/max-age=\d+/);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'self'");
  });

  it.each([
    ['an API reply', `${API}/contactus/index.php`],
    ['a refused API request', `${API}/no-such-route.php`],
    ['the public site', '/site/'],
    ['a picture', '/img/none.png'],
  ])('%s turns off the browser features the app never uses', async (_what, route) => {
    const res = await fetch(`${srv.origin}${route}`);
    // Turns "camera=(), usb=()" into camera → "()" and usb → "()". A missing header yields no
    // features, so the first lookup fails.
    const policy = new Map(
      (res.headers.get('permissions-policy') ?? '').split(',').map((d) => d.trim().split('=') as [string, string]),
    );
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb', 'serial', 'bluetooth', 'hid', 'midi']) {
      expect(policy.get(feature)).toBe('()');
    }
    // Share & Earn shares and copies: those stay allowed.
    expect(policy.has('web-share')).toBe(false);
    expect(policy.has('clipboard-write')).toBe(false);
  });

  it('the web build is served with a policy that lets only its own scripts run', async () => {
    // The build lies in the first server's folder, whose path is known only once that server runs,
    // hence a second server.
    const web = await startTestServer({ listen: true, env: { WEB_DIST: path.join(srv.dir, 'web') } });
    try {
      const res = await fetch(`${web.origin}/`);
      expect(res.status).toBe(200);
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      // Only its own origin may frame it (the app shows the public page in a frame).
      expect(csp).toContain("frame-ancestors 'self'");
      // The pattern stops at a semicolon, so a wildcard or https: in another directive does not
      // count.
      expect(csp).not.toMatch(/frame-ancestors[^;]*(\*|https:)/);
      expect(csp).not.toContain('unsafe-eval');
      expect(res.headers.get('cache-control')).not.toBe('no-store');
    } finally {
      await web.close();
    }
  });
});

describe('request bodies', () => {
  it.each([
    ['a __proto__ key', '{"profileid":"1","__proto__":{"admin":true}}'],
    ['a nested __proto__ key', '{"profileid":"1","cartarray":[{"__proto__":{"x":1}}]}'],
    ['a constructor.prototype key', '{"profileid":"1","constructor":{"prototype":{"admin":true}}}'],
  ])('refuses %s (400) and writes nothing', async (_case, raw) => {
    // The bodies are raw text because __proto__ in an object literal sets the prototype and
    // JSON.stringify would drop it. The placeholder "1" becomes the player's own id.
    const p = makePlayer(srv.db, { rupees: 100 });
    const ledger = srv.db.prepare('SELECT COUNT(*) AS n FROM ledger').get();
    const res = await fetch(`${srv.origin}${API}/jodigame/placebid.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: p.token },
      body: raw.replace('"1"', JSON.stringify(p.profileid)),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ resp: false, msg: 'Request body holds a forbidden key' });
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(ledger);
  });

  it('keeps the body limit', async () => {
    // The password alone is 71,680 bytes.
    const res = await fetch(`${srv.origin}${API}/auth/login-email-id.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: '9000000000', password: 'x'.repeat(70 * 1024) }),
    });
    expect(res.status).toBe(413);
  });
});
