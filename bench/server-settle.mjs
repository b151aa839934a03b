#!/usr/bin/env node
// Settling a day of 10k, 100k and 1M pending bets (placements of ten numbers, one slip each) with
// declareResult (the result first, then the bets in chunks, then one credit per winner), each size on
// a fresh database, beside a raw SQLite UPDATE of status and payout of the same bets as rows of the
// old form (a row per number with its two indexes), in BENCH_ROUNDS rounds that alternate
// which goes first. Then placebid's p99 on another game while a day of the largest size settles in
// another process, beside its p99 without. SETTLE_SIZES (e.g. "10000,100000") and SETTLE_CHUNK_BETS
// change the sizes and the chunk; the goals are printed beside the figures.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshBackend, rssSampler } from './_backend.mjs';
import { benchPlayers, load, median, playersFile } from './_load-run.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const SIZES = (process.env.SETTLE_SIZES || '10000,100000,1000000').split(',').map(Number);
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const chunk = Number(process.env.SETTLE_CHUNK_BETS || 2000);
const PLAYERS = 2_000;
const RESULT = '47';

/**
 * `n` pending bets of the players on a day, as placements of ten numbers (one slip each): jodi
 * 60%, crossing 10%, haruf (andar and bahar) 30% of the placements.
 */
function fill(b, db, players, gameId, date, n) {
  const insert = db.prepare(
    "INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'BENCH', '2020-01-01T00:00:00.000Z')",
  );
  b.immediate(db, () => {
    for (let j = 0, left = n; left > 0; j++) {
      const a = (j * 2654435761) % 100;
      const kind = a < 60 ? 'jodi' : a < 70 ? 'crossing' : 'haruf';
      const lines = [];
      for (let l = 0; l < Math.min(10, left); l++) {
        const r = ((j * 10 + l) * 40503 + 17) % 997;
        const letter = kind === 'jodi' ? 'j' : kind === 'crossing' ? 'c' : l % 2 ? 'b' : 'a';
        lines.push([letter, kind === 'haruf' ? String(r % 10) : String(r % 100).padStart(2, '0'), (1 + (r % 50)) * 100]);
      }
      left -= lines.length;
      const stake = lines.reduce((sum, line) => sum + line[2], 0);
      insert.run(players[(j * 7) % players.length].id, gameId, date, kind, JSON.stringify(lines), lines.length, stake);
    }
  });
}

/** The same day as bet rows of the old form (a row per number, its two indexes), for the raw UPDATE to compare with. */
function rowsOfTheOldForm(b, db, gameId, date) {
  b.immediate(db, () => {
    db.exec(`CREATE TABLE IF NOT EXISTS raw_bets (
      id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, game_id INTEGER NOT NULL, game_date TEXT NOT NULL, kind TEXT NOT NULL,
      number TEXT NOT NULL, stake_paise INTEGER NOT NULL, status TEXT NOT NULL DEFAULT 'pending', payout_paise INTEGER NOT NULL DEFAULT 0,
      slip TEXT NOT NULL, placed_at TEXT NOT NULL);
      CREATE INDEX IF NOT EXISTS raw_bets_game_day ON raw_bets(game_id, game_date, status);
      CREATE INDEX IF NOT EXISTS raw_bets_account_day ON raw_bets(account_id, game_date, game_id);`);
    db.prepare(
      `INSERT INTO raw_bets (account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at)
       SELECT account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at FROM bets WHERE game_id = ? AND game_date = ? ORDER BY id`,
    ).run(gameId, date);
  });
}

