import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { API_ROOT } from '@navori/contract';
import { startCluster, type Cluster } from './postgresCluster';

const MAIN = path.join(__dirname, '..', 'src', 'main.ts');
const CLI = path.join(__dirname, '..', 'src', 'cli.ts');

describe('server processes on one SQLite file', () => {
  it.each([
    ['--workers 2', ['--workers', '2'], {}],
    ['--workers=4', ['--workers=4'], {}],
    ['WORKERS=3', [], { WORKERS: '3' }],
  ])('refuses %s with a message saying why, before touching the database', (_how, args, env) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-workers-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...args], {
        env: { ...process.env, ...env, DATABASE_PATH: file, PORT: '0' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(/^Refusing to start \d workers: the SQLite database takes one writer process/);
      expect(run.stderr).toContain('PostgreSQL');
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a worker count that is no whole number', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, '--workers', 'two'], { encoding: 'utf8', env: { ...process.env, PORT: '0' } });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('--workers takes a whole number of at least 1, got "two"');
  });

  it.each([
    ['refuses an address of another kind', 'mysql://navori:secret@127.0.0.1/navori', 2, /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address/],
    ['fails clearly on a PostgreSQL server it cannot reach', 'postgres://navori:secret@127.0.0.1:9/navori', 1, /ECONNREFUSED/],
  ])('%s, without serving the SQLite file instead or showing the password', (_what, url, status, message) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-workers-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN], {
        env: { ...process.env, DATABASE_URL: url, DATABASE_PATH: file, PORT: '0' },
        encoding: 'utf8',
      });
      expect(run.status).toBe(status);
      expect(run.stderr).toMatch(message);
      expect(run.stderr).not.toContain('secret');
      expect(fs.existsSync(file)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The server's worker processes: children of `pid` that run the server (Linux: from /proc). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        return parent === pid && fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('main.ts');
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('several server processes on PostgreSQL', () => {
  let cluster: Cluster;
  let server: ChildProcess;
  let origin = '';
  let output = '';
  let databaseUrl = '';
  beforeAll(async () => {
    cluster = await startCluster();
    databaseUrl = cluster.createDatabase();
    server = spawn(process.execPath, ['--import', 'tsx', MAIN, '--workers', '2'], {
      env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', PAYMENT_MODE: 'sandbox', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    server.stdout!.on('data', (d) => (output += d));
    server.stderr!.on('data', (d) => (output += d));
    origin = await until('the workers to listen', () => /listening on (http:\/\/127\.0\.0\.1:\d+) with 2 workers/.exec(output)?.[1]);
  }, 60_000);
  afterAll(async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    cluster?.stop();
  });

  const post = async (route: string, body: unknown, token?: string) => {
    // A new connection each time, so the requests spread over the workers.
    const res = await fetch(`${origin}${API_ROOT}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close', ...(token ? { authorization: token } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  it('serves from two workers that share sessions and money, and replaces a worker that dies', async () => {
    expect(childrenOf(server.pid!)).toHaveLength(2);
    const login = await post('/auth/login-email-id.php', { username: '9876543210', password: 'demo1234' });
    expect(login).toMatchObject({ status: 200, json: { resp: true } });
    const token = String(login.json.token);
    const profileid = String(login.json.mainId);
    const wallets = async () => {
      const replies = await Promise.all(Array.from({ length: 8 }, () => post('/wallet/getmywallet.php', { profileid }, token)));
      return new Set(replies.map((r) => `${r.status} ${String((r.json.data as { userwalletbalance?: unknown } | undefined)?.userwalletbalance)}`));
    };
    expect(await wallets()).toEqual(new Set(['200 10000']));

    const dead = childrenOf(server.pid!)[0]!;
    process.kill(dead, 'SIGKILL');
    await until('a new worker', () => {
      const now = childrenOf(server.pid!);
      return now.length === 2 && !now.includes(dead) ? now : undefined;
    });
    await until('the new worker to listen', () => (/starting another/.test(output) ? true : undefined));
    // Whichever worker answers, the session and the balance are the same.
    await until('every worker to answer', async () => {
      const seen = await wallets();
      return seen.size === 1 && seen.has('200 10000') ? seen : undefined;
    });
  }, 60_000);

  /** One operator command against the workers' database, as `npm run house` runs it. */
  const house = (...args: string[]) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
        env: { ...process.env, DATABASE_URL: databaseUrl, PAYMENT_MODE: 'sandbox', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      child.stdout!.on('data', (d) => (out += d));
      child.stderr!.on('data', (d) => (out += d));
      child.once('exit', (code) => resolve({ code, out }));
    });

  it('takes top-up orders from both workers while operator commands start and stop, every order a new id', async () => {
    const login = await post('/auth/login-email-id.php', { username: '9876543210', password: 'demo1234' });
    const token = String(login.json.token);
    const profileid = String(login.json.mainId);
    let operatorDone = false;
    const statuses = new Map<string, number>();
    const failures: unknown[] = [];
    const client = async () => {
      // Bounded: stops with the operator's commands, or after 400 orders at most.
      for (let i = 0; i < 400 && !operatorDone; i++) {
        const reply = await post('/TESTPAYMENTUPI/requestaddupi.php', { profileid, amount: '500' }, token);
        const key = `${reply.status} ${String(reply.json.resp)}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        if (reply.status !== 200) failures.push(reply.json);
      }
    };
    const operator = async () => {
      try {
        for (let i = 0; i < 5; i++) {
          const run = await house('games');
          expect(run.code).toBe(0);
        }
      } finally {
        operatorDone = true;
      }
    };
    await Promise.all([operator(), ...Array.from({ length: 8 }, client)]);
    expect(failures).toEqual([]);
    expect([...statuses.keys()]).toEqual(['200 true']);
    expect(output).not.toMatch(/duplicate key|payment_orders_pkey/);
  }, 120_000);
});
