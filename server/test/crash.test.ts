/*
 * Loads a real backend process with bets from eight players at once and checks what its SQLite
 * file holds after hard kills. Setup seeds the file and closes it before the first start. Two
 * rounds then each start a backend, let the workers run until enough replies are back, and kill
 * it. The list of acknowledged bets lives in the test process, which survives, and a third start
 * serves the final checks of bets, ledger and wallets against it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../src/cli/seed';
import { openDatabase } from '../src/db/connection';
import { createAccount } from '../src/domain/accounts';
import { createSession } from '../src/domain/sessions';
import { API } from '../src/http/context';
import { loadSettings } from '../src/settings';
import { bidBody, jodi } from './gamesFixture';

/**
 * The backend process is killed (SIGKILL) in the middle of a load of bets, twice, and started
 * again on the same database file: every bet it acknowledged is there, and every balance equals
 * the sum of its ledger.
 */

jest.setTimeout(120_000);

const root = path.resolve(__dirname, '..', '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'navori-crash-'));
const databasePath = path.join(dir, 'crash.sqlite');
/**
 * In paise: 100,000 rupees per player. Stakes start at one rupee and rise by one every hundred
 * requests, which leaves the load far from an empty wallet.
 */
const OPENING = 100_000_00;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 lets the system pick a free port. The probe gives it up before the promise resolves,
    // because the backend has to bind the same one.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startBackend(port: number): Promise<ChildProcess> {
  // node itself runs the backend (tsx only as its loader), so the SIGKILL reaches the server process.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATABASE_PATH: databasePath, WEB_DIST: path.join(dir, 'no-web'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The listeners stay on after the start, so a full pipe cannot block the child, and the
  // collected text goes into the error if the start fails.
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const deadline = Date.now() + 60_000;
  while (!/listening/.test(output)) {
    if (child.exitCode !== null) throw new Error(`backend stopped: ${output}`);
    if (Date.now() > deadline) throw new Error(`backend did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return child;
}

const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process ended by a signal has a signalCode and a null exitCode, so both are looked at. For
    // one already gone the exit event would not come again, and waiting for it would hang.
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    process.kill(child.pid!, 'SIGKILL');
  });

let players: { id: number; profileid: string; token: string }[] = [];
let gameId = 0;
let running: ChildProcess | undefined;

beforeAll(() => {
  const settings = loadSettings({ ...process.env, DATABASE_PATH: databasePath });
  const db = openDatabase(databasePath);
  seedDemo(db, settings);
  gameId = (db.prepare("SELECT id FROM games WHERE name = 'NAVORI DAY'").get() as { id: number }).id;
  players = Array.from({ length: 8 }, (_, i) => {
    const a = createAccount(db, { name: `Crash ${i}`, mobile: `75000000${String(i).padStart(2, '0')}`, password: 'crash-pass', openingPaise: OPENING });
    return { id: a.id, profileid: String(a.id), token: createSession(db, a.id) };
  });
  // Closed before the first backend opens the file. The session tokens made here are used across
  // all three starts.
  db.close();
});

afterAll(async () => {
  if (running) await killed(running);
  fs.rmSync(dir, { recursive: true, force: true });
});

it('keeps every acknowledged bet and an exact ledger across SIGKILL in the middle of a load', async () => {
  const acknowledged: { accountId: number; number: string; stakePaise: number }[] = [];
  let next = 0;
  let cutOff = 0; // requests the kill left without a reply
  for (let round = 0; round < 2; round += 1) {
    const port = await freePort();
    running = await startBackend(port);
    const child = running;
    let stop = false;
    const ackedThisRound = () => acknowledged.length;
    // The count runs over both rounds, so the second target builds on the first: 158 acknowledged
    // bets after round one make it 308.
    const target = ackedThisRound() + 150;
    // Each bet is one number with a stake that makes it unique: (player, number, stake).
    const worker = async (p: (typeof players)[number]) => {
      while (!stop) {
        // The counter is shared by the workers and not reset between rounds, so no pair of number
        // and stake comes twice: request 250 bets 3 rupees on 50.
        const i = next++;
        const number = String(i % 100).padStart(2, '0');
        const rupees = 1 + Math.floor(i / 100);
        try {
          const res = await fetch(`http://127.0.0.1:${port}${API}/jodigame/placebid.php`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: p.token },
            body: JSON.stringify(bidBody(p.profileid, gameId, [jodi(number, String(rupees))])),
          });
          const json = (await res.json()) as { resp?: unknown };
          if (res.status === 200 && json.resp === true) acknowledged.push({ accountId: p.id, number, stakePaise: rupees * 100 });
        } catch {
          cutOff += 1; // the process is gone
          return;
        }
      }
    };
    const load = players.map(worker);
    while (ackedThisRound() < target) await new Promise((r) => setTimeout(r, 5));
    await killed(child); // bets are still in flight
    // Set only once the process is dead, so the workers keep sending right up to the kill.
    stop = true;
    await Promise.all(load);
  }

  // Started again on the same file, it answers with what was acknowledged.
  const port = await freePort();
  running = await startBackend(port);
  const db = openDatabase(databasePath);
  try {
    const find = db.prepare('SELECT COUNT(*) AS n FROM bets WHERE account_id = ? AND number = ? AND stake_paise = ?');
    // Exactly one row is wanted: zero is a lost bet, two a bet written twice.
    const missing = acknowledged.filter((a) => (find.get(a.accountId, a.number, a.stakePaise) as { n: number }).n !== 1);
    expect(acknowledged.length).toBeGreaterThanOrEqual(300);
    expect(cutOff).toBeGreaterThan(0);
    expect(missing).toEqual([]);
    for (const p of players) {
      const { wallet } = db.prepare('SELECT wallet_paise AS wallet FROM accounts WHERE id = ?').get(p.id) as { wallet: number };
      const { sum } = db.prepare('SELECT SUM(amount_paise) AS sum FROM ledger WHERE account_id = ? AND balance = ?').get(p.id, 'wallet') as { sum: number };
      const { staked } = db.prepare('SELECT COALESCE(SUM(stake_paise), 0) AS staked FROM bets WHERE account_id = ?').get(p.id) as { staked: number };
      expect({ player: p.id, wallet }).toEqual({ player: p.id, wallet: sum });
      // Stakes are summed from the table and not from the acknowledged list, since a bet may be
      // committed and its reply lost. With 45,000 paise staked the wallet must read 9,955,000.
      expect(wallet).toBe(OPENING - staked);
      const reply = await fetch(`http://127.0.0.1:${port}${API}/wallet/getmywallet.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: p.token },
        body: JSON.stringify({ profileid: p.profileid }),
      });
      expect(reply.status).toBe(200);
    }
  } finally {
    db.close();
  }
});