const rawUpdate = (b, db, gameId, date, settings) =>
  b.immediate(db, () =>
    db
      .prepare(
        `UPDATE raw_bets SET status = CASE WHEN number = (CASE kind WHEN 'andar' THEN :a WHEN 'bahar' THEN :b ELSE :r END) THEN 'won' ELSE 'lost' END,
           payout_paise = CASE WHEN number = (CASE kind WHEN 'andar' THEN :a WHEN 'bahar' THEN :b ELSE :r END)
             THEN stake_paise * (CASE WHEN kind IN ('andar', 'bahar') THEN :h ELSE :j END) / 100 ELSE 0 END
         WHERE game_id = :game AND game_date = :date AND status = 'pending'`,
      )
      .run({ a: RESULT[0], b: RESULT[1], r: RESULT, h: settings.harufPayout * 100, j: settings.jodiPayout * 100, game: gameId, date }).changes,
  );

const ms = (t) => Number(process.hrtime.bigint() - t) / 1e6;

console.log(`${PLAYERS} players; placements of ten numbers: jodi 60%, crossing 10%, haruf 30%; chunks of ${chunk} bets; ${rounds} rounds per size; synchronous = FULL`);
const perBet = [];
let failed = false;
for (const n of SIZES) {
  const settles = [];
  const raws = [];
  let peak = 0;
  for (let round = 0; round < rounds; round++) {
    const { b, db, settings, cleanup } = await freshBackend();
    try {
      const players = benchPlayers(b, db, PLAYERS);
      const game = b.findGame(db, 'NIGHT LUCKY');
      fill(b, db, players, game.id, '2020-01-01', n);
      fill(b, db, players, game.id, '2020-01-02', n);
      rowsOfTheOldForm(b, db, game.id, '2020-01-02');
      const sampler = rssSampler(5);
      const settle = () => {
        const t = process.hrtime.bigint();
        const s = b.declareResult(db, game.id, '2020-01-01', RESULT, settings, { chunkBets: chunk });
        settles.push(ms(t));
        if (s.settled !== n) throw new Error(`settled ${s.settled} of ${n}`);
        // One wallet credit per winner, matching the settlement and the bets marked won.
        const wins = db.prepare("SELECT COUNT(*) AS n, COUNT(DISTINCT account_id) AS players, COALESCE(SUM(amount_paise), 0) AS paid FROM ledger WHERE ref = ?").get(`result:${game.id}:2020-01-01`);
        const won = db.prepare("SELECT COALESCE(SUM(payout_paise), 0) AS paid FROM bets WHERE game_id = ? AND game_date = '2020-01-01' AND status = 'won'").get(game.id);
        if (wins.n !== s.winners || wins.players !== wins.n || wins.paid !== s.paidPaise || won.paid !== s.paidPaise) {
          throw new Error('the ledger does not match the settlement');
        }
      };
      const raw = () => {
        const t = process.hrtime.bigint();
        const changed = rawUpdate(b, db, game.id, '2020-01-02', settings);
        raws.push(ms(t));
        if (changed !== n) throw new Error(`raw UPDATE changed ${changed} of ${n}`);
      };
      if (round % 2 === 0) {
        settle();
        raw();
      } else {
        raw();
        settle();
      }
      peak = Math.max(peak, sampler.stop());
    } finally {
      cleanup();
    }
  }
  const s = median(settles);
  const r = median(raws);
  const ratio = median(settles.map((x, i) => x / raws[i]));
  perBet.push({ n, us: (s * 1000) / n });
  if (ratio > 1.5) failed = true;
  console.log(
    `${String(n).padStart(8)} bets: declareResult ${s.toFixed(1).padStart(8)} ms   raw UPDATE ${r.toFixed(1).padStart(8)} ms   ` +
      `ratio ${ratio.toFixed(2)} (goal ≤ 1.5: ${ratio <= 1.5 ? 'met' : 'missed'})   ${((s * 1000) / n).toFixed(2)} µs per bet   peak RSS ${peak.toFixed(1)} MB`,
  );
}
if (perBet.length > 1) {
  const growth = perBet.at(-1).us / perBet[0].us;
  console.log(`linear: µs per bet at ${perBet.at(-1).n} ÷ at ${perBet[0].n} = ${growth.toFixed(2)} (goal ≤ 1.5: ${growth <= 1.5 ? 'met' : 'missed'})`);
}

