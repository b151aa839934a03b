/*
 * Publishes Android packages, phone updates and web builds through the operator's commands and
 * checks what the server answers afterwards. Each group starts its own server, runs the commands
 * in-process on that server's store, and reads the outcome with injected requests. The exports are
 * small made-up folders in the system's temp directory, removed by one hook at the end. Tests
 * within a group build on each other: what one has published stays live for the next, so their
 * order matters, and a refusal is proved by showing that the earlier state is still served.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCliAsync } from '../src/cli';
import { buildApp } from '../src/http/app';
import { startTestServer, type TestServer } from './helpers';

// Every folder the tests make, removed when they end.
const made: string[] = [];
const tmp = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-publish-'));
  made.push(dir);
  return dir;
};
// Some tests delete their folder themselves to prove that the server kept a copy; `force` keeps
// the clean-up from failing on those.
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the folder it was given, so that a call can be nested where a path is expected, as in
 * `write(tmp(), …)`.
 */
function write(dir: string, files: Record<string, string | Buffer>): string {
  for (const [name, content] of Object.entries(files)) {
    // File names may contain folders, so the parent is created first; `recursive` also makes an
    // existing one acceptable.
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/** A web export: index.html loading its entry bundle, and a font both builds share. */
function webExport(bundleName: string, marker: string, extra: Record<string, string> = {}): string {
  // The marker appears both in the page and in the script, so a test can tell which build answered
  // from either. `JSON.stringify` quotes it, so the script for "first build" reads
  // `console.log("first build");`. An entry in `extra` would replace a file of the same name.
  return write(tmp(), {
    'index.html': `<!DOCTYPE html><html><head><title>NAVORI 365</title></head><body>${marker}<script src="/_expo/static/js/web/${bundleName}" defer></script></body></html>`,
    [`_expo/static/js/web/${bundleName}`]: `console.log(${JSON.stringify(marker)});`,
    ...extra,
  });
}

async function get(srv: TestServer, url: string, headers: Record<string, string> = {}) {
  const res = await srv.app.inject({ method: 'GET', url, headers });
  // The raw bytes are kept beside the text because packages, pictures and bundles have to be
  // compared and hashed byte for byte, which decoding to a string could change.
  return { status: res.statusCode, headers: res.headers, body: res.rawPayload, text: res.body };
}

describe('the Android download', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());
  // Runs a command in this process on the server's own store, so the server is not restarted
  // between publishing and asking.
  const house = (...argv: string[]) => runCliAsync(argv, { store: srv.store, settings: srv.settings });

  // Has to come before the publishing tests of this group, since nothing in it takes a package
  // down again.
  it('is a plain page naming the app while none is published', async () => {
    const res = await get(srv, '/apk/apk.apk');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.text).toContain('NAVORI 365');
  });

  it('serves the build published last, copied into the publish folder', async () => {
    const dir = tmp();
    // The four leading bytes are the signature that ZIP files, and so Android packages, start
    // with. The random rest makes the two builds differ.
    const first = write(dir, { 'first.apk': Buffer.concat([Buffer.from('PK\x03\x04'), crypto.randomBytes(2000)]) });
    const second = write(dir, { 'second.apk': Buffer.concat([Buffer.from('PK\x03\x04'), crypto.randomBytes(3000)]) });
    // Read now because the folder is deleted before the download is compared.
    const bytes = fs.readFileSync(path.join(second, 'second.apk'));
    expect((await house('publish-apk', path.join(first, 'first.apk'))).code).toBe(0);
    // The size reported is 4 leading bytes plus 3000 random ones, so it identifies the second
    // build.
    expect(await house('publish-apk', path.join(second, 'second.apk'))).toEqual({ code: 0, out: expect.stringContaining('3004 bytes') });
    // With the source gone, the download can only come from the copy made while publishing.
    fs.rmSync(dir, { recursive: true, force: true });
    const res = await get(srv, '/apk/apk.apk');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(res.body.equals(bytes)).toBe(true);
  });

  it.each([
    ['a file that is no package', () => write(tmp(), { 'notes.apk': 'just text' }) + '/notes.apk', /not an Android package/],
    ['a missing file', () => '/no/such/build.apk', /No file at/],
    ['a folder', () => tmp(), /No file at/],
  ])('refuses %s and keeps the download', async (_case, file, message) => {
    // The download at this point is the build of the test above. Comparing bytes shows that a
    // refused command neither replaced nor damaged it.
    const before = (await get(srv, '/apk/apk.apk')).body;
    expect(await house('publish-apk', file())).toEqual({ code: 1, out: expect.stringMatching(message) });
    expect((await get(srv, '/apk/apk.apk')).body.equals(before)).toBe(true);
  });
});

