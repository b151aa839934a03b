#!/usr/bin/env node
// The operator console's figures on a game day of CONSOLE_BETS bets (default 1,000,000 in slips of
// ten: jodi 60%, crossing 10%, haruf 30%, a referral commission on a fifth of the placements,
// placed through the day): GET /operator/games/:id/days/:day/exposure and GET
// /operator/today through the operator API (a signed-in owner's cookie, as the console asks), the
// median of BENCH_ROUNDS × 5 calls each, with their goals. Every exposure is checked against the
// day's bets summed once by hand, and Today's against them. Then placebid (the load of server-placebid: 10-number jantri bets
// on that game, 64 connections, writer thread) with and without a simulated console in another
// process polling the Today and exposure routes every CONSOLE_POLL_MS (default 2000), in alternating
// rounds of BENCH_SECONDS; the median requests/s of each and the slowdown, with its goal.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { freshBackend } from './_backend.mjs';
import { benchPlayers, load, median, playersFile, TEN_NUMBER_BET_REPLY, tenNumberBet } from './_load-run.mjs';

const BETS = Number(process.env.CONSOLE_BETS || 1_000_000);
const seconds = Number(process.env.BENCH_SECONDS || 5);
const rounds = Math.max(3, Number(process.env.BENCH_ROUNDS || 3));
const pollMs = Number(process.env.CONSOLE_POLL_MS || 2000);
// CONSOLE_ROUTES=today polls the Today route alone.
const pollRoutes = (process.env.CONSOLE_ROUTES || 'today,exposure').split(',');
const PLAYERS = 2000;
const connections = 64;
const API = '/Application-MobileAPI';

/**
 * `n` bets of the players on a game day as placements store them: a slip of ten lines each (jodi
 * 60%, crossing 10%, haruf 30%), its one "Bet" debit (txnid = the slip's), placed through the day,
 * a referral commission on every fifth, and the day's totals per number as placements keep them.
 */
function fill(db, players, gameId, date, n) {
  const start = Date.parse(`${date}T00:00:00+05:30`);
  const slip = db.prepare('INSERT INTO slips (account_id, game_id, game_date, kind, lines, bets, stake_paise, txnid, placed_at) VALUES (?, ?, ?, ?, ?, 10, ?, ?, ?)');
  const debit = db.prepare("INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at) VALUES (?, ?, 'wallet', ?, 0, 'Bet', 'Jodi bet', ?, ?)");
  const commission = db.prepare("INSERT INTO ledger (txnid, account_id, balance, amount_paise, balance_after, paytype, remark, ref, created_at) VALUES (?, ?, 'commission', 30, 30, 'Referral Commission', '', ?, ?)");
  const slips = n / 10;
  for (let j = 0; j < slips; j++) {
    const a = (j * 2654435761) % 100;
    const kind = a < 60 ? 'jodi' : a < 70 ? 'crossing' : 'haruf';
    const lines = [];
    for (let l = 0; l < 10; l++) {
      const r = ((j * 10 + l) * 40503 + 17) % 997;
      const letter = kind === 'jodi' ? 'j' : kind === 'crossing' ? 'c' : l % 2 ? 'b' : 'a';
      lines.push([letter, kind === 'haruf' ? String(r % 10) : String(r % 100).padStart(2, '0'), (1 + (r % 50)) * 100]);
    }
    const at = new Date(start + Math.floor((j * 86_400_000) / slips)).toISOString();
    const txnid = `CB${j}`;
    const player = players[(j * 7) % players.length].id;
    const stake = lines.reduce((s, x) => s + x[2], 0);
    slip.run(player, gameId, date, kind, JSON.stringify(lines), stake, txnid, at);
    debit.run(txnid, player, -stake, `game:${gameId}:${date}`, at);
    if (j % 5 === 0) commission.run(`CC${j}`, players[0].id, txnid, at);
  }
  db.prepare(
    `INSERT INTO day_number_totals (game_id, game_date, side, number, shard, stake_paise, bets)
     SELECT game_id, game_date, CASE kind WHEN 'andar' THEN 'a' WHEN 'bahar' THEN 'b' ELSE 'j' END, number, 0, SUM(stake_paise), COUNT(*)
     FROM bets WHERE game_id = ? AND game_date = ? GROUP BY 1, 2, 3, 4, 5`,
  ).run(gameId, date);
}

