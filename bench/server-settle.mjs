#!/usr/bin/env node
// Settling 10k and 100k pending bets with declareResult (statuses, payouts, one wallet credit
// per winner in the ledger, wallets) beside a raw SQLite bulk UPDATE of the same number of rows.
// Prints both times, their ratio and the peak RSS of each size.
import { freshBackend, rssSampler } from './_backend.mjs';

const SIZES = [10_000, 100_000];
const PLAYERS = 2_000;
const RESULT = '47';

const { b, db, settings, cleanup } = await freshBackend();
try {
  const insertAccount = db.prepare(
    "INSERT INTO accounts (name, mobile, password_hash, password_salt, wallet_paise) VALUES (?, ?, 'x', 'x', 100000)",
  );
  const firstId = Number(
    b.immediate(db, () => {
      let first;
      for (let i = 0; i < PLAYERS; i++) {
        const id = insertAccount.run(`Bench ${i}`, `60${String(i).padStart(8, '0')}`).lastInsertRowid;
        first ??= id;
      }
      return first;
    }),
  );
  const game = b.findGame(db, 'NIGHT LUCKY');
  const insertBet = db.prepare(
    `INSERT INTO bets (account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at)
     VALUES (?, ?, ?, ?, ?, ?, 'BENCH', '2020-01-01T00:00:00.000Z')`,
  );
  let seed = 12345;
  const rand = (n) => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  const fill = (date, n) =>
    b.immediate(db, () => {
      for (let i = 0; i < n; i++) {
        const r = rand(100);
        const kind = r < 60 ? 'jodi' : r < 70 ? 'crossing' : r < 85 ? 'andar' : 'bahar';
        const number = kind === 'andar' || kind === 'bahar' ? String(rand(10)) : String(rand(100)).padStart(2, '0');
        insertBet.run(firstId + rand(PLAYERS), game.id, date, kind, number, (1 + rand(50)) * 100);
      }
    });
  const raw = db.prepare(
    `UPDATE bets SET status = CASE WHEN number = ? THEN 'won' ELSE 'lost' END
     WHERE game_id = ? AND game_date = ? AND status = 'pending'`,
  );

  console.log(`${PLAYERS} players; jodi 60%, crossing 10%, andar 15%, bahar 15%`);
  let day = 1;
  for (const n of SIZES) {
    const settleDate = `2020-01-${String(day++).padStart(2, '0')}`;
    const rawDate = `2020-01-${String(day++).padStart(2, '0')}`;
    fill(settleDate, n);
    fill(rawDate, n);

    const sampler = rssSampler(5);
    let t = process.hrtime.bigint();
    const s = b.declareResult(db, game.id, settleDate, RESULT, settings);
    const settleMs = Number(process.hrtime.bigint() - t) / 1e6;

    t = process.hrtime.bigint();
    const changed = b.immediate(db, () => raw.run(RESULT, game.id, rawDate).changes);
    const rawMs = Number(process.hrtime.bigint() - t) / 1e6;
    const peak = sampler.stop();

    if (s.settled !== n || changed !== n) throw new Error(`expected ${n} rows, settled ${s.settled}, raw ${changed}`);
    // One wallet credit per winner, under the settlement's reference.
    const wins = db.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_paise), 0) AS paid FROM ledger WHERE balance = 'wallet' AND ref = ?").get(
      `result:${game.id}:${settleDate}`,
    );
    if (wins.n !== s.winners || wins.paid !== s.paidPaise) throw new Error('ledger does not match the settlement');
    console.log(
      `${String(n).padStart(7)} bets: declareResult ${settleMs.toFixed(1).padStart(7)} ms ` +
        `(${s.won} won, ${s.winners} players paid ₹${(s.paidPaise / 100).toFixed(2)})   ` +
        `raw UPDATE ${rawMs.toFixed(1).padStart(6)} ms   ratio ${(settleMs / rawMs).toFixed(2)}   peak RSS ${peak.toFixed(1)} MB`,
    );
  }
} finally {
  cleanup();
}