describe('over-the-air updates', () => {
  let srv: TestServer;
  let exportDir: string;
  const bundle = Buffer.from('var __BUNDLE_START_TIME__=0; /* hermes bytecode stand-in */');
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);
  const font = Buffer.from('font bytes');
  // Two digests with separate roles: the MD5 in hex names an asset in the export and is its key in
  // the manifest and its URL, while the SHA-256 in base64url is the hash given in the manifest.
  const md5 = (b: Buffer) => crypto.createHash('md5').update(b).digest('hex');
  const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('base64url');

  /** An `expo export --platform android` output with the app's public config beside it. */
  function androidExport(runtimeVersion: unknown = '1.0.0', metadata?: object) {
    // The three asset files are written whatever the metadata says, so a test can pass metadata
    // that lists fewer of them or points elsewhere. The runtime version is typed loosely because
    // one case passes an object in place of a string.
    return write(tmp(), {
      'metadata.json': JSON.stringify(
        metadata ?? {
          version: 0,
          bundler: 'metro',
          fileMetadata: {
            android: {
              bundle: '_expo/static/js/android/index-abc.hbc',
              assets: [
                { path: `assets/${md5(picture)}`, ext: 'png' },
                { path: `assets/${md5(font)}`, ext: 'ttf' },
              ],
            },
          },
        },
      ),
      'expoConfig.json': JSON.stringify({ name: 'NAVORI 365', slug: 'navori-365', runtimeVersion, extra: { origin: 'https://play.example.test' } }),
      '_expo/static/js/android/index-abc.hbc': bundle,
      [`assets/${md5(picture)}`]: picture,
      [`assets/${md5(font)}`]: font,
    });
  }

  /** An export no earlier test published (its metadata, and so its update id, is its own). */
  function newExport() {
    const d = androidExport();
    const metadataFile = path.join(d, 'metadata.json');
    // The random note changes the metadata without changing what it lists. With the default
    // metadata the command could answer that the export is already published, and the link cases
    // would not reach the check they are meant for.
    fs.writeFileSync(metadataFile, JSON.stringify({ ...JSON.parse(fs.readFileSync(metadataFile, 'utf8')), note: crypto.randomUUID() }));
    return d;
  }

  beforeAll(async () => {
    // The origin is set with a trailing slash on purpose: the manifest's URLs are expected with a
    // single slash after the host.
    srv = await startTestServer({ env: { PUBLIC_ORIGIN: 'https://play.example.test/' } });
    exportDir = androidExport();
    // Published in the hook so that each test finds an update. The three files counted are the
    // bundle, the picture and the font.
    expect(await runCliAsync(['publish-update', exportDir], { store: srv.store, settings: srv.settings })).toEqual({
      code: 0,
      out: expect.stringMatching(/^Published update [0-9a-f-]{36} for runtime version 1\.0\.0 \(android; 3 files\)\.$/),
    });
  });
  afterAll(() => srv.close());
  const house = (...argv: string[]) => runCliAsync(argv, { store: srv.store, settings: srv.settings });

  // The defaults describe an Android phone on protocol 1 that accepts multipart. The caller's
  // headers are spread last, so a test names only what it changes, and an empty string stands for
  // a header left blank.
  const ask = (headers: Record<string, string>) =>
    get(srv, '/updates/manifest', {
      'expo-protocol-version': '1',
      'expo-platform': 'android',
      'expo-runtime-version': '1.0.0',
      accept: 'multipart/mixed,application/expo+json,application/json',
      ...headers,
    });

  /** The parts of a multipart/mixed reply by name. */
  function parts(res: { headers: Record<string, unknown>; text: string }): Record<string, unknown> {
    const type = String(res.headers['content-type']);
    // The separator is chosen by the server and announced in the content type, so it is read from
    // there and not assumed.
    const boundary = /boundary=([^;]+)/.exec(type)?.[1];
    expect(type).toMatch(/^multipart\/mixed/);
    const named: Record<string, unknown> = {};
    // Splitting at the separator leaves an empty piece before the first part and the closing
    // dashes after the last. A reply with two parts gives four pieces, and `slice(1, -1)` keeps
    // the middle two.
    for (const chunk of res.text.split(`--${boundary}`).slice(1, -1)) {
      // A blank line divides a part's headers from its body. The body is JSON, which escapes line
      // breaks inside strings, so it would be cut short only if the server put blank lines between
      // its fields.
      const [head, body] = chunk.split('\r\n\r\n');
      const name = /name="([^"]+)"/.exec(head ?? '')?.[1] ?? '';
      named[name] = JSON.parse((body ?? '').trim());
    }
    // A multipart body ends with the separator followed by two dashes; a reply that was cut off
    // would fail here.
    expect(res.text.trimEnd().endsWith(`--${boundary}--`)).toBe(true);
    return named;
  }

  it('answers a phone of that runtime version with the manifest and its assets (protocol 1, multipart)', async () => {
    const res = await ask({});
    expect(res.status).toBe(200);
    expect(res.headers['expo-protocol-version']).toBe('1');
    expect(res.headers['expo-sfv-version']).toBe('0');
    expect(res.headers['cache-control']).toBe('private, max-age=0');
    const { manifest, extensions } = parts(res) as { manifest: any; extensions: unknown };
    expect(extensions).toEqual({ assetRequestHeaders: {} });
    // The whole manifest is compared, so an extra or missing field fails too. The id's pattern
    // demands a 5 as the version digit, the kind of UUID derived from a name and not drawn at
    // random, so the same input gives the same id.
    expect(manifest).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      createdAt: expect.any(String),
      runtimeVersion: '1.0.0',
      launchAsset: {
        hash: sha(bundle),
        key: md5(bundle),
        contentType: 'application/javascript',
        fileExtension: '.bundle',
        url: `https://play.example.test/updates/assets/${md5(bundle)}`,
      },
      assets: [
        { hash: sha(picture), key: md5(picture), contentType: 'image/png', fileExtension: '.png', url: `https://play.example.test/updates/assets/${md5(picture)}` },
        { hash: sha(font), key: md5(font), contentType: 'font/ttf', fileExtension: '.ttf', url: `https://play.example.test/updates/assets/${md5(font)}` },
      ],
      metadata: {},
      extra: { expoClient: expect.objectContaining({ name: 'NAVORI 365', extra: { origin: 'https://play.example.test' } }) },
    });
    // Parsing and printing the date must return the same text, which only a full ISO time in UTC
    // with milliseconds does.
    expect(new Date(manifest.createdAt).toISOString()).toBe(manifest.createdAt);
    // Follows each URL of the manifest as a phone would. Only the path is used, because the host
    // is the configured public origin and not this test server. The served bytes must hash to what
    // the manifest promised.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await get(srv, new URL(asset.url).pathname);
      expect({ status: file.status, type: file.headers['content-type'], hash: sha(file.body) }).toEqual({
        status: 200,
        type: asset.contentType,
        hash: asset.hash,
      });
    }
  });

  it('answers protocol 0 and a JSON-only client with the manifest as JSON', async () => {
    // Two different reasons for plain JSON: here the older protocol, and below a protocol 1 client
    // whose accept header leaves multipart out.
    const v0 = await ask({ 'expo-protocol-version': '0', accept: 'application/expo+json,application/json' });
    expect(v0.headers['content-type']).toMatch(/^application\/expo\+json/);
    expect(JSON.parse(v0.text)).toMatchObject({ runtimeVersion: '1.0.0', launchAsset: { key: md5(bundle) } });
    const json = await ask({ accept: 'application/json' });
    expect(json.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(json.text).launchAsset.hash).toBe(sha(bundle));
  });

  it('tells a phone that runs the newest update, or another runtime version, that there is none', async () => {
    const { manifest } = parts(await ask({})) as { manifest: { id: string } };
    // The id is sent in capitals to show that the comparison ignores case. Otherwise a phone that
    // writes its id that way would be offered the update it already runs.
    expect(parts(await ask({ 'expo-current-update-id': manifest.id.toUpperCase() }))).toEqual({ directive: { type: 'noUpdateAvailable' } });
    expect(parts(await ask({ 'expo-runtime-version': '2.0.0' }))).toEqual({ directive: { type: 'noUpdateAvailable' } });
    // The answer "no update" is a directive that needs a multipart reply. A client that takes only
    // JSON gets an empty 204 instead, and protocol 0, which has no directives, gets 404.
    expect((await ask({ 'expo-runtime-version': '2.0.0', accept: 'application/json' })).status).toBe(204);
    expect((await ask({ 'expo-runtime-version': '2.0.0', 'expo-protocol-version': '0' })).status).toBe(404);
    // Only an Android update was published, so a phone on the other platform is told that there is
    // none and is not handed this one.
    expect(parts(await ask({ 'expo-platform': 'ios' }))).toEqual({ directive: { type: 'noUpdateAvailable' } });
  });

  // The last column is matched against the message, so a refusal has to name the header at fault.
  // In the signature row the server says that it cannot sign instead of sending an unsigned
  // manifest that the client did not ask for.
  it.each([
    ['no platform', { 'expo-platform': '' }, /expo-platform/],
    ['the web platform', { 'expo-platform': 'web' }, /expo-platform/],
    ['no runtime version', { 'expo-runtime-version': '' }, /expo-runtime-version/],
    ['an unknown protocol', { 'expo-protocol-version': '7' }, /expo-protocol-version/],
    ['a signature it cannot give', { 'expo-expect-signature': 'sig, keyid="main"' }, /sign/],
  ])('refuses a request with %s', async (_case, headers, message) => {
    const res = await ask(headers);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).msg).toMatch(message);
  });

  // A well-formed key that belongs to no asset, an encoded path that climbs out of the folder, and
  // a real file name of an export: an asset is reached only by the key of a published one.
  it.each(['0123456789abcdef0123456789abcdef', '..%2F..%2Fmetadata.json', 'metadata.json'])('has no asset %s', async (key) => {
    expect((await get(srv, `/updates/assets/${key}`)).status).toBe(404);
  });

  it('serves the newest of two updates for the runtime version', async () => {
    // Same bundle, but the metadata lists no assets, so it counts as another update. The empty
    // list in the manifest is what tells it from the first one.
    const newer = androidExport('1.0.0', {
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle: '_expo/static/js/android/index-abc.hbc', assets: [] } },
    });
    expect((await house('publish-update', newer)).code).toBe(0);
    const { manifest } = parts(await ask({})) as { manifest: { assets: unknown[]; launchAsset: { key: string } } };
    expect(manifest.assets).toEqual([]);
    expect(manifest.launchAsset.key).toBe(md5(bundle));
  });

  // The columns are the case, the folder to publish, further options and the expected message.
  // Folders come from functions because the table is built before the hooks run, when `exportDir`
  // has no value yet, and so that each folder is made only for its own case.
  it.each([
    ['the same export again', () => exportDir, [], /already published/],
    ['an export without its app config', () => { const d = androidExport(); fs.rmSync(path.join(d, 'expoConfig.json')); return d; }, [], /expoConfig\.json/],
    ['a runtime version given only as a policy', () => androidExport({ policy: 'appVersion' }), [], /runtime version/],
    ['a bundle outside the export', () => androidExport('1.0.0', { fileMetadata: { android: { bundle: '../../etc/passwd', assets: [] } } }), [], /not a file of the export/],
    ['a web-only metadata file', () => androidExport('1.0.0', { fileMetadata: { web: { bundle: 'x.js', assets: [] } } }), [], /neither a phone update/],
    ['a folder without an export', () => tmp(), [], /neither a phone update/],
    [
      'an asset under a linked folder that leads outside the export',
      () => {
        const d = newExport();
        // The linked folder holds the right bytes under the right names, so the only thing wrong
        // with this export is that its path passes through a link.
        const outside = write(tmp(), { [`${md5(picture)}`]: picture, [`${md5(font)}`]: font });
        fs.rmSync(path.join(d, 'assets'), { recursive: true });
        fs.symlinkSync(outside, path.join(d, 'assets'));
        return d;
      },
      [],
      /not a file of the export \(a link is not taken\)/,
    ],
    [
      'a bundle that is a link to a file outside the export',
      () => {
        const d = newExport();
        const bundleFile = path.join(d, '_expo/static/js/android/index-abc.hbc');
        const outside = path.join(write(tmp(), { 'secret.txt': 'outside the export' }), 'secret.txt');
        fs.rmSync(bundleFile);
        // The link keeps the bundle's expected name. Following it would publish a file from
        // outside the export under an address anyone can fetch.
        fs.symlinkSync(outside, bundleFile);
        return d;
      },
      [],
      /index-abc\.hbc, which is not a file of the export/,
    ],
    [
      'a bundle folder that is a link inside the export',
      () => {
        const d = newExport();
        // Here the link's target lies inside the export, and it is refused all the same: the rule
        // is about links, not only about where they lead.
        fs.renameSync(path.join(d, '_expo/static/js/android'), path.join(d, 'elsewhere'));
        fs.symlinkSync(path.join(d, 'elsewhere'), path.join(d, '_expo/static/js/android'));
        return d;
      },
      [],
      /not a file of the export/,
    ],
    [
      'a metadata.json that is a link',
      () => {
        const d = androidExport();
        const real = path.join(tmp(), 'metadata.json');
        fs.renameSync(path.join(d, 'metadata.json'), real);
        // The real file is intact behind the link, so reading it without a check would succeed;
        // the message treats a link like a missing file.
        fs.symlinkSync(real, path.join(d, 'metadata.json'));
        return d;
      },
      [],
      /metadata\.json\) is missing \(or a link/,
    ],
    ['an unknown option', () => exportDir, ['--channel', 'beta'], /Unknown option/],
    ['a runtime version option without its value', () => exportDir, ['--runtime-version'], /needs a value/],
  ])('refuses %s and publishes nothing', async (_case, dir, options, message) => {
    const before = srv.db.prepare('SELECT COUNT(*) AS n FROM app_updates').get();
    // Row count and folder names are both compared, because publishing leaves traces in two
    // places: a refusal must not leave a folder without its row or the reverse.
    const folders = () => fs.readdirSync(path.join(srv.settings.services.publishDir, 'updates')).sort();
    const foldersBefore = folders();
    const { code, out } = await house('publish-update', dir(), ...(options as string[]));
    // Any code above zero will do, since the table mixes refused exports with badly written
    // commands.
    expect(code).toBeGreaterThan(0);
    expect(out).toMatch(message);
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM app_updates').get()).toEqual(before);
    expect(folders()).toEqual(foldersBefore);
  });

  it('publishes an export once when two operators publish it at the same moment, and serves its files whole', async () => {
    // A runtime version used by no other test, so the count of rows and the manifest further down
    // concern this race alone.
    const runtime = 'race-1';
    const dir = androidExport(runtime, {
      version: 0,
      bundler: 'metro',
      fileMetadata: { android: { bundle: '_expo/static/js/android/index-abc.hbc', assets: [{ path: `assets/${md5(picture)}`, ext: 'png' }] } },
    });
    const other = await srv.openStore();
    try {
      // Both commands are started before either is awaited, each on its own store, as two
      // operators at separate terminals would be.
      const results = await Promise.all(
        [srv.store, other].map((store) => runCliAsync(['publish-update', dir], { store, settings: srv.settings })),
      );
      // Either may win, so the codes are sorted before comparing: one success and one refusal.
      expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
      expect(results.find((r) => r.code === 1)?.out).toMatch(/already published/);
    } finally {
      await other.close();
    }
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM app_updates WHERE runtime_version = ?').get(runtime)).toEqual({ n: 1 });
    const { manifest } = parts(await ask({ 'expo-runtime-version': runtime })) as { manifest: any };
    // Also covers the loser's clean-up: if it had removed or overwritten files that the winner
    // published, a request here would miss or the hash would differ.
    for (const asset of [manifest.launchAsset, ...manifest.assets]) {
      const file = await get(srv, new URL(asset.url).pathname);
      expect({ status: file.status, hash: sha(file.body) }).toEqual({ status: 200, hash: asset.hash });
    }
  });

  it('takes the runtime version from the command over the app config', async () => {
    const dir = androidExport('1.0.0', {
      fileMetadata: { android: { bundle: '_expo/static/js/android/index-abc.hbc', assets: [{ path: `assets/${md5(font)}`, ext: 'ttf' }] } },
    });
    // The app's config in this export says 1.0.0, so an update found under 3.1 can only have got
    // there through the option.
    expect(await house('publish-update', dir, '--runtime-version', '3.1')).toEqual({ code: 0, out: expect.stringContaining('runtime version 3.1') });
    const { manifest } = parts(await ask({ 'expo-runtime-version': '3.1' })) as { manifest: { runtimeVersion: string } };
    expect(manifest.runtimeVersion).toBe('3.1');
  });
});

