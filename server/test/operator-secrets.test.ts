/*
 * Checks that operators' second-factor secrets lie sealed in the database and that the sealing key
 * comes either from a key file or from a setting. The first group shares one server: it drives
 * sign-in and setup through the operator API, then reads the operators table directly to see what
 * was stored. One test builds a second app on the same store, because sealing of old rows and the
 * refusal of a wrong key both happen while the app is built. The second group covers the forms in
 * which the key setting is accepted or refused.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { generateSecret } from 'otplib';
import { buildApp } from '../src/http/app';
import { setClockOffset } from '../src/domain/clock';
import { currentCode } from '../src/domain/operators';
import { operatorKey, parseKey, seal, unseal, WRONG_KEY } from '../src/domain/operatorSecrets';
import { loadSettings } from '../src/settings';
import { startTestServer, type TestServer } from './helpers';
import { opCall, signedIn } from './operatorHelpers';

// The offset outlives a test, so without this reset the jump made in the setup test would shift
// the codes and sessions of the tests after it.
afterEach(() => setClockOffset(0));

const storedSecrets = (srv: TestServer) =>
  (srv.db.prepare('SELECT id, login, totp_secret FROM operators ORDER BY id').all() as { id: number; login: string; totp_secret: string }[]);

describe('second-factor secrets at rest', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await startTestServer();
  });
  afterAll(() => srv.close());

  it('keeps no secret in the clear, and the demo owner and a new operator still sign in', async () => {
    const cashier = await signedIn(srv, 'cashier');
    const owner = await signedIn(srv, 'owner');
    const rows = JSON.stringify(srv.db.prepare('SELECT * FROM operators').all());
    // Whole rows are searched as JSON, so a secret left in another column would be found too.
    for (const secret of [srv.settings.operator.demoTotpSecret, cashier.secret]) expect(rows).not.toContain(secret);
    for (const r of storedSecrets(srv)) expect(r.totp_secret).toMatch(/^sealed:v1:[A-Za-z0-9_-]+$/);
    expect((await opCall(srv, 'GET', '/session', owner)).status).toBe(200);
  });

  it('made one key file beside the database, readable by its owner only', () => {
    const file = path.join(path.dirname(srv.settings.databasePath), 'operator.key');
    expect(srv.settings.operator.secretKeyFile).toBe(file);
    // The mask drops the file type bits that the mode also carries: 0o100600 & 0o777 gives 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(parseKey(fs.readFileSync(file, 'utf8'))).toEqual(operatorKey(srv.settings).key);
  });

  it('seals the secret the setup page shows, and the setup and sign-in work with it', async () => {
    const owner = await signedIn(srv, 'owner', { fresh: true });
    const add = await opCall(srv, 'POST', '/operators', owner, { login: 'sealedsetup', role: 'content' });
    const token = /#\/setup\/(.+)$/.exec(add.json.setupUrl)![1]!;
    const info = await opCall(srv, 'GET', `/setup/${token}`, null);
    // The page is opened twice because both views must show the same secret; otherwise a code made
    // from the first view would fail after a reload.
    const again = await opCall(srv, 'GET', `/setup/${token}`, null);
    expect(again.json.secret).toBe(info.json.secret);
    const stored = storedSecrets(srv).find((r) => r.login === 'sealedsetup')!;
    expect(stored.totp_secret).not.toContain(info.json.secret);
    expect((await opCall(srv, 'POST', `/setup/${token}`, null, { password: 'content-strong-pass', code: currentCode(info.json.secret) })).status).toBe(200);
    // With 30-second TOTP steps, 31 seconds on is a later step, so this sign-in does not repeat
    // the code that the setup has just used.
    setClockOffset(31_000);
    const sign = await opCall(srv, 'POST', '/session', null, { login: 'sealedsetup', password: 'content-strong-pass', code: currentCode(info.json.secret) });
    expect(sign.status).toBe(200);
  });

  it('seals at start a secret stored in the clear (a database from before), which then still signs in', async () => {
    const op = await signedIn(srv, 'cashier');
    const clear = generateSecret();
    // The last step is zeroed too, since signedIn has just used a code and the next sign-in may
    // fall in the same time step.
    srv.db.prepare('UPDATE operators SET totp_secret = ?, totp_last_step = 0 WHERE login = ?').run(clear, op.login);
    const app = await buildApp({ store: srv.store, settings: srv.settings });
    try {
      const row = storedSecrets(srv).find((r) => r.login === op.login)!;
      expect(row.totp_secret).toMatch(/^sealed:v1:/);
      expect(row.totp_secret).not.toContain(clear);
      // Sent to the second app directly, because opCall would reach the one in srv.
      const res = await app.inject({ method: 'POST', url: '/operator/session', payload: { login: op.login, password: 'a-long-operator-pass', code: currentCode(clear) } });
      expect(res.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses to start with another key, saying so, and changes nothing', async () => {
    const before = storedSecrets(srv);
    const other = { ...srv.settings, operator: { ...srv.settings.operator, secretKey: crypto.randomBytes(32).toString('hex') } };
    await expect(buildApp({ store: srv.store, settings: other })).rejects.toThrow(WRONG_KEY);
    // Comparing all rows shows that the refusal comes before anything is sealed again under the
    // other key.
    expect(storedSecrets(srv)).toEqual(before);
  });

  it("a sealed secret opens only for its own operator", () => {
    const key = operatorKey(srv.settings).key;
    const sealed = seal(key, 1, 'JBSWY3DPEHPK3PXP');
    expect(unseal(key, 1, sealed)).toBe('JBSWY3DPEHPK3PXP');
    // The key is right here and only the operator id differs, so a sealed value copied to another
    // operator's row cannot be opened.
    expect(() => unseal(key, 2, sealed)).toThrow(WRONG_KEY);
    expect(() => unseal(crypto.randomBytes(32), 1, sealed)).toThrow(WRONG_KEY);
  });
});

describe('OPERATOR_SECRET_KEY', () => {
  // One key in three spellings: 32 bytes make 64 hex digits, 44 base64 characters with padding, or
  // 43 in base64url.
  const raw = crypto.randomBytes(32);
  it.each([
    ['hex', raw.toString('hex')],
    ['base64', raw.toString('base64')],
    ['base64url', raw.toString('base64url')],
  ])('given in %s, is the key, and no key file is made', async (_form, text) => {
    const srv = await startTestServer({ env: { OPERATOR_SECRET_KEY: text } });
    try {
      expect(operatorKey(srv.settings)).toMatchObject({ key: raw, source: 'setting' });
      expect(fs.existsSync(srv.settings.operator.secretKeyFile)).toBe(false);
      const owner = await signedIn(srv, 'owner');
      expect((await opCall(srv, 'GET', '/session', owner)).status).toBe(200);
    } finally {
      await srv.close();
    }
  });

  it.each([['too short', 'abcd'], ['31 bytes', crypto.randomBytes(31).toString('hex')], ['not a key', 'correct horse battery staple']])(
    'is refused when %s',
    (_l, text) => {
      // Loading the settings accepts the bad text; it is operatorKey that refuses it. The 31-byte
      // case has 62 hex digits, two short of the 64 needed.
      const settings = loadSettings({ OPERATOR_SECRET_KEY: text, OPERATOR_SECRET_KEY_FILE: '/nonexistent/operator.key' });
      expect(() => operatorKey(settings)).toThrow('OPERATOR_SECRET_KEY must be 32 bytes, written as 64 hex digits or in base64');
    },
  );
});
