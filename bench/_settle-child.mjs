// Declares a result in a process of its own, as the operator's CLI does, and says when the first
// chunk is in and when the settlement is done. argv: database file, game id, date, result, chunk.
import { loadBackend } from './_backend.mjs';

const [file, gameId, date, result, chunk] = process.argv.slice(2);
const b = await loadBackend();
const settings = b.loadSettings({ ...process.env, DATABASE_PATH: file });
const db = b.openDatabase(file);
let first = true;
const t0 = process.hrtime.bigint();
const s = b.declareResult(db, Number(gameId), date, result, settings, {
  chunkBets: Number(chunk),
  onChunk: () => {
    if (first) process.stdout.write('chunk\n');
    first = false;
  },
});
process.stdout.write(`${JSON.stringify({ ms: Number(process.hrtime.bigint() - t0) / 1e6, settled: s.settled })}\n`);
db.close();
