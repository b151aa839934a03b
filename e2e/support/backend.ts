import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { root, webDist } from './paths';

export interface RunningBackend {
  baseURL: string;
  databasePath: string;
  /** The demo player the backend seeds on a fresh database. */
  demo: { mobile: string; password: string } | undefined;
  /** The demo owner of the console the backend seeds on a fresh database. */
  owner: { login: string; password: string; secret: string } | undefined;
  pid: number;
  stop(): Promise<void>;
}

/** The line with the demo owner's login, password and TOTP secret. */
const DEMO_OWNER_LINE =
  /owner[^\n]*?login\s+(\S+?),?\s+password\s+(\S+?),?\s+(?:TOTP\s+)?secret\s+([A-Z2-7]+)/i;

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/**
 * Starts the reference backend on a free port with a fresh SQLite file, serving the web build,
 * and resolves once it says it is listening. `stop` ends that process (by its id) and removes
 * the database folder.
 */
export async function startBackend(options: { timeoutMs?: number } = {}): Promise<RunningBackend> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-e2e-'));
  const databasePath = path.join(dataDir, 'journeys.sqlite');
  const tsx = path.join(root, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: databasePath,
      WEB_DIST: webDist,
      // As the demo: payment orders are credited when the app confirms them.
      PAYMENT_MODE: 'sandbox',
      // Every journey's player comes from 127.0.0.1: limits per address stay out of their way.
      REGISTRATIONS_PER_ADDRESS_LIMIT: '100000',
      CODE_SENDS_PER_ADDRESS_LIMIT: '100000',
      CODE_FAILURES_PER_ADDRESS_LIMIT: '100000',
      LOGIN_FAILURES_PER_ADDRESS_LIMIT: '100000',
      RESETS_PER_ADDRESS_LIMIT: '100000',
      SMS_HOURLY_BUDGET: '100000',
      OPERATOR_FAILURES_PER_ADDRESS_LIMIT: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const pid = child.pid;
  if (pid === undefined) throw new Error('the backend did not start');

  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const until = async (pattern: RegExp, ms: number, what: string) => {
    const deadline = Date.now() + ms;
    while (!pattern.test(output)) {
      if (child.exitCode !== null) {
        throw new Error(`the backend stopped before ${what} (exit ${child.exitCode}):\n${output}`);
      }
      if (Date.now() > deadline) throw new Error(`the backend did not report ${what}:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };
  try {
    await until(/listening/i, options.timeoutMs ?? 60_000, '"listening"');
  } catch (error) {
    if (child.exitCode === null) process.kill(pid, 'SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  // The demo player's line follows the listening line on a fresh database.
  const demoLine = /mobile\s+(\S+),\s*password\s+(\S+)/i;
  await until(demoLine, 3_000, 'the demo player').catch(() => undefined);
  const match = demoLine.exec(output);
  const demo = match ? { mobile: match[1] as string, password: match[2] as string } : undefined;
  const ownerLine = DEMO_OWNER_LINE;
  await until(ownerLine, 3_000, 'the demo owner').catch(() => undefined);
  const owner = ownerLine.exec(output);
  return {
    baseURL: `http://127.0.0.1:${port}`,
    databasePath,
    demo,
    owner: owner
      ? { login: owner[1] as string, password: owner[2] as string, secret: owner[3] as string }
      : undefined,
    pid,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        process.kill(pid, 'SIGTERM');
        if (!(await waitForExit(child, 10_000))) {
          process.kill(pid, 'SIGKILL');
          await waitForExit(child, 5_000);
        }
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
