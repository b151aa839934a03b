import { sqliteStore } from './db/store';
import { openDatabase } from './db/connection';
import { isPostgresUrl } from './db/database';
import { demoLoginLine, isFresh, seedDemo } from './cli/seed';
import { resumeSettlements } from './domain/results';
import { buildApp } from './http/app';
import { loadSettings, type Settings } from './settings';

/** `--workers N` on the command line, else the WORKERS setting. */
export function workersWanted(argv: string[], settings: Pick<Settings, 'workers'>): number {
  const at = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  if (at < 0) return settings.workers;
  const raw = argv[at]!.includes('=') ? argv[at]!.split('=')[1] : argv[at + 1];
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--workers takes a whole number of at least 1, got "${raw ?? ''}"`);
  return n;
}

/** Why more than one server process cannot share the SQLite file, or null when the count is fine. */
export function workersRefusal(workers: number): string | null {
  if (workers <= 1) return null;
  return (
    `Refusing to start ${workers} workers: the SQLite database takes one writer process, and every ` +
    'process would hold its own write lock, cache and push fan-out. Run one process (--workers 1), ' +
    'or put the backend on PostgreSQL to run several behind a load balancer (see README).'
  );
}

/**
 * Why the server cannot serve the database DATABASE_URL names, or null. Serving from PostgreSQL
 * needs every route on the database interface; until then the server says so rather than quietly
 * serving the SQLite file instead. The address is not repeated (it may carry a password).
 */
export function databaseRefusal(settings: Pick<Settings, 'databaseUrl'>): string | null {
  if (!settings.databaseUrl) return null;
  if (!isPostgresUrl(settings.databaseUrl)) return 'DATABASE_URL must be a postgres:// or postgresql:// address (leave it empty for the SQLite file at DATABASE_PATH).';
  return (
    'Refusing to start on PostgreSQL: DATABASE_URL names a PostgreSQL database, but this build serves its ' +
    'routes from SQLite only (the PostgreSQL migrations and money rows exist; see README). Leave ' +
    'DATABASE_URL empty to serve from the SQLite file at DATABASE_PATH.'
  );
}

/** How payment orders get credited with these settings, for the start-up lines. */
function paymentLine(settings: ReturnType<typeof loadSettings>): string {
  if (settings.paymentMode === 'sandbox') return 'Payments: sandbox mode, an order is credited as soon as the app confirms it';
  const notices = settings.paymentNotifySecret ? "the provider's signed notice or " : '';
  return `Payments: an order is credited on ${notices}the operator's confirm-deposit${settings.paymentNotifySecret ? '' : ' (no PAYMENT_NOTIFY_SECRET: provider notices are refused)'}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const refusal = databaseRefusal(settings) ?? workersRefusal(workersWanted(process.argv.slice(2), settings));
  if (refusal) {
    console.error(refusal);
    process.exit(2);
  }
  const db = openDatabase(settings.databasePath);
  const fresh = isFresh(db);
  if (fresh && settings.seedDemo) seedDemo(db, settings);
  const store = sqliteStore(db);
  const app = await buildApp({
    store,
    settings,
    logger: { level: settings.logLevel },
  });
  const close = async () => {
    await app.close();
    await store.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: settings.host, port: settings.port });
  const origin = `http://${settings.host}:${settings.port}`;
  console.log(`NAVORI 365 backend listening on ${origin} (database ${settings.databasePath}${fresh ? ', freshly seeded' : ''})`);
  console.log(demoLoginLine());
  console.log(paymentLine(settings));
  // A settlement cut short (the CLI killed, a crash) finishes now, a chunk at a time beside the requests.
  let finished: Awaited<ReturnType<typeof resumeSettlements>> = [];
  try {
    finished = await resumeSettlements(store, { chunkBets: settings.settleChunkBets });
  } catch (err) {
    app.log.error({ err }, 'a settlement could not be finished; it carries on at the next start or with the same result again');
  }
  for (const s of finished) {
    app.log.info({ settlement: s }, 'settlement finished');
    console.log(`Finished the settlement of game ${s.gameId} on ${s.date}: ${s.settled} bets, ₹${(s.paidPaise / 100).toFixed(2)} paid in all.`);
  }
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
