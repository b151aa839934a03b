// Shared pieces of the load benchmarks: running the load driver, medians, bench players.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs bench/_load.mjs in a child process; resolves to its JSON summary. */
export function load(config) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(here, '_load.mjs'), JSON.stringify(config)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`load driver exited ${code}`))));
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

export const OPENING_PAISE = 1_000_000_000_00;

/**
 * `count` players with a session each and plenty of money, written straight into the tables (the
 * password hash of a real sign-up is not what is measured). Returns [{ id, token }].
 */
export function benchPlayers(b, db, count) {
  const insert = db.prepare(
    "INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise) VALUES (?, ?, 'x', 'x', ?)",
  );
  const ids = b.immediate(db, () =>
    Array.from({ length: count }, (_, i) => Number(insert.run(`Bench ${i}`, `61${String(i).padStart(8, '0')}`, OPENING_PAISE).lastInsertRowid)),
  );
  return ids.map((id) => ({ id, token: b.createSession(db, id) }));
}

/** The lines of the bench's stored placements: ten jodi numbers of ₹10 (the slips' packed form, domain/slips). */
export const EXISTING_LINES = JSON.stringify(['03', '11', '19', '27', '35', '44', '52', '68', '76', '90'].map((n) => ['j', n, 1000]));

/** `n` bets of the players on past days (placements of ten numbers), so the tables have the size of a live site. */
export function existingBets(db, players, gameId, n) {
  const first = players[0].id;
  db.prepare(
    `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < ?)
     INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at)
     SELECT ? + (i % ?), ?, date('2020-01-01', '+' || (i / 500) || ' days'), 'jodi', ?, 10, 10000, 'BENCH', '2020-01-01T00:00:00.000Z'
     FROM k`,
  ).run(Math.ceil(n / 10), first, players.length, gameId, EXISTING_LINES);
}

/** Writes the players' request bodies for the load driver's request setup; returns the file. */
export function playersFile(dir, players, bodyOf) {
  const file = path.join(dir, `players-${Math.random().toString(36).slice(2)}.json`);
  fs.writeFileSync(file, JSON.stringify(players.map((p) => ({ token: p.token, body: JSON.stringify(bodyOf(p)) }))));
  return file;
}

const BET_NUMBERS = ['03', '11', '19', '27', '35', '44', '52', '68', '76', '90'];
export const TEN_NUMBER_BET_REPLY = JSON.stringify({ resp: true, msg: 'Bet Placed Successfully: ₹100 on 10 numbers' });

/** The load of the placement benchmarks: the body of a 10-number jantri bet of ₹10 a number on `game`. */
export function tenNumberBet(player, game) {
  return {
    profileid: String(player.id),
    bettingid: game.id,
    gamename: game.name,
    cartarray: BET_NUMBERS.map((n) => ({ id: n, gamemode: 'Jodi Game', value: '10', number: 10 })),
    gamemode: 'Jodi Game',
    totalamount: 100,
  };
}

/** Placements whose ten bets (their slip's lines, through the bets view) do not match their one debit (SQL of both engines; 0 when sound). */
export const SLIPS_NOT_MATCHING = `SELECT COUNT(*) AS n FROM (SELECT slip, SUM(stake_paise) AS s, COUNT(*) AS c FROM bets WHERE slip <> 'BENCH' GROUP BY slip) x
  LEFT JOIN ledger l ON l.txnid = x.slip WHERE l.id IS NULL OR l.amount_paise <> -x.s OR x.c <> 10`;

/** Bench players whose wallet is not their opening money less their stakes (parameter: OPENING_PAISE). */
export const WALLETS_NOT_MATCHING = `SELECT COUNT(*) AS n FROM accounts a WHERE a.name LIKE 'Bench %' AND a.wallet_paise <>
  ? - (SELECT COALESCE(SUM(stake_paise), 0) FROM slips WHERE account_id = a.id AND txnid <> 'BENCH')`;

/** Placements of the load without their key (kept on the slip, or a stored reply; each request carries a key of its own; 0 when sound). */
export const KEYS_NOT_MATCHING = `SELECT ABS((SELECT COUNT(*) FROM idempotent_requests) + (SELECT COUNT(*) FROM slips WHERE key_hash IS NOT NULL) - (SELECT COUNT(*) FROM slips WHERE txnid <> 'BENCH')) AS n`;

/** Bets written by the load (SQL of both engines): the lines of the slips it placed. */
export const BETS_WRITTEN = "SELECT CAST(COALESCE(SUM(bets), 0) AS INTEGER) AS n FROM slips WHERE txnid <> 'BENCH'";
