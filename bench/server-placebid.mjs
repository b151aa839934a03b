#!/usr/bin/env node
// Load on "/jodigame/placebid.php" (a 10-number jantri bet on the all-day game) beside a bare
// Fastify JSON route in the same process, both driven by autocannon in a child process with
// 64 connections. Prints requests/s, p99 latency, their ratios and the backend's peak RSS.
// BENCH_SECONDS sets the length of each run (default 10).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { freshBackend, rssSampler } from './_backend.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS || 10);
const connections = 64;
const API = '/Application-MobileAPI';

function autocannon(url, body, headers) {
  const bin = path.resolve(here, '..', 'node_modules', 'autocannon', 'autocannon.js');
  const args = [bin, '-j', '-c', String(connections), '-d', String(seconds), '-m', 'POST', '-H', 'content-type=application/json'];
  for (const [k, v] of Object.entries(headers)) args.push('-H', `${k}=${v}`);
  args.push('-b', JSON.stringify(body), url);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`autocannon exited ${code}`))));
  });
}

const { b, db, settings, cleanup } = await freshBackend();
try {
  const player = b.createAccount(db, { name: 'Bench Player', mobile: '7000000001', password: 'bench-pass', openingPaise: 1_000_000_000_00 });
  const token = b.createSession(db, player.id);
  const game = b.findGame(db, 'NAVORI DAY');
  const numbers = ['03', '11', '19', '27', '35', '44', '52', '68', '76', '90'];
  const body = {
    profileid: String(player.id),
    bettingid: game.id,
    gamename: game.name,
    cartarray: numbers.map((n) => ({ id: n, gamemode: 'Jodi Game', value: '10', number: 10 })),
    gamemode: 'Jodi Game',
    totalamount: 100,
  };

  const backend = await b.buildApp({ db, settings, logger: false });
  await backend.listen({ host: '127.0.0.1', port: 0 });
  const bare = Fastify({ logger: false });
  bare.post('/bare', async (req) => ({ resp: true, msg: `Bet Placed ${req.body?.cartarray?.length ?? 0}` }));
  await bare.listen({ host: '127.0.0.1', port: 0 });

  // Warm up both, and check that the bet is really accepted.
  const probe = await backend.inject({ method: 'POST', url: `${API}/jodigame/placebid.php`, headers: { authorization: token }, payload: body });
  if (!String(JSON.parse(probe.body).msg).includes('Bet Placed')) throw new Error(`bet refused: ${probe.body}`);
  const betsBefore = db.prepare('SELECT COUNT(*) AS n FROM bets').get().n;

  const sampler = rssSampler();
  const real = await autocannon(`http://127.0.0.1:${backend.server.address().port}${API}/jodigame/placebid.php`, body, { authorization: token });
  const backendPeak = sampler.stop();
  const base = await autocannon(`http://127.0.0.1:${bare.server.address().port}/bare`, body, {});

  const betsPlaced = db.prepare('SELECT COUNT(*) AS n FROM bets').get().n - betsBefore;
  const ok = real['2xx'];
  console.log(`${seconds}s per run, ${connections} connections, 10-number jantri bet per request`);
  const row = (name, r) =>
    `${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(r.latency.p99).padStart(5)} ms   non-2xx ${r.non2xx}  errors ${r.errors}`;
  console.log(row('placebid (backend)', real));
  console.log(row('bare Fastify route', base));
  console.log(`ratio requests/s backend ÷ bare: ${(real.requests.average / base.requests.average).toFixed(3)}`);
  console.log(`ratio p99 backend ÷ bare:        ${(real.latency.p99 / Math.max(base.latency.p99, 1)).toFixed(2)}`);
  // Requests still in flight when a run stops are answered but not counted by autocannon.
  const consistent = betsPlaced >= ok * 10 && betsPlaced <= (ok + connections) * 10 && betsPlaced % 10 === 0;
  console.log(`bets written: ${betsPlaced} for ${ok} counted 2xx replies (+ up to ${connections} in flight)${consistent ? '' : '  MISMATCH'}`);
  if (!consistent || real.non2xx > 0) process.exitCode = 1;
  console.log(`backend peak RSS: ${backendPeak.toFixed(1)} MB`);
  await backend.close();
  await bare.close();
} finally {
  cleanup();
}
