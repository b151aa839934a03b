import { openDatabase } from './db/connection';
import { demoLoginLine, isFresh, seedDemo } from './cli/seed';
import { buildApp } from './http/app';
import { loadSettings } from './settings';

/** How payment orders get credited with these settings, for the start-up lines. */
function paymentLine(settings: ReturnType<typeof loadSettings>): string {
  if (settings.paymentMode === 'sandbox') return 'Payments: sandbox mode, an order is credited as soon as the app confirms it';
  const notices = settings.paymentNotifySecret ? "the provider's signed notice or " : '';
  return `Payments: an order is credited on ${notices}the operator's confirm-deposit${settings.paymentNotifySecret ? '' : ' (no PAYMENT_NOTIFY_SECRET: provider notices are refused)'}`;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databasePath);
  const fresh = isFresh(db);
  if (fresh && settings.seedDemo) seedDemo(db, settings);
  const app = await buildApp({
    db,
    settings,
    logger: { level: settings.logLevel },
  });
  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', close);
  process.on('SIGTERM', close);
  await app.listen({ host: settings.host, port: settings.port });
  const origin = `http://${settings.host}:${settings.port}`;
  console.log(`NAVORI 365 backend listening on ${origin} (database ${settings.databasePath}${fresh ? ', freshly seeded' : ''})`);
  console.log(demoLoginLine());
  console.log(paymentLine(settings));
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
