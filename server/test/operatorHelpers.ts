/*
 * Lets tests act as operators against the app in process, without a network port. signedIn creates
 * an operator where needed, signs in through opCall and returns an Op, which later opCall requests
 * turn into the session cookie and CSRF header. auditRows goes round the API and reads the table
 * itself.
 */
import { generateSecret } from 'otplib';
import { runSteps } from '../src/db/steps';
import { immediate } from '../src/db/connection';
import { createActiveOperatorSteps, currentCode, type OperatorRole } from '../src/domain/operators';
import { operatorKey } from '../src/domain/operatorSecrets';
import type { TestServer } from './helpers';

/**
 * The secret is kept so that a test can compute further codes or look for it in stored data.
 */
export interface Op {
  login: string;
  role: OperatorRole;
  secret: string;
  cookie: string;
  csrf: string;
}

/**
 * json is the parsed body, null when the body is empty, or the raw text when it is not JSON.
 */
export interface OpReply {
  status: number;
  json: any;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
}

/** A request to the operator API as the console sends it: the session cookie, the CSRF token, our own origin. */
export async function opCall(
  srv: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  op: Op | null,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<OpReply> {
  const h: Record<string, string> = { ...headers };
  if (op) {
    h.cookie = `navori_op=${op.cookie}`;
    // A token passed by the caller wins, so a test can send a wrong one. The check sees only the
    // lower-case header name.
    if (method !== 'GET' && h['x-csrf-token'] === undefined) h['x-csrf-token'] = op.csrf;
  }
  const res = await srv.app.inject({
    method,
    url: `/operator${url}`,
    headers: h,
    ...(body === undefined ? {} : Buffer.isBuffer(body) ? { payload: body } : { payload: body as object }),
  });
  let json: unknown = null;
  try {
    json = res.body === '' ? null : JSON.parse(res.body);
  } catch {
    json = res.body;
  }
  return { status: res.statusCode, json, headers: res.headers, body: res.body };
}

/**
 * Keeps logins unique within a test file, such as cashier1 and then owner2.
 */
let made = 0;

/** An active operator of the role (the demo owner for "owner" unless told), signed in. */
export async function signedIn(srv: TestServer, role: OperatorRole, { fresh = false } = {}): Promise<Op> {
  let login = srv.settings.operator.demoLogin;
  let secret = srv.settings.operator.demoTotpSecret;
  if (role !== 'owner' || fresh) {
    made += 1;
    login = `${role}${made}`;
    secret = generateSecret();
    const db = srv.db;
    // Written with the server's own key, so that the server can open the secret at the sign-in
    // below.
    immediate(db, () => runSteps(db, createActiveOperatorSteps(operatorKey(srv.settings).key, login, role, 'a-long-operator-pass', secret)));
  }
  const password = login === srv.settings.operator.demoLogin ? srv.settings.operator.demoPassword : 'a-long-operator-pass';
  const res = await opCall(srv, 'POST', '/session', null, { login, password, code: currentCode(secret) });
  if (res.status !== 200) throw new Error(`sign-in refused: ${res.body}`);
  const setCookie = String(res.headers['set-cookie']);
  // Takes the value up to the first semicolon and so leaves out the cookie's attributes.
  const cookie = /navori_op=([^;]+)/.exec(setCookie)![1]!;
  return { login, role, secret, cookie, csrf: res.json.csrfToken };
}

export function auditRows(srv: TestServer): { id: number; operator: string; action: string; target: string; before_json: string | null; after_json: string | null; reason: string; machine_user: string }[] {
  return srv.db.prepare('SELECT * FROM audit_log ORDER BY id').all() as never;
}
