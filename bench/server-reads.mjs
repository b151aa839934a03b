#!/usr/bin/env node
// The reads of a busy day: a game day of 1M bets (100k placements of ten numbers by 1000 players,
// one slip each) beside 300 days of declared results, on SQLite. Timed, median of READ_ROUNDS: the
// day's stakes per number (the operator's exposure, dayNumberTotalsSteps), a player's games of the
// day (history), a player's bets of the day (my matches) and the results lists (every game's result
// of a day, a game's last 60 results). Beside each bet-reading one, the same answer from the same
// bets as rows of the old form (a row per number with its two indexes, the queries that read them).
import { freshBackend } from './_backend.mjs';
import { benchPlayers, median } from './_load-run.mjs';

const BETS = Number(process.env.READ_BETS || 1_000_000);
const rounds = Math.max(5, Number(process.env.READ_ROUNDS || 7));
const DAY = '2020-03-01';

const { b, db, cleanup } = await freshBackend();
try {
  const players = benchPlayers(b, db, 1000);
  const game = b.findGame(db, 'NIGHT LUCKY');
  const insert = db.prepare(
    "INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'BENCH', '2020-03-01T06:30:00.000Z')",
  );
  b.immediate(db, () => {
    for (let j = 0; j < BETS / 10; j++) {
      const a = (j * 2654435761) % 100;
      const kind = a < 60 ? 'jodi' : a < 70 ? 'crossing' : 'haruf';
      const lines = [];
      for (let l = 0; l < 10; l++) {
        const r = ((j * 10 + l) * 40503 + 17) % 997;
        const letter = kind === 'jodi' ? 'j' : kind === 'crossing' ? 'c' : l % 2 ? 'b' : 'a';
        lines.push([letter, kind === 'haruf' ? String(r % 10) : String(r % 100).padStart(2, '0'), (1 + (r % 50)) * 100]);
      }
      insert.run(players[j % players.length].id, game.id, DAY, kind, JSON.stringify(lines), 10, lines.reduce((s, x) => s + x[2], 0));
    }
    // The day's totals per number, as the placements would have kept them.
    db.prepare(
      `INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
       SELECT game_id, game_date, CASE kind WHEN 'andar' THEN 'a' WHEN 'bahar' THEN 'b' ELSE 'j' END, number, 0, SUM(stake_paise), COUNT(*)
       FROM bets WHERE game_id = ? AND game_date = ? GROUP BY 1, 2, 3, 4, 5`,
    ).run(game.id, DAY);
    // 300 declared days of every game.
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i + 1 < 300)
       INSERT INTO results (game_id, result_date, result, declared_at)
       SELECT g.id, date('2019-01-01', '+' || i || ' days'), printf('%02d', (i * 37 + g.id) % 100), '2019-01-01 00:00:00' FROM k, games g`,
    ).run();
    // The same bets as rows of the old form.
    db.exec(`CREATE TABLE raw_bets (
      id INTEGER PRIMARY KEY, account_id INTEGER NOT NULL, game_id INTEGER NOT NULL, game_date TEXT NOT NULL, kind TEXT NOT NULL,
      number TEXT NOT NULL, stake_paise INTEGER NOT NULL, status TEXT NOT NULL DEFAULT 'pending', payout_paise INTEGER NOT NULL DEFAULT 0,
      slip TEXT NOT NULL, placed_at TEXT NOT NULL);
      INSERT INTO raw_bets (account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at)
        SELECT account_id, game_id, game_date, kind, number, stake_paise, slip, placed_at FROM bets ORDER BY id;
      CREATE INDEX raw_bets_game_day ON raw_bets(game_id, game_date, status);
      CREATE INDEX raw_bets_account_day ON raw_bets(account_id, game_date, game_id);
      ANALYZE;`);
  });
  const store = b.sqliteStore(db);
  const player = players[17].id;

  // The old form's queries, as they read the bets rows.
  const old = {
    totals: () => {
      const t = { jodi: new Array(100).fill(0), andar: new Array(10).fill(0), bahar: new Array(10).fill(0), bets: 0, stake: 0 };
      for (const r of db
        .prepare('SELECT kind, number, SUM(stake_paise) AS s, COUNT(*) AS n FROM raw_bets WHERE game_id = ? AND game_date = ? GROUP BY kind, number')
        .all(game.id, DAY)) {
        const side = r.kind === 'andar' ? t.andar : r.kind === 'bahar' ? t.bahar : t.jodi;
        side[Number(r.number)] += r.s;
        t.bets += r.n;
        t.stake += r.s;
      }
      t.players = db.prepare('SELECT COUNT(DISTINCT account_id) AS n FROM raw_bets WHERE game_id = ? AND game_date = ?').get(game.id, DAY).n;
      return t;
    },
    played: () =>
      db
        .prepare(
          `SELECT g.id, g.name, g.open_minutes, g.close_minutes, SUM(b.stake_paise) AS total FROM raw_bets b JOIN games g ON g.id = b.game_id
           WHERE b.account_id = ? AND b.game_date = ? GROUP BY g.id, g.name, g.open_minutes, g.close_minutes, g.sort ORDER BY g.sort, g.id`,
        )
        .all(player, DAY),
    matches: () =>
      db
        .prepare(
          `SELECT b.kind, b.number, b.stake_paise, b.status, b.payout_paise, b.placed_at, g.name, g.icon
           FROM raw_bets b JOIN games g ON g.id = b.game_id WHERE b.account_id = ? AND b.game_id = ? AND b.game_date = ? ORDER BY b.id`,
        )
        .all(player, game.id, DAY)
        .map((r) => ({ n: r.number, a: r.stake_paise, s: r.status, at: new Date(r.placed_at).toISOString(), g: r.name })),
  };
  const now = {
    totals: () => store.read(() => b.dayNumberTotalsSteps(game.id, DAY)),
    played: () => store.read(() => b.playedGamesSteps(player, DAY)),
    matches: () => store.read(() => b.myMatchesSteps(player, game.id, DAY)),
    charts: () => store.read(() => b.chartsForSteps('2019-06-01')),
    gameHistory: () => store.read(() => b.gameHistorySteps('NIGHT LUCKY')),
  };
  const time = async (f) => {
    const t = process.hrtime.bigint();
    const value = await f();
    return { ms: Number(process.hrtime.bigint() - t) / 1e6, value };
  };
  const timings = {};
  for (let round = 0; round < rounds; round++) {
    for (const [name, f] of [...Object.entries(now).map(([k, f]) => [k, f]), ...Object.entries(old).map(([k, f]) => [`old ${k}`, f])]) {
      const { ms, value } = await time(f);
      (timings[name] ??= { ms: [], value }).ms.push(ms);
    }
  }
  const m = (name) => median(timings[name].ms);

  // Both forms give the same answers.
  const t = timings.totals.value;
  const o = timings['old totals'].value;
  const same =
    JSON.stringify([t.jodi, t.andar, t.bahar, t.bets, t.totalStakePaise, t.players]) === JSON.stringify([o.jodi, o.andar, o.bahar, o.bets, o.stake, o.players]) &&
    timings.matches.value.length === timings['old matches'].value.length &&
    Math.round(Number(timings.played.value[0]?.totalAmount) * 100) === timings['old played'].value[0]?.total;
  console.log(`SQLite, a game day of ${BETS} bets (${BETS / 10} placements of ten numbers, 1000 players), 300 days of results; medians of ${rounds} rounds`);
  const line = (label, name, goal) => {
    const ratio = timings[`old ${name}`] ? m(name) / m(`old ${name}`) : undefined;
    const beside = ratio === undefined ? '' : `   old form ${m(`old ${name}`).toFixed(2).padStart(8)} ms   ratio ${ratio.toFixed(2)}`;
    console.log(`${label.padEnd(34)} ${m(name).toFixed(2).padStart(8)} ms${beside}   ${goal(ratio)}`);
  };
  const asFast = (ratio) => `(goal: as fast or faster, ≤ 1: ${ratio <= 1 ? 'met' : 'missed'})`;
  line("day's stakes per number (exposure)", 'totals', () => `(goal ≤ 100 ms: ${m('totals') <= 100 ? 'met' : 'missed'})`);
  line("history: a player's games of the day", 'played', asFast);
  line("my matches: a player's 1000 bets", 'matches', asFast);
  line('results: every game on a day', 'charts', () => '(reads no bets)');
  line("results: a game's last 60 days", 'gameHistory', () => '(reads no bets)');
  console.log(`answers of both forms ${same ? 'the same' : 'DIFFERENT'}`);
  if (!same || m('totals') > 100) process.exitCode = 1;
} finally {
  cleanup();
}