const { b, db, settings, dir, cleanup } = await freshBackend();
// Loaded through the same TypeScript transform as the backend.
const require = createRequire(import.meta.url);
const { currentCode } = require('../server/src/domain/operators.ts');
const { indiaParts } = require('../server/src/domain/clock.ts');
let failed = false;
try {
  const players = benchPlayers(b, db, PLAYERS);
  const game = b.findGame(db, 'NAVORI DAY');
  const today = indiaParts().date;
  const t0 = process.hrtime.bigint();
  b.immediate(db, () => fill(db, players, game.id, today, BETS));
  console.log(`${BETS} bets on ${game.name} ${today} written in ${(Number(process.hrtime.bigint() - t0) / 1e9).toFixed(1)} s; ${PLAYERS} players`);

  const app = await b.buildApp({ store: b.sqliteStore(db), settings, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${app.server.address().port}`;
  const code = currentCode(settings.operator.demoTotpSecret);
  const signIn = await fetch(`${origin}/operator/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: settings.operator.demoLogin, password: settings.operator.demoPassword, code }),
  });
  if (signIn.status !== 200) throw new Error(`owner sign-in refused: ${await signIn.text()}`);
  const cookie = /navori_op=[^;]+/.exec(signIn.headers.get('set-cookie'))[0];
  const exposureUrl = `${origin}/operator/games/${game.id}/days/${today}/exposure`;
  const todayUrl = `${origin}/operator/today`;

  // The day's stakes summed by hand, once: each exposure reply must match them.
  const byNumber = db.prepare('SELECT kind, number, SUM(stake_paise) AS s FROM bets WHERE game_id = ? AND game_date = ? GROUP BY kind, number').all(game.id, today);
  const total = byNumber.reduce((s, r) => s + r.s, 0);
  const jodi47 = byNumber.filter((r) => (r.kind === 'jodi' || r.kind === 'crossing') && r.number === '47').reduce((s, r) => s + r.s, 0);
  const timed = async (url, check) => {
    const times = [];
    for (let i = 0; i < rounds * 5; i++) {
      const t = process.hrtime.bigint();
      const res = await fetch(url, { headers: { cookie } });
      const body = await res.json();
      times.push(Number(process.hrtime.bigint() - t) / 1e6);
      if (res.status !== 200 || !check(body)) throw new Error(`${url}: unexpected reply ${JSON.stringify(body.totals ?? body).slice(0, 300)} ${JSON.stringify(body.stakesPerHour ?? "")} total ${total}`);
    }
    return { first: times[0], median: median(times) };
  };
  const exposure = await timed(exposureUrl, (e) => e.totalStakePaise === total && e.bets === BETS && e.jodiStakes[47].stakePaise === jodi47 && e.outcomes.length === 100);
  const today_ = await timed(todayUrl, (t) => t.totals.bets === BETS && t.totals.stakesPaise === total && t.stakesPerHour.reduce((s, x) => s + x, 0) === total);
  const exposureMs = exposure.median;
  const todayMs = today_.median;
  const goal = (v, g) => `${v.toFixed(1)} ms (goal ≤ ${g} ms: ${v <= g ? 'met' : 'missed'})`;
  // The median of the calls; the first call of a range on SQLite reads it whole, the later ones add what came since.
  console.log(`exposure of the day, ${BETS} bets: ${goal(exposureMs, 100)}   first call ${exposure.first.toFixed(1)} ms`);
  console.log(`Today's figures, ${BETS} bets:      ${goal(todayMs, 200)}   first call ${today_.first.toFixed(1)} ms`);
  if (exposureMs > 100 || todayMs > 200) failed = true;

  // placebid with and without the console polling.
  const bodyOf = (p) => tenNumberBet(p, game);
  const file = playersFile(dir, players, bodyOf);
  const placebid = () =>
    load({ url: `${origin}${API}/jodigame/placebid.php`, seconds, connections, workers: 2, players: file, body: bodyOf(players[0]), expectBody: TEN_NUMBER_BET_REPLY });
  const consoleSim = () => {
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const [cookie, every, ...urls] = process.argv.slice(1); let polls = 0, bad = 0;
         const poll = async () => { for (const u of urls) { const r = await fetch(u, { headers: { cookie } }); await r.arrayBuffer(); polls++; if (r.status !== 200) bad++; } };
         const t = setInterval(() => poll().catch(() => bad++), Number(every)); poll();
         process.on('SIGTERM', () => { clearInterval(t); console.log(JSON.stringify({ polls, bad })); process.exit(0); });`,
        cookie,
        String(pollMs),
        ...[pollRoutes.includes('today') ? todayUrl : null, pollRoutes.includes('exposure') ? exposureUrl : null].filter(Boolean),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    return {
      stop: () =>
        new Promise((resolve) => {
          child.on('exit', () => resolve(JSON.parse(out || '{"polls":0,"bad":1}')));
          child.kill('SIGTERM');
        }),
    };
  };
  await placebid(); // warm-up
  const without = [];
  const withConsole = [];
  let polls = 0;
  let badPolls = 0;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['without', 'with'] : ['with', 'without'];
    for (const which of order) {
      if (which === 'without') without.push(await placebid());
      else {
        const sim = consoleSim();
        await new Promise((resolve) => setTimeout(resolve, 100));
        withConsole.push(await placebid());
        const s = await sim.stop();
        polls += s.polls;
        badPolls += s.bad;
      }
    }
  }
  const rps = (rs) => median(rs.map((r) => r.rps));
  const slower = median(withConsole.map((r, i) => 1 - r.rps / without[i].rps)) * 100;
  const errors = [...without, ...withConsole].reduce((s, r) => s + r.errors + r.non2xx + r.mismatches, 0);
  console.log(`placebid, ${seconds}s × ${rounds} alternating rounds, ${connections} connections, writer thread, request logger off:`);
  console.log(`  without the console ${rps(without).toFixed(0).padStart(6)} req/s   p99 ${median(without.map((r) => r.p99))} ms`);
  console.log(`  with the console    ${rps(withConsole).toFixed(0).padStart(6)} req/s   p99 ${median(withConsole.map((r) => r.p99))} ms   (${polls} polls of ${pollRoutes.join(' and ')} every ${pollMs} ms)`);
  console.log(`  slower with the console: ${slower.toFixed(1)}% (goal ≤ 5%: ${slower <= 5 ? 'met' : 'missed'})`);
  if (slower > 5 || errors > 0 || badPolls > 0) failed = true;
  if (errors > 0 || badPolls > 0) console.log(`  ${errors} placement errors, ${badPolls} failed polls`);
  await app.close();
} finally {
  cleanup();
}
if (failed) process.exitCode = 1;
