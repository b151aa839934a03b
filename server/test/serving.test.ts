/*
 * Checks what the backend delivers around its game API: pictures, the web build, its settings and
 * its start as a real process. The picture and web suites send requests to an in-process app
 * through `inject`, the settings suite calls the loader directly, and the last suite spawns the
 * entry point and talks to it over the network. Suites share no server, and those that create
 * temporary folders delete them in `afterAll`. Those folders are made in the `describe` bodies,
 * which run while tests are collected, before any hook.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { demoLogin } from '../src/cli/seed';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';

/**
 * Compared with the first eight bytes of each served picture, so a file with the right content
 * type but other content still fails.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('pictures', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  async function expectPicture(url: string) {
    const res = await srv.app.inject({ method: 'GET', url });
    // The URL stands on both sides so that a failed comparison shows which picture it was; the
    // loop over many names would otherwise hide it.
    expect({ url, status: res.statusCode, type: res.headers['content-type'] }).toEqual({ url, status: 200, type: 'image/png' });
    expect(res.rawPayload.subarray(0, 8)).toEqual(PNG);
  }

  // The app loads these by name: alert marks, payout methods, the support band.
  it.each(['yes.png', 'cross.png', 'phonepe.png', 'paytm.png', 'googlepay.png', 'mobikwik.png', 'whatsapp.png', '24hours.png'])(
    'serves %s under /app/img/',
    (name) => expectPicture(`/app/img/${name}`),
  );

  it('serves every picture a reply names', async () => {
    const { mobile, password } = demoLogin();
    const login = (await srv.call('POST', '/auth/login-email-id.php', { username: mobile, password })).json;
    const self = { profileid: login.mainId };
    const post = async (route: string, body?: unknown) => (await srv.call('POST', route, body, login.token)).json;
    const get = async (route: string) => (await srv.call('GET', route)).json;
    // A reply lacking its picture field contributes undefined, which turns into a request for
    // `/app/img/undefined` and fails the status check.
    const names: string[] = [
      login.image,
      ...(await get('/home/getbanners.php')).banners.map((b: { image: string }) => b.image),
      (await get('/home/getmainnotice.php')).image,
      ...(await get('/sattagame/getsattacarsoule.php')).games.map((g: { icon: string }) => g.icon),
      ...(await post('/charts/chartsdetail.php', { resultdate: '2030-01-01' })).services.map((s: { bet: { icon: string } }) => s.bet.icon),
      (await post('/wallet/getmywallet.php', self)).data.image,
      (await post('/wallet/getdepositehistory.php', self)).image,
      (await post('/wallet/getwithdrawhistory.php', self)).image,
      (await post('/moreoptions/getcomissionhistory.php', self)).image,
    ];
    // Guards against replies with empty lists, which would leave the loop below little to check.
    // The Set then fetches a picture named by several replies once.
    expect(names.length).toBeGreaterThan(15);
    for (const name of new Set(names)) await expectPicture(`/app/img/${name}`);
    // The notification rows load their picture from "/img/".
    await expectPicture(`/img/${(await post('/notifications/getnotifications.php')).image}`);
  });

  // The last URL climbs out of the picture folder towards a source file and must get the same
  // answer as a missing picture.
  it.each(['/app/img/none.png', '/img/none.png', '/app/img/../src/main.ts'])('answers %s with a JSON 404', async (url) => {
    const res = await srv.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ resp: false, msg: expect.any(String) });
  });
});

describe('the web build', () => {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-web-'));
  let web: TestServer;
  let bare: TestServer;
  beforeAll(async () => {
    // The build is written before the server that is pointed at it starts, so the folder is
    // complete at start-up.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>NAVORI 365</title>');
    fs.mkdirSync(path.join(dist, '_expo'));
    fs.writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(365)');
    web = await startTestServer({ seed: false, env: { WEB_DIST: dist } });
    // Started without WEB_DIST, as the counterpart for the case with no build.
    bare = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    await web.close();
    await bare.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  // The build holds no file for `/login` or `/Wallet/AddMoney`; they are screens of the app, so
  // they get the index page and a reload or direct link works.
  it.each(['/', '/login', '/Wallet/AddMoney'])('answers %s with the app when the build exists', async (url) => {
    const res = await web.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>NAVORI 365</title>');
  });

  it('serves the build\'s files, and keeps JSON 404s for the API, pictures and missing files', async () => {
    expect((await web.app.inject({ method: 'GET', url: '/_expo/app.js' })).body).toBe('console.log(365)');
    // The index page must not stand in for these: a caller expecting JSON, a picture or a script
    // would receive HTML with status 200. `/_expo/none.js` is as absent from the build as
    // `/login`, yet it gets a 404.
    for (const url of ['/Application-MobileAPI/auth/none.php', '/app/img/none.png', '/_expo/none.js']) {
      const res = await web.app.inject({ method: 'GET', url });
      expect({ url, status: res.statusCode, json: res.json() }).toEqual({ url, status: 404, json: { resp: false, msg: expect.any(String) } });
    }
  });

  it('answers "/" with a JSON 404 when there is no build', async () => {
    const res = await bare.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ resp: false, msg: expect.any(String) });
  });
});

describe('settings', () => {
  it('reads PORT and DATABASE_PATH, with defaults on 127.0.0.1:8080 and a file under the working folder\'s data/', () => {
    // An explicit empty environment keeps variables set in the developer's shell from changing the
    // defaults.
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({ host: '127.0.0.1', port: 8080, paymentMode: 'verify' });
    expect(defaults.databasePath).toBe(path.join(process.cwd(), 'data', 'navori365.sqlite'));
    const set = loadSettings({ PORT: '9123', DATABASE_PATH: 'here/db.sqlite' });
    expect(set.port).toBe(9123);
    // A relative path is resolved against the working folder, so the setting is absolute
    // afterwards.
    expect(set.databasePath).toBe(path.resolve('here/db.sqlite'));
  });

  it('refuses a port that is not a number', () => {
    expect(() => loadSettings({ PORT: 'eighty' })).toThrow(/number/);
  });
});

describe('starting the backend', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-start-'));
  let child: ChildProcess | undefined;
  // A negative pid signals a whole process group, which works because the child is spawned
  // `detached` and so leads its own group. The exit code check skips a child that has already
  // ended, as signalling a vanished group throws.
  afterAll(() => {
    // tsx runs the backend in a child of its own: end the whole group this test started.
    if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const freePort = () =>
    new Promise<number>((resolve) => {
      // Port 0 makes the system pick an unused port. The promise resolves only after the probe has
      // closed, so the backend can bind it.
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });

  it('listens on PORT with a freshly seeded database at DATABASE_PATH and prints the demo login', async () => {
    const port = await freePort();
    // The `fresh` folder doesn't exist yet, so the backend has to create it along with the
    // database.
    const databasePath = path.join(dir, 'fresh', 'navori.sqlite');
    const tsx = path.resolve(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
    // The entry path is relative to the server folder, hence `cwd`. The inherited environment
    // comes first in `env`, so the three values after it win.
    child = spawn(tsx, ['src/main.ts'], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, PORT: String(port), DATABASE_PATH: databasePath, LOG_LEVEL: 'warn' },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Waits for the printed line instead of a fixed delay. Output is accumulated because a chunk
    // may end anywhere, and stderr is kept so that an early exit rejects with the reason. The exit
    // caused later by `afterAll` rejects a promise already settled, which has no effect.
    await new Promise<void>((resolve, reject) => {
      child!.stdout!.on('data', (d) => {
        out += d;
        if (out.includes('Demo player')) resolve();
      });
      child!.stderr!.on('data', (d) => (out += d));
      child!.on('exit', (code) => reject(new Error(`backend exited with ${code}: ${out}`)));
    });
    const { mobile, password } = demoLogin();
    expect(out).toContain(`http://127.0.0.1:${port}`);
    expect(out).toContain('freshly seeded');
    expect(out).toContain(`mobile ${mobile}, password ${password}`);
    expect(fs.existsSync(databasePath)).toBe(true);

    // A real request, since `inject` can't reach another process. The expected balance also shows
    // that the seeded player is in the new database.
    const res = await fetch(`http://127.0.0.1:${port}/Application-MobileAPI/auth/login-email-id.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: mobile, password }),
    });
    expect(await res.json()).toMatchObject({ resp: true, wallet: '10000' });
  });
});
