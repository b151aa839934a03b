/*
 * Checks which build or error answers under /console/, /operator and the app's own paths, and what
 * /console/ says when its build folder does not exist. Each test starts its own server, since the
 * folders are settings read from the environment given at start, and closes it in a finally block
 * so that a failed assertion leaves none running.
 */
import fs from 'node:fs';
import path from 'node:path';
import { startTestServer } from './helpers';

describe('the console at /console/', () => {
  it('serves the build with its own CSP, never framed; the app fallback never answers /console or /operator', async () => {
    const base = startTestServer;
    const tmp = fs.mkdtempSync('/tmp/navori-console-');
    const dist = path.join(tmp, 'console');
    const web = path.join(tmp, 'web');
    fs.mkdirSync(dist);
    fs.mkdirSync(web);
    // The two pages differ in their title, which tells below which build answered.
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app</title>');
    const srv = await base({ env: { CONSOLE_DIST: dist, WEB_DIST: web } });
    try {
      const page = await srv.app.inject({ url: '/console/' });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>console</title>');
      const csp = String(page.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("img-src 'self' data:");
      expect(csp).not.toContain('unsafe-inline');
      const missing = await srv.app.inject({ url: '/console/no-such-file.js' });
      expect(missing.statusCode).toBe(404);
      // A missing script must not come back as the app's HTML page, which the fallback gives for
      // paths such as /login.
      expect(missing.body).not.toContain('<title>app</title>');
      const api = await srv.app.inject({ url: '/operator/nothing' });
      expect(api.statusCode).toBe(404);
      expect(JSON.parse(api.body)).toEqual({ message: 'Not Found: GET /operator/nothing' });
      // The app's own deep links still load the app.
      expect((await srv.app.inject({ url: '/login' })).body).toContain('<title>app</title>');
    } finally {
      await srv.close();
      // Both build folders lie under tmp, so one recursive removal clears them, after the server
      // has closed.
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });

  it('says plainly when the console is not built', async () => {
    const srv = await startTestServer({ env: { CONSOLE_DIST: '/nonexistent/console' } });
    try {
      const res = await srv.app.inject({ url: '/console/' });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('console is not built');
    } finally {
      await srv.close();
    }
  });
});
