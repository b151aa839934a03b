// autocannon request setup (loaded in its worker threads): each request is a bet of the next
// player of the list named by BENCH_PLAYERS (a JSON file of { token, body }), with an
// Idempotency-Key of its own, as the app sends with every bet.
const crypto = require('node:crypto');
const fs = require('node:fs');

const players = JSON.parse(fs.readFileSync(process.env.BENCH_PLAYERS, 'utf8'));
let next = Math.floor(Math.random() * players.length);

module.exports = function setupRequest(req) {
  const p = players[next];
  next = (next + 1) % players.length;
  return { ...req, headers: { ...req.headers, 'content-type': 'application/json', authorization: p.token, 'idempotency-key': crypto.randomUUID() }, body: p.body };
};
