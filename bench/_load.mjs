// Drives load at one URL from its own process (so the backend under test keeps its CPU) and
// prints autocannon's summary as JSON. Config JSON in argv[2]:
// { url, seconds, connections, workers, players?: file, body?: object, expectBody?: string }
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const here = path.dirname(fileURLToPath(import.meta.url));
const c = JSON.parse(process.argv[2]);
if (c.players) process.env.BENCH_PLAYERS = c.players;
if (c.expectBody) process.env.BENCH_EXPECT = c.expectBody;
const result = await autocannon({
  url: c.url,
  connections: c.connections,
  duration: c.seconds,
  workers: c.workers,
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  ...(c.players
    ? { requests: [{ method: 'POST', setupRequest: path.join(here, '_players-request.cjs') }] }
    : { body: JSON.stringify(c.body ?? {}) }),
  ...(c.expectBody ? { verifyBody: path.join(here, '_verify-body.cjs') } : {}),
});
process.stdout.write(
  JSON.stringify({
    rps: result.requests.average,
    p99: result.latency.p99,
    p50: result.latency.p50,
    total: result.requests.total,
    ok: result['2xx'],
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    mismatches: result.mismatches,
  }),
);
