#!/usr/bin/env node
// Other requests while passwords are guessed. Measures the wallet read (8 connections) alone, then
// while 16 connections guess one player's password as fast as they can: first with the sign-in
// limits out of the way, so every guess runs the password hash (off the event loop), then with
// the default limits, which lock the number after its tenth wrong password. Prints median and p99
// latency of the wallet read in each case and their ratios to the quiet run.
// BENCH_SECONDS sets the length of each run (default 8).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshBackend } from './_backend.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS || 8);
const API = '/Application-MobileAPI';

function autocannon(url, body, headers, connections) {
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

/** One backend with the given sign-in limits; returns the wallet-read figures alone and under guessing. */
async function measure(label, limits, withGuessing) {
  Object.assign(process.env, limits);
  const { b, db, settings, cleanup } = await freshBackend();
  for (const k of Object.keys(limits)) delete process.env[k];
  try {
    const player = b.createAccount(db, { name: 'Bench Player', mobile: '7000000002', password: 'bench-pass-1', openingPaise: 1000_00 });
    const token = b.createSession(db, player.id);
    const app = await b.buildApp({ store: b.sqliteStore(db), settings, logger: false });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const wallet = autocannon(`${origin}${API}/wallet/getmywallet.php`, { profileid: String(player.id) }, { authorization: token }, 8);
    const guesses = withGuessing
      ? autocannon(`${origin}${API}/auth/login-email-id.php`, { username: '7000000002', password: 'not-the-password' }, {}, 16)
      : Promise.resolve(null);
    const [w, g] = await Promise.all([wallet, guesses]);
    await app.close();
    const row = `${label.padEnd(44)} wallet p50 ${String(w.latency.p50).padStart(4)} ms  p99 ${String(w.latency.p99).padStart(4)} ms  ${w.requests.average.toFixed(0).padStart(6)} req/s`;
    const guessText = g ? `   guesses: ${g['2xx']} judged, ${g.non2xx} refused as locked (429)` : '';
    console.log(row + guessText);
    return w;
  } finally {
    cleanup();
  }
}

const open = {
  LOGIN_FAILURES_PER_NUMBER_LIMIT: '100000000',
  LOGIN_FAILURES_PER_ADDRESS_LIMIT: '100000000',
};
console.log(`${seconds}s per run; wallet read on 8 connections, password guesses on 16`);
const quiet = await measure('wallet read alone', {}, false);
const unlimited = await measure('while guessing, limits out of the way', open, true);
const limited = await measure('while guessing, default limits', {}, true);
const ratio = (a, b) => (a / Math.max(b, 1)).toFixed(2);
console.log(`ratio p50 guessing (no limits) ÷ alone:   ${ratio(unlimited.latency.p50, quiet.latency.p50)}   p99: ${ratio(unlimited.latency.p99, quiet.latency.p99)}`);
console.log(`ratio p50 guessing (default limits) ÷ alone: ${ratio(limited.latency.p50, quiet.latency.p50)}   p99: ${ratio(limited.latency.p99, quiet.latency.p99)}`);
