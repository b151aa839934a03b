/*
 * Fetches the public page, its redirect and the app icon from servers listening on a local port,
 * and checks the HTML escaping on its own. Expected game rows are built from the same domain steps
 * that read game state, then compared with what is cut out of the HTML. The page tests share one
 * seeded database, and their order matters: the escaping test overwrites the support contact and a
 * game's name, so tests that expect the seeded contact come before it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { setSupportContactSteps } from '../src/domain/content';
import { gameStateSteps, listGamesSteps } from '../src/domain/games';
import { escapeHtml } from '../src/http/routes/site';
import { startTestServer, type TestServer } from './helpers';

describe('the public web page', () => {
  let srv: TestServer;
  let origin: string;
  beforeAll(async () => {
    srv = await startTestServer();
    // Port 0 lets the system pick a free port; listen returns the address with the real one.
    origin = await srv.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => srv.close());

  // Redirects are not followed, so the 302 of "/site" itself can be checked.
  const get = (url: string) => fetch(origin + url, { redirect: 'manual' });

  it('says what the service is and how to play, with the download link and the support contact', async () => {
    const res = await get('/site/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('<h1>NAVORI 365</h1>');
    expect(html).toMatch(/<h2>How to play<\/h2>[\s\S]*Jodi[\s\S]*95 times[\s\S]*Haruf[\s\S]*9\.5 times[\s\S]*Crossing/);
    expect(html).toContain('href="/apk/apk.apk"');
    expect(html).toContain('>919812345670</a>');
    expect(html).toContain('href="https://api.whatsapp.com/send?phone=919812345670&amp;text=Hello%20NAVORI');
    expect(html).not.toMatch(/<script/i);
  });

  it("lists every game with today's declared result, and the others as awaited", async () => {
    const [declared, ...others] = await srv.store.read(() => listGamesSteps());
    if (!declared) throw new Error('the demo seed has no games');
    // The date comes from the game's session, not from the calendar, so the result is stored under
    // the day the game is in now.
    const today = (await srv.store.read(() => gameStateSteps(declared))).session.date;
    srv.db
      .prepare('INSERT INTO results (game_id, result_date, result, declared_at) VALUES (?, ?, ?, ?)')
      .run(declared.id, today, '47', new Date().toISOString());
    // Read after the insert. An empty result means the page has to show the awaited mark; one
    // already present must appear as it is.
    const awaited = await srv.store.read(function* () {
      const results: string[] = [];
      for (const g of others) results.push((yield* gameStateSteps(g)).result);
      return results;
    });
    const html = await (await get('/site/')).text();
    // The dot does not match a line break, so a row is found only if its HTML stands on one line.
    const rows = [...html.matchAll(/<tr><td><strong>(.*?)<\/strong>.*?<td class="result">(.*?)<\/td><\/tr>/g)].map(
      (m) => [m[1], m[2]],
    );
    expect(rows).toEqual([
      [declared.name, '47'],
      ...others.map((g, i) => [g.name, awaited[i] || '<span class="wait">awaited</span>']),
    ]);
  });

  it('escapes every text from the database', async () => {
    // Holds all five characters that the escaping replaces: both angle brackets, both quotes and
    // the ampersand.
    const evil = `<img src=x onerror="alert('x')">&`;
    await srv.store.write(() => setSupportContactSteps('919812345670', evil));
    // whatever the stored number holds, as another tool may have written it
    srv.db.prepare("UPDATE settings SET value = ? WHERE key = 'support.whatsappnum'").run(evil);
    srv.db.prepare('UPDATE games SET name = ? WHERE id = (SELECT MIN(id) FROM games)').run(`<b>${evil}</b>`);
    const html = await (await get('/site/')).text();
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>');
    expect(html).toContain(`&lt;b&gt;${escapeHtml(evil)}&lt;/b&gt;`);
    expect(html).toContain(`>${escapeHtml(evil)}</a>`);
  });

  it('leads "/site" to "/site/"', async () => {
    const res = await get('/site');
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe('/site/');
  });

  it.each([
    [`<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    ['plain', 'plain'],
    [42, '42'],
    [null, ''],
  ])('escapes %j as %j', (value, escaped) => {
    // The ampersand must be replaced first, or the entities made for the others would be escaped
    // again. Null gives empty text, not "null".
    expect(escapeHtml(value)).toBe(escaped);
  });
});

describe('the app icon', () => {
  let srv: TestServer;
  let origin: string;
  beforeAll(async () => {
    srv = await startTestServer({ seed: false });
    origin = await srv.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => srv.close());

  it('is served as /favicon.ico', async () => {
    const res = await fetch(`${origin}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const body = Buffer.from(await res.arrayBuffer());
    // Compares the bytes with the app's own logo file, so both have to stay the same image.
    expect(body.equals(fs.readFileSync(path.resolve(__dirname, '..', '..', 'app', 'src', 'assets', 'logo.png')))).toBe(true);
  });
});