// Placements on another game while the largest day settles in another process.
const big = SIZES.at(-1);
{
  const { b, db, settings, dir, cleanup } = await freshBackend();
  try {
    const players = benchPlayers(b, db, 1000);
    const night = b.findGame(db, 'NIGHT LUCKY');
    const day = b.findGame(db, 'NAVORI DAY');
    const dates = Array.from({ length: rounds }, (_, i) => `2020-02-${String(i + 1).padStart(2, '0')}`);
    for (const d of dates) fill(b, db, players, night.id, d, big);
    const body = (p) => ({
      profileid: String(p.id),
      bettingid: day.id,
      gamename: day.name,
      cartarray: ['03', '11', '19', '27', '35', '44', '52', '68', '76', '90'].map((n) => ({ id: n, gamemode: 'Jodi Game', value: '10', number: 10 })),
      gamemode: 'Jodi Game',
      totalamount: 100,
    });
    const file = playersFile(dir, players, body);
    const app = await b.buildApp({ store: b.sqliteStore(db), settings: { ...settings, writer: 'thread' }, logger: false });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${app.server.address().port}/Application-MobileAPI/jodigame/placebid.php`;
    const expectBody = JSON.stringify({ resp: true, msg: 'Bet Placed Successfully: ₹100 on 10 numbers' });
    const placing = (seconds) => load({ url, seconds, connections: 64, workers: 2, players: file, expectBody });
    await placing(2); // warm-up

    // The settlement in another process, as the CLI runs it: `first` once its first chunk is in.
    const settleIn = (date) => {
      const child = spawn(process.execPath, [path.join(here, '_settle-child.mjs'), db.name, String(night.id), date, RESULT, String(chunk)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      let started;
      const first = new Promise((r) => (started = r));
      child.stdout.on('data', (d) => {
        out += d;
        if (out.includes('chunk\n')) started();
      });
      const done = new Promise((resolve, reject) => {
        child.on('error', reject);
        child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1))) : reject(new Error(`settlement exited ${code}`))));
      });
      return { first, done };
    };
    const without = [];
    const during = [];
    const settleMs = [];
    let seconds = 3;
    for (let round = 0; round < rounds; round++) {
      const alone = async () => without.push(await placing(seconds));
      const beside = async () => {
        const { first, done } = settleIn(dates[round]);
        await first;
        // The load runs while the settlement works; its time from the previous round sets the window.
        const [r, s] = await Promise.all([placing(seconds), done]);
        during.push(r);
        settleMs.push(s.ms);
        seconds = Math.max(2, Math.floor((s.ms / 1000) * 0.8));
      };
      if (round % 2 === 0) {
        await beside();
        await alone();
      } else {
        await alone();
        await beside();
      }
    }
    const bad = [...without, ...during].filter((r) => r.non2xx > 0 || r.errors > 0 || r.mismatches > 0).length;
    const pWithout = median(without.map((r) => r.p99));
    const pDuring = median(during.map((r) => r.p99));
    const ratio = median(during.map((r, i) => r.p99 / Math.max(without[i].p99, 1)));
    console.log(
      `placebid on NAVORI DAY while ${big} bets of NIGHT LUCKY settle in another process (${median(settleMs).toFixed(0)} ms): ` +
        `p99 ${pDuring} ms beside ${pWithout} ms without, ratio ${ratio.toFixed(2)} (goal ≤ 2: ${ratio <= 2 ? 'met' : 'missed'})   ` +
        `${median(during.map((r) => r.rps)).toFixed(0)} beside ${median(without.map((r) => r.rps)).toFixed(0)} req/s${bad ? '   REFUSED OR FAILED REPLIES' : ''}`,
    );
    if (bad) failed = true;
    await app.close();
  } finally {
    cleanup();
  }
}
if (failed) process.exitCode = 1;
