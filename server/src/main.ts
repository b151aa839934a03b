import cluster from 'node:cluster';
import { isPostgresUrl } from './db/database';
import { openStore, type Store } from './db/store';
import { demoLoginLine, demoOperatorLines, ensureDemoOperator, seedDemoIfFresh } from './cli/seed';
import { resumeSettlements } from './domain/results';
import { resumeCorrections } from './domain/resultCorrection';
import { operatorKey } from './domain/operatorSecrets';
import { buildApp } from './http/app';
import { productionLogger } from './http/logging';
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

/** Why more than one server process cannot share this database, or null when the count is fine. */
export function workersRefusal(workers: number, settings: Pick<Settings, 'databaseUrl'> = { databaseUrl: '' }): string | null {
  if (workers <= 1 || isPostgresUrl(settings.databaseUrl)) return null;
  return (
    `Refusing to start ${workers} workers: the SQLite database takes one writer process, and every ` +
    'process would hold its own write lock, cache and push fan-out. Run one process (--workers 1), ' +
    'or put the backend on PostgreSQL (DATABASE_URL) to run several behind a load balancer (see README).'
  );
}

/** Why the server cannot use the database DATABASE_URL names, or null. The address is not repeated (it may carry a password). */
export function databaseRefusal(settings: Pick<Settings, 'databaseUrl'>): string | null {
  if (!settings.databaseUrl || isPostgresUrl(settings.databaseUrl)) return null;
  return 'DATABASE_URL must be a postgres:// or postgresql:// address (leave it empty for the SQLite file at DATABASE_PATH).';
}

/** How payment orders get credited with these settings, for the start-up lines. */
function paymentLine(settings: Settings): string {
  if (settings.paymentMode === 'sandbox') return 'Payments: sandbox mode, an order is credited as soon as the app confirms it';
  const notices = settings.paymentNotifySecret ? "the provider's signed notice or " : '';
  return `Payments: an order is credited on ${notices}the operator's confirm-deposit${settings.paymentNotifySecret ? '' : ' (no PAYMENT_NOTIFY_SECRET: provider notices are refused)'}`;
}

/** The database as the start-up line names it, without a password an address may carry. */
function databaseName(settings: Settings): string {
  if (!settings.databaseUrl) return settings.databasePath;
  try {
    const url = new URL(settings.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The operators' secret key, made now when it is a key file still to come (said once; the key is never printed). */
function operatorKeyLine(settings: Settings): void {
  const key = operatorKey(settings);
  if (key.created) console.log(`Made the operator secret key file ${key.source} (keep it with the database's backups: without it no operator can sign in)`);
}

/** A settlement cut short (the CLI killed, a crash) finishes now, a chunk at a time beside the requests. */
async function finishSettlements(store: Store, settings: Settings, log: (err: unknown) => void): Promise<void> {
  try {
    for (const s of await resumeSettlements(store, { chunkBets: settings.settleChunkBets })) {
      console.log(`Finished the settlement of game ${s.gameId} on ${s.date}: ${s.settled} bets, ₹${(s.paidPaise / 100).toFixed(2)} paid in all.`);
    }
    for (const c of await resumeCorrections(store)) {
      console.log(`Finished the correction of game ${c.gameId} on ${c.date} from ${c.oldResult} to ${c.newResult}: ${c.accounts} players settled again.`);
    }
  } catch (err) {
    log(err);
  }
}

const SETTLEMENT_FAILED = 'a settlement could not be finished; it carries on at the next start or with the same result again';

/**
 * Serves the store's backend on the settings' port until a signal stops it (SIGTERM, and SIGINT
 * unless a primary process stops this one), then closes the app and the store.
 */
async function serve(settings: Settings, store: Store, { stoppedByPrimary = false } = {}) {
  const { logger, flush } = productionLogger(settings);
  const app = await buildApp({ store, settings, logger });
  const close = async () => {
    await app.close();
    await store.close();
    flush();
    process.exit(0);
  };
  process.on('SIGINT', stoppedByPrimary ? () => undefined : close);
  process.on('SIGTERM', close);
  await app.listen({ host: settings.host, port: settings.port });
  return app;
}

/** One process serving every request (the only way on SQLite). */
async function single(settings: Settings): Promise<void> {
  const store = await openStore(settings);
  operatorKeyLine(settings);
  const fresh = settings.seedDemo && (await seedDemoIfFresh(store, settings));
  if (settings.seedDemo) await ensureDemoOperator(store, settings);
  const app = await serve(settings, store);
  const { port } = app.server.address() as { port: number };
  console.log(`NAVORI 365 backend listening on http://${settings.host}:${port} (database ${databaseName(settings)}${fresh ? ', freshly seeded' : ''})`);
  console.log(demoLoginLine());
  console.log(`Operator's console: ${settings.services.publicOrigin || `http://${settings.host}:${port}`}/console/`);
  if (settings.seedDemo) for (const line of demoOperatorLines(settings)) console.log(line);
  console.log(paymentLine(settings));
  await finishSettlements(store, settings, (err) => app.log.error({ err }, SETTLEMENT_FAILED));
}

/**
 * The first process of `--workers N`: brings the database up to date and seeds it once, then
 * starts N worker processes that share the port (the operating system hands each new connection
 * to one of them) and replaces one that dies. Every worker is stateless: sessions, limits,
 * idempotency keys, settings and the push stream's messages live in PostgreSQL.
 */
async function primary(settings: Settings, workers: number): Promise<void> {
  const store = await openStore(settings);
  operatorKeyLine(settings);
  const fresh = settings.seedDemo && (await seedDemoIfFresh(store, settings));
  if (settings.seedDemo) await ensureDemoOperator(store, settings);
  let stopping = false;
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening !== workers) return;
    console.log(
      `NAVORI 365 backend listening on http://${settings.host}:${address.port} with ${workers} workers (database ${databaseName(settings)}${fresh ? ', freshly seeded' : ''})`,
    );
    console.log(demoLoginLine());
    console.log(`Operator's console: ${settings.services.publicOrigin || `http://${settings.host}:${address.port}`}/console/`);
    if (settings.seedDemo) for (const line of demoOperatorLines(settings)) console.log(line);
    console.log(paymentLine(settings));
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    console.error(`Worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another.`);
    cluster.fork();
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    void store.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await finishSettlements(store, settings, (err) => console.error(`${SETTLEMENT_FAILED}: ${err instanceof Error ? err.message : String(err)}`));
}

/** One worker of `--workers N`: serves requests on the shared port. */
async function worker(settings: Settings, workers: number): Promise<void> {
  await serve({ ...settings, processes: workers }, await openStore(settings), { stoppedByPrimary: true });
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const workers = workersWanted(process.argv.slice(2), settings);
  const refusal = databaseRefusal(settings) ?? workersRefusal(workers, settings);
  if (refusal) {
    console.error(refusal);
    process.exit(2);
  }
  if (workers === 1) return single(settings);
  return cluster.isPrimary ? primary(settings, workers) : worker(settings, workers);
}

if (require.main === module) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
