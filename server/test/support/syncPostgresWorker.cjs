// Answers the statements of a test's synchronous PostgreSQL client (see syncPostgres.ts) on one
// connection of its own, one at a time.
const { workerData } = require('node:worker_threads');
const pg = require('pg');

const { url, port, shared } = workerData;
const signal = new Int32Array(shared);
/**
 * pg returns INT8 and NUMERIC as strings; as numbers, a COUNT(*) compares directly, though
 * integers beyond 2^53 lose precision.
 */
const numeric = (v) => Number(v);
const types = {
  getTypeParser(oid, format) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return numeric;
    return pg.types.getTypeParser(oid, format);
  },
};
const client = new pg.Client({ connectionString: url });
const ready = client.connect();
// Keeps a failed connection from being an unhandled rejection; each statement still awaits ready
// and reports the error.
ready.catch(() => undefined);

port.on('message', async ({ id, text, values }) => {
  let reply;
  try {
    await ready;
    const res = await client.query(values ? { text, values, types } : text);
    // Text holding several statements yields an array of results, of which the last is reported.
    const last = Array.isArray(res) ? res[res.length - 1] : res;
    reply = { id, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0, command: last?.command ?? '' };
  } catch (error) {
    reply = { id, error: { message: error.message, code: error.code } };
  }
  port.postMessage(reply);
  // Set after posting, so a thread woken by it soon finds the reply.
  Atomics.store(signal, 0, 1);
  Atomics.notify(signal, 0);
});

process.on('exit', () => void client.end().catch(() => undefined));