describe('web builds', () => {
  let srv: TestServer;
  // Built while the group is being set up, because its path has to be known when the hook starts
  // the server with it. It holds a file that later builds lack.
  const startedWith = webExport('index-first.js', 'first build', { 'assets/old-only.txt': 'kept by the first build' });
  beforeAll(async () => {
    srv = await startTestServer({ env: { WEB_DIST: startedWith } });
  });
  afterAll(() => srv.close());
  const house = (...argv: string[]) => runCliAsync(argv, { store: srv.store, settings: srv.settings });

  it('names the build served now, and after publishing serves the new one at every page', async () => {
    // A build is identified by the path of its entry script, so two exports with the same script
    // name count as the same build.
    expect(JSON.parse((await get(srv, '/updates/web')).text)).toEqual({ build: '/_expo/static/js/web/index-first.js' });
    expect((await get(srv, '/')).text).toContain('first build');

    const next = webExport('index-second.js', 'second build');
    expect(await house('publish-web', next)).toEqual({ code: 0, out: expect.stringContaining('/_expo/static/js/web/index-second.js is live') });
    // The export is deleted before anything is requested, so the pages below must come from the
    // server's own copy.
    fs.rmSync(next, { recursive: true, force: true });

    const info = await get(srv, '/updates/web');
    // A cached answer would hide a new build from whoever asks which one is live.
    expect(info.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(info.text)).toEqual({ build: '/_expo/static/js/web/index-second.js' });
    // `/login` is not a file of the export; the server answers it with the index page, as an app
    // that routes in the browser needs.
    for (const page of ['/', '/login', '/index.html']) {
      const res = await get(srv, page);
      expect({ page, status: res.status, type: res.headers['content-type'] }).toEqual({ page, status: 200, type: 'text/html; charset=utf-8' });
      expect(res.text).toContain('second build');
    }
    const script = await get(srv, '/_expo/static/js/web/index-second.js');
    expect({ status: script.status, type: script.headers['content-type'], text: script.text }).toEqual({
      status: 200,
      type: 'application/javascript',
      text: 'console.log("second build");',
    });
    // The new build has no such file. It is still served, so a page loaded from the earlier build
    // can go on fetching what belongs to it.
    expect((await get(srv, '/assets/old-only.txt')).text).toBe('kept by the first build');
    // The download path and the API route after it show that a live web build does not take over
    // the server's own addresses.
    const download = await get(srv, '/apk/apk.apk');
    expect({ status: download.status, page: download.text.includes('not available for download') }).toEqual({ status: 404, page: true });
    expect((await get(srv, '/Application-MobileAPI/contactus/index.php')).headers['content-type']).toMatch(/json/);
  });

  it.each(['/..%2F..%2F..%2Fetc%2Fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2F..%2Fpublished'])(
    'serves nothing outside the build for %s',
    async (url) => {
      const res = await get(srv, url);
      // The two patterns stand for what must not leak: a line of the system's account file, and
      // the "entry" field in quotes.
      expect(res.text).not.toMatch(/root:|"entry"/);
      // Two outcomes are accepted, because a path may be refused outright or be taken for an
      // unknown page and get the index page.
      expect(res.status === 404 || res.text.includes('<title>NAVORI 365</title>')).toBe(true);
    },
  );

  // The first row relies on the test above having left `index-second.js` live; run alone, it would
  // find another build there.
  it.each([
    ['the build that is live', () => webExport('index-second.js', 'second build'), /already live/],
    ['a folder without index.html', () => tmp(), /no web export/],
    ['an index.html without the entry bundle', () => write(tmp(), { 'index.html': '<html><script src="/other.js"></script></html>' }), /no web export/],
  ])('refuses %s and keeps the live build', async (_case, dir, message) => {
    const before = (await get(srv, '/updates/web')).text;
    expect(await house('publish-web', dir())).toEqual({ code: 1, out: expect.stringMatching(message) });
    expect((await get(srv, '/updates/web')).text).toBe(before);
  });

  it('makes a web build live once when two operators publish it at the same moment', async () => {
    // A script name of its own, so the single row counted below belongs to this race.
    const dir = webExport('index-race.js', 'raced build');
    const other = await srv.openStore();
    try {
      const results = await Promise.all(
        [srv.store, other].map((store) => runCliAsync(['publish-web', dir], { store, settings: srv.settings })),
      );
      expect(results.map((r) => r.code).sort()).toEqual([0, 1]);
      // The loser is told that the build is live already, the same answer as when publishing it a
      // second time later.
      expect(results.find((r) => r.code === 1)?.out).toMatch(/already live/);
    } finally {
      await other.close();
    }
    expect(srv.db.prepare('SELECT COUNT(*) AS n FROM web_builds WHERE entry = ?').get('/_expo/static/js/web/index-race.js')).toEqual({ n: 1 });
    // Checks page and script together: the surviving build must be complete, not only recorded.
    expect((await get(srv, '/')).text).toContain('raced build');
    expect((await get(srv, '/_expo/static/js/web/index-race.js')).text).toBe('console.log("raced build");');
  });

  it('makes the web build of an export live through publish-update too', async () => {
    // This export has no `metadata.json`, only a page with its entry script, so the command has to
    // recognise a web build by its content.
    const both = webExport('index-third.js', 'third build');
    expect(await house('publish-update', both)).toEqual({ code: 0, out: expect.stringContaining('index-third.js is live') });
    expect(JSON.parse((await get(srv, '/updates/web')).text)).toEqual({ build: '/_expo/static/js/web/index-third.js' });
  });

  describe('with a build published, every path of the server stays the server\'s', () => {
    // Pages of the published build carry this marker; nothing below may show it.
    const marker = 'published over the server';
    beforeAll(async () => {
      // Hooks of a nested group run just before its own tests, so this build goes live after those
      // published above and stays live for the rest.
      expect((await house('publish-web', webExport('index-over.js', marker))).code).toBe(0);
    });

    // Covers real routes, redirects and unknown paths under a server prefix. The last row spells
    // the s of `/site/` as `%73`, so the prefix must be recognised after decoding and not in the
    // raw address.
    it.each<[string, number, RegExp]>([
      ['/site/', 200, /Get the app/],
      ['/site', 302, /^$/],
      ['/updates/web', 200, /index-over\.js/],
      ['/Application-MobileAPI/contactus/index.php', 200, /"resp"/],
      // Unknown paths under a server prefix stay the server's 404s, not the build's page.
      ['/site/no-such-page', 404, /Not Found/],
      ['/updates/no-such-thing', 404, /Not Found/],
      ['/Application-MobileAPI/no-such-route', 404, /Not Found/],
      ['/apk/other', 404, /Not Found/],
      ['/push/other', 404, /Not Found/],
      ['/app/img/no-such-picture', 404, /Not Found/],
      ['/%73ite/', 200, /Get the app/],
    ])('%s answers %d as the server does', async (url, status, body) => {
      const res = await get(srv, url);
      // The address is put on both sides so that a failure shows which one it was.
      expect({ url, status: res.status }).toEqual({ url, status });
      expect(res.text).toMatch(body);
      expect(res.text).not.toContain(marker);
    });

    it('the build still answers its own pages and deep links', async () => {
      // `/sitemap-of-the-app` begins with the same letters as `/site` but is a page of the app: a
      // prefix has to match a whole path segment, not just the start of the text.
      for (const page of ['/', '/login', '/withdraw', '/sitemap-of-the-app']) expect((await get(srv, page)).text).toContain(marker);
    });

    it('covers a route registered by any module, and what lies under its prefix', async () => {
      // Another module's routes, registered as the server starts (a health probe under its own prefix).
      const app = await buildApp({ store: srv.store, settings: srv.settings });
      // Added after the app was built and before its first request. The rule therefore cannot rest
      // on a fixed list of prefixes: it must take in routes registered later.
      app.get('/probe/health', async () => ({ resp: true, msg: 'probe' }));
      try {
        const ask = async (url: string) => {
          const res = await app.inject({ method: 'GET', url });
          return { status: res.statusCode, text: res.body };
        };
        expect(await ask('/probe/health')).toEqual({ status: 200, text: '{"resp":true,"msg":"probe"}' });
        // What these addresses answer differs, so the loop checks only that none shows the build's
        // page. The exact statuses of two of them follow.
        for (const url of ['/probe/', '/probe/other', '/operator/', '/operator/players', '/console/orders/7', '/console']) {
          const res = await ask(url);
          expect(res.text).not.toContain(marker);
        }
        expect((await ask('/probe/other')).status).toBe(404);
        // A 401 shows that the operator's own access check answered, before anything could fall
        // through to the web build.
        expect((await ask('/operator/players')).status).toBe(401);
        // The counterpart: this second app reads the same store and does serve the published
        // build, so the marker's absence above means something.
        expect((await ask('/login')).text).toContain(marker);
      } finally {
        await app.close();
      }
    });
  });
});
